// Rules of the service-fee renewal pages, kept apart from the pages so they can be tested on their own.
import { ALL_STORES, type StatusFilter } from '../../utils/cabinetFilters';
import { daysBetween, parseBackendDate } from '../../utils/dates';
import { isMap } from '../../utils/json';

// ---- the renewal list ----

export interface Kind {
  boxType: '' | '0' | '1' | '3';
  label: string;
}

/** The kind sheet's entries, "全部类型" first. */
export const KINDS: readonly Kind[] = [
  { boxType: '', label: '全部类型' },
  { boxType: '0', label: '四门' },
  { boxType: '1', label: '八门' },
  { boxType: '3', label: '十二门' },
];

/** A cabinet's kind as its row shows it; "--" for a kind we do not know. */
export function kindText(boxType: string | null): string {
  return KINDS.find((k) => k.boxType !== '' && k.boxType === boxType)?.label ?? '--';
}

export interface RenewFilters {
  search: string;
  status: StatusFilter;
  store: string;
  boxType: Kind['boxType'];
}

export const NO_FILTERS: RenewFilters = { search: '', status: '全部状态', store: ALL_STORES, boxType: '' };

/** Query of the renewal list, with the filters that are set. */
export function renewQuery(f: RenewFilters, pageNum: number, pageSize = 20): Record<string, unknown> {
  const q: Record<string, unknown> = { pageSize, pageNum };
  if (f.search !== '') q.boxNum = f.search;
  if (f.status === '在线') q.lineState = 1;
  else if (f.status === '离线') q.lineState = 0;
  // "故障" has no parameter on this list: it asks what "全部状态" asks.
  if (f.store !== ALL_STORES) q.placeName = f.store;
  if (f.boxType !== '') q.boxType = f.boxType;
  return q;
}

export type Expiry =
  | { kind: 'none' }
  | { kind: 'expired' }
  /** A text that names no moment: shown as received, without a count. */
  | { kind: 'unreadable'; text: string }
  /** `days` counts the day under way: 10 hours left is 1. */
  | { kind: 'left'; text: string; days: number; urgent: boolean };

/** What a row says of its paid-up date. */
export function expiryOf(expireTime: string | null, now: Date): Expiry {
  if (expireTime === null || expireTime === '') return { kind: 'none' };
  const at = parseBackendDate(expireTime);
  if (at === null) return { kind: 'unreadable', text: expireTime };
  const { days, past } = daysBetween(at, now);
  if (past) return { kind: 'expired' };
  return { kind: 'left', text: expireTime, days: days + 1, urgent: days + 1 <= 7 };
}

// ---- fees and prices ----

export type Term = 1 | 2 | 3;
/** The price cards in the order the sheet shows them. */
export const TERMS: readonly { term: Term; title: string }[] = [
  { term: 3, title: '三年' },
  { term: 2, title: '两年' },
  { term: 1, title: '一年' },
];

/** The fee list's rows stand for the kinds in this order. */
const ROW_KINDS = ['0', '1', '3'] as const;
export const RULE_LABELS = ['四门：一年 ', '八门：一年 ', '十二门：一年 '] as const;

export interface FeeRow {
  /** Price of one, two and three years. */
  fees: Record<Term, number>;
  activationNum: unknown;
}

const isFee = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A row of the fee list; null when it is missing or a fee is not a number, so no sum ever joins texts. */
export function feeRow(list: readonly unknown[], index: number): FeeRow | null {
  const r = list[index];
  if (!isMap(r)) return null;
  const { oneYearServiceFee: one, twoYearServiceFee: two, threeYearServiceFee: three } = r;
  if (!isFee(one) || !isFee(two) || !isFee(three)) return null;
  return { fees: { 1: one, 2: two, 3: three }, activationNum: r.activationNum };
}

/** The fee list is complete enough to open the price sheet. */
export const feesReady = (list: readonly unknown[]): boolean => list.length >= 3;

export type PriceMap = Partial<Record<string, number>>;
export type PriceMaps = Record<Term, PriceMap>;

/** Each term's price by cabinet kind; a kind whose row is unusable has no entry. */
export function priceMaps(list: readonly unknown[]): PriceMaps {
  const maps: PriceMaps = { 1: {}, 2: {}, 3: {} };
  ROW_KINDS.forEach((kind, i) => {
    const row = feeRow(list, i);
    if (!row) return;
    for (const t of [1, 2, 3] as const) maps[t][kind] = row.fees[t];
  });
  return maps;
}

/** Digits after the point in a number's shortest text; null for one written with an exponent. */
function decimals(n: number): number | null {
  const s = String(n);
  if (/e/i.test(s)) return null;
  const point = s.indexOf('.');
  return point < 0 ? 0 : s.length - point - 1;
}

/**
 * The price of the selection for one term, or null when a selected cabinet's kind has no price (the
 * sheet then shows "--" and cannot be paid). The prices are added as whole multiples of their finest
 * decimal, so the sum is the exact decimal one: 810.1 + 1080.2 is 1890.3, and a thousand additions
 * gather no binary noise either.
 */
export function priceSum(boxTypes: readonly (string | null)[], map: PriceMap): number | null {
  const prices: number[] = [];
  for (const t of boxTypes) {
    const price = t === null ? undefined : map[t];
    if (price === undefined) return null;
    prices.push(price);
  }
  const places = prices.map(decimals);
  const finest = Math.max(0, ...places.map((d) => d ?? Infinity));
  if (finest <= 10) {
    const scale = 10 ** finest;
    let units = 0;
    for (const p of prices) units += Math.round(p * scale);
    if (Number.isSafeInteger(units)) return units / scale;
  }
  // Out of the exact range: 15 significant digits still drop the noise of a few additions.
  return Number(prices.reduce((a, b) => a + b, 0).toPrecision(15));
}

/** A number in its shortest text (200, 810.1); anything else as received, "--" for nothing. */
export function valueText(v: unknown): string {
  if (v === null || v === undefined) return '--';
  if (typeof v === 'number') return String(v);
  if (typeof v === 'string') return v;
  return JSON.stringify(v);
}

/** The order's JSON body: "boxIds" is the text of a JSON array of the ids, in selection order. */
export function orderBody(ids: readonly (string | null)[], term: Term): Record<string, unknown> {
  return { boxIds: JSON.stringify(ids), payType: 2, serverYear: term };
}

/** The signed order string inside an order reply, or null when the order was refused or failed. */
export function orderStringOf(reply: Record<string, unknown>): string | null {
  const data = reply.data;
  return isMap(data) && typeof data.body === 'string' && data.body !== '' ? data.body : null;
}

// ---- the records ----

export interface Month {
  /** "2024年3月" */
  label: string;
  /** "2024-3" */
  time: string;
}

export function monthOf(d: Date): Month {
  const y = d.getFullYear();
  const m = d.getMonth() + 1;
  return { label: `${y}年${m}月`, time: `${y}-${m}` };
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Whole hours (two digits at least, never folded into days), minutes and seconds: "26:03:04". */
export function formatDuration(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${pad2(Math.floor(s / 3600))}:${pad2(Math.floor(s / 60) % 60)}:${pad2(s % 60)}`;
}

/** The count-down to a payment deadline, zero once it has passed; "--:--:--" for a text that names no moment. */
export function countdownText(payExpireTime: string, now: Date): string {
  const at = parseBackendDate(payExpireTime);
  return at === null ? '--:--:--' : formatDuration(at.getTime() - now.getTime());
}

export type RecordState = 'paid' | 'payable' | 'unpaid';

/** 1 is paid; 0 with a deadline may be paid now; anything else is unpaid with nothing to do. */
export function recordState(row: Record<string, unknown>): RecordState {
  if (row.state === 1) return 'paid';
  return row.state === 0 && typeof row.payExpireTime === 'string' ? 'payable' : 'unpaid';
}
