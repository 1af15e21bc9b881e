// The money side of each account: its funds record (balance, WeChat binding, bank card), total
// earnings, the ledger by month, filed withdrawals, and the operation statistics by month.
// Seeded per data set on first use; ledger and statistics rows are made from the month they are asked
// for, so any month reads the same every time.
import { Real } from './batteries';
import { daysInMonth, now as clockNow, shanghaiParts, shanghaiText } from './clock';
import { createRng, type Account, type SimDb } from './data';

export type Json = Record<string, unknown>;

/** The first month the network has data for; the app's pickers start here too. */
export const FIRST_MONTH = '2019-10';
/** A month of the past in which nothing happened: statistics answer an empty list. */
export const EMPTY_MONTH = '2024-02';
/** A ledger month of op01 two months back holds no rows (relative to the request's month). */
const EMPTY_LEDGER_OFFSET = 2;

export interface FundRecord {
  withdrawBalance: number;
  earnings: number;
  openId?: string;
  /** The bound WeChat account's name. */
  userName?: string;
  /** A picture name: "seed:<file>" is served by the bucket (made absolute per request), anything else goes as it is. */
  photo?: string | null;
  bankNumber?: string;
  bankName?: string;
}

export interface FundsDb {
  records: Map<string, FundRecord>;
  /** Withdrawals filed since the reset, newest first, by username. */
  filed: Map<string, Json[]>;
  /**
   * When the data set's money side was first read: the ledger and the statistics count their months
   * from here, so a month's rows stay the same while a page that opened before midnight reads on after it.
   */
  seededAt: number;
}

const SEEDS: Record<string, FundRecord> = {
  op01: {
    withdrawBalance: 1288.5,
    earnings: 23456.7,
    openId: 'oWx-op01-7f3a',
    userName: '东哥',
    photo: 'seed:wx-op01.png',
    bankNumber: '6214830100001234',
    bankName: '招商银行',
  },
  op02: { withdrawBalance: 100, earnings: 12 },
  // A WeChat binding without a picture.
  op03: { withdrawBalance: 88.5, earnings: 0, openId: 'oWx-op03-21c9', userName: '西西' },
  op04: { withdrawBalance: 0, earnings: 0 },
  // A picture that is no http(s) address: the app must not show it.
  op10: {
    withdrawBalance: 66,
    earnings: 345.25,
    openId: 'oWx-op10-9d01',
    userName: '代理',
    photo: 'javascript:alert(1)',
    bankNumber: '6222020200001111',
    bankName: '中国工商银行',
  },
};

const dbs = new WeakMap<SimDb, FundsDb>();

export function fundsOf(db: SimDb): FundsDb {
  let f = dbs.get(db);
  if (!f) {
    f = { records: new Map(Object.entries(SEEDS).map(([k, v]) => [k, { ...v }])), filed: new Map(), seededAt: clockNow() };
    dbs.set(db, f);
  }
  return f;
}

export function recordOf(db: SimDb, account: Account): FundRecord {
  const f = fundsOf(db);
  let r = f.records.get(account.username);
  if (!r) {
    r = { withdrawBalance: 0, earnings: 0 };
    f.records.set(account.username, r);
  }
  return r;
}

const round2 = (v: number): number => Math.round(v * 100) / 100;

/** The keys of the funds record as the backend sends them; missing ones stay out. */
export function fundFields(db: SimDb, account: Account, origin: string): Json {
  const r = recordOf(db, account);
  const photo = r.photo === undefined || r.photo === null ? r.photo : r.photo.startsWith('seed:') ? `${origin}/bucket/photo/seed/${r.photo.slice(5)}` : r.photo;
  const out: Json = { withdrawBalance: new Real(r.withdrawBalance) };
  for (const [k, v] of Object.entries({ openId: r.openId, userName: r.userName, photo, bankNumber: r.bankNumber, bankName: r.bankName })) {
    if (v !== undefined) out[k] = v;
  }
  return out;
}

/** The operator record ("01") and the partner record (the other types but "02"). */
export function operatorRecord(db: SimDb, account: Account, origin: string): Json {
  const p = account.profile;
  const common = { id: p.userId, userId: p.userId, phone: p.phonenumber, createTime: `${FIRST_MONTH}-08 10:00:00` };
  const own = p.userType === '01' ? { operatorName: p.userName } : { placeId: p.userId, partnerName: p.userName, ratio: new Real(0.3) };
  return { ...common, ...own, ...fundFields(db, account, origin) };
}

// ---------------------------------------------------------------------------------------------
// Months

const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

/** Months since year 0, so months compare and subtract as numbers. */
export function monthIndex(year: number, month1: number): number {
  return year * 12 + month1 - 1;
}

export function monthOfText(text: string): number | null {
  const m = /^(\d{4})-(\d{2})$/.exec(text);
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) return null;
  return monthIndex(Number(m[1]), Number(m[2]));
}

const monthText = (index: number): string => `${Math.floor(index / 12)}-${pad((index % 12) + 1)}`;
const currentMonth = (now: number): number => monthIndex(shanghaiParts(now).year, shanghaiParts(now).month);
const daysIn = (index: number): number => daysInMonth(Math.floor(index / 12), (index % 12) + 1);

/** Days of a month that have passed (all of them for a past month, none for a future one). */
function daysSoFar(index: number, now: number): number {
  const cur = currentMonth(now);
  if (index > cur) return 0;
  return index === cur ? shanghaiParts(now).day : daysIn(index);
}

const seedOf = (account: Account, index: number, salt: number): number => account.profile.userId * 1_000_003 + index * 131 + salt;

// ---------------------------------------------------------------------------------------------
// Ledger

/** Titles of the app count these; 2 has none, and one row sends its type as text. */
const TYPE_CYCLE = [0, 1, 3, 4, 5, 6, 7, 8, 2];
const WITHDRAW_TYPE = 5;

function ledgerCount(account: Account, offset: number, rng: () => number): number {
  const big = account.username === 'op01';
  if (offset === 0) return big ? 45 : 5 + (account.profile.userId % 4);
  if (offset === 1) return big ? 7 : 3;
  if (offset === EMPTY_LEDGER_OFFSET) return 0;
  return 2 + Math.floor(rng() * (big ? 10 : 4));
}

/** The ledger rows of an account for a month, newest first; filed withdrawals are added by the caller. */
export function ledgerRows(account: Account, index: number, now: number): Json[] {
  const first = monthOfText(FIRST_MONTH)!;
  const offset = currentMonth(now) - index;
  if (index < first || offset < 0) return [];
  const rng = createRng(seedOf(account, index, 17));
  const count = ledgerCount(account, offset, rng);
  const lastDay = Math.max(1, daysSoFar(index, now));
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  return Array.from({ length: count }, (_, i) => {
    const type = TYPE_CYCLE[i % TYPE_CYCLE.length];
    const day = Math.max(1, lastDay - Math.floor((i * lastDay) / Math.max(count, 1)));
    const createTime = `${year}-${pad(month)}-${pad(day)} ${pad(20 - (i % 12))}:${pad((i * 7) % 60)}:${pad((i * 13) % 60)}`;
    const state = type === WITHDRAW_TYPE ? [2, 3, 4][Math.floor(i / TYPE_CYCLE.length) % 3] : i % 2 === 0 ? 1 : 0;
    const row: Json = {
      id: Number(`${account.profile.userId}${index}${pad(i, 3)}`),
      type,
      orderNum: `DD${year}${pad(month)}${pad(day)}${pad(i + 1, 4)}`,
      orderId: 90_000 + i,
      sysId: account.profile.userId,
      participationState: state,
      createTime,
      money: new Real(round2(type === WITHDRAW_TYPE ? 50 + Math.floor(rng() * 20) * 25 : 1 + Math.floor(rng() * 4000) / 100)),
      serviceMoney: new Real(0),
      participationTime: state === 1 ? `${year}-${pad(month)}-${pad(day)} 23:59:59` : '',
      remark: type === WITHDRAW_TYPE ? (state === 4 ? '信息不符，已驳回' : '提现至银行卡') : '',
    };
    // Named cases on the first page of the current month.
    if (offset === 0) {
      if (i === 0) row.money = new Real(100);
      if (i === 1) row.money = new Real(12.5);
      if (i === 3) delete row.money;
      if (i === 10) row.type = '3';
      if (i === 12) row.participationState = 9;
      if (i === 14) row.remark = '转让自城西合伙人';
    }
    return row;
  });
}

export interface LedgerQuery {
  index: number;
  /** "1" earnings only, "2" withdrawals only, anything else all. */
  type: string;
}

export function ledger(db: SimDb, account: Account, q: LedgerQuery, now: number): Json[] {
  const filed = (fundsOf(db).filed.get(account.username) ?? []).filter((r) => monthOfText(String(r.createTime).slice(0, 7)) === q.index);
  const rows = [...filed, ...ledgerRows(account, q.index, now)];
  if (q.type === '1') return rows.filter((r) => Number(r.type) !== WITHDRAW_TYPE);
  if (q.type === '2') return rows.filter((r) => Number(r.type) === WITHDRAW_TYPE);
  return rows;
}

/** "12", "12.5": digits with at most one decimal point; what the backend takes as an amount. */
export const AMOUNT = /^\d+(\.\d+)?$/;

/** Files a withdrawal: the balance drops and the ledger gets a row under review. */
export function fileWithdrawal(db: SimDb, account: Account, money: number, remitType: number, realName: string, now: number): void {
  const r = recordOf(db, account);
  r.withdrawBalance = round2(r.withdrawBalance - money);
  const list = fundsOf(db).filed.get(account.username) ?? [];
  const n = list.length + 1;
  list.unshift({
    id: account.profile.userId * 1_000_000 + n,
    type: WITHDRAW_TYPE,
    orderNum: `TX${shanghaiText(now).replace(/\D/g, '')}${pad(n, 3)}`,
    orderId: null,
    sysId: account.profile.userId,
    participationState: 2,
    createTime: shanghaiText(now),
    money: new Real(money),
    serviceMoney: new Real(0),
    participationTime: '',
    remark: `${remitType === 1 ? '提现至微信' : '提现至银行卡'}（${realName}）`,
  });
  fundsOf(db).filed.set(account.username, list);
}

// ---------------------------------------------------------------------------------------------
// Statistics

export type StatKind = 'cell' | 'car' | 'swap' | 'cell/operation';

export const STAT_KINDS: StatKind[] = ['cell', 'car', 'swap', 'cell/operation'];

/** Months with statistics: from the first month to the request's month, but the empty one. */
export function hasStatistics(index: number, now: number): boolean {
  return index >= monthOfText(FIRST_MONTH)! && index <= currentMonth(now) && monthText(index) !== EMPTY_MONTH;
}

/** Whole amounts in steps, so some days are round numbers and others carry cents. */
function amount(rng: () => number, step: number, most: number, zeroShare: number): number {
  if (rng() < zeroShare) return 0;
  return round2(step * (1 + Math.floor(rng() * most)) + (rng() < 0.5 ? 0.5 : 0));
}

function dayRow(kind: StatKind, account: Account, index: number, day: number): Json {
  const rng = createRng(seedOf(account, index, day * 7 + STAT_KINDS.indexOf(kind)));
  const createTime = `${monthText(index)}-${pad(day)}`;
  // The third of every month nothing happens at all.
  const idle = day === 3;
  const z = (share: number) => (idle ? 1 : share);
  switch (kind) {
    case 'cell':
      return { createTime, cashPledgeMoney: new Real(idle ? 0 : 299 * Math.floor(rng() * 4)), comboMoney: new Real(amount(rng, 30, 8, z(0.1))), outMoney: new Real(amount(rng, 299, 1, z(0.7))) };
    case 'car':
      return { createTime, money: new Real(idle ? 0 : 500 * Math.floor(rng() * 3)), comboMoney: new Real(amount(rng, 60, 5, z(0.2))), outMoney: new Real(amount(rng, 500, 1, z(0.8))) };
    case 'swap':
      return { createTime, swapNum: idle ? 0 : 20 + Math.floor(rng() * 120) };
    case 'cell/operation':
      return {
        createTime,
        cunNum: idle ? 0 : Math.floor(rng() * 6),
        quNum: idle ? 0 : Math.floor(rng() * 6),
        zuNum: idle ? 0 : Math.floor(rng() * 4),
        tuiNum: idle ? 0 : Math.floor(rng() * 3),
      };
  }
}

export function statisticsRows(kind: StatKind, account: Account, index: number, now: number): Json[] {
  if (!hasStatistics(index, now)) return [];
  return Array.from({ length: daysSoFar(index, now) }, (_, i) => dayRow(kind, account, index, i + 1));
}

const num = (v: unknown): number => (v instanceof Real ? v.value : typeof v === 'number' ? v : 0);

/** The month's totals under the keys the backend uses ("Money" for battery deposits, "carComboMoney"). */
export function statisticsTotals(kind: StatKind, account: Account, index: number, now: number): Json {
  const rows = statisticsRows(kind, account, index, now);
  if (rows.length === 0) return {};
  const sum = (key: string) => round2(rows.reduce((s, r) => s + num(r[key]), 0));
  switch (kind) {
    case 'cell':
      return { Money: new Real(sum('cashPledgeMoney')), comboMoney: new Real(sum('comboMoney')), outMoney: new Real(sum('outMoney')) };
    case 'car':
      return { money: new Real(sum('money')), carComboMoney: new Real(sum('comboMoney')), outMoney: new Real(sum('outMoney')) };
    case 'swap':
      return { swapNum: sum('swapNum') };
    case 'cell/operation':
      return { cunNum: sum('cunNum'), quNum: sum('quNum'), zuNum: sum('zuNum'), tuiNum: sum('tuiNum') };
  }
}
