// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CellModel } from '../src/models/cell_model';
import { UserOrderModel } from '../src/models/user_order_model';
import { batteryCount, batterySpread, cellRow, innerCount, positionAt, stringifyReals, Real, type Battery } from './batteries';
import { now as simNow, parseShanghai, shanghaiDate } from './clock';
import { NO_RIGHT, OFFLINE } from './routes/batteries';
import { useSimForTests } from './testing';

/**
 * Checks the battery, member, order and track routes over HTTP as several operators, and calls the
 * simulator's own helpers directly where a time or a setting must be chosen. Requests go through
 * raw, which call parses and list narrows to the rows. Many cases rest on the seeded data: fixed
 * row positions, member ids and counts, so a change of the seed has to keep them.
 */
const env = useSimForTests();
const tokens = env.tokens;

type Reply = { code: unknown; msg: string; data?: any };

/**
 * Returns the text unparsed, since JSON.parse would turn 12.0 into 12 and hide how a number was
 * written on the wire.
 */
async function raw(user: string, method: string, path: string, query: Record<string, string | number> = {}): Promise<string> {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  const res = await fetch(`${env.sim.baseUrl}${path}?${q}`, { method, headers: { Authorization: tokens[user] } });
  return res.text();
}
const call = async (user: string, method: string, path: string, query: Record<string, string | number> = {}): Promise<Reply> =>
  JSON.parse(await raw(user, method, path, query)) as Reply;
/**
 * Keeps only data, so a refused request shows up later as missing rows, not as its message.
 */
const list = async (user: string, query: Record<string, string | number> = {}) => (await call(user, 'GET', 'box/cell/up/list', query)).data as any[];

/**
 * Shanghai calendar date, counted in whole days from the simulator's clock: 0 is today, -1
 * yesterday.
 */
const day = (offset: number) => shanghaiDate(simNow() + offset * 86_400_000);

describe('battery list', () => {
  it('sends rows the battery record reads, covering every state the card shows', async () => {
    const rows = await list('op01');
    expect(rows).toHaveLength(30);
    for (const r of rows) expect(() => CellModel.fromJson(r)).not.toThrow();
    const now = Date.now();
    // Compared as an exact set: a missing state fails, and so does an unexpected one.
    expect(new Set(rows.map((r) => r.batteryControl))).toEqual(new Set([0, 1, 2, 3, 4, null]));
    // The text 'null' and an absent dumpEnergy key are separate cases, so both are asked for.
    expect(rows.map((r) => r.dumpEnergy)).toEqual(expect.arrayContaining(['40', '41', '70', '71', 'null']));
    expect(rows.some((r) => !('dumpEnergy' in r))).toBe(true);
    expect(new Set(rows.map((r) => r.lineState))).toEqual(new Set(['1', '0']));
    expect(rows.some((r) => r.bindTime === null)).toBe(true);
    const by = rows.map((r) => (r.byTime === null ? 'none' : parseShanghai(r.byTime) < now ? 'past' : 'future'));
    expect(new Set(by)).toEqual(new Set(['none', 'past', 'future']));
    // A latitude of null and one of 0 must both occur, as a plain truthiness test would treat them
    // alike.
    expect(rows.some((r) => r.latitude === null) && rows.some((r) => r.latitude === 0)).toBe(true);
  });

  it('writes coordinates as real numbers on the wire, zero included', async () => {
    const text = await raw('op01', 'GET', 'box/cell/up/list');
    expect(text).toContain('"latitude":0.0,"longitude":0.0');
    // Fails on a latitude without a fraction: 12 followed by a comma or brace matches, while 12.0
    // and null do not.
    expect(text).not.toMatch(/"latitude":-?\d+[,}]/);
    expect(stringifyReals({ a: new Real(12), b: [new Real(1.5)] })).toBe('{"a":12.0,"b":[1.5]}');
  });

  it.each([
    [{ type: 1 }, (r: any) => r.lineState === '1'],
    [{ type: 0 }, (r: any) => r.lineState !== '1'],
    [{ cellNum: '480000000' }, (r: any) => r.cellNum.includes('480000000')],
  ])('filters by %o', async (query, holds) => {
    const rows = await list('op01', query);
    // An empty list would pass the every check below, so the filter must first find something.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(holds)).toBe(true);
  });

  // The phase and the times are given by hand, so the result does not hang on the clock. An online
  // battery must differ between 0 and 5,000, yet by less than 0.002 degrees, latitude and
  // longitude added; the same battery offline stays exactly at its base.
  it('moves online batteries between polls and leaves offline ones still', () => {
    const b = { base: [30.27, 120.15], phase: 0, lineState: '1' } as Battery;
    const [a, c] = [positionAt(b, 0), positionAt(b, 5_000)];
    expect(a).not.toEqual(c);
    expect(Math.abs(a![0] - c![0]) + Math.abs(a![1] - c![1])).toBeLessThan(0.002);
    expect(positionAt({ ...b, lineState: '0' }, 5_000)).toEqual([30.27, 120.15]);
    // An offline row keeps its stored upTime instead of a fresh one.
    expect(cellRow({ ...b, lineState: '0', upTime: 'x' } as Battery, 0).upTime).toBe('x');
  });

  it('seeds thousands for op01 when asked', () => {
    // Without the setting, user 1 gets 30 and user 4 gets 2000; the text '2000' raises user 1 to
    // 2000.
    expect([batteryCount(1, undefined), batteryCount(4, undefined), batteryCount(1, '2000')]).toEqual([30, 2000, 2000]);
  });

  // An unset or empty setting means a spread of 1. The inner counts follow area, the square of the
  // spread: 20,000 batteries over an area 10 times as large leave 2000 inside, 10,000 over 5 times
  // also 2000. A spread of 0.5 would give 120 of 30, so the count is capped at 30.
  it('spreads them wider when asked, and refuses a spread that is no number above 0', () => {
    expect([batterySpread(undefined), batterySpread(''), batterySpread('3.2')]).toEqual([1, 1, 3.2]);
    for (const bad of ['0', '-1', 'wide']) expect(() => batterySpread(bad)).toThrow(/SIM_BATTERY_SPREAD/);
    // Of a wider fleet, as many lie as the unspread one as fill its area at the same density.
    expect([innerCount(20_000, Math.sqrt(20_000 / 2000)), innerCount(10_000, Math.sqrt(5)), innerCount(30, 1), innerCount(30, 0.5)]).toEqual([2000, 2000, 30, 30]);
  });
});

describe('battery commands', () => {
  // Picks the user's first battery in the wanted line state. If the seed has none, find gives
  // undefined and the test stops with an error here.
  const first = async (user: string, online: boolean) => (await list(user)).find((r) => (r.lineState === '1') === online).cellNum as string;

  it.each([
    ['op01', NO_RIGHT],
    ['op02', NO_RIGHT],
    ['op03', NO_RIGHT],
    ['op04', '操作成功'],
    ['op10', '操作成功'],
  ])('%s restarting its own battery gets %s', async (user, msg) => {
    // The battery is the user's own and online, so a refusal can only come from the account's lack
    // of the right.
    expect((await call(user, 'POST', 'box/cell/control', { cellNum: await first(user, true), type: 1, value: 1 })).msg).toBe(msg);
  });

  // Each request breaks one rule alone: an own battery that is offline, an online one that belongs
  // to op10, and an own online one with the value 3.
  it('refuses an offline battery, another account\'s battery and a value outside the table', async () => {
    const mine = await first('op04', true);
    expect((await call('op04', 'POST', 'box/cell/control', { cellNum: await first('op04', false), type: 1, value: 0 })).msg).toBe(OFFLINE);
    expect((await call('op04', 'POST', 'box/cell/control', { cellNum: await first('op10', true), type: 1, value: 0 })).code).toBe(500);
    expect((await call('op04', 'POST', 'box/cell/control', { cellNum: mine, type: 1, value: 3 })).code).toBe(500);
  });

  it('shows closed FETs in the next list and in the detail', async () => {
    const cellNum = await first('op04', true);
    await call('op04', 'POST', 'box/cell/control', { cellNum, type: 2, value: 0 });
    // The cellNum filter also matches parts of numbers, so the exact row is picked from the
    // result. Type 2 with value 0 must read as batteryControl 4 here and as both MOS states 0 in
    // the detail.
    expect((await list('op04', { cellNum })).find((r) => r.cellNum === cellNum).batteryControl).toBe(4);
    const { data } = await call('op04', 'GET', 'box/cell/up/info/v2', { cellNum });
    expect([data.ChargeMosSta, data.DischargeMosSta]).toEqual([0, 0]);
  });
});

describe('battery detail and member', () => {
  it('answers the detail with 13 alarm flags, a text data and the sparse forms', async () => {
    const rows = await list('op01');
    // Details are fetched by position in op01's list; rows 0, 12 and 13 carry the seeded full,
    // text and sparse forms.
    const detail = async (i: number) => (await call('op01', 'GET', 'box/cell/up/info/v2', { cellNum: rows[i].cellNum })).data;
    const full = await detail(0);
    expect(full.AlarmList).toEqual([0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(full.Cellvoltage).toHaveLength(full.batteriesNumber);
    expect(full.user.userName).toBe('杨娟');
    expect(await detail(12)).toBe('暂无数据');
    const sparse = await detail(13);
    // The sparse form mixes types and lengths deliberately checked here: ChargeMosSta is the text
    // '0' where a command leaves the number 0, and AlarmList has 4 entries instead of 13, one of
    // them 2.
    expect(sparse).toMatchObject({ deviceOnlineState: 1, ChargeMosSta: '0', Cellvoltage: [], AlarmList: [0, 1, 0, 2] });
    // The filter keeps names that are present, so an empty result means that all five keys are
    // absent.
    expect(['user', 'chargeState', 'onlineTime', 'current', 'temperature'].filter((k) => k in sparse)).toEqual([]);
  });

  it.each([
    ['101001', ['userInfo', 'cellInfo', 'cell', 'cellSite', 'carInfo']],
    ['101002', ['userInfo', 'carInfo']],
    ['101008', []],
    ['101009', ['cellInfo', 'cell', 'cellSite']],
  ])('member %s has the parts %j', async (userId, parts) => {
    const { data } = await call('op01', 'GET', 'box/cell/user/info', { userId });
    // Both sides are sorted, so only the set of parts counts. Member 101008 must answer with an
    // empty object, not with a refusal.
    expect(Object.keys(data).sort()).toEqual([...parts].sort());
  });

  it('refuses another account\'s member', async () => {
    // The same member is answered for op01 above, so the refusal depends on who asks.
    expect((await call('op02', 'GET', 'box/cell/user/info', { userId: '101001' })).code).toBe(500);
  });
});

describe('orders', () => {
  it('pages 101001 through every kind, with rows the order record reads', async () => {
    const pages = await Promise.all([1, 2, 3].map((pageNum) => call('op01', 'GET', 'admin/user/history', { pageSize: 20, pageNum, userId: '101001' })));
    // 45 orders at 20 a page give 20, 20 and 5, and total stays 45 on each page. Promise.all keeps
    // the pages in request order.
    expect(pages.map((p) => [p.data.rows.length, p.data.total])).toEqual([[20, 45], [20, 45], [5, 45]]);
    const rows = pages.flatMap((p) => p.data.rows);
    for (const r of rows) expect(() => UserOrderModel.fromJson(r)).not.toThrow();
    // An exact set again: type 8 must not occur.
    expect(new Set(rows.map((r) => r.orderType))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7, 9]));
    expect(await raw('op01', 'GET', 'admin/user/history', { pageSize: 1, pageNum: 1, userId: '101001' })).toContain('"money":12.0');
    const empty = await call('op01', 'GET', 'admin/user/history', { pageSize: 20, pageNum: 1, userId: '101002' });
    expect(empty.data).toEqual({ rows: [], total: 0 });
  });

  it('gives each storage order its state, one without, and refuses an unknown order', async () => {
    // A page of 100 holds all 45 orders at once.
    const rows = (await call('op01', 'GET', 'admin/user/history', { pageSize: 100, pageNum: 1, userId: '101001' })).data.rows;
    const storage = rows.filter((r: any) => r.orderType === 5);
    const states = await Promise.all(storage.map(async (r: any) => (await call('op01', 'GET', 'admin/user/history/details', { orderId: r.orderId, type: 5 })).data.state));
    // The sort puts undefined last, so the storage order without a state ends the list whatever
    // its place in the history.
    expect(states.sort()).toEqual([0, 1, 2, 3, 4, undefined]);
    expect((await call('op01', 'GET', 'admin/user/history/details', { orderId: 1, type: 0 })).code).toBe(500);
    // A real order of op01's member, asked for by op02: unlike the order id 1 above, it exists but
    // belongs to another account.
    expect((await call('op02', 'GET', 'admin/user/history/details', { orderId: rows[0].orderId, type: 0 })).code).toBe(500);
  });
});

describe('tracks', () => {
  // Whole days, both ends included: range(-1, 0) runs from yesterday's midnight to the end of
  // today, range(-2, -2) covers a single day.
  const range = (from: number, to: number) => ({ startTime: `${day(from)} 00:00:00`, endTime: `${day(to)} 23:59:59` });

  it('answers yesterday to today newest first, the day before yesterday empty', async () => {
    const cellNum = (await list('op01'))[0].cellNum;
    const points = (await call('op01', 'GET', 'box/cell/location', { ...range(-1, 0), cellNum })).data;
    // At least two points are needed, or the newest-first comparison below would compare a point
    // with itself.
    expect(points.length).toBeGreaterThan(1);
    expect(points.every((p: any) => typeof p.latitude === 'string' && Number.isFinite(Number(p.longitude)))).toBe(true);
    expect(points[0].createTime > points[points.length - 1].createTime).toBe(true);
    expect((await call('op01', 'GET', 'box/cell/location', { ...range(-2, -2), cellNum })).data).toEqual([]);
  });

  // A number is a position in op01's list, whose cellNum is looked up first; a text is sent as it
  // stands as the bmsNum. The cases are a latitude that is no number, a track of exactly two
  // points, an ordinary bms track, and one whose latitude comes as a number instead of text.
  it.each([
    ['box/cell/location', 'cellNum', 10, (ps: any[]) => ps.some((p) => p.latitude === 'abc')],
    ['box/cell/location', 'cellNum', 11, (ps: any[]) => ps.length === 2],
    ['box/cell/location/bms', 'bmsNum', 'GPS1010001', (ps: any[]) => ps.length > 1],
    ['box/cell/location/bms', 'bmsNum', 'GPS1010003', (ps: any[]) => ps.some((p) => typeof p.latitude === 'number')],
  ])('%s with %s %s holds its seeded case', async (path, key, which, holds) => {
    const num = typeof which === 'number' ? (await list('op01'))[which].cellNum : which;
    expect(holds((await call('op01', 'GET', path, { ...range(-1, 0), [key]: num })).data)).toBe(true);
  });
});
