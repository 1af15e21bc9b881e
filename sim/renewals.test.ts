// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BoxModel } from '../src/models/box_model';
import { parseShanghai, shanghaiText } from './clock';
import { useSimForTests } from './testing';

const env = useSimForTests(['op01', 'op02', 'op03', 'op10']);

type Reply = { code: unknown; msg: string; data?: any };

/**
 * Values become text one by one, so callers can pass numbers such as pageNum.
 */
async function get(user: string, path: string, query: Record<string, string | number> = {}): Promise<Reply> {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  const res = await fetch(`${env.sim.url}/corvel-web/${path}?${q}`, { headers: { Authorization: env.tokens[user] } });
  return (await res.json()) as Reply;
}

/**
 * A null user sends an empty Authorization header. The payment notice uses this: it is accepted by
 * its sign, not by a login.
 */
async function post(user: string | null, path: string, body: unknown): Promise<Reply> {
  const res = await fetch(`${env.sim.url}/corvel-web/${path}`, {
    method: 'POST',
    headers: { Authorization: user === null ? '' : env.tokens[user], 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Reply;
}

/**
 * The caller's query is spread last, so a test can override the page size or number.
 */
const list = (user: string, query: Record<string, string | number> = {}) => get(user, 'devopsBoxRenew/list', { pageSize: 20, pageNum: 1, ...query });
const DAY = 86_400_000;
/**
 * Yields the unpadded form: "2024-03-09 10:00:00" splits into "2024", "03" and a rest that is
 * dropped, giving "2024-3". Months are cut in Shanghai time, whatever the zone of the machine.
 */
const month = (ms: number) => {
  const [y, m] = shanghaiText(ms).split('-');
  return `${y}-${Number(m)}`;
};
const thisMonth = () => month(Date.now());
/**
 * January steps back into the year before: "2024-1" gives "2023-12", where plain subtraction would
 * give month 0.
 */
const lastMonth = () => {
  const [y, m] = thisMonth().split('-').map(Number);
  return m === 1 ? `${y - 1}-12` : `${y}-${m - 1}`;
};
const records = (user: string, time: string, pageNum = 1) => get(user, 'devopsBoxRenew/getRenewRecordList', { pageNum, pageSize: 20, time });
/**
 * Order strings are form-encoded, so URLSearchParams also undoes the escaping; a missing key gives
 * null.
 */
const fieldOf = (orderString: string, key: string) => new URLSearchParams(orderString).get(key);

describe('renewal list', () => {
  it('pages the account\'s cabinets with every kind of paid-up date, all readable as cabinet records', async () => {
    const first = await list('op01');
    expect(first.msg).toBe('操作成功');
    expect(first.data.total).toBe(40);
    expect(first.data.rows).toHaveLength(20);
    const boxes = first.data.rows.map((r: unknown) => BoxModel.fromJson(r));
    expect(boxes[0].boxNum).toBe('HZ0101');
    // Days until expiry, negative once it has passed. These dates are ISO text with an offset,
    // hence the iso option.
    const left = (i: number) => (parseShanghai(String(boxes[i].expireTime), { iso: true }) - Date.now()) / DAY;
    expect(left(0)).toBeLessThan(-2.9);
    // Two digits allow a difference under 0.005 days, about seven minutes, which absorbs the time
    // between seeding and this check.
    expect(left(1)).toBeCloseTo(10 / 24, 2);
    // This cabinet and the next lie on either side of seven days: 6 days 23 hours and 7 days 2
    // hours.
    expect(left(2)).toBeCloseTo(6 + 23 / 24, 2);
    expect(left(3)).toBeCloseTo(7 + 2 / 24, 2);
    // Empty text and null are separate cases, and the model has to keep them apart instead of
    // folding one into the other.
    expect(boxes[4].expireTime).toBe('');
    expect(boxes[5].expireTime).toBeNull();
    expect(boxes[6].expireTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/);
    expect(left(7)).toBeGreaterThan(19);
    expect((await list('op01', { pageNum: 2 })).data.rows[0].boxNum).toBe('HZ0121');
    // Forty rows fill two pages of 20; a page past the end is an empty list, not an error.
    expect((await list('op01', { pageNum: 3 })).data.rows).toEqual([]);
  });

  // Queries may carry numbers while rows hold text, so 0 is expected to match '0'. The boxNum
  // filter also accepts a cabinet whose name contains the number.
  it.each([
    [{ lineState: 0 }, (r: any) => r.lineState === '0'],
    [{ lineState: 1 }, (r: any) => r.lineState === '1'],
    [{ boxType: '3' }, (r: any) => r.boxType === '3'],
    [{ placeName: '解放路门店' }, (r: any) => r.placeName === '解放路门店'],
    [{ boxNum: 'HZ0107' }, (r: any) => r.boxNum === 'HZ0107' || String(r.boxName).includes('HZ0107')],
  ])('filters by %o', async (query, keeps) => {
    // A page size of 100 holds all 40 cabinets at once; with the default 20, matches beyond the
    // first page would be missing from the expected list.
    const all = (await list('op01', { pageSize: 100 })).data.rows;
    const some = await list('op01', { pageSize: 100, ...query });
    expect(some.data.rows.length).toBeGreaterThan(0);
    expect(some.data.rows).toEqual(all.filter(keeps));
    expect(some.data.total).toBe(some.data.rows.length);
  });

  it('lists only the caller\'s cabinets', async () => {
    const rows = (await list('op02', { pageSize: 100 })).data.rows;
    expect(rows.map((r: any) => r.boxNum)).toEqual(Array.from({ length: 8 }, (_, i) => `BJ020${i + 1}`));
  });
});

describe('fee list', () => {
  it('needs the account\'s own server key, and differs by account', async () => {
    const ok = await get('op01', 'devopsBoxRenew/serverFeeNotice', { serviceKey: 'srvkeyaa' });
    expect(ok.data).toHaveLength(3);
    expect(ok.data[0]).toEqual({ oneYearServiceFee: 200, twoYearServiceFee: 380, threeYearServiceFee: 540, activationNum: 500 });
    // Another key yields a reply without data, whereas op10 below has its own key but no fees:
    // that counts as a success, also without data.
    expect(await get('op01', 'devopsBoxRenew/serverFeeNotice', { serviceKey: 'srvkeybb' })).not.toHaveProperty('data');
    expect((await get('op03', 'devopsBoxRenew/serverFeeNotice', { serviceKey: 'srvkeycc' })).data).toHaveLength(2);
    const none = await get('op10', 'devopsBoxRenew/serverFeeNotice', { serviceKey: 'srvkeyee' });
    expect(none.msg).toBe('操作成功');
    expect(none).not.toHaveProperty('data');
  });
});

describe('orders, pay-later and records', () => {
  it('an order of the caller\'s cabinets is priced, pending for 30 minutes, payable later and renews once paid', async () => {
    const rows = (await list('op01', { pageSize: 100 })).data.rows;
    const fours = rows.filter((r: any) => r.boxType === '0').slice(0, 2);
    const twelve = rows.find((r: any) => r.boxType === '3');
    const ids = [...fours, twelve].map((r: any) => r.id);
    // boxIds travels as JSON text inside the JSON body; a real array is refused, as the table of
    // bad orders shows.
    const placed = await post('op01', 'devopsBoxRenew/boxService/order', { boxIds: JSON.stringify(ids), payType: 2, serverYear: 3 });
    const body: string = placed.data.body;
    expect(fieldOf(body, 'total_amount')).toBe('2160.20');
    const orderNo = fieldOf(body, 'out_trade_no')!;

    // Shadows the month helper inside this test; thisMonth still uses the outer one. Row 0 is the
    // order just placed, since records come newest first.
    const month = (await records('op01', thisMonth())).data.rows;
    expect(month[0]).toMatchObject({ orderNo, state: 0, boxCount: 3, serverYear: 3, money: 2160.2 });
    expect(month[0]).not.toHaveProperty('payNo');
    expect(parseShanghai(month[0].payExpireTime) - parseShanghai(month[0].createTime)).toBe(30 * 60_000);

    // Paying later reuses the order number instead of creating a second order.
    const again = await post('op01', 'devopsBoxRenew/boxService/unOrder', { payType: 2, serverYear: 3, orderNo });
    expect(fieldOf(again.data.body, 'out_trade_no')).toBe(orderNo);
    // Another account gets a message that doesn't tell whether the order exists.
    expect((await post('op02', 'devopsBoxRenew/boxService/unOrder', { payType: 2, serverYear: 3, orderNo })).msg).toBe('订单不存在或无权访问');

    // The provider's notice, with the signature of the order string.
    expect((await post(null, 'devopsBoxRenew/notify', { out_trade_no: orderNo, sign: 'forged' })).code).toBe(500);
    // The sign is taken from the latest order string, the one returned by unOrder.
    expect((await post(null, 'devopsBoxRenew/notify', { out_trade_no: orderNo, sign: fieldOf(again.data.body, 'sign') })).msg).toBe('操作成功');
    const paid = (await records('op01', thisMonth())).data.rows[0];
    expect(paid).toMatchObject({ orderNo, state: 1, payNo: expect.any(String) });
    expect((await post('op01', 'devopsBoxRenew/boxService/unOrder', { payType: 2, serverYear: 3, orderNo })).msg).toBe('订单已支付');
    const renewed = (await list('op01', { pageSize: 100 })).data.rows.find((r: any) => r.id === ids[0]);
    const before = parseShanghai(fours[0].expireTime, { iso: true });
    // The term is added to the later of the old expiry and now, so an overdue cabinet doesn't lose
    // the days already gone. The bound is 3 × 365 − 1 = 1094 days past that point, one day of
    // slack.
    expect(parseShanghai(renewed.expireTime, { iso: true })).toBeGreaterThan(Math.max(before, Date.now()) + 3 * 365 * DAY - DAY);
  });

  // Each maker gets the ids of a valid order and spoils one thing. The last case adds a foreign
  // cabinet to the caller's own: a single foreign id refuses the whole order.
  it.each([
    ['an array instead of its text', (ids: string[]) => ({ boxIds: ids, payType: 2, serverYear: 1 }), '参数错误'],
    ['no cabinet', () => ({ boxIds: '[]', payType: 2, serverYear: 1 }), '参数错误'],
    ['a term of four years', (ids: string[]) => ({ boxIds: JSON.stringify(ids), payType: 2, serverYear: 4 }), '参数错误'],
    ['another account\'s cabinet', (ids: string[]) => ({ boxIds: JSON.stringify([...ids, '2000001']), payType: 2, serverYear: 1 }), '电柜不存在或无权访问'],
  ])('an order with %s is refused', async (_name, make, msg) => {
    const before = (await records('op01', thisMonth())).data.total;
    const reply = await post('op01', 'devopsBoxRenew/boxService/order', make(['1000001']));
    expect(reply).toMatchObject({ code: 500, msg });
    expect(reply).not.toHaveProperty('data');
    // An unchanged total shows that the refusal came before anything was recorded.
    expect((await records('op01', thisMonth())).data.total).toBe(before);
  });

  it('an account whose fee list lacks a kind cannot order it', async () => {
    const rows = (await list('op03', { pageSize: 100 })).data.rows;
    const twelve = rows.find((r: any) => r.boxType === '3');
    // Makes sure the cabinet exists, so the refusal below is about the missing fee and not a
    // missing cabinet.
    expect(twelve).toBeDefined();
    expect((await post('op03', 'devopsBoxRenew/boxService/order', { boxIds: JSON.stringify([twelve.id]), payType: 2, serverYear: 1 })).msg).toBe('电柜类型无服务费');
  });

  it('the records of a month: pending ones with deadlines, paid and closed ones; older months page; a bad month is refused', async () => {
    const now = (await records('op01', thisMonth())).data;
    // Counts seeded records alone: an order left over from the tests above would add a row and
    // shift the states below.
    expect(now.total).toBe(8);
    // Minutes are rounded, so a delay of under half a minute between seeding and reading doesn't
    // matter. Of the five pending rows, the one without a deadline is filtered out, leaving four.
    const left = now.rows.filter((r: any) => r.state === 0 && r.payExpireTime).map((r: any) => Math.round((parseShanghai(r.payExpireTime) - Date.now()) / 60_000));
    expect(left.slice(0, 3)).toEqual([90, 26 * 60 + 3, 100 * 60]);
    expect(left[3]).toBeLessThan(0);
    expect(now.rows.map((r: any) => r.state)).toEqual([0, 0, 0, 0, 0, 2, 1, 1]);
    expect(now.rows[4]).not.toHaveProperty('payExpireTime');
    expect(now.rows[7]).not.toHaveProperty('payNo');
    // Still state 0 although its deadline has passed: the deadline, not the state, makes paying
    // later fail.
    const timedOut = now.rows[3];
    expect((await post('op01', 'devopsBoxRenew/boxService/unOrder', { payType: 2, serverYear: timedOut.serverYear, orderNo: timedOut.orderNo })).msg).toBe('订单已超时，请重新下单');

    // 23 records at 20 a page leave three for page two.
    const older = await records('op01', lastMonth(), 2);
    expect(older.data).toMatchObject({ total: 23 });
    expect(older.data.rows).toHaveLength(3);
    // Matching against a one-element array also fixes the length, so January 2022 holds exactly
    // one record, found with the month padded or not.
    expect((await records('op01', '2022-1')).data.rows).toMatchObject([{ createTime: expect.stringMatching(/^2022-01-15 /) }]);
    expect((await records('op01', '2022-01')).data.total).toBe(1);
    expect((await records('op02', '2022-1')).data.total).toBe(0);
    expect((await records('op01', '2024-13')).msg).toBe('参数错误');
  });
});
