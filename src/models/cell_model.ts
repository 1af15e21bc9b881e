import { integer, real, record, text } from '../utils/records';

/** A battery as the battery list sends it. */
export const CellModel = record(
  'CellModel',
  {
    id: integer,
    /** 0 the 48 V class, otherwise 60 V. */
    cellType: integer,
    cellNum: text,
    /** "1" online. */
    lineState: text,
    latitude: real,
    longitude: real,
    site: text,
    /** Remaining charge in per cent. */
    dumpEnergy: text,
    /** 0 discharging, 1 charging, 2 load present, 3 charger present, otherwise idle. */
    batteryControl: integer,
    signalQuality: text,
    /** The member the battery is bound to. */
    userId: integer,
    /** Null until the battery is activated. */
    bindTime: text,
    upTime: text,
    /** End of the bound member's period. */
    byTime: text,
  },
  ['id', 'cellNum', 'lineState', 'latitude', 'longitude', 'site', 'dumpEnergy', 'batteryControl', 'signalQuality', 'userId', 'cellType', 'bindTime', 'upTime', 'byTime'],
);
export type CellModel = InstanceType<typeof CellModel>;
