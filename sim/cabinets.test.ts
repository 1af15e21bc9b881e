// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BoxModel } from '../src/models/box_model';
import { HoleModel } from '../src/models/holeModel';
import { TypeUserModel } from '../src/models/type_user_model';
import { ROW_KEYS, cabinetCount } from './cabinets';
import { NOT_YOURS, NO_RIGHT, OFFLINE } from './routes/cabinets';
import { useSimForTests } from './testing';

const env = useSimForTests();
/**
 * The object is taken once at load, but call looks a user up in it on each request, so entries
 * added to this same object later are still seen.
 */
const tokens = env.tokens;

/**
 * "code" stays unknown so that a test can tell the number 200 from the text "200"; "data" is
 * optional because refusals come without it.
 */
type Reply = { code: unknown; msg: string; data?: any };

/**
 * The HTTP status is not checked: tests judge success or refusal by "code" in the JSON body. A
 * body that is not JSON rejects and fails the test.
 */
async function call(user: string, method: string, path: string, query: Record<string, string | number | boolean> = {}, body?: unknown): Promise<Reply> {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  // Paths are passed without a leading slash, so baseUrl has to supply the separator.
  const res = await fetch(`${env.sim.baseUrl}${path}${q.size ? `?${q}` : ''}`, {
    method,
    headers: { Authorization: tokens[user], ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Reply;
}

/**
 * The large page size brings a whole list of 40 back in one reply. The query is spread last, so a
 * test can replace any default, including the position that distances are measured from.
 */
const list = (user: string, query: Record<string, string | number> = {}) =>
  call(user, 'GET', 'operator/box/list', { pageSize: 10000, pageNum: 1, latitude: 30.27, longitude: 120.15, ...query });
/**
 * Hands back only "data", so a refused request shows up as undefined rather than as an error.
 */
const hole = async (user: string, boxId: string, holeNum: string) => (await call(user, 'GET', 'operation/box/hole/info', { holeNum, boxId })).data;

describe('records the app builds', () => {
  it('sends cabinet rows, compartments and members of the types the records require', async () => {
    const { data } = await list('op01');
    expect(data.total).toBe(40);
    expect(data.rows).toHaveLength(40);
    for (const row of data.rows) {
      expect(() => BoxModel.fromJson(row)).not.toThrow();
      // Comparing the key arrays checks their order as well as their names; HZ0106 is exempt from
      // this check but must still build a BoxModel.
      if (row.boxNum !== 'HZ0106') expect(Object.keys(row)).toEqual([...ROW_KEYS]);
    }
    // typeof null is "object", so a null flag accounts for the third form. A row lacking the flag
    // would add "undefined" and fail the comparison.
    const waring = new Set(data.rows.map((r: any) => typeof r.isHoleWaring));
    expect(waring).toEqual(new Set(['number', 'string', 'object']));

    const holes = (await call('op01', 'GET', 'box/hole/list', { boxId: '1000001' })).data;
    // These are the states before any command: the compartment test below changes holes 1, 8 and 9
    // of this same cabinet.
    expect(holes.map((h: any) => h.state)).toEqual([2, 3, 4, 4, 4, 1, 0, 5, 6, 9, 2, 4]);
    for (const h of holes) expect(() => HoleModel.fromJson(h)).not.toThrow();
    // Parsing turns both 26 and 26.0 into the same number, so this proves a whole value exists,
    // not how it was written.
    expect(holes.some((h: any) => Number.isInteger(h.temperature))).toBe(true);

    const members = (await call('op01', 'GET', 'operator/user/list', { pageSize: 20, pageNum: 1, type: 1 })).data.rows;
    for (const m of members) expect(() => TypeUserModel.fromJson(m)).not.toThrow();
  });

  it('measures the distance in metres from the request position', async () => {
    // A precision of -1 allows a difference of less than 5 m. One degree of latitude is about
    // 111.2 km, so 0.01° gives about 1112 m.
    const { data } = await list('op01', { boxNum: 'HZ0101', latitude: 30.2841, longitude: 120.1552 });
    // HZ0101 stands at (30.2741, 120.1552): 0.01° of latitude south.
    expect(data.rows[0].distance).toBeCloseTo(1112, -1);
    // The list helper still sends a position here, so the null distance comes from the cabinet and
    // not from an incomplete request.
    const nowhere = (await list('op01', { boxNum: 'HZ0106' })).data.rows[0];
    expect(nowhere.distance).toBeNull();
  });
});

describe('cabinet list filters', () => {
  it.each([
    ['online', { lineState: 1 }, (r: any) => r.lineState === '1'],
    ['offline', { lineState: 0 }, (r: any) => r.lineState === '0'],
    ['faulty', { isHoleWaring: 1 }, (r: any) => r.isHoleWaring === 1 || r.isHoleWaring === '1'],
    ['one store', { placeName: '解放路门店' }, (r: any) => r.placeName === '解放路门店'],
  ])('keeps only the %s cabinets', async (_name, query, keep) => {
    const rows = (await list('op01', query)).data.rows;
    // Both bounds matter: every() is true for an empty list, and a filter that was ignored would
    // return all 40 rows.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(40);
    expect(rows.every(keep)).toBe(true);
  });

  it('searches numbers and names, so a number can find another cabinet first', async () => {
    const rows = (await list('op01', { boxNum: 'HZ0107', latitude: 0, longitude: 0 })).data.rows;
    // The order is part of the check. The exact number comes second, so a caller must compare
    // boxNum instead of taking the first row.
    expect(rows.map((r: any) => r.boxNum)).toEqual(['HZ0130', 'HZ0107']);
  });

  it('lists only the account’s own cabinets', async () => {
    const rows = (await list('op02')).data.rows;
    expect(rows.map((r: any) => r.boxNum).every((n: string) => n.startsWith('BJ02'))).toBe(true);
    expect(await call('op02', 'GET', 'box/hole/list', { boxId: '1000001' })).toEqual({ code: 500, msg: NOT_YOURS });
  });
});

describe('pages', () => {
  it.each([
    ['box/log/list', { boxNum: 'HZ0101' }, 45],
    ['box/log/waring/list', { boxNum: 'HZ0101' }, 45],
    ['box/abnormal/list', { boxNum: 'HZ0101' }, 45],
    ['box/log/list', { boxNum: 'HZ0108' }, 0],
    ['operator/user/list', { type: 1 }, 45],
    ['operator/user/list', { type: 2 }, 23],
  ])('%s %j pages 20 at a time to %i rows', async (path, query, total) => {
    const pages = await Promise.all([1, 2, 3].map((pageNum) => call('op01', 'GET', path, { pageSize: 20, pageNum, ...query })));
    expect(pages.map((p) => p.data.total)).toEqual([total, total, total]);
    // For 45 rows this gives 20, 20 and 5; for 23 it gives 20, 3 and 0. The third page is not
    // capped at 20, so totals in the table must not exceed 60.
    expect(pages.map((p) => p.data.rows.length)).toEqual([Math.min(20, total), Math.min(20, Math.max(0, total - 20)), Math.max(0, total - 40)]);
    const ids = pages.flatMap((p) => p.data.rows.map((r: any) => r.id));
    // The page lengths add up to the total, so that many distinct ids means no row appears on two
    // pages.
    expect(new Set(ids).size).toBe(total);
  });

  it('counts the two member tabs as the lists do', async () => {
    expect((await call('op01', 'GET', 'operator/user/list/state')).data).toEqual({ zhengchangNum: 45, yuqiNum: 23 });
    const found = (await call('op01', 'GET', 'operator/user/list', { pageSize: 20, pageNum: 1, type: 1, name: '杨娟' })).data;
    expect(found.rows.map((r: any) => r.realName)).toEqual(['杨娟']);
  });
});

describe('device commands', () => {
  const openMain = { deviceNum: 'HZ0101', doorState: true, holeNum: 0 };
  // Rights differ by command: op04 may restart a cabinet here, yet is refused when taking one in
  // below.
  it.each([
    ['op01', 'HZ0101', 200, '操作成功'],
    ['op04', 'YW0401', 200, '操作成功'],
    ['op03', 'CX0302', 500, NO_RIGHT],
    ['op10', 'DL1001', 500, NO_RIGHT],
    ['op02', 'HZ0101', 500, NOT_YOURS],
    ['op01', 'HZ0103', 500, OFFLINE],
  ])('%s restarting %s gets %i', async (user, deviceNum, code, msg) => {
    expect(await call(user, 'GET', 'admin/restart', { deviceNum })).toMatchObject({ code, msg });
  });

  it('opens the main door for holeNum 0 and logs it first', async () => {
    // Reading the door first proves that the command changed it: 1 before opening, 0 after.
    expect((await call('op01', 'GET', 'box/box/info', { deviceNum: 'HZ0102' })).data.door).toBe(1);
    expect(await call('op01', 'GET', 'admin/open/door', { ...openMain, deviceNum: 'HZ0102' })).toMatchObject({ code: 200 });
    expect((await call('op01', 'GET', 'box/box/info', { deviceNum: 'HZ0102' })).data.door).toBe(0);
    const log = (await call('op01', 'GET', 'box/log/list', { pageSize: 20, pageNum: 1, boxNum: 'HZ0102' })).data;
    // The total includes the entry just written, so another logged command on HZ0102 in the same
    // data set would shift it.
    expect(log.total).toBe(21);
    expect(log.rows[0]).toMatchObject({ holeNum: 0, userName: '城东运营商' });
  });

  it('keeps a disabled, enabled or unlocked compartment so on the next load', async () => {
    // With type 1, holeState 1 disables a compartment and 0 enables it; the unlock further down
    // uses type 2. Each result is read back with a fresh request.
    const state = { deviceNum: 'HZ0101', type: 1 };
    await call('op01', 'GET', 'admin/hole/state', { ...state, holeState: 1, holeNum: 1, remark: '维修' });
    expect(await hole('op01', '1000001', '1')).toMatchObject({ faultState: 1, state: 6 });
    await call('op01', 'GET', 'admin/hole/state', { ...state, holeState: 0, holeNum: 9 });
    expect(await hole('op01', '1000001', '9')).toMatchObject({ faultState: 0, state: 2 });
    await call('op01', 'GET', 'admin/hole/state', { deviceNum: 'HZ0101', type: 2, holeState: 1, holeNum: 8 });
    expect(await hole('op01', '1000001', '8')).toMatchObject({ state: 2 });
  });
});

describe('binding a battery', () => {
  it('answers "code" as the number 200 and shows the member on the compartment', async () => {
    // The battery number is taken from the compartment, and the null name shows that nobody is
    // bound to it yet.
    const before = await hole('op01', '1000001', '3');
    expect(before.userName).toBeNull();
    const reply = await call('op01', 'POST', 'box/cell/replacement/user', { userId: 101002, newCellNum: before.cellNum });
    expect(reply.code).toBe(200);
    expect((await hole('op01', '1000001', '3')).userName).toBe('赵伟');
    // The binding must show on both sides, so the member's own row is checked for the same number.
    const row = (await call('op01', 'GET', 'operator/user/list', { pageSize: 20, pageNum: 1, type: 1, name: '赵伟' })).data.rows[0];
    expect(row.cellNum).toBe(before.cellNum);
  });

  // The first case fails on both member and battery but reports the member, so the member is
  // checked first. The second uses op02's own member to reach the battery check.
  it.each([
    ['another account’s member', 'op02', 101002, '6000000003', '用户不存在'],
    ['another account’s battery', 'op02', 102001, '6000000003', '电池不存在'],
  ])('refuses %s', async (_name, user, userId, newCellNum, msg) => {
    expect(await call(user, 'POST', 'box/cell/replacement/user', { userId, newCellNum })).toEqual({ code: 500, msg });
  });
});

describe('intake and editing', () => {
  it('takes a spare cabinet in once, and not for user type 04', async () => {
    // The refusal must leave the cabinet spare, or the intake by op02 on the next line would fail.
    expect(await call('op04', 'PUT', 'box/bind', { boxNum: 'XC2601' })).toMatchObject({ code: 500, msg: NO_RIGHT });
    expect(await call('op02', 'PUT', 'box/bind', { boxNum: 'XC2601' })).toMatchObject({ code: 200, msg: '操作成功' });
    expect((await list('op02', { boxNum: 'XC2601' })).data.rows).toHaveLength(1);
    expect(await call('op01', 'PUT', 'box/bind', { boxNum: 'XC2601' })).toMatchObject({ code: 500 });
  });

  it('returns an edited cabinet with its new values, the store named after its id', async () => {
    const row = (await list('op01', { boxNum: 'HZ0102' })).data.rows[0];
    // The row's old placeName is sent along with the new placeId, so the name expected below has
    // to come from the id. The id goes out as a number and returns as text.
    const saved = { ...row, boxName: '新名字', boxIcon: '["https://x/a.png"]', showLatitude: '30.5', showLongitude: '120.3', showSite: '新地址', placeId: 10103 };
    expect(await call('op01', 'PUT', 'box', {}, saved)).toMatchObject({ code: 200, msg: '操作成功' });
    const after = (await list('op01', { boxNum: 'HZ0102' })).data.rows[0];
    expect(after).toMatchObject({ boxName: '新名字', boxIcon: '["https://x/a.png"]', showLatitude: '30.5', showSite: '新地址', placeId: '10103', placeName: '凤起路门店' });
    expect(await call('op10', 'PUT', 'box', {}, { id: 'DL1001' })).toMatchObject({ code: 500, msg: NO_RIGHT });
    // Only boxIcon differs from the accepted request: it must be the text of a JSON list, not a
    // bare file name.
    expect(await call('op01', 'PUT', 'box', {}, { ...saved, boxIcon: 'a.png' })).toMatchObject({ code: 500 });
  });

  it('reads and writes only the account’s own outlet', async () => {
    expect(await call('op02', 'GET', 'place/place/admin', { placeId: 101 })).toMatchObject({ code: 500 });
    // No placeId is sent, so the outlet is chosen by the account. The site is also left out, and
    // the next read expects it to be still there.
    expect(await call('op02', 'PUT', 'place', { placeName: '新网点', latitude: '30.1', longitude: '120.2' })).toMatchObject({ code: 200 });
    expect((await call('op02', 'GET', 'place/place/admin', { placeId: 102 })).data).toMatchObject({ placeName: '新网点', latitude: '30.1', site: '杭州市滨江区江南大道588号' });
    expect((await call('op01', 'GET', 'place/place/admin', { placeId: 101 })).data.placeName).toBe('城东运营中心');
  });
});

describe('cabinet count', () => {
  // Above scale 1 the count is 500 per unit, so 10 gives 5000, while scale 1 gives 40. A numeric
  // override wins over the scale; "many" falls back to it.
  it.each([
    [1, undefined, 40],
    [10, undefined, 5000],
    [2, '', 1000],
    [1, '500', 500],
    [1, 'many', 40],
  ])('scale %d with SIM_CABINETS=%s gives %i', (scale, override, n) => {
    expect(cabinetCount(scale, override)).toBe(n);
  });
});
