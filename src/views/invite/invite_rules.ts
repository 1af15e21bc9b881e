import { UserInfo } from '../../models/user_info';
import { daysBetween, parseBackendDate } from '../../utils/dates';
import { msgText, Refusal } from '../../utils/errors';
import type { Reply } from '../../utils/net_work';

export const OK = '操作成功';
/** The app image the card shows until, or instead of, the operator's own avatar. */
export const MYBG = 'assets/images/mybg.png';

export type JsonMap = Record<string, unknown>;

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

// ---- dashboard ----

export interface StatusTile {
  title: string;
  key: string;
  /** The status type the invitees-by-status page asks for; none for "总邀请", which opens nothing. */
  type: number | null;
  color: string;
}

export const TILES: StatusTile[] = [
  { title: '总邀请', key: 'total', type: null, color: '#111111' },
  { title: '已注册', key: 'alreadyRegister', type: 1, color: '#2B6FF9' },
  { title: '使用中', key: 'using', type: 5, color: '#2B6FF9' },
  { title: '寄存中', key: 'inStorage', type: 2, color: '#2B6FF9' },
  { title: '逾期未缴', key: 'overdue', type: 3, color: '#E24A6E' },
  { title: '退租', key: 'rentingOut', type: 4, color: '#2B6FF9' },
  { title: '已邀请未注册', key: 'noRegister', type: 0, color: '#2B6FF9' },
];

/** A JSON value in its text form, as the pages show record values ("null" for a missing one). */
export function valueText(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** A tile's number: "0" while the totals lack it. */
export const tileText = (totals: JsonMap, key: string): string => valueText(totals[key] ?? 0);

export const MONTH_COLUMNS: { title: string; key: string }[] = [
  { title: '月份', key: 'month' },
  { title: '老用户续费(人)', key: 'xz' },
  { title: '新用户首租(人)', key: 'sz' },
  { title: '注册(人)', key: 'register' },
];

/** The operator's name, phone and avatar as the card takes them: an empty phone or avatar keeps what was there. */
export function readProfile(reply: Reply): { name: string; phone: string | null; avatar: string | null } {
  if (reply.msg !== OK) throw new Refusal(msgText(reply));
  const u = UserInfo.fromJson(reply.data);
  return { name: u.userName ?? '', phone: u.phonenumber ? u.phonenumber : null, avatar: u.avatar ? u.avatar : null };
}

/** The totals object; a null "data" reads as no totals. */
export function readTotals(reply: Reply): JsonMap {
  if (reply.msg !== OK) throw new Refusal(msgText(reply));
  if (reply.data === null || reply.data === undefined) return {};
  if (!isMap(reply.data)) throw new Error('统计数据格式错误');
  return reply.data;
}

/** The monthly rows in the order received; a null "data" reads as none. */
export function readMonths(reply: Reply): JsonMap[] {
  if (reply.msg !== OK) throw new Refusal(msgText(reply));
  if (reply.data === null || reply.data === undefined) return [];
  if (!Array.isArray(reply.data)) throw new Error('月统计数据格式错误');
  return reply.data.map((row) => (isMap(row) ? row : {}));
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The invitation QR image of a banner reply, as a data URL, or null when the reply opens no card:
 * a "code" other than the number 200, no "qrcode", or a text that does not decode. The base64 part
 * may come broken into lines.
 */
export function qrImage(reply: Reply): string | null {
  if (reply.code !== 200 || !isMap(reply.data)) return null;
  const qrcode = reply.data.qrcode;
  if (typeof qrcode !== 'string') return null;
  const pieces = qrcode.split(',');
  if (pieces.length < 2) return null;
  const body = pieces[1].replace(/\s+/g, '');
  if (body === '' || body.length % 4 !== 0 || !BASE64.test(body)) return null;
  try {
    atob(body);
  } catch {
    return null;
  }
  const type = /^data:(image\/[\w.+-]+)/i.exec(pieces[0])?.[1] ?? 'image/png';
  return `data:${type};base64,${body}`;
}

// ---- invitee lists ----

/** The kinds of the month page; "type" = index + 1. */
export const KINDS = ['新用户首租', '老用户续费', '注册'] as const;

const has = (row: JsonMap, key: string): boolean => row[key] !== undefined && row[key] !== null;

/** The first present of "realName", "username" and "xcxOpenId"; "--" with none. */
export function inviteeName(row: JsonMap): string {
  for (const key of ['realName', 'username', 'xcxOpenId']) if (has(row, key)) return String(row[key]);
  return '--';
}

export interface StatusLook {
  text: string;
  /** null: the default text colour. */
  color: string | null;
}

/** The status text of "recruitStatus", compared as a number. */
export function coverStatus(recruitStatus: unknown): StatusLook {
  const n = recruitStatus === undefined || recruitStatus === null || recruitStatus === '' ? 0 : Number(recruitStatus);
  if (n === 0) return { text: '未注册', color: null };
  if (n === 1) return { text: '已注册', color: '#FF6200' };
  return { text: '邀请成功', color: '#00A45F' };
}

/** "逾期N天" or "剩余N天" of the paid period's end; a text that is no date-time is shown as sent. */
export function transTime(byVip: string, now: Date = new Date()): string {
  const end = parseBackendDate(byVip);
  if (end === null) return byVip;
  const { days, past } = daysBetween(end, now);
  return `${past ? '逾期' : '剩余'}${days}天`;
}

/** The brackets after the name: only when the row has "byVip". */
export const dayCountText = (row: JsonMap, now?: Date): string | null => (has(row, 'byVip') ? `(${transTime(String(row.byVip), now)})` : null);

export const hasPhone = (row: JsonMap): boolean => has(row, 'phone') && String(row.phone) !== '';

export interface MonthFilter {
  /** On the month chip. */
  label: string;
  /** Sent as "time"; "" sends none. */
  time: string;
}

/** The dashboard's month text: "2022-03" shows as 2022年03月 and goes unchanged; "" is no month. */
export function coverDate(month: string): MonthFilter {
  if (month === '') return { label: '', time: '' };
  const [year, mon] = month.split('-');
  // Without a "-" there is no month to name: the text shows and goes as it came.
  if (mon === undefined) return { label: month, time: month };
  return { label: `${year}年${mon}月`, time: month };
}

/** A month picked on the wheels, neither number padded: March 2022 is 2022年3月 and goes as 2022-3. */
export function pickedMonth(value: Date): MonthFilter {
  const y = value.getFullYear();
  const m = value.getMonth() + 1;
  return { label: `${y}年${m}月`, time: `${y}-${m}` };
}

/** Query of the month page, in the backend's order; the phone and the time only when set. */
export function monthQuery(phone: string, time: string, kind: number): JsonMap {
  const q: JsonMap = {};
  if (phone !== '') q.phone = phone;
  if (time !== '') q.time = time;
  q.type = kind + 1;
  return q;
}

/** Query of the status page; the phone only when set. */
export function statusQuery(phone: string, type: number): JsonMap {
  const q: JsonMap = {};
  if (phone !== '') q.phone = phone;
  q.type = type;
  return q;
}

/** The invitee rows, taken whole in the reply's order. */
export function readInvitees(reply: Reply): JsonMap[] {
  if (reply.msg !== OK) throw new Refusal(msgText(reply));
  if (!Array.isArray(reply.data)) throw new Error('邀请列表数据格式错误');
  return reply.data.map((row) => (isMap(row) ? row : {}));
}
