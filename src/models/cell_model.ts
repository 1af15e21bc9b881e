import { asMap, readInt, readReal, readText } from '../utils/json';

/** A battery as the battery list sends it. */
export class CellModel {
  id: number | null = null;
  cellNum: string | null = null;
  /** "1" online. */
  lineState: string | null = null;
  latitude: number | null = null;
  longitude: number | null = null;
  site: string | null = null;
  /** Remaining charge in per cent. */
  dumpEnergy: string | null = null;
  /** 0 discharging, 1 charging, 2 load present, 3 charger present, otherwise idle. */
  batteryControl: number | null = null;
  signalQuality: string | null = null;
  /** The member the battery is bound to. */
  userId: number | null = null;
  /** 0 the 48 V class, otherwise 60 V. */
  cellType: number | null = null;
  /** Null until the battery is activated. */
  bindTime: string | null = null;
  upTime: string | null = null;
  /** End of the bound member's period. */
  byTime: string | null = null;

  static fromJson(row: unknown): CellModel {
    const m = asMap(row, 'CellModel');
    const c = new CellModel();
    c.id = readInt(m, 'id');
    c.cellType = readInt(m, 'cellType');
    c.cellNum = readText(m, 'cellNum');
    c.lineState = readText(m, 'lineState');
    c.latitude = readReal(m, 'latitude');
    c.longitude = readReal(m, 'longitude');
    c.site = readText(m, 'site');
    c.dumpEnergy = readText(m, 'dumpEnergy');
    c.batteryControl = readInt(m, 'batteryControl');
    c.signalQuality = readText(m, 'signalQuality');
    c.userId = readInt(m, 'userId');
    c.bindTime = readText(m, 'bindTime');
    c.upTime = readText(m, 'upTime');
    c.byTime = readText(m, 'byTime');
    return c;
  }
}
