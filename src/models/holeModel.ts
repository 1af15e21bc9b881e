import { integer, real, record, text, unkept } from '../utils/records';

/** One compartment of a cabinet. `new HoleModel()` is the empty start value: every field null. */
export const HoleModel = record(
  'HoleModel',
  {
    id: integer,
    holeNum: text.or(''),
    cellNum: text.or(''),
    userName: text,
    // Read only to reject a row of the wrong shape; the record keeps neither.
    cellAlarm: unkept(text),
    createTime: unkept(text),
    /** Alarm codes, a JSON list held in text. */
    holeAlarm: text.or('[]'),
    /** 1 when a battery is inside. */
    isCell: integer.or(0),
    /** 1 when the door is open. */
    isLock: integer.or(0),
    isHeat: integer.or(0),
    /** Battery class: 0 the 48 V class, otherwise 60 V. */
    type: integer.or(0),
    state: integer.or(2),
    /** 1 disabled. */
    faultState: integer.or(0),
    boxId: unkept(integer),
    temperature: real.or(0),
    cellState: unkept(integer),
    cpuTemperature: real.or(0),
    electricity: unkept(real),
    /** Charge in per cent. */
    electricQuantity: real.or(0),
    inVoltage: unkept(real),
    voltage: real.or(0),
    power: real.or(0),
    sysTemperature: real.or(0),
  },
  [
    'holeNum', 'cellNum', 'holeAlarm', 'userName', 'id', 'state', 'faultState', 'isCell', 'isHeat', 'type', 'isLock',
    'temperature', 'cpuTemperature', 'sysTemperature', 'electricQuantity', 'voltage', 'power',
  ],
);
export type HoleModel = InstanceType<typeof HoleModel>;
