// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CarMangeModel } from '../src/models/car_mange_model';
import { CarTypeModel } from '../src/models/car_type_model';
import { ComboModel } from '../src/models/combo_model';
import { NO_MODEL, NO_ORDER, NO_VEHICLE } from './routes/vehicles';
import { useSimForTests } from './testing';
import { vehicleCount } from './vehicles';

/**
 * Filled by hooks, so its fields may be read only inside tests. The data set is reset before each
 * test, so changes made in one don't carry over. Only these two users have tokens.
 */
const env = useSimForTests(['op01', 'op02']);

type Reply = { code: unknown; msg: string; data?: any };

/**
 * Sends one request as the given user and returns the parsed JSON without looking at the HTTP
 * status, since tests tell success from refusal by "msg". Query values go through String, so null
 * would be sent as "null".
 */
async function call(user: string, method: string, path: string, query: Record<string, unknown> = {}, body?: unknown): Promise<Reply> {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  const res = await fetch(`${env.sim.baseUrl}${path}?${q}`, {
    method,
    headers: { Authorization: env.tokens[user], ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Reply;
}

/**
 * The large page size brings the whole list in one page. The caller's query is spread last, so it
 * can override the paging.
 */
const vehicles = async (user: string, query: Record<string, unknown> = {}) =>
  (await call(user, 'GET', 'place/car/rep/list', { pageSize: 10000, pageNum: 1, ...query })).data as { rows: any[]; total: number };
const models = async (user: string) => (await call(user, 'GET', 'place/car/list', { type: 0 })).data as any[];

describe('vehicles', () => {
  // The counts hold while SIM_VEHICLES is unset or at most 10, because a larger value adds
  // generated vehicles for op02.
  it('lists rows the vehicle record reads, in every state, with locators that have tracks', async () => {
    const { rows, total } = await vehicles('op02');
    expect(total).toBe(10);
    for (const r of rows) expect(() => CarMangeModel.fromJson(r)).not.toThrow();
    // Null is a vehicle in store. State 1 comes from the seventh vehicle alone: the seed gives 1
    // to those in use whose number leaves 1 when divided by 3, and 7 does.
    expect(new Set(rows.map((r) => r.orderState))).toEqual(new Set([null, 1, 2, 4, 5]));
    // This is the ninth vehicle, rented by someone whose phone is withheld from the rental.
    expect(rows.some((r) => r.orderState !== null && r.phone === null)).toBe(true);
    // The tenth vehicle points at a model id that doesn't exist, so its row has no model name.
    expect(rows.some((r) => r.carType === null)).toBe(true);
    // The second and ninth vehicles have no locator and are skipped. The wide time range keeps the
    // check independent of when the tracks were recorded.
    for (const r of rows.filter((x) => x.locationNum)) {
      const track = await call('op02', 'GET', 'box/cell/location/bms', { bmsNum: r.locationNum, startTime: '2000-01-01 00:00:00', endTime: '2100-01-01 00:00:00' });
      expect(track.data.length).toBeGreaterThan(0);
    }
    const second = await vehicles('op01');
    expect(second.total).toBe(3);
    // No id may appear in both outlets' lists.
    expect(second.rows.every((r) => !rows.some((x) => x.id === r.id))).toBe(true);
  });

  it('filters by part of the number and pages', async () => {
    // BJ-E001 to BJ-E009 contain "E00", but BJ-E010 doesn't, hence 9 of 10.
    expect((await vehicles('op02', { carNum: 'E00' })).rows).toHaveLength(9);
    // Pages of 4 put vehicles 9 and 10 on the third page, while the total still counts all ten.
    const p2 = await vehicles('op02', { pageSize: 4, pageNum: 3 });
    expect(p2.rows.map((r) => r.carNum)).toEqual(['BJ-E009', 'BJ-E010']);
    expect(p2.total).toBe(10);
    expect(vehicleCount('5000')).toBe(5000);
    // An undefined argument falls back to SIM_VEHICLES, so this also relies on that variable not
    // being set above 10.
    expect(vehicleCount(undefined)).toBe(10);
  });

  it('writes money as real numbers on the wire', async () => {
    const res = await fetch(`${env.sim.baseUrl}place/car/rep/list?pageSize=3&pageNum=1`, { headers: { Authorization: env.tokens.op02 } });
    // Matched on the raw text because parsing would turn 300.0 into 300 and hide the difference.
    // Three rows are needed: the first two vehicles are in store and have no deposit, the third is
    // rented at 300.
    expect(await res.text()).toMatch(/"money":300\.0/);
  });

  // The order of calls matters: BJ-E003 goes from in use to frozen and back, and each step relies
  // on the state the one before left. "rows" is a copy from the start, so its order ids stay
  // usable throughout.
  it('freezes, unfreezes and takes back only what its state allows', async () => {
    const { rows } = await vehicles('op02');
    const inUse = rows.find((r) => r.carNum === 'BJ-E003');
    const returning = rows.find((r) => r.orderState === 5);
    expect((await call('op02', 'POST', 'box/freeze/car', { orderId: inUse.orderId, state: 0 })).msg).toBe('该车辆未冻结');
    expect((await call('op02', 'POST', 'box/freeze/car', { orderId: inUse.orderId, state: 1, freezeContent: '欠费' })).msg).toBe('操作成功');
    const frozen = (await vehicles('op02', { carNum: 'BJ-E003' })).rows[0];
    expect([frozen.orderState, frozen.freezeContent]).toEqual([4, '欠费']);
    expect((await call('op02', 'POST', 'box/freeze/car', { orderId: inUse.orderId, state: 0 })).msg).toBe('操作成功');
    // Unfrozen again, the order still has no return request, so it can't be ended. Only the sixth
    // vehicle, seeded in state 5, can.
    expect((await call('op02', 'POST', 'box/end/order', { orderId: inUse.orderId })).msg).toBe('该车辆未申请退还');
    expect((await call('op02', 'POST', 'box/end/order', { orderId: returning.orderId })).msg).toBe('操作成功');
    // Ending the order puts the vehicle back in store, which shows as a null state.
    expect((await vehicles('op02', { carNum: returning.carNum })).rows[0].orderState).toBeNull();
  });

  // The ids are read as op01 and used as op02, so each refusal is about ownership and not about an
  // id that doesn't exist.
  it('refuses another outlet’s vehicles, orders and models by their real ids', async () => {
    const theirs = (await vehicles('op01')).rows;
    const order = theirs.find((r) => r.orderId !== null);
    const [theirModel] = await models('op01');
    // Each case holds the method, path, query, body and expected message.
    const cases: [string, string, Record<string, unknown>, unknown, string][] = [
      ['POST', 'box/freeze/car', { orderId: order.orderId, state: 1 }, undefined, NO_ORDER],
      ['POST', 'box/end/order', { orderId: order.orderId }, undefined, NO_ORDER],
      ['GET', 'place/del/car/rep', { id: theirs[0].id }, undefined, NO_VEHICLE],
      ['POST', 'place/set/car/rep', {}, { id: theirs[0].id, carNum: 'X', carId: theirModel.id }, NO_VEHICLE],
      ['GET', 'place/car/state/list', { carNum: theirs[0].carNum }, undefined, NO_VEHICLE],
      ['DELETE', 'place/car', { carId: theirModel.id }, undefined, NO_MODEL],
      ['PUT', 'place/car', {}, { id: theirModel.id, carType: 'X', money: '1' }, NO_MODEL],
      ['GET', 'place/car/combo/list', { carId: theirModel.id }, undefined, NO_MODEL],
      ['PUT', 'place/reset/car/combo', {}, [{ carId: theirModel.id, money: '1', byTime: '1' }], NO_MODEL],
    ];
    // The path is compared along with the message so that a failure shows which case broke.
    for (const [method, path, query, body, msg] of cases) expect([path, (await call('op02', method, path, query, body)).msg]).toEqual([path, msg]);
    // Their purchases are not listed for another outlet either.
    const renter = theirs.find((r) => r.phone);
    expect((await call('op02', 'GET', 'box/car/combo/list', { pageSize: 20, pageNum: 1, phone: renter.phone })).data.total).toBe(0);
    // The delete call above must have left op01's three vehicles in place.
    expect((await vehicles('op01')).rows).toHaveLength(3);
  });

  it('stocks, edits and deletes a vehicle from JSON bodies; a left-out locator clears it', async () => {
    const [model] = await models('op02');
    expect((await call('op02', 'POST', 'place/create/car/rep', {}, { carNum: 'BJ-E001', carId: model.id })).msg).toBe('车辆编号已存在');
    expect((await call('op02', 'POST', 'place/create/car/rep', {}, { carNum: 'BJ-N1', carId: model.id, locationNum: 'GPS1020004' })).msg).toBe('操作成功');
    const added = (await vehicles('op02', { carNum: 'BJ-N1' })).rows[0];
    expect([added.orderState, added.locationNum, added.carType]).toEqual([null, 'GPS1020004', model.carType]);
    // The edit replaces the locator too: with "locationNum" left out of the body, the stored one
    // becomes null.
    expect((await call('op02', 'POST', 'place/set/car/rep', {}, { carNum: 'BJ-N2', carId: model.id, id: added.id })).msg).toBe('操作成功');
    expect((await vehicles('op02', { carNum: 'BJ-N2' })).rows[0].locationNum).toBeNull();
    expect((await call('op02', 'GET', 'place/del/car/rep', { id: added.id })).msg).toBe('操作成功');
    const rented = (await vehicles('op02', { carNum: 'BJ-E003' })).rows[0];
    // The vehicle added above was in store and could be deleted; this one has a rental, so it is
    // refused.
    expect((await call('op02', 'GET', 'place/del/car/rep', { id: rented.id })).msg).toBe('车辆租用中，无法删除');
  });

  it('lists purchases by the renter’s phone in pages, and positions by vehicle number', async () => {
    const { rows } = await vehicles('op02');
    const renter = rows.find((r) => r.carNum === 'BJ-E003');
    const p1 = (await call('op02', 'GET', 'box/car/combo/list', { pageSize: 20, pageNum: 1, phone: renter.phone })).data;
    const p2 = (await call('op02', 'GET', 'box/car/combo/list', { pageSize: 20, pageNum: 2, phone: renter.phone })).data;
    // The seed gives the third vehicle's renter 25 purchases, so pages of 20 hold 20 and 5.
    expect([p1.rows.length, p2.rows.length, p1.total]).toEqual([20, 5, 25]);
    for (const r of [...p1.rows, ...p2.rows]) expect(() => ComboModel.fromJson(r)).not.toThrow();
    // Without a phone the list is empty, rather than holding every renter's purchases.
    expect((await call('op02', 'GET', 'box/car/combo/list', { pageSize: 1, pageNum: 1 })).data).toEqual({ rows: [], total: 0 });
    const pos = async (carNum: string) => (await call('op02', 'GET', 'place/car/state/list', { carNum })).data;
    expect((await pos('BJ-E003'))[0]).toEqual(expect.objectContaining({ latitude: expect.any(Number), longitude: expect.any(Number) }));
    // The next three checks follow the seed's special vehicles: the fourth has two positions, the
    // fifth an empty text as latitude, and the seventh none although it has a locator.
    expect(await pos('BJ-E004')).toHaveLength(2);
    expect((await pos('BJ-E005'))[0].latitude).toBe('');
    expect(await pos('BJ-E007')).toEqual([]);
  });
});

describe('vehicle models', () => {
  it('lists rows the model record reads, with tags, packages and a search by name', async () => {
    const rows = await models('op02');
    for (const r of rows) expect(() => CarTypeModel.fromJson(r)).not.toThrow();
    expect(rows.map((r) => r.carType)).toEqual(['飞驰S1', '云骑M2', '轻风Lite', '途悦T3']);
    // "title" is JSON text inside the row, so it needs a second parse.
    expect(JSON.parse(rows[1].title)).toHaveLength(5);
    // A model seeded without tags leaves the key out altogether, unlike one with a null or "[]"
    // title.
    expect('title' in rows[2]).toBe(false);
    const found = (await call('op02', 'GET', 'place/car/list', { type: 0, carType: '云骑' })).data;
    expect(found.map((r: any) => r.carType)).toEqual(['云骑M2']);
    const packages = (await call('op02', 'GET', 'place/car/combo/list', { carId: rows[0].id })).data;
    expect(packages.map((p: any) => [p.money, p.byTime])).toEqual([[199, 30], [99.5, 7], [520, 90]]);
  });

  it('creates a model with its id in "data", then replaces its packages from an array', async () => {
    const created = await call('op02', 'POST', 'place/car', {}, { placeId: 102, placeName: '滨江网点', carType: '新车型', money: '300', title: '["a"]', isCell: 1 });
    expect(created.msg).toBe('操作成功');
    expect(Number.isInteger(created.data)).toBe(true);
    const bad = await call('op02', 'PUT', 'place/reset/car/combo', {}, [{ placeId: 102, carId: created.data, money: null, byTime: null }]);
    expect(bad.msg).toBe('套餐金额或天数格式错误');
    // Amounts and days are accepted as text or numbers; the list read afterwards shows both as
    // numbers.
    const good = await call('op02', 'PUT', 'place/reset/car/combo', {}, [{ placeId: 102, carId: created.data, money: '19.9', byTime: '3' }, { placeId: 102, carId: created.data, money: 30, byTime: 7 }]);
    expect(good.msg).toBe('操作成功');
    const packages = (await call('op02', 'GET', 'place/car/combo/list', { carId: created.data })).data;
    expect(packages.map((p: any) => [p.money, p.byTime])).toEqual([[19.9, 3], [30, 7]]);
    // Outlet 101 isn't op02's own, so creating a model there is refused.
    expect((await call('op02', 'POST', 'place/car', {}, { placeId: 101, carType: 'x', money: '1' })).msg).toBe('网点不存在或无权访问');
    expect((await call('op02', 'DELETE', 'place/car', { carId: created.data })).msg).toBe('操作成功');
    // The new model had packages but no vehicles and could be deleted. The first seeded model is
    // used by vehicles 1, 3, 5, 7 and 9.
    expect((await call('op02', 'DELETE', 'place/car', { carId: (await models('op02'))[0].id })).msg).toBe('该车型下还有车辆，无法删除');
  });
});
