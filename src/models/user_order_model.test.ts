/*
 * Checks that an order row loads unchanged and in declaration order, and that text amounts,
 * fractional codes and numeric times are refused.
 */
import { describe, expect, it } from 'vitest';
import { UserOrderModel } from './user_order_model';

const row = { id: 1, orderId: 2, userId: 3, orderType: 4, money: 12.5, payType: 5, createTime: 't' };

describe('UserOrderModel', () => {
  it('loads every field, in declaration order', () => {
    const o = UserOrderModel.fromJson(row);
    expect(Object.keys(o)).toEqual(Object.keys(row));
    expect({ ...o }).toEqual(row);
  });

  it('loads a whole-number amount', () => {
    // JSON makes no difference between 12 and 12.0, so a real field must accept a whole number
    // too.
    expect(UserOrderModel.fromJson({ ...row, money: 12 }).money).toBe(12);
  });

  it.each([
    ['money', { money: '12' }],
    ['orderType', { orderType: 1.5 }],
    ['createTime', { createTime: 1 }],
  ])('fails on a wrong type in "%s"', (key, patch) => {
    expect(() => UserOrderModel.fromJson({ ...row, ...patch })).toThrow(TypeError);
    // The load runs a second time because one toThrow checks either the error class or its
    // message.
    expect(() => UserOrderModel.fromJson({ ...row, ...patch })).toThrow(`"${key}"`);
  });
});
