// Rental vehicles, vehicle models with their packages, the renters' package purchases and the vehicles'
// last positions. Seeded on first use for each data set from the members of the cabinet seed, so a reset
// starts over.
import { Real } from './batteries';
import { cabinetsOf, type Json, type Member } from './cabinets';
import { DAY, now as clockNow, shanghaiParts, shanghaiText } from './clock';
import { createRng, type Account, type SimDb } from './data';

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

export interface Rental {
  orderId: number;
  /** 1 and 2 in use, 4 frozen, 5 return requested. */
  orderState: number;
  realName: string | null;
  phone: string | null;
  idNum: string | null;
  startTime: string;
  /** Missing from the row when undefined. */
  endTime?: string | null;
  /** The deposit. */
  money: number;
  comboMoney: number | null;
  comboTime: number | null;
  freezeContent?: string;
}

export interface Vehicle {
  owner: string;
  id: number;
  carNum: string;
  /** The model's id; a model that no longer exists leaves "carType" null. */
  carId: number;
  locationNum: string | null;
  createTime: string;
  rental: Rental | null;
  /** "place/car/state/list" entries, newest first. */
  positions: Json[];
}

export interface VehicleModel {
  owner: string;
  id: number;
  carType: string;
  carIcon: string | null;
  /** Text of a JSON list of tags; missing from the row when undefined. */
  title?: string | null;
  money: number;
  isCell: number;
  createTime: string;
  /** The rental packages, as stored (values kept as sent). */
  packages: Json[];
}

export interface VehicleDb {
  vehicles: Vehicle[];
  models: VehicleModel[];
  /** Package purchases by the renter's phone. */
  purchases: Map<string, Json[]>;
  nextVehicleId: number;
  nextModelId: number;
  nextPackageId: number;
  nextOrderId: number;
}

/** op02's vehicle count: 10 named ones at least; `SIM_VEHICLES` grows it for benchmarks. */
export function vehicleCount(override: string | undefined = process.env.SIM_VEHICLES): number {
  const n = Number(override);
  return Number.isInteger(n) && n > 10 ? n : 10;
}

// ---------------------------------------------------------------------------------------------
// Seed

interface ModelSeed {
  carType: string;
  carIcon: string | null;
  title?: string | null;
  money: number;
  isCell: number;
  packages: [number, number][];
}

const OP02_MODELS: ModelSeed[] = [
  { carType: '飞驰S1', carIcon: 'seed/car-type-1.png', title: '["长续航","快充","轻便"]', money: 300, isCell: 1, packages: [[199, 30], [99.5, 7], [520, 90]] },
  { carType: '云骑M2', carIcon: null, title: '["大电池","双人座","防盗","减震好","可折叠"]', money: 500, isCell: 0, packages: [[259, 30]] },
  { carType: '轻风Lite', carIcon: 'seed/car-type-3.png', money: 99.5, isCell: 0, packages: [] },
  { carType: '途悦T3', carIcon: '', title: '[]', money: 200, isCell: 0, packages: [[10, 1], [60, 7]] },
];

const OP01_MODELS: ModelSeed[] = [
  { carType: '城东E1', carIcon: null, title: '["通勤"]', money: 400, isCell: 0, packages: [[180, 30]] },
  { carType: '城东E2', carIcon: null, money: 450, isCell: 1, packages: [] },
];

function makeModel(account: Account, n: number, s: ModelSeed, vdb: VehicleDb, seededAt: number): VehicleModel {
  const id = account.profile.userId * 100 + n;
  const lastYear = shanghaiParts(seededAt).year - 1;
  const m: VehicleModel = {
    owner: account.username,
    id,
    carType: s.carType,
    carIcon: s.carIcon,
    money: s.money,
    isCell: s.isCell,
    createTime: `${lastYear}-03-${pad(n, 2)} 10:00:00`,
    packages: s.packages.map(([money, byTime]) => packageRow(vdb, account, id, new Real(money), byTime, `${lastYear}-03-01 10:00:00`)),
  };
  if (s.title !== undefined) m.title = s.title;
  return m;
}

function packageRow(vdb: VehicleDb, account: Account, carId: number, money: unknown, byTime: unknown, createTime: string): Json {
  return { id: vdb.nextPackageId++, carId, placeId: account.profile.userId, money, byTime, createTime };
}

type Plan = { state: 'store' | 'use' | 'overdue' | 'frozen' | 'return'; end?: number | null | 'iso'; noPhone?: boolean; model?: number; locator?: boolean };

// op02's named vehicles, in id order; see sim/README.md.
const OP02_PLANS: Plan[] = [
  { state: 'store', model: 0, locator: true },
  { state: 'store', model: 1, locator: false },
  { state: 'use', end: 5 * DAY, model: 0, locator: true },
  { state: 'overdue', end: -2 * DAY, model: 1, locator: true },
  { state: 'frozen', end: -10 * DAY, model: 0, locator: true },
  { state: 'return', end: DAY, model: 2, locator: true },
  { state: 'use', end: null, model: 0, locator: true },
  { state: 'use', end: 'iso', model: 3, locator: true },
  { state: 'use', end: 3 * DAY, model: 0, noPhone: true, locator: false },
  { state: 'store', model: -1, locator: true },
];

const OP01_PLANS: Plan[] = [
  { state: 'store', model: 0, locator: true },
  { state: 'use', end: 4 * DAY, model: 0, locator: true },
  { state: 'frozen', end: -DAY, model: 1, locator: false },
];

/** The generated vehicles go round these states (4 in store, 3 in use, 1 each of the others in 10). */
const CYCLE: Plan['state'][] = ['store', 'use', 'store', 'use', 'overdue', 'store', 'frozen', 'use', 'store', 'return'];

const ORDER_STATE = { use: 2, overdue: 2, frozen: 4, return: 5 } as const;

function idNumOf(m: Member): string {
  return `3301061990${pad((m.id % 1200) + 101, 4).slice(-4)}${pad(m.id % 10000, 4)}`;
}

function makeVehicle(account: Account, n: number, plan: Plan, models: VehicleModel[], renters: Member[], vdb: VehicleDb, now: number, prefix: string): Vehicle {
  const model = plan.model === -1 ? null : models[(plan.model ?? n) % models.length];
  const locators = account.profile.userId;
  const v: Vehicle = {
    owner: account.username,
    id: account.profile.userId * 100_000 + n,
    carNum: `${prefix}${pad(n, 3)}`,
    carId: model ? model.id : account.profile.userId * 100 + 99,
    // The first ten have tracks in the battery seed (GPS<userId>0001...); later ones reuse them in turn.
    locationNum: plan.locator === false ? null : `GPS${locators}${pad(((n - 1) % 10) + 1, 4)}`,
    createTime: shanghaiText(now - (400 - (n % 300)) * DAY),
    rental: null,
    positions: [],
  };
  if (plan.state !== 'store') {
    const renter = renters[(n - 1) % renters.length];
    const offset = plan.end !== undefined ? plan.end : (plan.state === 'overdue' ? -(n % 9) - 1 : (n % 20) + 1) * DAY;
    const end =
      offset === 'iso' ? new Date(now + 20 * DAY).toISOString().replace(/\.\d{3}Z$/, '.000+00:00') : offset === null ? null : shanghaiText(now + offset);
    const rental: Rental = {
      orderId: vdb.nextOrderId++,
      orderState: plan.state === 'use' && n % 3 === 1 ? 1 : ORDER_STATE[plan.state],
      realName: renter.realName,
      phone: plan.noPhone ? null : renter.phone,
      idNum: idNumOf(renter),
      startTime: shanghaiText(now - 40 * DAY),
      money: model?.money ?? 300,
      comboMoney: n % 2 === 0 ? 99.5 : 199,
      comboTime: n % 2 === 0 ? 7 : 30,
    };
    if (end !== null) rental.endTime = end;
    v.rental = rental;
  }
  return v;
}

/** A vehicle's last reported positions: near its locator's resting place, newest first. */
function positionsOf(v: Vehicle, k: number, now: number): Json[] {
  if (!v.locationNum) return [];
  const rng = createRng(v.id);
  const lat = 30.21 + rng() * 0.08;
  const lon = 120.13 + rng() * 0.09;
  const entry = (dLat: number, ago: number): Json => ({
    carNum: v.carNum,
    latitude: new Real(Math.round((lat + dLat) * 1e6) / 1e6),
    longitude: new Real(Math.round(lon * 1e6) / 1e6),
    createTime: shanghaiText(now - ago),
  });
  // op02's fourth vehicle sends two entries (only the first counts); the fifth a latitude of "".
  if (k === 4) return [entry(0, 60_000), entry(0.01, 3_600_000)];
  if (k === 5) return [{ ...entry(0, 60_000), latitude: '' }];
  // The seventh has never sent a position.
  if (k === 7) return [];
  return [entry(0, 60_000)];
}

function purchaseRows(account: Account, renter: Member, count: number, now: number, startNo: number): Json[] {
  return Array.from({ length: count }, (_, j) => {
    const state = j === 0 ? 1 : j % 5 === 3 ? 0 : 2;
    const row: Json = {
      id: startNo + j,
      orderNum: `TC${renter.id}${pad(count - j, 3)}`,
      payNum: state === 0 ? null : `42000${pad(renter.id, 6)}${pad(j, 4)}`,
      payType: [0, 1, 3][j % 3],
      userId: renter.id,
      username: renter.realName,
      userPhone: renter.phone,
      placeName: account.profile.userName,
      placeId: account.profile.userId,
      comboName: j % 2 === 0 ? '月租套餐' : '周租套餐',
      comboId: j % 2 === 0 ? 1 : 2,
      comboTime: j % 2 === 0 ? 30 : 7,
      comboMoney: new Real(j % 2 === 0 ? 199 : 99.5),
      money: new Real(j % 2 === 0 ? (j % 4 === 0 ? 199 : 179) : 99.5),
      state,
      comboExpiredTime: shanghaiText(now + (30 - j * 30) * DAY),
      createTime: shanghaiText(now - j * 30 * DAY - 3_600_000),
    };
    // Every third has no promotion.
    if (j % 3 !== 2) {
      row.couponName = j % 2 === 0 ? '新人立减20元' : '周卡9折';
      row.couponId = 7;
    }
    return row;
  });
}

export function createVehicleDb(db: SimDb, now = clockNow()): VehicleDb {
  const vdb: VehicleDb = { vehicles: [], models: [], purchases: new Map(), nextVehicleId: 0, nextModelId: 0, nextPackageId: 1, nextOrderId: 900_001 };
  const members = cabinetsOf(db).members;
  const plans: [string, ModelSeed[], Plan[], string, number][] = [
    ['op02', OP02_MODELS, OP02_PLANS, 'BJ-E', vehicleCount()],
    ['op01', OP01_MODELS, OP01_PLANS, 'HZ-E', OP01_PLANS.length],
  ];
  for (const [username, modelSeeds, named, prefix, count] of plans) {
    const account = db.accounts.find((a) => a.username === username)!;
    const models = modelSeeds.map((s, i) => makeModel(account, i + 1, s, vdb, now));
    vdb.models.push(...models);
    // Renters with a phone; the member seed's odd cases (no phone) are not renters.
    const renters = members.filter((m) => m.owner === username && m.phone !== null);
    for (let n = 1; n <= count; n++) {
      const plan = named[n - 1] ?? { state: CYCLE[n % CYCLE.length], locator: n % 4 !== 0 };
      const v = makeVehicle(account, n, plan, models, renters, vdb, now, prefix);
      v.positions = positionsOf(v, n, now);
      vdb.vehicles.push(v);
    }
    // Purchases: the renter of the third vehicle has 25 (two pages), the seventh's none, others 1-3.
    for (const v of vdb.vehicles.filter((x) => x.owner === username)) {
      const phone = v.rental?.phone;
      if (!phone || vdb.purchases.has(phone)) continue;
      const renter = renters.find((m) => m.phone === phone)!;
      const k = v.id % 100_000;
      const count2 = k === 3 ? 25 : k === 7 ? 0 : (k % 3) + 1;
      vdb.purchases.set(phone, purchaseRows(account, renter, count2, now, v.id * 100));
    }
  }
  vdb.nextVehicleId = Math.max(...vdb.vehicles.map((v) => v.id)) + 1;
  vdb.nextModelId = Math.max(...vdb.models.map((m) => m.id)) + 1;
  return vdb;
}

const dbs = new WeakMap<SimDb, VehicleDb>();

export function vehiclesOf(db: SimDb): VehicleDb {
  let v = dbs.get(db);
  if (!v) {
    v = createVehicleDb(db);
    dbs.set(db, v);
  }
  return v;
}

// ---------------------------------------------------------------------------------------------
// Rows as the backend sends them

/** The vehicle list row: the 21 keys of the vehicle record (and "freezeContent" on a frozen one). */
export function vehicleRow(v: Vehicle, account: Account, model: VehicleModel | undefined): Json {
  const r = v.rental;
  const row: Json = {
    comboMoney: r?.comboMoney == null ? null : new Real(r.comboMoney),
    comboTime: r?.comboTime ?? null,
    placeId: account.profile.userId,
    carNum: v.carNum,
    idNum: r?.idNum ?? null,
    title: model?.title ?? null,
    carId: v.carId,
    realName: r?.realName ?? null,
    carType: model?.carType ?? null,
    money: r ? new Real(r.money) : null,
    createTime: v.createTime,
    carIcon: model?.carIcon ?? null,
    phone: r?.phone ?? null,
    locationNum: v.locationNum,
    startTime: r?.startTime ?? null,
    id: v.id,
    state: r ? 1 : 0,
    orderState: r?.orderState ?? null,
    orderId: r?.orderId ?? null,
    placeName: account.profile.userName,
  };
  if (r && r.endTime !== undefined) row.endTime = r.endTime;
  else if (!r) row.endTime = null;
  if (r?.freezeContent !== undefined) row.freezeContent = r.freezeContent;
  return row;
}

export function modelRow(m: VehicleModel, account: Account): Json {
  const row: Json = {
    id: m.id,
    carIcon: m.carIcon,
    carType: m.carType,
    locatorNum: null,
    money: new Real(m.money),
    placeId: account.profile.userId,
    isCell: m.isCell,
    placeName: account.profile.userName,
    createTime: m.createTime,
  };
  if (m.title !== undefined) row.title = m.title;
  return row;
}
