// Batteries: the live list, the commands, the detail, the tracks and the member behind a battery.
import { BATTERY_COMMAND_TYPES, batteriesOf, cellDetail, cellRow, locatorBase, memberInfo, okReals, positionAt, trackPoints, type Battery } from '../batteries';
import { cabinetsOf, type Member } from '../cabinets';
import { now as clockNow, parseShanghai } from '../clock';
import type { SimDb } from '../data';
import { MAIN, accountOf, fail, str, type Ctx, type Route } from '../route';

export const NO_RIGHT = '暂无操作权限';
export const NO_BATTERY = '电池不存在';
export const NO_MEMBER = '用户不存在';
export const OFFLINE = '设备不在线，指令发送失败';
export const BAD_PARAM = '参数错误';

function ownBattery(ctx: Ctx, cellNum: unknown): Battery | undefined {
  const b = batteriesOf(ctx.db).byNum.get(str(cellNum));
  return b && b.owner === accountOf(ctx).username ? b : undefined;
}

/** The account's members in seed order; the index picks the seeded case. */
function ownMembers(ctx: Ctx): Member[] {
  const me = accountOf(ctx).username;
  return cabinetsOf(ctx.db).members.filter((m) => m.owner === me);
}

/** Allowed values of each command type: 1 restarts (DTU, BMS, both), 2 sets the FETs. */
const COMMAND_VALUES: Record<string, number[]> = { '1': [0, 1, 2], '2': [0, 1, 2, 3] };

function applyFets(b: Battery, value: number): void {
  if (value === 0) [b.chargeFet, b.dischargeFet] = [false, false];
  else if (value === 1) b.chargeFet = false;
  else if (value === 2) b.dischargeFet = false;
  else [b.chargeFet, b.dischargeFet] = [true, true];
  // The card's state follows what the FETs still let through.
  if (b.chargeFet && b.dischargeFet) b.batteryControl = b.seedControl;
  else if (b.chargeFet) b.batteryControl = 1;
  else if (b.dischargeFet) b.batteryControl = 0;
  else b.batteryControl = 4;
}

function timeRange(ctx: Ctx): [number, number] | null {
  const from = parseShanghai(str(ctx.params.startTime));
  const to = parseShanghai(str(ctx.params.endTime));
  return Number.isNaN(from) || Number.isNaN(to) ? null : [from, to];
}

/**
 * The share (0 to 1) of an account's batteries whose position and "upTime" change with each list
 * request, from SIM_BATTERY_CHANGES; null when unset: every online battery then reports the request
 * time, as a live fleet does.
 */
export function changeShare(setting: string | undefined = process.env.SIM_BATTERY_CHANGES): number | null {
  if (setting === undefined || setting.trim() === '') return null;
  const share = Number(setting);
  if (!Number.isFinite(share) || share < 0 || share > 1) throw new Error(`SIM_BATTERY_CHANGES must be a share from 0 to 1, got "${setting}"`);
  return share;
}

/** When each battery of an account last reported, for a share of changes per request. */
interface Reports {
  /** Time of the account's first list request: what a battery not yet picked reports. */
  start: number;
  /** Next online battery in turn, of the inner batteries and of the outer ones. */
  next: [number, number];
  at: Map<number, number>;
}

const reports = new WeakMap<SimDb, Map<string, Reports>>();

/**
 * The time each battery reports in this list request. With a share set, the next batteries in turn
 * (online ones only: offline batteries stand still) report now, as many as the share of all the
 * account's batteries, and the others what they reported last. The inner batteries of a spread fleet
 * and the outer ones take turns apart, each part its share of its own count, so the inner ones change
 * as an unspread fleet of their count does.
 */
function reportTimes(db: SimDb, mine: Battery[], now: number, share: number | null): (b: Battery) => number {
  if (share === null) return () => now;
  let byOwner = reports.get(db);
  if (!byOwner) reports.set(db, (byOwner = new Map()));
  const owner = mine[0]?.owner ?? '';
  let r = byOwner.get(owner);
  if (!r) byOwner.set(owner, (r = { start: now, next: [0, 0], at: new Map() }));
  const parts = [mine.filter((b) => !b.outer), mine.filter((b) => b.outer)];
  parts.forEach((part, k) => {
    const online = part.filter((b) => b.lineState === '1');
    const picks = Math.min(online.length, Math.round(share * part.length));
    for (let i = 0; i < picks; i++) r.at.set(online[(r.next[k] + i) % online.length].id, now);
    if (online.length > 0) r.next[k] = (r.next[k] + picks) % online.length;
  });
  const { at, start } = r;
  return (b) => at.get(b.id) ?? start;
}

export const routes: Route[] = [
  {
    // "cellNum" part of the number, "type" 1 online / 0 offline; the whole list, no paging.
    method: 'GET',
    path: `${MAIN}/box/cell/up/list`,
    handle(ctx) {
      const me = accountOf(ctx).username;
      const search = str(ctx.params.cellNum);
      const type = str(ctx.params.type);
      const mine = batteriesOf(ctx.db).batteries.filter((b) => b.owner === me);
      const reported = reportTimes(ctx.db, mine, clockNow(), changeShare());
      const rows = mine
        .filter((b) => (search === '' || b.cellNum.includes(search)) && (type === '' || (type === '1') === (b.lineState === '1')))
        .map((b) => cellRow(b, reported(b)));
      return okReals(rows);
    },
  },
  {
    method: 'POST',
    path: `${MAIN}/box/cell/control`,
    handle(ctx) {
      if (!BATTERY_COMMAND_TYPES.has(accountOf(ctx).profile.userType)) return fail(NO_RIGHT);
      const b = ownBattery(ctx, ctx.params.cellNum);
      if (!b) return fail(NO_BATTERY);
      const type = str(ctx.params.type);
      const value = Number(str(ctx.params.value));
      if (!COMMAND_VALUES[type]?.includes(value) || str(ctx.params.value) === '') return fail(BAD_PARAM);
      if (b.lineState !== '1') return fail(OFFLINE);
      if (type === '2') applyFets(b, value);
      return okReals(null);
    },
  },
  {
    method: 'GET',
    path: `${MAIN}/box/cell/up/info/v2`,
    handle(ctx) {
      const b = ownBattery(ctx, ctx.params.cellNum);
      if (!b) return fail(NO_BATTERY);
      const holder = b.userId === null ? undefined : ownMembers(ctx).find((m) => m.id === b.userId);
      return okReals(cellDetail(b, holder, clockNow()));
    },
  },
  {
    method: 'GET',
    path: `${MAIN}/box/cell/location`,
    handle(ctx) {
      const range = timeRange(ctx);
      if (!range) return fail(BAD_PARAM);
      const b = ownBattery(ctx, ctx.params.cellNum);
      const now = clockNow();
      const base = b ? (b.base && b.base[0] > 0 ? b.base : locatorBase(b.cellNum)) : null;
      // An unknown battery has simply been nowhere.
      return okReals(b && base ? trackPoints(b.cellNum, positionAt({ ...b, base }, now) ?? base, b.track, range[0], range[1], now) : []);
    },
  },
  {
    method: 'GET',
    path: `${MAIN}/box/cell/location/bms`,
    handle(ctx) {
      const range = timeRange(ctx);
      if (!range) return fail(BAD_PARAM);
      const num = str(ctx.params.bmsNum);
      const locators = batteriesOf(ctx.db).locators.get(accountOf(ctx).username) ?? [];
      const k = locators.indexOf(num);
      if (k < 0) return okReals([]);
      // The third locator has one point whose latitude is a number, not a text.
      return okReals(trackPoints(num, locatorBase(num), k === 2 ? 'numberPoint' : 'normal', range[0], range[1], clockNow()));
    },
  },
  {
    method: 'GET',
    path: `${MAIN}/box/cell/user/info`,
    handle(ctx) {
      const members = ownMembers(ctx);
      const i = members.findIndex((m) => String(m.id) === str(ctx.params.userId));
      if (i < 0) return fail(NO_MEMBER);
      const account = accountOf(ctx);
      const cabinet = cabinetsOf(ctx.db).cabinets.find((c) => c.owner === account.username);
      const origin = `http://${str(ctx.headers.host) || '127.0.0.1'}`;
      return okReals(memberInfo(account, members[i], i, origin, clockNow(), str(cabinet?.row.boxNum)));
    },
  },
];
