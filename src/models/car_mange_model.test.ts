/*
 * Pins how `CarMangeModel` reads a row: which fields it has and in what order, which types it
 * accepts, and that the table route agrees with the row route. The cases start from one complete
 * `row` and patch single fields, or use rows with fields left out.
 */
import { describe, expect, it } from 'vitest';
import { readAsTable } from '../test/checkedTable';
import { CarMangeModel } from './car_mange_model';

/**
 * The order matters, because the tests compare it with the key order of `toJson`.
 */
const KEYS = [
  'comboMoney', 'comboTime', 'placeId', 'carNum', 'idNum', 'title', 'carId', 'realName', 'carType', 'money',
  'createTime', 'carIcon', 'phone', 'locationNum', 'startTime', 'id', 'state', 'orderState', 'orderId',
  'endTime', 'placeName',
];
/**
 * These keys get their index as value and `REALS` the index plus 0.5, so `comboTime` is 1,
 * `comboMoney` 0.5 and `carNum` the text "carNum-3".
 */
const INTS = ['comboTime', 'placeId', 'carId', 'id', 'state', 'orderState', 'orderId'];
const REALS = ['comboMoney', 'money'];

// Distinct values per key, so a value landing in the wrong field shows.
const row = Object.fromEntries(
  KEYS.map((k, i) => [k, INTS.includes(k) ? i : REALS.includes(k) ? i + 0.5 : `${k}-${i}`]),
);

describe('CarMangeModel', () => {
  it('gives every field back under its key, in declaration order', () => {
    const json = CarMangeModel.fromJson(row).toJson();
    // Comparing the key arrays checks the order, which `toEqual` on the objects ignores.
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json).toEqual(row);
  });

  it('gives all 21 keys back as null for an empty row', () => {
    const json = CarMangeModel.fromJson({}).toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it.each([
    [{ money: 300 }, 300],
    [{ money: 300.5 }, 300.5],
    [{ money: null }, null],
  ])('loads money from %j', (patch, money) => {
    expect(CarMangeModel.fromJson({ ...row, ...patch }).money).toBe(money);
  });

  it.each([
    ['money', { money: '300.0' }],
    ['comboMoney', { comboMoney: false }],
    ['orderState', { orderState: '1' }],
    ['carId', { carId: 1.5 }],
    ['carNum', { carNum: 1 }],
    ['locationNum', { locationNum: 86001 }],
  ])('fails on a wrong type in "%s"', (key, patch) => {
    expect(() => CarMangeModel.fromJson({ ...row, ...patch })).toThrow(TypeError);
    // The message has to name the offending field in quotes, so an error about another field does
    // not pass.
    expect(() => CarMangeModel.fromJson({ ...row, ...patch })).toThrow(`"${key}"`);
  });

  it('builds from the table of checked rows what it builds from each row, whatever fields each row has', () => {
    // Covers a full row, an empty one, null and undefined fields, and an unknown key that neither
    // route may hand back.
    const rows = [row, {}, { ...row, money: 300, endTime: null, phone: undefined }, { carNum: 'E1', state: 2, extra: 'kept out' }];
    expect(readAsTable(rows, CarMangeModel.fromTable).map((c) => c.toJson())).toEqual(rows.map((r) => CarMangeModel.fromJson(r).toJson()));
  });
});
