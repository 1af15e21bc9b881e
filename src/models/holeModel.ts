import { asMap, readInt, readReal, readText } from '../utils/json';

/** One compartment of a cabinet. `new HoleModel()` is the empty start value: every field null. */
export class HoleModel {
  holeNum: string | null = null;
  cellNum: string | null = null;
  /** Alarm codes, a JSON list held in text. */
  holeAlarm: string | null = null;
  userName: string | null = null;
  id: number | null = null;
  state: number | null = null;
  /** 1 disabled. */
  faultState: number | null = null;
  /** 1 when a battery is inside. */
  isCell: number | null = null;
  isHeat: number | null = null;
  /** Battery class: 0 the 48 V class, otherwise 60 V. */
  type: number | null = null;
  /** 1 when the door is open. */
  isLock: number | null = null;
  temperature: number | null = null;
  cpuTemperature: number | null = null;
  sysTemperature: number | null = null;
  /** Charge in per cent. */
  electricQuantity: number | null = null;
  voltage: number | null = null;
  power: number | null = null;

  static fromJson(row: unknown): HoleModel {
    const m = asMap(row, 'HoleModel');
    const h = new HoleModel();
    h.id = readInt(m, 'id');
    h.holeNum = readText(m, 'holeNum', '');
    h.cellNum = readText(m, 'cellNum', '');
    h.userName = readText(m, 'userName');
    // Read only to reject a row of the wrong shape; the record keeps neither.
    readText(m, 'cellAlarm', '');
    readText(m, 'createTime', '');
    h.holeAlarm = readText(m, 'holeAlarm', '[]');
    h.isCell = readInt(m, 'isCell', 0);
    h.isLock = readInt(m, 'isLock', 0);
    h.isHeat = readInt(m, 'isHeat', 0);
    h.type = readInt(m, 'type', 0);
    h.state = readInt(m, 'state', 2);
    h.faultState = readInt(m, 'faultState', 0);
    readInt(m, 'boxId', 0);
    h.temperature = readReal(m, 'temperature', 0);
    readInt(m, 'cellState', 0);
    h.cpuTemperature = readReal(m, 'cpuTemperature', 0);
    readReal(m, 'electricity', 0);
    h.electricQuantity = readReal(m, 'electricQuantity', 0);
    readReal(m, 'inVoltage', 0);
    h.voltage = readReal(m, 'voltage', 0);
    h.power = readReal(m, 'power', 0);
    h.sysTemperature = readReal(m, 'sysTemperature', 0);
    return h;
  }
}
