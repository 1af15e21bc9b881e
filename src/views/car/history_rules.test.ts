import { describe, expect, it } from 'vitest';
import { ComboModel } from '../../models/combo_model';
import { Refusal } from '../../utils/errors';
import { cardLines, headState, headText, readHistoryPage } from './history_rules';

/**
 * The extra fields are spread last, so a case can override a default such as money as well as add
 * fields.
 */
const combo = (extra: Record<string, unknown>) => ComboModel.fromJson({ orderNum: 'TC1', comboExpiredTime: '2026-04-01 10:00:00', money: 199, comboTime: 30, ...extra });

describe('purchase cards', () => {
  it.each([
    [1, '使用中', '#496BEC'],
    [2, '已到期', '#E84C48'],
    [0, '未支付', '#496BEC'],
    [null, '未支付', '#496BEC'],
  ])('head of state %j: %s', (state, text, color) => {
    expect(headState(state)).toEqual({ text, color });
  });

  it('prints the amount paid as a real number and the days as an integer', () => {
    // A whole amount still gets one decimal, 199 giving 199.0, while the days stay without one.
    expect(headText(combo({}))).toBe('199.0元/30天');
    expect(headText(combo({ money: 99.5, comboTime: 7 }))).toBe('99.5元/7天');
  });

  it('shows two lines collapsed and all eleven expanded', () => {
    expect(cardLines(combo({}), false)).toEqual([
      ['订单号:', 'TC1'],
      ['有效期至:', '2026-04-01 10:00:00'],
    ]);
    const open = Object.fromEntries(cardLines(combo({ payType: 3, state: 2, couponName: '周卡9折', payNum: 'P9' }), true));
    expect(open).toMatchObject({ 三方流水号: 'P9', 支付方式: '支付宝', '实付金额:': '199.0元', '优惠活动:': '周卡9折', '交易状态:': '已支付' });
    // Equal labels would merge into one key, so a count of 11 also proves that the labels are
    // distinct, which the cards rely on when they use them as React keys.
    expect(Object.keys(open)).toHaveLength(11);
  });

  it.each([
    [{ payType: 0, state: 0 }, '微信', '未支付', '-----'],
    [{ payType: 1, state: 1, couponName: '立减' }, '支付宝', '已支付', '立减'],
  ])('payment of %j', (extra, pay, paid, coupon) => {
    const open = Object.fromEntries(cardLines(combo(extra), true));
    expect([open['支付方式'], open['交易状态:'], open['优惠活动:']]).toEqual([pay, paid, coupon]);
  });

  it('reads a page, and fails it on a refusal or a record of the wrong shape', () => {
    expect(readHistoryPage({ msg: '操作成功', data: { rows: [{ orderNum: 'a' }], total: 20 } }).total).toBe(20);
    // Missing rows count as an empty list, and without a total the number of rows is used, here 0.
    expect(readHistoryPage({ msg: '操作成功', data: {} })).toEqual({ rows: [], total: 0 });
    expect(() => readHistoryPage({ msg: '无权访问' })).toThrow(Refusal);
    expect(() => readHistoryPage({ msg: '操作成功', data: { rows: [{ comboTime: 1.5 }] } })).toThrow(TypeError);
  });
});
