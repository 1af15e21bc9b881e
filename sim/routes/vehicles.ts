// Rental vehicles and vehicle models: the list, the renter's package purchases, return, freeze and
// delete, intake and editing, the last position, the models with their packages. An account reads
// and changes only its own vehicles, orders and models.
import { okReals, Real } from '../batteries';
import type { Json } from '../cabinets';
import { now, shanghaiText } from '../clock';
import type { Account } from '../data';
import { MAIN, accountOf, fail, str, type Ctx, type Route } from '../route';
import { modelRow, vehicleRow, vehiclesOf, type Vehicle, type VehicleDb, type VehicleModel } from '../vehicles';

export const NO_VEHICLE = '车辆不存在或无权访问';
export const NO_ORDER = '订单不存在或无权访问';
export const NO_MODEL = '车型不存在或无权访问';
export const NOT_RETURNING = '该车辆未申请退还';
export const NOT_FREEZABLE = '该车辆当前状态不可冻结';
export const NOT_FROZEN = '该车辆未冻结';
export const RENTED = '车辆租用中，无法删除';
export const TAKEN = '车辆编号已存在';
export const MODEL_IN_USE = '该车型下还有车辆，无法删除';
export const BAD_PACKAGE = '套餐金额或天数格式错误';
export const BAD_MONEY = '押金格式错误';
export const NO_NUM = '车辆编号不能为空';
export const NO_NAME = '车型名称不能为空';
export const WRONG_PLACE = '网点不存在或无权访问';

const DECIMAL = /^\d+(\.\d+)?$/;
/** A JSON number, or a text of one (the editor sends what was typed). */
const numeric = (v: unknown): boolean => (typeof v === 'number' && Number.isFinite(v) && v >= 0) || (typeof v === 'string' && DECIMAL.test(v));
const whole = (v: unknown): boolean => (typeof v === 'number' && Number.isInteger(v) && v > 0) || (typeof v === 'string' && /^[1-9]\d*$/.test(v));

function mine<T extends { owner: string }>(ctx: Ctx, items: T[], pick: (t: T) => boolean): T | undefined {
  const me = accountOf(ctx).username;
  return items.find((t) => t.owner === me && pick(t));
}

const ownVehicle = (ctx: Ctx, vdb: VehicleDb, id: unknown) => mine(ctx, vdb.vehicles, (v) => String(v.id) === str(id) && str(id) !== '');
const ownOrder = (ctx: Ctx, vdb: VehicleDb, orderId: unknown) => mine(ctx, vdb.vehicles, (v) => v.rental !== null && String(v.rental.orderId) === str(orderId));
const ownModel = (ctx: Ctx, vdb: VehicleDb, id: unknown) => mine(ctx, vdb.models, (m) => String(m.id) === str(id) && str(id) !== '');

function page<T>(all: T[], ctx: Ctx, defaultSize: number): { rows: T[]; total: number } {
  const size = Math.max(1, Number(str(ctx.params.pageSize)) || defaultSize);
  const num = Math.max(1, Number(str(ctx.params.pageNum)) || 1);
  return { rows: all.slice((num - 1) * size, num * size), total: all.length };
}

function modelOf(vdb: VehicleDb, v: Vehicle): VehicleModel | undefined {
  return vdb.models.find((m) => m.owner === v.owner && m.id === v.carId);
}

/** The body of a JSON request as a map; a list or nothing reads as empty. */
const body = (ctx: Ctx): Record<string, unknown> => (ctx.json && typeof ctx.json === 'object' && !Array.isArray(ctx.json) ? (ctx.json as Record<string, unknown>) : {});

/** Checks of the vehicle intake and edit body; null when it may be saved. */
function vehicleRefusal(ctx: Ctx, vdb: VehicleDb, b: Record<string, unknown>, self: Vehicle | null): string | null {
  const carNum = str(b.carNum);
  if (carNum === '') return NO_NUM;
  if (!ownModel(ctx, vdb, b.carId)) return NO_MODEL;
  if (mine(ctx, vdb.vehicles, (v) => v.carNum === carNum && v !== self)) return TAKEN;
  return null;
}

function locatorOf(b: Record<string, unknown>): string | null {
  return typeof b.locationNum === 'string' && b.locationNum !== '' ? b.locationNum : null;
}

function modelBodyRefusal(account: Account, b: Record<string, unknown>): string | null {
  if (str(b.carType) === '') return NO_NAME;
  if (!numeric(b.money)) return BAD_MONEY;
  if (b.placeId !== undefined && str(b.placeId) !== String(account.profile.userId)) return WRONG_PLACE;
  return null;
}

function applyModelBody(m: VehicleModel, b: Record<string, unknown>): void {
  m.carType = str(b.carType);
  m.money = Number(b.money);
  m.isCell = str(b.isCell) === '1' ? 1 : 0;
  // Keys left out are cleared: the editor sends the whole model.
  m.carIcon = typeof b.carIcon === 'string' && b.carIcon !== '' ? b.carIcon : null;
  if (typeof b.title === 'string') m.title = b.title;
  else delete m.title;
}

export const routes: Route[] = [
  {
    // "pageSize", "pageNum", optional "carNum" (part of the number); in id order.
    method: 'GET',
    path: `${MAIN}/place/car/rep/list`,
    handle(ctx) {
      const account = accountOf(ctx);
      const vdb = vehiclesOf(ctx.db);
      const search = str(ctx.params.carNum);
      const all = vdb.vehicles.filter((v) => v.owner === account.username && (search === '' || v.carNum.includes(search)));
      const { rows, total } = page(all, ctx, 20);
      return okReals({ rows: rows.map((v) => vehicleRow(v, account, modelOf(vdb, v))), total });
    },
  },
  {
    // The renter's purchases by "phone", newest first; no phone (or another account's renter): none.
    method: 'GET',
    path: `${MAIN}/box/car/combo/list`,
    handle(ctx) {
      const phone = str(ctx.params.phone);
      const vdb = vehiclesOf(ctx.db);
      const renter = phone !== '' && mine(ctx, vdb.vehicles, (v) => v.rental?.phone === phone);
      return okReals(page(renter ? vdb.purchases.get(phone) ?? [] : [], ctx, 20));
    },
  },
  {
    // Accepts a requested return: the vehicle goes back to the store.
    method: 'POST',
    path: `${MAIN}/box/end/order`,
    handle(ctx) {
      const v = ownOrder(ctx, vehiclesOf(ctx.db), ctx.params.orderId);
      if (!v) return fail(NO_ORDER);
      if (v.rental!.orderState !== 5) return fail(NOT_RETURNING);
      v.rental = null;
      return okReals(null);
    },
  },
  {
    // "state" 1 freezes a vehicle in use (with an optional "freezeContent"), 0 unfreezes a frozen one.
    method: 'POST',
    path: `${MAIN}/box/freeze/car`,
    handle(ctx) {
      const v = ownOrder(ctx, vehiclesOf(ctx.db), ctx.params.orderId);
      if (!v) return fail(NO_ORDER);
      const r = v.rental!;
      const state = str(ctx.params.state);
      if (state === '1') {
        if (r.orderState === 4 || r.orderState === 5) return fail(NOT_FREEZABLE);
        r.orderState = 4;
        if ('freezeContent' in ctx.params) r.freezeContent = str(ctx.params.freezeContent);
        else delete r.freezeContent;
      } else if (state === '0') {
        if (r.orderState !== 4) return fail(NOT_FROZEN);
        r.orderState = 2;
        delete r.freezeContent;
      } else {
        return fail('参数错误');
      }
      return okReals(null);
    },
  },
  {
    method: 'GET',
    path: `${MAIN}/place/del/car/rep`,
    handle(ctx) {
      const vdb = vehiclesOf(ctx.db);
      const v = ownVehicle(ctx, vdb, ctx.params.id);
      if (!v) return fail(NO_VEHICLE);
      if (v.rental?.phone) return fail(RENTED);
      vdb.vehicles.splice(vdb.vehicles.indexOf(v), 1);
      return okReals(null);
    },
  },
  {
    // JSON body "carNum", "carId", optional "locationNum": a new vehicle in the store.
    method: 'POST',
    path: `${MAIN}/place/create/car/rep`,
    handle(ctx) {
      const vdb = vehiclesOf(ctx.db);
      const b = body(ctx);
      const refusal = vehicleRefusal(ctx, vdb, b, null);
      if (refusal) return fail(refusal);
      vdb.vehicles.push({
        owner: accountOf(ctx).username,
        id: vdb.nextVehicleId++,
        carNum: str(b.carNum),
        carId: Number(b.carId),
        locationNum: locatorOf(b),
        createTime: shanghaiText(now()),
        rental: null,
        positions: [],
      });
      return okReals(null);
    },
  },
  {
    // JSON body "carNum", "carId", optional "locationNum" (left out: the vehicle has none), "id".
    method: 'POST',
    path: `${MAIN}/place/set/car/rep`,
    handle(ctx) {
      const vdb = vehiclesOf(ctx.db);
      const b = body(ctx);
      const v = ownVehicle(ctx, vdb, b.id);
      if (!v) return fail(NO_VEHICLE);
      const refusal = vehicleRefusal(ctx, vdb, b, v);
      if (refusal) return fail(refusal);
      v.carNum = str(b.carNum);
      v.carId = Number(b.carId);
      v.locationNum = locatorOf(b);
      return okReals(null);
    },
  },
  {
    // "carNum": the vehicle's last positions, newest first ([] when it never sent one).
    method: 'GET',
    path: `${MAIN}/place/car/state/list`,
    handle(ctx) {
      const v = mine(ctx, vehiclesOf(ctx.db).vehicles, (x) => x.carNum === str(ctx.params.carNum));
      if (!v) return fail(NO_VEHICLE);
      return okReals(v.positions);
    },
  },
  {
    // "type" 0, optional "carType" (part of the name): the account's models, the whole list.
    method: 'GET',
    path: `${MAIN}/place/car/list`,
    handle(ctx) {
      const account = accountOf(ctx);
      const search = str(ctx.params.carType);
      const rows = vehiclesOf(ctx.db).models.filter((m) => m.owner === account.username && (search === '' || m.carType.includes(search)));
      return okReals(rows.map((m) => modelRow(m, account)));
    },
  },
  {
    // POST: a new model from the JSON body, "data" its id. PUT: the model "id" of the body.
    // DELETE: query "carId".
    method: ['POST', 'PUT', 'DELETE'],
    path: `${MAIN}/place/car`,
    handle(ctx) {
      const account = accountOf(ctx);
      const vdb = vehiclesOf(ctx.db);
      if (ctx.method === 'DELETE') {
        const m = ownModel(ctx, vdb, ctx.params.carId);
        if (!m) return fail(NO_MODEL);
        if (vdb.vehicles.some((v) => v.owner === m.owner && v.carId === m.id)) return fail(MODEL_IN_USE);
        vdb.models.splice(vdb.models.indexOf(m), 1);
        return okReals(null);
      }
      const b = body(ctx);
      const refusal = modelBodyRefusal(account, b);
      if (ctx.method === 'PUT') {
        const m = ownModel(ctx, vdb, b.id);
        if (!m) return fail(NO_MODEL);
        if (refusal) return fail(refusal);
        applyModelBody(m, b);
        return okReals(null);
      }
      if (refusal) return fail(refusal);
      const m: VehicleModel = { owner: account.username, id: vdb.nextModelId++, carType: '', carIcon: null, money: 0, isCell: 0, createTime: shanghaiText(now()), packages: [] };
      applyModelBody(m, b);
      vdb.models.push(m);
      return okReals(m.id);
    },
  },
  {
    // "carId": the model's packages in order.
    method: 'GET',
    path: `${MAIN}/place/car/combo/list`,
    handle(ctx) {
      const m = ownModel(ctx, vehiclesOf(ctx.db), ctx.params.carId);
      if (!m) return fail(NO_MODEL);
      return okReals(m.packages);
    },
  },
  {
    // JSON array of every package of one model, each with its "carId": replaces the model's packages.
    method: 'PUT',
    path: `${MAIN}/place/reset/car/combo`,
    handle(ctx) {
      const account = accountOf(ctx);
      const vdb = vehiclesOf(ctx.db);
      const list = Array.isArray(ctx.json) ? (ctx.json as unknown[]) : null;
      if (!list || list.length === 0) return fail('套餐不能为空');
      const entries = list.map((e) => (e && typeof e === 'object' && !Array.isArray(e) ? (e as Json) : {}));
      const ids = new Set(entries.map((e) => str(e.carId)));
      if (ids.size !== 1) return fail(NO_MODEL);
      const m = ownModel(ctx, vdb, [...ids][0]);
      if (!m) return fail(NO_MODEL);
      if (!entries.every((e) => numeric(e.money) && whole(e.byTime))) return fail(BAD_PACKAGE);
      m.packages = entries.map((e) => ({
        ...e,
        id: typeof e.id === 'number' ? e.id : vdb.nextPackageId++,
        carId: m.id,
        placeId: account.profile.userId,
        // Stored as the backend would: a real amount and a whole count of days.
        money: new Real(Number(e.money)),
        byTime: Number(e.byTime),
      }));
      return okReals(null);
    },
  },
];
