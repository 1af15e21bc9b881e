/*
 * Checks that BoxModel takes a row in and gives the same cabinet map back, whether it is built by
 * fromJson from the row itself or by fromTable from a table of rows already checked. The cases
 * cover key order, missing and null values, the errors for wrongly typed fields, and the one field
 * that accepts several types.
 */
import { describe, expect, it } from 'vitest';
import { readAsTable } from '../test/checkedTable';
import { BoxModel } from './box_model';

/**
 * Written in the order toJson must produce, since the tests compare the key lists directly.
 */
const KEYS = [
  'showLongitude', 'distance', 'latitude', 'placeId', 'xinhao', 'synchronizationTime', 'operatorName', 'id',
  'state', 'operatorId', 'longitude', 'partnerName', 'showSite', 'boxType', 'showLatitude', 'boxIcon', 'v60',
  'site', 'boxNum', 'lineState', 'isHoleWaring', 'createTime', 'expireTime', 'boxName', 'faultState',
  'openingHours', 'v48', 'partnerId', 'placeName', 'totalPower',
];

// Every text field holds its own key, so a value landing in the wrong field shows.
const row = (patch: Record<string, unknown> = {}) => ({
  ...Object.fromEntries(KEYS.map((k) => [k, k])),
  distance: 1200.5,
  isHoleWaring: '1',
  ...patch,
});

describe('BoxModel', () => {
  it('loads every field and gives all 30 keys back in order', () => {
    const json = BoxModel.fromJson(row()).toJson();
    // toEqual on objects ignores key order, so the order needs this comparison of its own.
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json).toEqual(row());
  });

  it('gives every key back, null included, for an empty row', () => {
    const json = BoxModel.fromJson({}).toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    // An empty row leaves a single value that is not null: isHoleWaring, which falls back to "0".
    expect(Object.values(json).filter((v) => v !== null)).toEqual(['0']);
  });

  it.each([
    ['a real distance', { distance: 1200.5 }, 1200.5],
    ['a whole-number distance', { distance: 1200 }, 1200],
    ['a null distance', { distance: null }, null],
  ])('loads %s', (_, patch, distance) => {
    expect(BoxModel.fromJson(row(patch)).distance).toBe(distance);
  });

  // One wrong type for each case: texts do not accept a number, boolean, list or map, and the
  // distance does not accept digits sent as text.
  it.each([
    ['id', { id: 7 }],
    ['distance', { distance: '1200.5' }],
    ['boxName', { boxName: true }],
    ['boxIcon', { boxIcon: ['a.png'] }],
    ['totalPower', { totalPower: { w: 1 } }],
  ])('fails on a wrong type in "%s"', (key, patch) => {
    expect(() => BoxModel.fromJson(row(patch))).toThrow(TypeError);
    // The message must name the key in quotes, so a longer key that merely contains it does not
    // pass.
    expect(() => BoxModel.fromJson(row(patch))).toThrow(`"${key}"`);
  });

  // A list is refused as well, although JavaScript counts it as an object.
  it.each([null, [], 'row', 3])('fails on a row that is not a map: %j', (bad) => {
    expect(() => BoxModel.fromJson(bad)).toThrow(TypeError);
  });

  it('reads "xinhao" before "synchronizationTime"', () => {
    // Both fields are wrong and the patch names the other one first, so only fromJson's reading
    // order can make "xinhao" the one reported.
    expect(() => BoxModel.fromJson(row({ synchronizationTime: 1, xinhao: 1 }))).toThrow('"xinhao"');
  });

  it.each([
    ['missing', {}, '0'],
    ['null', { isHoleWaring: null }, '0'],
    ['the integer 1', { isHoleWaring: 1 }, '1'],
    ['the integer 0', { isHoleWaring: 0 }, '0'],
    ['the text "1"', { isHoleWaring: '1' }, '1'],
    ['true', { isHoleWaring: true }, 'true'],
  ])('keeps isHoleWaring %s as text', (_, patch, text) => {
    expect(BoxModel.fromJson(patch).isHoleWaring).toBe(text);
  });

  it('builds from the table of checked rows what it builds from each row, whatever fields each row has', () => {
    // The rows differ in which fields they have: one is empty, one has an unknown key, one holds
    // an explicit undefined. A value must neither shift to a neighbouring row nor leak into a row
    // without it.
    const rows = [
      row(),
      {},
      row({ distance: 3, boxName: null, isHoleWaring: 0 }),
      { boxNum: 'B9', isHoleWaring: true, extra: 'kept out' },
      row({ distance: null, isHoleWaring: null, site: undefined }),
    ];
    const built = readAsTable(rows, BoxModel.fromTable);
    expect(built.map((b) => b.toJson())).toEqual(rows.map((r) => BoxModel.fromJson(r).toJson()));
    // Spelled out because the comparison above would also pass if both ways of building were wrong
    // in the same manner.
    expect(built.map((b) => [b.distance, b.isHoleWaring])).toEqual([[1200.5, '1'], [null, '0'], [3, '0'], [null, 'true'], [null, '0']]);
  });
});
