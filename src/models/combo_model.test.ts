/*
 * Checks that a purchase row comes through the loader with its values and key order intact, and
 * that a value of the wrong type makes the load throw an error naming the key.
 */
import { describe, expect, it } from 'vitest';
import { ComboModel } from './combo_model';

const row = {
  id: 1, orderNum: 'o', payNum: 'p', payType: 2, userId: 3, username: 'u', userPhone: '138', placeName: 'pl',
  placeId: 4, couponName: 'c', couponId: 5, comboName: 'cn', comboId: 6, comboTime: 30, comboMoney: 99.5,
  money: 88.5, state: 1, comboExpiredTime: 'e', createTime: 't',
};

describe('ComboModel', () => {
  it('loads every field, in declaration order', () => {
    const c = ComboModel.fromJson(row);
    // Object comparison ignores key order, so the order gets its own check; the sample row must
    // therefore list its keys as the class declares them.
    expect(Object.keys(c)).toEqual(Object.keys(row));
    expect({ ...c }).toEqual(row);
  });

  it.each([
    ['comboTime', { comboTime: '30' }],
    ['money', { money: '88.5' }],
    ['payType', { payType: 2.5 }],
    ['userPhone', { userPhone: 138 }],
  ])('fails on a wrong type in "%s"', (key, patch) => {
    expect(() => ComboModel.fromJson({ ...row, ...patch })).toThrow(TypeError);
    // A text argument to toThrow is matched as a substring of the message, so the quoted key must
    // appear in it.
    expect(() => ComboModel.fromJson({ ...row, ...patch })).toThrow(`"${key}"`);
  });
});
