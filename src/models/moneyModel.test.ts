/*
 * Checks the lenient loader of ledger entries: defaults stand in for missing or null values, while
 * a present value passes through whatever its type. The only failure tested is a row that is not a
 * map.
 */
import { describe, expect, it } from 'vitest';
import { MoneyModel } from './moneyModel';

const DEFAULTS = {
  type: '', id: 0, orderNum: '', participationState: '', createTime: '', money: 0, participationTime: '', remark: '',
};

describe('MoneyModel', () => {
  it.each([
    ['an empty map', {}],
    ['nulls', Object.fromEntries(Object.keys(DEFAULTS).map((k) => [k, null]))],
  ])('gives the defaults for %s', (_, row) => {
    const e = MoneyModel.fromJson(row);
    expect(Object.keys(e)).toEqual(Object.keys(DEFAULTS));
    expect({ ...e }).toEqual(DEFAULTS);
  });

  it('keeps every value as sent, of any type, and drops the keys it does not hold', () => {
    const kept = {
      type: 1, id: '9', orderNum: 5, participationState: 2, createTime: 't', money: 12, participationTime: [1],
      remark: true,
    };
    // The kept values mostly have another type than their defaults, such as the text "9" for id,
    // so any conversion would show.
    expect({ ...MoneyModel.fromJson({ ...kept, orderId: 7, sysId: 8, serviceMoney: 1.5 }) }).toEqual(kept);
  });

  it('fails on a row that is not a map', () => {
    // An array is also an object to typeof, so it has to be refused explicitly.
    expect(() => MoneyModel.fromJson([])).toThrow(TypeError);
  });
});
