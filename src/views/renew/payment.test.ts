/*
 * Table-driven checks of the payment step and of the search for an order whose reply was lost. The
 * payment app is played by a plain object on window.__alipay, which supplies the result code and
 * collects the order strings handed over. The backend is played by a spy on NetUtils.request that
 * answers by month. Both are put back after each case, so no case sees another's setup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetUtils } from '../../utils/net_work';
import { findUnsure, matchesUnsure, payOrder, type UnsureOrder } from './payment';

afterEach(() => {
  delete window.__alipay;
  vi.restoreAllMocks();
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
    // The spread gives each case its own object, so orders recorded during a run do not end up in
    // the table.
    window.__alipay = { ...hook };
    expect(await payOrder(reply)).toBe(end);
    // A null ending alone cannot tell a cancelled payment from one never started; the list of
    // orders handed over does.
    expect(window.__alipay.orders ?? []).toEqual(handed);
  });
});

describe('the record of an order whose reply never came', () => {
  // Date months count from 0, so this is 15 March. With 30 seconds of slack the earliest accepted
  // createTime is 09:59:30: 09:59:40 matches and 09:58:00 does not.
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

describe('looking for an order whose reply never came', () => {
  /** The backend's records by month ("2027-1"); a month missing from the map fails to load. */
  const backend = (byMonth: Record<string, unknown[]>) =>
    vi.spyOn(NetUtils, 'request').mockImplementation(async (_m, _url, params) => {
      const rows = byMonth[String((params as { time: string }).time)];
      // A reply without the success msg makes loadRecords return null, whereas an empty list
      // counts as a month that was read. That difference separates 'unknown' from 'not done'.
      return rows ? { code: 200, msg: '操作成功', data: { rows } } : { msg: '连接超时' };
    });
  const sent: UnsureOrder = { sentAt: new Date(2027, 0, 31, 23, 59, 50), boxCount: 2, serverYear: 1 };
  const made = (createTime: string) => ({ orderNo: 'RN9', state: 0, boxCount: 2, serverYear: 1, createTime });
  const after = new Date(2027, 1, 1, 0, 0, 20);

  // The slack widens both ends of the search. In the first case it runs from 23:59:20 to 23:59:50
  // on 31 January, so one month is asked; with `after` it reaches 00:00:50 on 1 February, so two
  // are.
  it.each<[string, Record<string, unknown[]>, Date, string, string[]]>([
    ['sent and looked for in one month', { '2027-1': [made('2027-01-31 23:59:52')] }, new Date(2027, 0, 31, 23, 59, 20), 'done', ['2027-1']],
    ['stamped with the next month, looked for after midnight', { '2027-1': [], '2027-2': [made('2027-02-01 00:00:01')] }, after, 'done', ['2027-1', '2027-2']],
    ['stamped just before midnight, looked for after it', { '2027-1': [made('2027-01-31 23:59:55')], '2027-2': [] }, after, 'done', ['2027-1', '2027-2']],
    ['in neither month', { '2027-1': [], '2027-2': [] }, after, 'not done', ['2027-1', '2027-2']],
    ['one month unread, the other without it', { '2027-1': [] }, after, 'unknown', ['2027-1', '2027-2']],
    ['one month unread, the other with it', { '2027-2': [made('2027-02-01 00:00:01')] }, after, 'done', ['2027-1', '2027-2']],
  ])('%s', async (_, byMonth, now, found, asked) => {
    const request = backend(byMonth);
    expect(await findUnsure(sent, now)).toBe(found);
    // Both months are requested even when the first holds the order, because the reads start
    // together.
    expect(request.mock.calls.map((c) => (c[2] as { time: string }).time)).toEqual(asked);
  });
});
