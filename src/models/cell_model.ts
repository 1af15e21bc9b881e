import { asMap, readInt, readReal, readText } from '../utils/json';

/**
 * A battery as the battery list sends it. The fields are only declared: `fromJson` sets every one, in
 * one order, which keeps building thousands of them on each poll cheap.
 */
export class CellModel {
  declare id: number | null;
  declare cellNum: string | null;
  /** "1" online. */
  declare lineState: string | null;
  declare latitude: number | null;
  declare longitude: number | null;
  declare site: string | null;
  /** Remaining charge in per cent. */
  declare dumpEnergy: string | null;
  /** 0 discharging, 1 charging, 2 load present, 3 charger present, otherwise idle. */
  declare batteryControl: number | null;
  declare signalQuality: string | null;
  /** The member the battery is bound to. */
  declare userId: number | null;
  /** 0 the 48 V class, otherwise 60 V. */
  declare cellType: number | null;
  /** Null until the battery is activated. */
  declare bindTime: string | null;
  declare upTime: string | null;
  /** End of the bound member's period. */
  declare byTime: string | null;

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
