// What the funds pages work out from the records: the operator record's path per user type, the
// ledger's texts and its query, and the withdrawal's checks.
import { config } from '../../config';
import { MoneyModel } from '../../models/moneyModel';
import { formatDate, monthsTouched, parseBackendDate } from '../../utils/dates';
import { httpUrl } from '../../utils/format';
import type { Reply } from '../../utils/net_work';

export const PAGE_SIZE = 20;
export const UNBOUND = '未绑定';
export const OK_MSG = '操作成功';

// ---- the operator record ----

export interface RecordRequest {
  url: string;
  query: Record<string, number>;
}

/**
 * Where a page reads the operator record. The ledger and the withdrawal page disagree for "03" and
 * "10" (the backend answers both), so each page keeps its own table.
 */
export type RecordTable = (userType: string, userId: number) => RecordRequest;

const at = (path: string, key: string, userId: number): RecordRequest => ({ url: `${config.baseUrl}${path}`, query: { [key]: userId } });

export const ledgerRecord: RecordTable = (userType, userId) => {
  switch (userType) {
    case '01':
      return at('operator', 'userId', userId);
    case '02':
      return at('place/place/admin', 'placeId', userId);
    case '10':
      return at('operator/partner', 'userId', userId);
    default:
      return at('operator/partner', 'placeId', userId);
  }
};

export const withdrawalRecord: RecordTable = (userType, userId) => {
  switch (userType) {
    case '01':
      return at('operator', 'userId', userId);
    case '02':
      return at('place/place/admin', 'placeId', userId);
    case '03':
      return at('operator/partner', 'userId', userId);
    default:
      return at('operator/partner', 'placeId', userId);
  }
};

export type OperatorInfo = Record<string, unknown>;

/** The record of a reply: only an object counts; anything else leaves what the page holds. */
export function readRecord(reply: Reply): OperatorInfo | null {
  const data = reply.data;
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as OperatorInfo) : null;
}

/** "withdrawBalance" when it is a JSON number; anything else counts as not loaded. */
export function balanceOf(info: OperatorInfo): number | null {
  const v = info.withdrawBalance;
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** A text field of the record, "" when missing or of another type. */
export const textField = (info: OperatorInfo, key: string): string => (typeof info[key] === 'string' ? (info[key] as string) : '');

/** The WeChat picture: only an http(s) address is shown; anything else is no picture. */
export const wechatPhoto = (photo: unknown): string | null => (typeof photo === 'string' ? httpUrl(photo) : null);

// ---- the ledger ----

export const KINDS = ['全部', '收益', '提现'] as const;
export type Kind = (typeof KINDS)[number];

const TITLES: Record<number, string> = {
  0: '租电车套餐分成',
  1: '电池套餐分成',
  3: '电柜换电分成',
  4: '电池换电分成',
  5: '提现',
  6: '租电池转让订单接收',
  7: '租电车转让订单接收',
  8: '电池押金退还到运营商',
};

const GREY = '#999999';
const GREEN = '#4CAF50';
const STATES: Record<number, { text: string; color: string }> = {
  0: { text: '未入账', color: GREY },
  1: { text: '已入账', color: GREEN },
  2: { text: '审核中', color: '#FF9800' },
  3: { text: '已提现', color: GREEN },
  4: { text: '已拒绝', color: '#E84C48' },
};

const WITHDRAWAL = 5;

// Codes compare as integers: a code sent as text matches no row.
const code = (v: unknown): number | null => (typeof v === 'number' ? v : null);

export function entryTitle(e: MoneyModel): string {
  const t = code(e.type);
  return t === null ? '' : (TITLES[t] ?? '');
}

export function entryState(e: MoneyModel): { text: string; color: string } {
  const s = code(e.participationState);
  return (s === null ? undefined : STATES[s]) ?? { text: '', color: GREY };
}

/** A number in its shortest text (100 -> "100", 12.5 -> "12.5"); anything else as it came. */
export const plainNumber = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * The amount of a row: a withdrawal as it is, anything else with "+". The model gives 0 for a missing
 * amount, which shows as "0.0".
 */
export function amountText(e: MoneyModel): string {
  const n = e.money === 0 ? '0.0' : plainNumber(e.money);
  // A negative amount carries its own sign.
  const plus = code(e.type) !== WITHDRAWAL && !(typeof e.money === 'number' && e.money < 0);
  return `${plus ? '+' : ''}${n}元`;
}

export const fieldText = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export const showsShareTime = (e: MoneyModel): boolean => code(e.participationState) === 1;

export const hasRemark = (e: MoneyModel): boolean => fieldText(e.remark) !== '';

/** The ledger page's query: the month goes as the selected moment's local date and time. */
export function ledgerQuery(pageNum: number, moment: Date, kind: Kind): Record<string, string | number> {
  const q: Record<string, string | number> = { pageSize: PAGE_SIZE, pageNum, time: formatDate(moment, 'YYYY-MM-DD HH:mm:ss') };
  if (kind === '收益') q.type = 1;
  if (kind === '提现') q.type = 2;
  return q;
}

/** "2024年3月". */
export const monthLabel = (d: Date): string => `${d.getFullYear()}年${d.getMonth() + 1}月`;

/** Total earnings with exactly two decimals; null when "money" is no number (the text then stays). */
export function earningsText(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const m = (data as Record<string, unknown>).money;
  return typeof m === 'number' && Number.isFinite(m) ? m.toFixed(2) : null;
}

/** The earliest month the pickers offer: October 2019. */
export const FIRST_MONTH = (): Date => new Date(2019, 9, 1, 0, 0, 0);

// ---- the withdrawal ----

// Digits with at most one decimal point and at most two decimals (fen). Number() and parseFloat
// would take "0x10", " 5" and "12abc".
const AMOUNT = /^\d+(\.\d{1,2})?$/;

export interface WithdrawalForm {
  amount: string;
  phone: string;
  payee: string;
  code: string;
  /** 0 WeChat, 1 bank card. */
  target: 0 | 1;
}

/** The first refusal of a submission in the order the page tests, or null when it may go on. */
export function withdrawalRefusal(f: WithdrawalForm, info: OperatorInfo): string | null {
  if (f.amount === '' || f.phone === '' || f.payee === '' || f.code === '') return '请输入全部信息';
  const balance = balanceOf(info);
  // Number() only ever sees text the pattern has passed.
  if (!AMOUNT.test(f.amount) || Number(f.amount) <= 0 || balance === null) return '请输入正确的提现金额';
  if (Number(f.amount) > balance) return '不能超过可提现金额';
  if (f.target === 1 && textField(info, 'bankNumber') === '') return '请先添加银行卡';
  if (f.target === 0 && textField(info, 'openId') === '') return '请先进行微信授权';
  return null;
}

/** How far the phone's clock may stand from the backend's when a withdrawal's row is looked for. */
export const CLOCK_SLACK_MS = 5 * 60_000;

/**
 * Whether the ledger's first page of withdrawals holds the one sent at `sentAt` for `amount`: a
 * withdrawal row of that amount created since then (less the clock slack). Null when the page
 * cannot be read, so nothing is known.
 */
export function withdrawalFiled(data: unknown, amount: number, sentAt: Date): boolean | null {
  const rows = typeof data === 'object' && data !== null ? (data as { rows?: unknown }).rows : undefined;
  if (rows !== undefined && rows !== null && !Array.isArray(rows)) return null;
  try {
    return (rows ?? []).some((row) => {
      const e = MoneyModel.fromJson(row);
      const at = typeof e.createTime === 'string' ? parseBackendDate(e.createTime) : null;
      return code(e.type) === WITHDRAWAL && typeof e.money === 'number' && Math.abs(e.money - amount) < 0.005 && at !== null && at.getTime() >= sentAt.getTime() - CLOCK_SLACK_MS;
    });
  } catch {
    return null;
  }
}

/** One moment in each ledger month a withdrawal sent at `sentAt` can stand in, looked for at `now`. */
export const withdrawalMonths = (sentAt: Date, now: Date): Date[] => monthsTouched(new Date(sentAt.getTime() - CLOCK_SLACK_MS), now);

/** The balance has fallen by at least the amount since it was shown: something of that size was withdrawn. */
export const balanceDropped = (before: number | null, now: number | null, amount: number): boolean => before !== null && now !== null && now <= before - amount + 0.005;
