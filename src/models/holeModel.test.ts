/*
 * Pins down how a compartment row is loaded: which defaults replace missing or null values, which
 * keys are kept, and which wrong types are refused. The field list serves both as the expected key
 * order and as the source of an all-null row. Keys the record drops are tested as well, because
 * the loader still checks their types.
 */
import { describe, expect, it } from 'vitest';
import { HoleModel } from './holeModel';

const FIELDS = [
  'holeNum', 'cellNum', 'holeAlarm', 'userName', 'id', 'state', 'faultState', 'isCell', 'isHeat', 'type',
  'isLock', 'temperature', 'cpuTemperature', 'sysTemperature', 'electricQuantity', 'voltage', 'power',
];

describe('HoleModel', () => {
  it('starts with every field null, in declaration order', () => {
    const empty = new HoleModel();
    expect(Object.keys(empty)).toEqual(FIELDS);
    // A new record holds nulls and not the defaults; those come in only through fromJson.
    expect(Object.values(empty).every((v) => v === null)).toBe(true);
  });

  it('applies the defaults to an empty map and to nulls', () => {
    const defaults = {
      holeNum: '', cellNum: '', holeAlarm: '[]', userName: null, id: null, state: 2, faultState: 0, isCell: 0,
      isHeat: 0, type: 0, isLock: 0, temperature: 0, cpuTemperature: 0, sysTemperature: 0, electricQuantity: 0,
      voltage: 0, power: 0,
    };
    // The loader passes no default for userName and id, so these two stay null while the rest are
    // filled in.
    expect({ ...HoleModel.fromJson({}) }).toEqual(defaults);
    // An explicit null must act like a missing key, so this row holds each listed field as null.
    expect({ ...HoleModel.fromJson(Object.fromEntries(FIELDS.map((k) => [k, null]))) }).toEqual(defaults);
  });

  it('loads a full row into the right fields', () => {
    // Every value differs from its default, so a field the loader forgot to set would show up.
    const stored = {
      holeNum: '03', cellNum: 'C1', holeAlarm: '[4]', userName: 'li', id: 9, state: 5, faultState: 1, isCell: 1,
      isHeat: 1, type: 1, isLock: 1, temperature: 25.5, cpuTemperature: 40.5, sysTemperature: 30.5,
      electricQuantity: 88.5, voltage: 54.1, power: 120.5,
    };
    const unstored = { cellAlarm: 'a', createTime: 'c', boxId: 4, cellState: 1, electricity: 1.5, inVoltage: 2.5 };
    // A dropped key that leaked into the record would fail this comparison as an extra property.
    expect({ ...HoleModel.fromJson({ ...unstored, ...stored }) }).toEqual(stored);
  });

  it.each([
    ['temperature', { temperature: 25 }, 25],
    ['temperature', { temperature: 25.5 }, 25.5],
    ['state', { state: null }, 2],
  ])('loads %s from %j', (key, row, value) => {
    // Both 25 and 25.5 are accepted for a real field, and a null state becomes 2, not 0.
    expect(HoleModel.fromJson(row)[key as keyof HoleModel]).toBe(value);
  });

  it.each([
    ['temperature', { temperature: '25.0' }],
    ['id', { id: 1.5 }],
    ['holeNum', { holeNum: 3 }],
    ['state', { state: '2' }],
    // kept by no field, still checked
    ['boxId', { boxId: '4' }],
    ['cellState', { cellState: 0.5 }],
    ['cellAlarm', { cellAlarm: [] }],
    ['createTime', { createTime: 1 }],
    ['electricity', { electricity: '1.0' }],
    ['inVoltage', { inVoltage: false }],
  ])('fails on a wrong type in "%s"', (key, row) => {
    expect(() => HoleModel.fromJson(row)).toThrow(TypeError);
    expect(() => HoleModel.fromJson(row)).toThrow(`"${key}"`);
  });
});
