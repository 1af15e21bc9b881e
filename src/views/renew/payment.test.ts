import { afterEach, describe, expect, it } from 'vitest';
import { matchesUnsure, payOrder, type UnsureOrder } from './payment';

afterEach(() => {
  delete window.__alipay;
});

const ORDER = { code: 200, msg: '操作成功', data: { body: 'out_trade_no=RN1&sign=x' } };

describe('payment step', () => {
  it.each([
    ['paid', { installed: true, result: '9000' }, ORDER, 'paid', ['out_trade_no=RN1&sign=x']],
    ['processing', { installed: true, result: '8000' }, ORDER, 'pending', ['out_trade_no=RN1&sign=x']],
    ['an unknown result', { installed: true, result: '6004' }, ORDER, 'pending', ['out_trade_no=RN1&sign=x']],
    ['cancelled', { installed: true, result: '6001' }, ORDER, null, ['out_trade_no=RN1&sign=x']],
    ['failed', { installed: true, result: '4000' }, ORDER, null, ['out_trade_no=RN1&sign=x']],
    ['no payment app', { installed: false, result: '9000' }, ORDER, null, []],
    ['a refused order', { installed: true, result: '9000' }, { code: 500, msg: '电柜不存在或无权访问' }, null, []],
    ['a transport failure', { installed: true, result: '9000' }, { msg: '连接超时' }, null, []],
  ])('%s', async (_name, hook, reply, end, handed) => {
    window.__alipay = { ...hook };
    expect(await payOrder(reply)).toBe(end);
    expect(window.__alipay.orders ?? []).toEqual(handed);
  });
});

describe('the record of an order whose reply never came', () => {
  const sent: UnsureOrder = { sentAt: new Date(2024, 2, 15, 10, 0, 0), boxCount: 21, serverYear: 3 };
  const record = { orderNo: 'RN1', state: 0, boxCount: 21, serverYear: 3, createTime: '2024-03-15 10:00:08', payExpireTime: '2024-03-15 10:30:08' };
  it.each([
    ['made after it was sent', record, true],
    ['made a little before, as the clocks may differ', { ...record, createTime: '2024-03-15 09:59:40' }, true],
    ['made long before', { ...record, createTime: '2024-03-15 09:58:00' }, false],
    ['for another count of cabinets', { ...record, boxCount: 20 }, false],
    ['for another term', { ...record, serverYear: 1 }, false],
    ['already paid', { ...record, state: 1 }, false],
    ['with a time that names no moment', { ...record, createTime: 'soon' }, false],
    ['not a record', 'RN1', false],
  ])('%s: %s', (_name, r, match) => {
    expect(matchesUnsure(r, sent)).toBe(match);
  });
});
