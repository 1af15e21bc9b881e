/*
 * Checks that CellModel loads a battery row field by field, turns an undefined value into null and
 * throws a TypeError naming a wrongly typed field.
 */
import { describe, expect, it } from 'vitest';
import { CellModel } from './cell_model';

const row = {
  id: 1, cellType: 1, cellNum: 'B01', lineState: '1', latitude: 30.5, longitude: 120.5, site: 's',
  dumpEnergy: '80', batteryControl: 2, signalQuality: '20', userId: 7, bindTime: 'b', upTime: 'u', byTime: 't',
};

describe('CellModel', () => {
  it('loads every field', () => {
    // The spread copies the record's own fields, so a value held beyond those in the row would
    // fail too.
    expect({ ...CellModel.fromJson(row) }).toEqual(row);
  });

  it.each([
    ['latitude', { latitude: 30 }, 30],
    ['userId', { userId: null }, null],
    ['bindTime', { bindTime: undefined }, null],
  ])('loads %s from %j', (key, patch, value) => {
    expect(CellModel.fromJson({ ...row, ...patch })[key as keyof CellModel]).toBe(value);
  });

  // Coordinates must be numbers, and batteryControl must be a whole one.
  it.each([
    ['latitude', { latitude: '30.5' }],
    ['cellNum', { cellNum: 5 }],
    ['batteryControl', { batteryControl: 1.5 }],
    ['byTime', { byTime: {} }],
  ])('fails on a wrong type in "%s"', (key, patch) => {
    expect(() => CellModel.fromJson({ ...row, ...patch })).toThrow(TypeError);
    expect(() => CellModel.fromJson({ ...row, ...patch })).toThrow(`"${key}"`);
  });
});
