// The batteries out in the field, their tracks, the members behind them and the members' orders.
// Seeded on first use for each data set from the members of the cabinet seed, so a reset starts over.
import { cabinetsOf, type Json, type Member } from './cabinets';
import { DAY, HOUR, dayStart, now as clockNow, parseShanghai, shanghaiDate, shanghaiParts, shanghaiText } from './clock';
import { createRng, type Account, type SimDb } from './data';
import { JSON_TYPE, OK_MSG, type Reply } from './route';

/** User types that may send battery commands; the others are refused. */
export const BATTERY_COMMAND_TYPES = new Set(['04', '10']);

// ---------------------------------------------------------------------------------------------
// Real numbers on the wire

/** A number the backend writes with a decimal point even when it is whole (12 goes out as 12.0). */
export class Real {
  constructor(readonly value: number) {}
  toJSON(): string {
    const t = Number.isInteger(this.value) ? this.value.toFixed(1) : String(this.value);
    return `\u0000R${t}\u0000`;
  }
}

const REAL_MARK = /"\\u0000R(-?[0-9.eE+-]+)\\u0000"/g;

/** JSON text in which every `Real` is a bare number with a decimal point. */
export function stringifyReals(value: unknown): string {
  return JSON.stringify(value).replace(REAL_MARK, '$1');
}

/** The success envelope, with `Real`s written as real numbers. */
export function okReals(data: unknown = null): Reply {
  return { status: 200, type: JSON_TYPE, body: stringifyReals({ code: 200, msg: OK_MSG, data }) };
}

// ---------------------------------------------------------------------------------------------
// Records

export interface Battery {
  owner: string;
  id: number;
  cellNum: string;
  /** Missing from the row when undefined. */
  cellType?: number | null;
  lineState: string;
  /** Resting position; null sends null coordinates, [0, 0] sends zeros. */
  base: [number, number] | null;
  /** Phase of the little circle an online battery drives, so batteries do not move in step. */
  phase: number;
  /** Placed around the batteries of a spread fleet that lie as an unspread fleet of their count does (`innerCount`). */
  outer?: true;
  site: string;
  /** Missing from the row when undefined. */
  dumpEnergy?: string | null;
  batteryControl: number | null;
  /** What "开启C/D FET" brings back. */
  seedControl: number | null;
  chargeFet: boolean;
  dischargeFet: boolean;
  signalQuality: string;
  userId: number | null;
  bindTime: string | null;
  byTime: string | null;
  /** Fixed "upTime" of an offline battery; online ones report the request time. */
  upTime: string;
  /** Positions of "AlarmList" set to 1. */
  alarms: number[];
  detail: 'full' | 'sparse' | 'text';
  track: 'normal' | 'badPoint' | 'onePoint';
  cycles: number;
}

export interface Order {
  id: number;
  orderId: number;
  userId: number;
  orderType: number;
  money: number;
  payType: number;
  createTime: string;
  /** "admin/user/history/details" data. */
  details: Json;
}

export interface BatteryDb {
  batteries: Battery[];
  byNum: Map<string, Battery>;
  /** Orders of each member id, newest first. */
  orders: Map<number, Order[]>;
  ordersById: Map<number, Order>;
  /** Vehicle locator numbers of each account. */
  locators: Map<string, string[]>;
  /** Seed time: order times are counted back from it. */
  seededAt: number;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');
const round = (v: number, digits: number): number => Math.round(v * 10 ** digits) / 10 ** digits;

const CENTRE: [number, number] = [30.27, 120.15];
const DISTRICTS = ['上城区', '拱墅区', '西湖区', '滨江区', '萧山区', '余杭区'];
const STREETS = ['解放路', '延安路', '文三路', '江南大道', '建国北路', '凤起路', '庆春路', '体育场路', '莫干山路', '天目山路'];
const ACCOUNT_BATTERIES: Record<string, number> = { op02: 10, op03: 6, op04: 8, op10: 5 };

/** op01's battery count: SIM_BATTERIES when set, else 30 at scale 1 and 500 per unit of scale above it. */
export function batteryCount(scale: number, override: string | undefined = process.env.SIM_BATTERIES): number {
  const n = Number(override);
  if (override !== undefined && override !== '' && Number.isInteger(n) && n > 0) return n;
  return scale === 1 ? 30 : Math.max(1, Math.round(500 * scale));
}

/**
 * How far op01's batteries spread around the centre, as a factor of the seeded area: SIM_BATTERY_SPREAD
 * when set (a number above 0), else 1. Benchmarks grow it with the battery count, so that a view of
 * the same size holds as many batteries at every count.
 */
export function batterySpread(setting: string | undefined = process.env.SIM_BATTERY_SPREAD): number {
  if (setting === undefined || setting === '') return 1;
  const n = Number(setting);
  if (!Number.isFinite(n) || !(n > 0)) throw new Error(`SIM_BATTERY_SPREAD must be a number above 0, got "${setting}"`);
  return n;
}

/**
 * How many of a spread fleet's batteries (the first ones) lie where an unspread fleet of that many
 * lies, with the same records: with a spread above 1 the others lie around them as densely, so that a
 * view near the centre shows the same batteries at every count. Without, all of them.
 */
export function innerCount(count: number, spread: number): number {
  return spread > 1 ? Math.min(count, Math.max(1, Math.round(count / (spread * spread)))) : count;
}

/** A battery's resting place: in the seeded area scaled by `scale`, outside the unscaled one for an outer battery. */
function restingPlace(rng: () => number, scale: number, outer: boolean): [number, number] {
  for (;;) {
    const [u, v] = [rng() - 0.5, rng() - 0.5];
    if (!outer || Math.abs(u * scale) > 0.5 || Math.abs(v * scale) > 0.5) return [round(CENTRE[0] + u * 0.16 * scale, 6), round(CENTRE[1] + v * 0.2 * scale, 6)];
  }
}

function address(rng: () => number): string {
  return `杭州市${DISTRICTS[Math.floor(rng() * DISTRICTS.length)]}${STREETS[Math.floor(rng() * STREETS.length)]}${1 + Math.floor(rng() * 300)}号`;
}

type Plan = Partial<Omit<Battery, 'owner' | 'id' | 'cellNum' | 'seedControl' | 'chargeFet' | 'dischargeFet' | 'phase'>> & {
  /** Bind to the account's member at this index (the order of the member seed). */
  member?: number;
  /** Bind to the account's n-th overdue member. */
  overdue?: number;
  unbound?: boolean;
};

/** op01's named batteries, in list order. */
const OP01_SPECIALS: Plan[] = [
  { member: 0, dumpEnergy: '40', batteryControl: 0, cellType: 0, signalQuality: '28', alarms: [2], base: [30.2741, 120.1552] },
  { member: 2, dumpEnergy: '41', batteryControl: 1, cellType: 1, signalQuality: '20' },
  { overdue: 0, lineState: '0', dumpEnergy: '70', batteryControl: 2, signalQuality: '0' },
  { unbound: true, dumpEnergy: '71', batteryControl: 3 },
  { unbound: true, bindTime: null, dumpEnergy: '100', batteryControl: 4 },
  { member: 3, dumpEnergy: 'null', batteryControl: null, cellType: undefined, alarms: [1, 5, 9, 13] },
  { member: 4, dumpEnergy: undefined, base: null },
  { unbound: true, base: [0, 0], dumpEnergy: '55' },
  { overdue: 1, dumpEnergy: '85', batteryControl: 0 },
  { member: 10, dumpEnergy: '12', signalQuality: '99' },
  { unbound: true, dumpEnergy: '66', track: 'badPoint' },
  { unbound: true, dumpEnergy: '90', track: 'onePoint' },
  { member: 8, dumpEnergy: '33', detail: 'text' },
  { member: 9, dumpEnergy: '77', detail: 'sparse' },
];

function makeBattery(account: Account, n: number, plan: Plan, members: Member[], overdue: Member[], used: Set<string>, seededAt: number, spread = 1, inner = Infinity): Battery {
  const userId = account.profile.userId;
  const id = userId * 100_000 + n;
  const rng = createRng(id * 31 + 5);
  let holder: Member | undefined;
  if (plan.member !== undefined) holder = members[plan.member];
  else if (plan.overdue !== undefined) holder = overdue[plan.overdue];
  else if (!plan.unbound && rng() < 0.7 && members.length) holder = members[n % members.length];
  const cellType = 'cellType' in plan ? plan.cellType : rng() < 0.6 ? 0 : 1;
  // A holder's own battery carries the holder's number, once; every other battery a number of its own.
  let cellNum = `${cellType === 0 ? '48' : '60'}${pad(80_000_000 + id % 10_000_000, 8)}`;
  if (holder?.cellNum && !used.has(holder.cellNum)) cellNum = holder.cellNum;
  used.add(cellNum);
  // Named cases are on line unless they say otherwise; elsewhere the second battery is always off line.
  const named = Object.keys(plan).length > 0;
  const lineState = plan.lineState ?? (named ? '1' : n === 2 || rng() < 0.15 ? '0' : '1');
  const control = 'batteryControl' in plan ? (plan.batteryControl ?? null) : Math.floor(rng() * 5);
  const outer = n > inner;
  const base: [number, number] | null = 'base' in plan ? (plan.base ?? null) : restingPlace(rng, outer || spread < 1 ? spread : 1, outer);
  const b: Battery = {
    owner: account.username,
    id,
    cellNum,
    lineState,
    base,
    phase: rng() * Math.PI * 2,
    site: address(rng),
    batteryControl: control,
    seedControl: control,
    chargeFet: true,
    dischargeFet: true,
    signalQuality: plan.signalQuality ?? (lineState === '1' ? String(5 + Math.floor(rng() * 27)) : '0'),
    userId: holder ? holder.id : null,
    bindTime: 'bindTime' in plan ? (plan.bindTime ?? null) : holder || rng() < 0.6 ? `${shanghaiParts(seededAt).year - 1}-0${1 + (n % 9)}-1${n % 10} 10:2${n % 10}:00` : null,
    byTime: holder ? holder.byVip : null,
    upTime: `${shanghaiDate(seededAt - (1 + (n % 10)) * DAY)} 17:42:1${n % 10}`,
    alarms: plan.alarms ?? (rng() < 0.1 ? [1 + Math.floor(rng() * 13)] : []),
    detail: plan.detail ?? 'full',
    track: plan.track ?? 'normal',
    cycles: Math.floor(rng() * 800),
  };
  if (outer) b.outer = true;
  if (cellType !== undefined) b.cellType = cellType;
  if ('dumpEnergy' in plan) {
    if (plan.dumpEnergy !== undefined) b.dumpEnergy = plan.dumpEnergy;
  } else b.dumpEnergy = String(Math.floor(rng() * 101));
  return b;
}

const ORDER_KINDS = 8;

function orderDetails(kind: number, j: number, m: Member, account: Account, createTime: string, seededAt: number): Json {
  const round8 = Math.floor(j / 8);
  const orderNum = `DD${m.id}${pad(j + 1, 4)}`;
  const payNum = `PAY${m.id}${pad(j + 1, 4)}`;
  const place = '庆春路门店';
  const operatorName = account.profile.userName;
  const later = shanghaiText(seededAt + (30 - j) * DAY);
  const name = m.realName;
  const cell = m.cellNum ?? `48${pad(90_000_000 + m.id, 8)}`;
  const coupon = round8 % 2 === 0 ? { couponId: 500 + j, couponName: '新人立减券' } : {};
  switch (kind) {
    case 0: {
      const d: Json = { operatorName, placeName: place, username: name, userPhone: m.phone, expireTime: later, orderNum, payNum,
        payType: [1, '1', 2][round8 % 3], comboMoney: new Real(round8 % 2 === 0 ? 129 : 99.9), ...coupon };
      if (round8 === 2) delete d.operatorName;
      return d;
    }
    case 1:
      return { placeName: place, username: name, userPhone: m.phone, comboTime: [30, 90, 7][round8 % 3], comboExpiredTime: later, orderNum, payNum,
        payType: round8 % 2 === 0 ? 1 : 2, comboMoney: new Real(399), ...coupon };
    case 2:
    case 6: {
      const d: Json = { placeName: place, operatorName, cellNum: `48${pad(70_000_000 + m.id, 8)}`, nowCellNum: cell, userPhone: m.phone,
        userIdNumber: `33010219900101${pad(m.id % 10_000, 4)}`, username: name, orderNum, payNum, payType: round8 % 2 === 0 ? 1 : 2 };
      if (kind === 6) d.refundTime = createTime;
      if (round8 === 0) d.isTransfer = false;
      if (round8 === 1) delete d.operatorName;
      return d;
    }
    case 3:
      return { operatorName, placeName: place, userName: name, userPhone: m.phone, boxNum: `HZ01${pad(1 + (j % 9))}`,
        outCellNum: cell, inCellNum: `60${pad(70_000_000 + m.id + j, 8)}`, createTime, orderNum, payType: round8 % 2 === 0 ? 2 : 1 };
    case 4:
    case 7: {
      const d: Json = { placeName: place, userPhone: m.phone, orderNum, payNum, carNum: `ZJA${pad(m.id % 100_000, 5)}`, carType: '星驰DE8' };
      if (round8 % 2 === 0) {
        d.idNum = `33010219900101${pad(m.id % 10_000, 4)}`;
        d.expireTime = later;
        d.isTransfer = true;
      }
      return d;
    }
    case 5: {
      // States 0…4 in turn; the member's last storage order has none.
      const state = j === 43 ? undefined : round8 % 5;
      const d: Json = { orderNum, userPhone: m.phone, userName: name, boxNum: 'HZ0101', inCellNum: cell, inHole: 1 + (j % 12), inTime: createTime };
      if (state !== undefined) d.state = state;
      if (state === 3) {
        d.outCellNum = cell;
        d.outHole = 2 + (j % 10);
        d.outTime = shanghaiText(parseShanghai(createTime) + 3 * HOUR);
      }
      return d;
    }
    default:
      return { orderNum, payNum };
  }
}

/** Orders of the member at index i of the account's seed, newest first. */
function makeOrders(account: Account, m: Member, i: number, seededAt: number): Order[] {
  // 101001 (i 0) pages through every kind; 101002 has none; 101003 just one.
  const count = i === 0 ? 45 : i === 1 ? 0 : i === 2 ? 1 : 3 + (i % 5);
  const out: Order[] = [];
  for (let j = 0; j < count; j++) {
    let kind = i === 0 ? j % ORDER_KINDS : (i + j) % ORDER_KINDS;
    if (i === 0 && j === 43) kind = 5;
    if (i === 0 && j === 44) kind = 9;
    const createTime = shanghaiText(seededAt - (j * 7 + 1) * HOUR);
    const money = kind === 3 ? 1 : j === 0 ? 12 : round(20 + ((j * 37 + i) % 400) + 0.5 * (j % 2), 1);
    const orderId = m.id * 100 + j + 1;
    out.push({ id: orderId * 10 + 1, orderId, userId: m.id, orderType: kind, money, payType: 1 + (j % 2), createTime,
      details: orderDetails(kind, j, m, account, createTime, seededAt) });
  }
  return out;
}

export function createBatteryDb(db: SimDb, now = clockNow()): BatteryDb {
  const cdb = cabinetsOf(db);
  const bdb: BatteryDb = { batteries: [], byNum: new Map(), orders: new Map(), ordersById: new Map(), locators: new Map(), seededAt: now };
  for (const account of db.accounts) {
    const members = cdb.members.filter((m) => m.owner === account.username);
    const overdue = members.filter((m) => m.byVip !== null && parseShanghai(m.byVip) < now);
    const count = account.username === 'op01' ? batteryCount(db.scale) : ACCOUNT_BATTERIES[account.username] ?? 5;
    const used = new Set<string>();
    const spread = account.username === 'op01' ? batterySpread() : 1;
    const inner = innerCount(count, spread);
    for (let n = 1; n <= count; n++) {
      const plan = account.username === 'op01' ? OP01_SPECIALS[n - 1] ?? {} : {};
      const b = makeBattery(account, n, plan, members, overdue, used, now, spread, inner);
      bdb.batteries.push(b);
      bdb.byNum.set(b.cellNum, b);
    }
    members.forEach((m, i) => {
      const orders = makeOrders(account, m, i, now);
      bdb.orders.set(m.id, orders);
      for (const o of orders) bdb.ordersById.set(o.orderId, o);
    });
    bdb.locators.set(account.username, Array.from({ length: 10 }, (_, k) => `GPS${account.profile.userId}${pad(k + 1, 4)}`));
  }
  return bdb;
}

const dbs = new WeakMap<SimDb, BatteryDb>();

/** The batteries and orders of a data set, seeded on first use. */
export function batteriesOf(db: SimDb): BatteryDb {
  let b = dbs.get(db);
  if (!b) {
    b = createBatteryDb(db);
    dbs.set(db, b);
  }
  return b;
}

// ---------------------------------------------------------------------------------------------
// Replies

/** Where the battery is at `now`: an online one drives a small circle of about 60 m, once a minute. */
export function positionAt(b: Battery, now: number): [number, number] | null {
  if (!b.base) return null;
  if (b.lineState !== '1' || (b.base[0] === 0 && b.base[1] === 0)) return b.base;
  const a = b.phase + (2 * Math.PI * (now % 60_000)) / 60_000;
  return [round(b.base[0] + 0.0005 * Math.sin(a), 6), round(b.base[1] + 0.0006 * Math.cos(a), 6)];
}

/** A row of "box/cell/up/list". */
export function cellRow(b: Battery, now: number): Json {
  const pos = positionAt(b, now);
  const row: Json = {
    id: b.id,
    cellNum: b.cellNum,
    lineState: b.lineState,
    latitude: pos ? new Real(pos[0]) : null,
    longitude: pos ? new Real(pos[1]) : null,
    site: b.site,
    batteryControl: b.batteryControl,
    signalQuality: b.signalQuality,
    userId: b.userId,
    bindTime: b.bindTime,
    upTime: b.lineState === '1' ? shanghaiText(now) : b.upTime,
    byTime: b.byTime,
  };
  if (b.cellType !== undefined) row.cellType = b.cellType;
  if (b.dumpEnergy !== undefined) row.dumpEnergy = b.dumpEnergy;
  return row;
}

/** "chargeState" of the detail: "1" charging, "2" discharging, "0" idle. */
function chargeState(b: Battery): string {
  return b.batteryControl === 1 || b.batteryControl === 3 ? '1' : b.batteryControl === 0 || b.batteryControl === 2 ? '2' : '0';
}

/** "box/cell/up/info/v2" data; the text variant answers a bare text. */
export function cellDetail(b: Battery, holder: Member | undefined, now: number): Json | string {
  if (b.detail === 'text') return '暂无数据';
  const rng = createRng(b.id + 99);
  const cells = b.cellType === 0 ? 16 : 20;
  const charge = Number(b.dumpEnergy ?? 0) || 0;
  const voltage = round(cells * (3.1 + charge / 500), 1);
  const d: Json = {
    deviceNum: b.cellNum,
    site: b.site,
    deptName: '杭州市运营区',
    imei: `86${pad(b.id % 10_000_000_000_000, 13)}`,
    iccid: `8986${pad(b.id, 16)}`,
    hardVersion: 'HW-2.1',
    softVersion: 'DTU-3.0.12',
    protocolVersion: '1.0.4',
    SoftwarVersion: 'BMS-1.8.2',
    deviceOnlineState: b.lineState,
    chargeState: chargeState(b),
    bingdingState: b.userId === null ? '0' : '1',
    startState: b.bindTime === null ? '0' : '1',
    onlineTime: b.lineState === '1' ? shanghaiText(now) : b.upTime,
    offlineTime: b.lineState === '1' ? `${shanghaiDate(now - 10 * DAY)} 03:12:45` : b.upTime,
    ProductionDate: `${shanghaiParts(now).year - 3}-03-15`,
    batteriesNumber: cells,
    current: new Real(b.batteryControl === 1 ? round(2 + rng() * 8, 2) : b.batteryControl === 0 ? -round(1 + rng() * 10, 2) : 0),
    voltage: new Real(voltage),
    capacity: charge,
    RemainCap: new Real(round((30 * charge) / 100, 1)),
    NominalCap: new Real(30),
    Cycles: b.cycles,
    ChargeMosSta: b.chargeFet ? 1 : 0,
    DischargeMosSta: b.dischargeFet ? 1 : 0,
    Cellvoltage: Array.from({ length: cells }, () => new Real(round(3.1 + charge / 500 + (rng() - 0.5) * 0.04, 3))),
    temperature: Array.from({ length: 4 }, (_, k) => (k === 0 ? 26 : new Real(round(24 + rng() * 8, 1)))),
    AlarmList: Array.from({ length: 13 }, (_, k) => (b.alarms.includes(k + 1) ? 1 : 0)),
  };
  if (holder) d.user = { userId: holder.id, userName: holder.realName ?? '', phone: holder.phone };
  if (b.detail === 'sparse') {
    // The odd forms the page must cope with.
    delete d.user;
    delete d.chargeState;
    delete d.onlineTime;
    delete d.current;
    delete d.temperature;
    d.updateTime = '2025-06-30 08:00:00';
    d.deviceOnlineState = 1;
    d.ChargeMosSta = '0';
    d.Cellvoltage = [];
    d.AlarmList = [0, 1, 0, 2];
  }
  return d;
}

/** Member picture by seed index: mostly a photo of the bucket; now and then none or an address the app must not load. */
function memberIcon(i: number, id: number, origin: string): string | null {
  if (i === 3) return 'javascript:alert(1)';
  if (i === 4) return '/profile/avatar/member.png';
  if (i % 3 === 1) return null;
  return `${origin}/bucket/photo/seed/member-${id}.png`;
}

/** "box/cell/user/info" data for the member at index i of the account's seed. */
export function memberInfo(account: Account, m: Member, i: number, origin: string, now: number, boxNum: string): Json {
  if (i === 7) return {};
  const hour = 3_600_000;
  const userInfo: Json = {
    icon: memberIcon(i, m.id, origin),
    realName: m.realName,
    username: `rider${m.id}`,
    phone: m.phone,
    idNumber: `33010619920315${pad(m.id % 10_000, 4)}`,
    byVip: m.byVip,
  };
  if (m.bcVip !== undefined) userInfo.bcVip = m.bcVip;
  const orderStates: Record<number, unknown> = { 2: 4, 3: '4', 4: 5, 10: 1 };
  const cellInfo: Json = {
    nowCellNum: m.cellNum,
    money: new Real(i % 2 === 0 ? 299 : 499.5),
    placeName: '庆春路门店',
    operatorName: account.profile.userName,
    boxNum,
    createTime: `${shanghaiParts(now).year - 1}-0${1 + (i % 6)}-1${i % 10} 10:30:00`,
  };
  if (i !== 6) cellInfo.orderState = orderStates[i] ?? 2;
  const carInfo: Json = {
    carType: '星驰DE8',
    carNum: `ZJA${pad(m.id % 100_000, 5)}`,
    expireTime: shanghaiText(now + (i === 1 ? -10 * hour : 36 * hour + i * 24 * hour)),
  };
  if (i !== 5) carInfo.carMoney = i % 2 === 0 ? 500 : new Real(800.5);
  const data: Json = {};
  if (i !== 8) data.userInfo = userInfo;
  // Members without a battery have no battery rental.
  if (m.cellNum !== null || i === 8) {
    data.cellInfo = cellInfo;
    if (i !== 6) data.cell = { type: (m.cellNum ?? '48').startsWith('48') ? 0 : 1, cellNum: m.cellNum };
    data.cellSite = '杭州市上城区庆春路88号';
  }
  if ((i % 3 !== 2 || i === 5) && i !== 6) data.carInfo = carInfo;
  return data;
}

export function orderRow(o: Order): Json {
  return { id: o.id, orderId: o.orderId, userId: o.userId, orderType: o.orderType, money: new Real(o.money), payType: o.payType, createTime: o.createTime };
}

// ---------------------------------------------------------------------------------------------
// Tracks

function hashText(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619);
  return h >>> 0;
}

const QUARTER = 15 * 60_000;

export type TrackForm = Battery['track'] | 'numberPoint';

/**
 * Track points between two local times, newest first. A point every 15 minutes on days with
 * movement: today up to now, yesterday, and three to six days back; the day before yesterday and
 * anything older are empty.
 */
export function trackPoints(device: string, base: [number, number], form: TrackForm, from: number, to: number, now: number): Json[] {
  const today = dayStart(now);
  const out: Json[] = [];
  for (let back = 6; back >= 0; back--) {
    if (back === 2) continue;
    // Shanghai keeps no summer time: every day is 24 hours long.
    const start = today - back * DAY;
    const rng = createRng(hashText(device) ^ (start / 60_000));
    let lat = base[0];
    let lon = base[1];
    const points: Json[] = [];
    for (let t = start; t < start + DAY && t <= now; t += QUARTER) {
      lat += (rng() - 0.5) * 0.002;
      lon += (rng() - 0.5) * 0.0025;
      if (t < from || t > to) continue;
      points.push({ latitude: lat.toFixed(6), longitude: lon.toFixed(6), createTime: shanghaiText(t) });
      if (form === 'onePoint') break;
    }
    if (points.length) {
      const mid = points[Math.floor(points.length / 2)];
      if (form === 'badPoint') mid.latitude = 'abc';
      if (form === 'numberPoint') mid.latitude = new Real(Number(mid.latitude));
    }
    out.push(...points);
  }
  return out.reverse();
}

/** Resting place of a vehicle locator's track. */
export function locatorBase(num: string): [number, number] {
  const rng = createRng(hashText(num));
  return [round(CENTRE[0] + (rng() - 0.5) * 0.12, 6), round(CENTRE[1] + (rng() - 0.5) * 0.15, 6)];
}
