// Invitations of new riders: the totals by status, the monthly table, the invitation QR image and the
// two invitee lists (of a month and kind, of a status).
import QRCode from 'qrcode';
import type { Json } from '../cabinets';
import { now as clockNow, shanghaiText } from '../clock';
import type { SimDb } from '../data';
import { MAIN, accountOf, fail, json, ok, str, type Ctx, type Route } from '../route';

export const BAD_PARAM = '参数错误';

/** Status types as the lists take them: 0 invited only, 1 registered, 2 storage, 3 overdue, 4 rental ended, 5 in use. */
export type InviteStatus = 0 | 1 | 2 | 3 | 4 | 5;

export interface Invitee {
  owner: string;
  id: number;
  realName?: string;
  username?: string;
  xcxOpenId: string;
  phone?: string;
  operatorName?: string;
  recruitTime: string;
  status: InviteStatus;
  /** The reply leaves "recruitStatus" out (read as not registered). */
  noStatusKey?: boolean;
  byVip?: string;
  /** Months ("YYYY-MM") of the registration, the first rental and each renewal. */
  registered?: string;
  firstRent?: string;
  renewals: string[];
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** One seeded invitee; `end` is the paid period's end relative to the seed's clock. */
interface Spec {
  name?: string;
  user?: string;
  phone?: string;
  operator?: string;
  at: string;
  status: InviteStatus;
  noStatusKey?: boolean;
  end?: number;
  reg?: string;
  first?: string;
  renew?: string[];
}

// op01's invitees: every status, with and without a real name, an operator, a phone and a paid period.
const OP01: Spec[] = [
  { at: '2022-06-20 18:40:00', status: 0 },
  { at: '2022-06-11 09:05:00', status: 0, noStatusKey: true },
  { user: 'rider_lin', phone: '13511110003', at: '2022-05-03 14:20:00', status: 1, reg: '2022-05' },
  { user: 'rider_zhou', at: '2022-03-08 11:00:00', status: 1, reg: '2022-03' },
  { name: '陈晨', phone: '13511110005', operator: '城东1号店', at: '2022-03-02 10:12:00', status: 5, end: 10 * HOUR, reg: '2022-03', first: '2022-03', renew: ['2022-04', '2022-05'] },
  { name: '王磊', phone: '13511110006', at: '2022-03-15 16:30:00', status: 5, end: 20 * DAY, reg: '2022-03', first: '2022-03', renew: ['2022-04'] },
  { name: '李娜', phone: '13511110007', operator: '城东2号店', at: '2022-01-09 08:45:00', status: 5, end: 3 * DAY + HOUR, reg: '2022-01', first: '2022-01', renew: ['2022-02', '2022-03'] },
  { name: '张敏', phone: '13511110008', at: '2022-02-14 12:00:00', status: 2, end: 45 * DAY, reg: '2022-02', first: '2022-02', renew: ['2022-03'] },
  { user: 'rider_wu', phone: '13511110009', at: '2022-04-01 09:30:00', status: 2, end: 12 * DAY, reg: '2022-04', first: '2022-04' },
  { name: '刘洋', phone: '13511110010', operator: '城东1号店', at: '2022-01-20 15:10:00', status: 3, end: -36 * HOUR, reg: '2022-01', first: '2022-01', renew: ['2022-02'] },
  { name: '赵静', phone: '13511110011', at: '2022-02-02 17:25:00', status: 3, end: -10 * HOUR, reg: '2022-02', first: '2022-03' },
  { at: '2022-04-18 19:00:00', phone: '13511110012', status: 3, end: -9 * DAY, reg: '2022-04', first: '2022-04' },
  { name: '孙丽', phone: '13511110013', at: '2022-01-05 10:00:00', status: 4, end: -120 * DAY, reg: '2022-01', first: '2022-01' },
  { name: '周杰', operator: '城东2号店', at: '2022-05-21 13:40:00', status: 4, reg: '2022-05', first: '2022-05' },
  { name: '吴芳', phone: '13511110015', at: '2022-06-02 08:15:00', status: 5, end: 60 * DAY, reg: '2022-06', first: '2022-06' },
];

// Smaller networks: op02 a few of each kind, op03 none at all, op04 and op10 a handful.
const SMALL: Record<string, Spec[]> = {
  op02: [
    { at: '2022-07-01 10:00:00', status: 0 },
    { name: '钱进', phone: '13622220002', at: '2022-07-03 11:00:00', status: 5, end: 5 * DAY, reg: '2022-07', first: '2022-07' },
    { user: 'rider_qian', phone: '13622220003', at: '2022-08-09 12:00:00', status: 1, reg: '2022-08' },
  ],
  op03: [],
  op04: [
    { name: '冯雪', phone: '13744440001', at: '2022-09-10 09:00:00', status: 5, end: 8 * DAY, reg: '2022-09', first: '2022-09' },
    { at: '2022-09-12 09:00:00', status: 0 },
  ],
  op10: [{ name: '褚红', phone: '13655550001', at: '2022-10-01 09:00:00', status: 3, end: -2 * DAY, reg: '2022-10', first: '2022-10' }],
};

function seedOf(owner: string): Spec[] {
  return owner === 'op01' ? OP01 : (SMALL[owner] ?? []);
}

function makeInvitees(db: SimDb, now: number): Invitee[] {
  const out: Invitee[] = [];
  for (const account of db.accounts) {
    seedOf(account.username).forEach((s, i) => {
      const id = account.profile.userId * 1000 + i + 1;
      const inv: Invitee = {
        owner: account.username,
        id,
        xcxOpenId: `oWx${String(id).padStart(8, '0')}`,
        recruitTime: s.at,
        status: s.status,
        renewals: s.renew ?? [],
      };
      if (s.name !== undefined) inv.realName = s.name;
      if (s.user !== undefined) inv.username = s.user;
      if (s.phone !== undefined) inv.phone = s.phone;
      if (s.operator !== undefined) inv.operatorName = s.operator;
      if (s.noStatusKey) inv.noStatusKey = true;
      if (s.end !== undefined) inv.byVip = shanghaiText(now + s.end);
      if (s.reg !== undefined) inv.registered = s.reg;
      if (s.first !== undefined) inv.firstRent = s.first;
      out.push(inv);
    });
  }
  return out;
}

const seeds = new WeakMap<SimDb, Invitee[]>();

/** The invitees of a data set, seeded on first use: paid periods count from that moment, as the members' do. */
export function inviteesOf(db: SimDb, now = clockNow()): Invitee[] {
  let list = seeds.get(db);
  if (!list) {
    list = makeInvitees(db, now);
    seeds.set(db, list);
  }
  return list;
}

function own(ctx: Ctx): Invitee[] {
  const me = accountOf(ctx).username;
  return inviteesOf(ctx.db).filter((i) => i.owner === me);
}

/** A row as the backend sends it: absent facts are absent keys. */
export function inviteeRow(i: Invitee): Json {
  const row: Json = { id: i.id };
  if (i.realName !== undefined) row.realName = i.realName;
  if (i.username !== undefined) row.username = i.username;
  row.xcxOpenId = i.xcxOpenId;
  if (i.byVip !== undefined) row.byVip = i.byVip;
  if (!i.noStatusKey) row.recruitStatus = i.status;
  if (i.operatorName !== undefined) row.operatorName = i.operatorName;
  row.recruitTime = i.recruitTime;
  if (i.phone !== undefined) row.phone = i.phone;
  return row;
}

const STATUS_KEYS: [string, InviteStatus][] = [
  ['alreadyRegister', 1],
  ['using', 5],
  ['inStorage', 2],
  ['overdue', 3],
  ['rentingOut', 4],
  ['noRegister', 0],
];

/** The totals; op01 sends one count as a text, op02 leaves "overdue" out, as the backend sometimes does. */
export function totalsOf(owner: string, list: Invitee[]): Json {
  const t: Json = { total: list.length };
  for (const [key, status] of STATUS_KEYS) t[key] = list.filter((i) => i.status === status).length;
  if (owner === 'op01') t.inStorage = String(t.inStorage);
  if (owner === 'op02') delete t.overdue;
  return t;
}

/** Months with anything in them, newest first; op01's 2022-02 comes without "register". */
export function monthRows(owner: string, list: Invitee[]): Json[] {
  const months = new Set<string>();
  for (const i of list) for (const m of [i.registered, i.firstRent, ...i.renewals]) if (m) months.add(m);
  return [...months]
    .sort()
    .reverse()
    .map((month) => {
      const row: Json = {
        month,
        xz: list.filter((i) => i.renewals.includes(month)).length,
        sz: list.filter((i) => i.firstRent === month).length,
        register: list.filter((i) => i.registered === month).length,
      };
      if (owner === 'op01' && month === '2022-02') delete row.register;
      return row;
    });
}

/** "2022-03" or "2022-3" as "2022-03"; null for anything else. */
export function monthKey(text: string): string | null {
  const m = /^(\d{4})-(\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const month = Number(m[2]);
  if (month < 1 || month > 12) return null;
  return `${m[1]}-${String(month).padStart(2, '0')}`;
}

const byPhone = (phone: string) => (i: Invitee) => phone === '' || (i.phone ?? '').includes(phone);

/** What a month and kind (1 first rentals, 2 renewals, 3 registrations) hold; without a month, every month. */
function ofKind(kind: number, month: string | null) {
  return (i: Invitee): boolean => {
    const months = kind === 1 ? [i.firstRent] : kind === 2 ? i.renewals : [i.registered];
    return months.some((m) => m !== undefined && (month === null || m === month));
  };
}

/** A base64 text broken into lines, as some backends send it. */
export function brokenBase64(dataUrl: string, width = 76): string {
  const comma = dataUrl.indexOf(',');
  const head = dataUrl.slice(0, comma + 1);
  const body = dataUrl.slice(comma + 1);
  const lines: string[] = [];
  for (let at = 0; at < body.length; at += width) lines.push(body.slice(at, at + width));
  return head + lines.join('\n');
}

/** The text the invitation QR code of an account holds. */
export function inviteText(origin: string, userId: number): string {
  return `${origin}/sms-service/icon/invite/${userId}`;
}

export const routes: Route[] = [
  {
    method: 'GET',
    path: `${MAIN}/devOps/recruitment/getRecruitmentTotal`,
    handle: (ctx) => ok(totalsOf(accountOf(ctx).username, own(ctx))),
  },
  {
    method: 'GET',
    path: `${MAIN}/devOps/recruitment/getMonthComboTotal`,
    handle: (ctx) => ok(monthRows(accountOf(ctx).username, own(ctx))),
  },
  {
    // The "code" is the number 200 here, as the app tests it.
    method: 'GET',
    path: `${MAIN}/devOps/recruitment/getRecruitmentUrl`,
    async handle(ctx) {
      const origin = `http://${ctx.headers.host ?? '127.0.0.1'}`;
      const url = await QRCode.toDataURL(inviteText(origin, accountOf(ctx).profile.userId), { width: 300, margin: 2 });
      return json({ code: 200, msg: '操作成功', data: { qrcode: brokenBase64(url) } });
    },
  },
  {
    method: 'GET',
    path: `${MAIN}/devOps/recruitment/getRecruitDetail`,
    handle(ctx) {
      const kind = Number(str(ctx.params.type));
      if (![1, 2, 3].includes(kind)) return fail(BAD_PARAM);
      const time = str(ctx.params.time);
      const month = time === '' ? null : monthKey(time);
      if (time !== '' && month === null) return fail(BAD_PARAM);
      return ok(own(ctx).filter(ofKind(kind, month)).filter(byPhone(str(ctx.params.phone))).map(inviteeRow));
    },
  },
  {
    method: 'GET',
    path: `${MAIN}/devOps/recruitment/getAlreadyRecruit`,
    handle(ctx) {
      const text = str(ctx.params.type);
      const status = Number(text);
      if (text === '' || !Number.isInteger(status) || status < 0 || status > 5) return fail(BAD_PARAM);
      return ok(own(ctx).filter((i) => i.status === status).filter(byPhone(str(ctx.params.phone))).map(inviteeRow));
    },
  },
];
