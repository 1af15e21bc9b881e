/*
 * Runs payOrder against a fake payment app set on window.__alipay, checking for each ending both
 * the returned verdict and the order strings handed over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { payOrder } from './payment';

afterEach(() => {
  delete window.__alipay;
});

const ORDER = { code: 200, msg: '操作成功', data: { body: 'out_trade_no=RN1&sign=x' } };

describe('payment step', () => {
  it.each([
    ['paid', { installed: true, result: '9000' }, ORDER, true, ['out_trade_no=RN1&sign=x']],
    ['cancelled', { installed: true, result: '6001' }, ORDER, false, ['out_trade_no=RN1&sign=x']],
    ['failed', { installed: true, result: '4000' }, ORDER, false, ['out_trade_no=RN1&sign=x']],
    ['no payment app', { installed: false, result: '9000' }, ORDER, false, []],
    ['a refused order', { installed: true, result: '9000' }, { code: 500, msg: '电柜不存在或无权访问' }, false, []],
    ['a transport failure', { installed: true, result: '9000' }, { msg: '连接超时' }, false, []],
  ])('%s', async (_name, hook, reply, paid, handed) => {
    // A fresh copy per case, so orders recorded on the hook do not end up in the table's object.
    window.__alipay = { ...hook };
    expect(await payOrder(reply)).toBe(paid);
    // No recorded orders counts as an empty list.
    expect(window.__alipay.orders ?? []).toEqual(handed);
  });
});
