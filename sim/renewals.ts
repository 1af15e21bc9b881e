// Service-fee renewals: each cabinet's paid-up date, the fee list, and the renewal orders with their
// payment deadlines. Built on first use for each data set, relative to that moment, so a reset starts
// the clock again. Date texts are the backend's wall-clock time, China Standard Time, whatever zone
// the simulator itself runs in.
import { createHash } from 'node:crypto';
import { cabinetsOf, listRow, type Cabinet, type Json } from './cabinets';
import { DAY, HOUR, MINUTE, monthStart, now as clockNow, parseShanghai, shanghaiDate, shanghaiMoment, shanghaiParts, shanghaiText } from './clock';
import type { Account, SimDb } from './data';

/** How long an order may be paid. */
export const PAY_WINDOW_MS = 30 * MINUTE;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The moment of a date text in either form the seed writes; NaN for anything else. */
const momentOf = (text: string): number => parseShanghai(text, { iso: true });

/** A trade number of the payment provider: the day it was paid, then a serial. */
const paidNo = (at: number): string => `${shanghaiDate(at).replace(/-/g, '')}22001400000001`;

export interface FeeRow {
  oneYearServiceFee: unknown;
  twoYearServiceFee: unknown;
  threeYearServiceFee: unknown;
  activationNum: unknown;
}

const STANDARD_FEES: FeeRow[] = [
  { oneYearServiceFee: 200, twoYearServiceFee: 380, threeYearServiceFee: 540, activationNum: 500 },
  { oneYearServiceFee: 300, twoYearServiceFee: 570.5, threeYearServiceFee: 810.1, activationNum: 800 },
  { oneYearServiceFee: 400, twoYearServiceFee: 760, threeYearServiceFee: 1080.2, activationNum: 1200 },
];

/**
 * The fee list by account: "data" of "serverFeeNotice"; undefined leaves "data" out. op03 gets two
 * rows only, op04 a four-door row whose fee is a text, op10 none.
 */
function feesFor(username: string): FeeRow[] | undefined {
  switch (username) {
    case 'op03':
      return STANDARD_FEES.slice(0, 2);
    case 'op04':
      return [{ ...STANDARD_FEES[0], oneYearServiceFee: '200' }, STANDARD_FEES[1], STANDARD_FEES[2]];
    case 'op10':
      return undefined;
    default:
      return STANDARD_FEES;
  }
}

const FEE_KEYS = ['oneYearServiceFee', 'twoYearServiceFee', 'threeYearServiceFee'] as const;
const KIND_ROW: Record<string, number> = { '0': 0, '1': 1, '3': 2 };

export interface RenewOrder {
  owner: string;
  orderNo: string;
  /** 1 paid, 0 unpaid; other values are orders closed unpaid. */
  state: number;
  payNo?: string;
  boxIds: string[];
  boxCount: number;
  serverYear: number;
  money: number;
  createTime: string;
  /** Left out of the record when undefined. */
  payExpireTime?: string;
  /** What the last order string for this order was signed with. */
  sign?: string;
}

export interface RenewalDb {
  now: number;
  /** Cabinet id -> paid-up date text; null leaves "expireTime" null, "" sends it empty. */
  expiry: Map<string, string | null>;
  fees: Map<string, FeeRow[] | undefined>;
  orders: RenewOrder[];
  nextOrder: number;
}

/** How op01's first cabinets stand, so every expiry text has a case: then 20 to 320 days ahead. */
function op01Expiry(n: number, now: number): string | null {
  switch (n) {
    case 1:
      return shanghaiText(now - 3 * DAY);
    case 2:
      return shanghaiText(now + 10 * HOUR);
    case 3:
      return shanghaiText(now + 6 * DAY + 23 * HOUR);
    case 4:
      return shanghaiText(now + 7 * DAY + 2 * HOUR);
    case 5:
      return '';
    case 6:
      return null;
    case 7:
      return `${shanghaiText(now + 40 * DAY).replace(' ', 'T')}+08:00`;
    default:
      return shanghaiText(now + (20 + ((n * 37) % 300)) * DAY);
  }
}

function ordersFor(account: Account, now: number, seq: () => number): RenewOrder[] {
  const owner = account.username;
  const { year: y, month: m } = shanghaiParts(now);
  const start = monthStart(y, m);
  // Within the current month, and never after now.
  const ago = (ms: number) => shanghaiText(Math.max(start, now - ms));
  const no = (at: number) => `RN${shanghaiText(at).replace(/\D/g, '')}${pad(seq(), 4)}`;
  const order = (o: Omit<RenewOrder, 'owner' | 'orderNo' | 'boxIds'> & { at: number }): RenewOrder => {
    const { at, ...rest } = o;
    return { owner, orderNo: no(at), boxIds: [], ...rest };
  };
  const out: RenewOrder[] = [];
  if (owner === 'op01') {
    // This month, newest first: pending ones with deadlines 90 minutes, 26:03:04 and 100 hours ahead
    // and one past; an unpaid one without a deadline, a closed one, two paid ones (one without "payNo").
    const t = (ms: number) => Math.max(start, now - ms);
    out.push(
      order({ at: t(MINUTE), state: 0, boxCount: 2, serverYear: 3, money: 1080, createTime: ago(MINUTE), payExpireTime: shanghaiText(now + 90 * MINUTE) }),
      order({ at: t(2 * MINUTE), state: 0, boxCount: 1, serverYear: 1, money: 300, createTime: ago(2 * MINUTE), payExpireTime: shanghaiText(now + 26 * HOUR + 3 * MINUTE + 4000) }),
      order({ at: t(3 * MINUTE), state: 0, boxCount: 3, serverYear: 2, money: 1710.5, createTime: ago(3 * MINUTE), payExpireTime: shanghaiText(now + 100 * HOUR) }),
      order({ at: t(3 * HOUR), state: 0, boxCount: 1, serverYear: 2, money: 380, createTime: ago(3 * HOUR), payExpireTime: shanghaiText(now - 2 * HOUR) }),
      order({ at: t(4 * HOUR), state: 0, boxCount: 1, serverYear: 1, money: 200, createTime: ago(4 * HOUR) }),
      order({ at: t(5 * HOUR), state: 2, boxCount: 2, serverYear: 1, money: 600, createTime: ago(5 * HOUR), payExpireTime: shanghaiText(now - 4 * HOUR) }),
      order({ at: t(6 * HOUR), state: 1, payNo: paidNo(t(6 * HOUR)), boxCount: 2, serverYear: 3, money: 1890.3, createTime: ago(6 * HOUR) }),
      order({ at: t(7 * HOUR), state: 1, boxCount: 1, serverYear: 1, money: 400, createTime: ago(7 * HOUR) }),
    );
    // Last month: 23 paid orders, a page and a bit.
    for (let k = 0; k < 23; k++) {
      const at = monthStart(y, m - 1) + (27 - k) * DAY + 10 * HOUR;
      out.push(order({ at, state: 1, payNo: `20${pad(k, 20)}`, boxCount: 1 + (k % 4), serverYear: 1 + (k % 3), money: 200 * (1 + (k % 4)), createTime: shanghaiText(at) }));
    }
    // The earliest month the picker offers.
    const first = monthStart(2022, 1) + 14 * DAY + 9 * HOUR;
    out.push(order({ at: first, state: 1, payNo: paidNo(first), boxCount: 4, serverYear: 3, money: 2160, createTime: shanghaiText(first) }));
  } else if (owner === 'op02') {
    out.push(order({ at: Math.max(start, now - HOUR), state: 0, boxCount: 1, serverYear: 1, money: 200, createTime: ago(HOUR), payExpireTime: shanghaiText(now + 20 * MINUTE) }));
  }
  return out;
}

export function createRenewalDb(db: SimDb, now = clockNow()): RenewalDb {
  const cdb = cabinetsOf(db);
  const rdb: RenewalDb = { now, expiry: new Map(), fees: new Map(), orders: [], nextOrder: 1 };
  const seq = () => rdb.nextOrder++;
  for (const account of db.accounts) {
    rdb.fees.set(account.username, feesFor(account.username));
    cdb.cabinets
      .filter((c) => c.owner === account.username)
      .forEach((c, i) => {
        const n = i + 1;
        rdb.expiry.set(c.row.id as string, account.username === 'op01' ? op01Expiry(n, now) : shanghaiText(now + (n % 3 === 0 ? -DAY : (5 + n * 20) * DAY)));
      });
    rdb.orders.push(...ordersFor(account, now, seq));
  }
  return rdb;
}

const dbs = new WeakMap<SimDb, RenewalDb>();

export function renewalsOf(db: SimDb): RenewalDb {
  let r = dbs.get(db);
  if (!r) {
    r = createRenewalDb(db);
    dbs.set(db, r);
  }
  return r;
}

export interface RenewFilter {
  boxNum: string;
  lineState: string;
  placeName: string;
  boxType: string;
}

/** The renewal list's rows of an account: the cabinet rows with their paid-up date, in cabinet order. */
export function renewRows(db: SimDb, owner: string, f: RenewFilter): Json[] {
  const rdb = renewalsOf(db);
  const out: Json[] = [];
  for (const c of cabinetsOf(db).cabinets) {
    if (c.owner !== owner) continue;
    const r = c.row;
    if (f.boxNum !== '' && !String(r.boxNum ?? '').includes(f.boxNum) && !String(r.boxName ?? '').includes(f.boxNum)) continue;
    if (f.lineState !== '' && r.lineState !== f.lineState) continue;
    if (f.placeName !== '' && r.placeName !== f.placeName) continue;
    if (f.boxType !== '' && r.boxType !== f.boxType) continue;
    const row = listRow(c, null);
    row.expireTime = rdb.expiry.get(r.id as string) ?? null;
    out.push(row);
  }
  return out;
}

export function feeList(db: SimDb, owner: string): FeeRow[] | undefined {
  return renewalsOf(db).fees.get(owner);
}

/** The price of a term for these cabinets, or null when a kind has no numeric fee. */
export function priceOf(db: SimDb, owner: string, cabinets: Cabinet[], years: number): number | null {
  const fees = feeList(db, owner);
  let cents = 0;
  for (const c of cabinets) {
    const row = fees?.[KIND_ROW[String(c.row.boxType)] ?? -1];
    const fee = row?.[FEE_KEYS[years - 1]];
    if (typeof fee !== 'number') return null;
    cents += Math.round(fee * 100);
  }
  return cents / 100;
}

/** The signed order string the payment app is handed. */
export function orderString(o: RenewOrder): string {
  const fields = `out_trade_no=${o.orderNo}&total_amount=${o.money.toFixed(2)}&subject=${encodeURIComponent('电柜服务费续费')}&timeout_express=30m`;
  o.sign = createHash('sha256').update(`sim-renew:${fields}`).digest('hex').slice(0, 32);
  return `${fields}&sign=${o.sign}`;
}

export function placeOrder(db: SimDb, owner: string, cabinets: Cabinet[], years: number, money: number): RenewOrder {
  const rdb = renewalsOf(db);
  const now = clockNow();
  const o: RenewOrder = {
    owner,
    orderNo: `RN${shanghaiText(now).replace(/\D/g, '')}${pad(rdb.nextOrder++, 4)}`,
    state: 0,
    boxIds: cabinets.map((c) => c.row.id as string),
    boxCount: cabinets.length,
    serverYear: years,
    money,
    createTime: shanghaiText(now),
    payExpireTime: shanghaiText(now + PAY_WINDOW_MS),
  };
  rdb.orders.unshift(o);
  return o;
}

/** The payment provider's word that an order is paid: the order is marked and its cabinets renewed. */
export function markPaid(db: SimDb, o: RenewOrder): void {
  const rdb = renewalsOf(db);
  o.state = 1;
  const now = clockNow();
  o.payNo = `${shanghaiText(now).replace(/\D/g, '')}${pad(rdb.nextOrder++, 8)}`;
  for (const id of o.boxIds) {
    const text = rdb.expiry.get(id);
    const from = shanghaiParts(Math.max(now, text ? momentOf(text) || now : now));
    rdb.expiry.set(id, shanghaiText(shanghaiMoment(from.year + o.serverYear, from.month, from.day, from.hour, from.minute, from.second)));
  }
}

/** The record as "getRenewRecordList" sends it. */
export function recordRow(o: RenewOrder): Json {
  const row: Json = { orderNo: o.orderNo, state: o.state };
  if (o.payNo !== undefined) row.payNo = o.payNo;
  row.boxCount = o.boxCount;
  row.serverYear = o.serverYear;
  row.createTime = o.createTime;
  row.money = o.money;
  if (o.payExpireTime !== undefined) row.payExpireTime = o.payExpireTime;
  return row;
}

/** The account's orders of a month ("2024-3" or "2024-03"), newest first; null for a text that names no month. */
export function ordersOfMonth(db: SimDb, owner: string, time: string): RenewOrder[] | null {
  const m = /^(\d{4})-(\d{1,2})$/.exec(time);
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) return null;
  const from = monthStart(Number(m[1]), Number(m[2]));
  const to = monthStart(Number(m[1]), Number(m[2]) + 1);
  return renewalsOf(db)
    .orders.filter((o) => o.owner === owner)
    .filter((o) => {
      const at = momentOf(o.createTime);
      return at >= from && at < to;
    })
    .sort((a, b) => momentOf(b.createTime) - momentOf(a.createTime) || b.orderNo.localeCompare(a.orderNo));
}
