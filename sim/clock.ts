// The simulator's clock and the backend's wall-clock time. The backend writes its date texts in
// Asia/Shanghai (UTC+8 all year, no daylight saving), so every text here is that zone's, whatever
// zone the machine runs in: nothing reads the machine's local-time Date methods. SIM_CLOCK (an ISO
// moment) starts the simulator's clock at that moment, running on from there, so a whole run can
// be tried at a month or year end; SIM_CLOCK_SINCE (epoch milliseconds, default: the start) is the
// machine's moment the clock stood at SIM_CLOCK, so a test run's pages and simulator agree exactly.

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
/** Shanghai's distance from UTC. */
const SHANGHAI = 8 * HOUR;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

const TEXT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(\.\d+)?(Z|[+-]\d{2}:?\d{2})?$/;

/** How far the clock runs ahead of the machine's, from a SIM_CLOCK value (a text without a zone is Shanghai time). */
export function clockShift(setting: string | undefined, at = Date.now()): number {
  if (!setting) return 0;
  const m = TEXT.exec(setting.trim());
  const moment = m && !m[8] ? parseShanghai(`${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}:${m[6]}`) : Date.parse(setting);
  if (!Number.isFinite(moment)) throw new Error(`SIM_CLOCK is no moment: ${setting}`);
  return moment - at;
}

const shift = clockShift(process.env.SIM_CLOCK, Number(process.env.SIM_CLOCK_SINCE) || Date.now());

/** The simulator's now, in milliseconds: the machine's, moved by SIM_CLOCK. */
export function now(): number {
  return Date.now() + shift;
}

export interface ShanghaiParts {
  year: number;
  /** 1-12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The Shanghai calendar and clock of a moment. */
export function shanghaiParts(ms: number): ShanghaiParts {
  const d = new Date(ms + SHANGHAI);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

/** The moment of a Shanghai wall-clock time; a month, day or hour past its range runs on into the next. */
export function shanghaiMoment(year: number, month: number, day = 1, hour = 0, minute = 0, second = 0): number {
  return Date.UTC(year, month - 1, day, hour, minute, second) - SHANGHAI;
}

/** "YYYY-MM-DD HH:mm:ss" in Shanghai, the backend's date-time text. */
export function shanghaiText(ms: number): string {
  const p = shanghaiParts(ms);
  return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

/** "YYYY-MM-DD" in Shanghai. */
export function shanghaiDate(ms: number): string {
  return shanghaiText(ms).slice(0, 10);
}

/**
 * The moment of a Shanghai date-time text, "YYYY-MM-DD HH:mm:ss"; with `iso` also the "T" form,
 * bare or with "+08:00". NaN for anything else.
 */
export function parseShanghai(text: string, opts: { iso?: boolean } = {}): number {
  const m = (opts.iso ? /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(\+08:00)?$/ : /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/).exec(text);
  if (!m) return NaN;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number);
  return shanghaiMoment(y, mo, d, h, mi, s);
}

/** The Shanghai midnight that starts the day of a moment. */
export function dayStart(ms: number): number {
  const p = shanghaiParts(ms);
  return shanghaiMoment(p.year, p.month, p.day);
}

/** The first moment of a Shanghai month; the month may run past 12 or below 1. */
export function monthStart(year: number, month: number): number {
  return shanghaiMoment(year, month, 1);
}

/** Days in a month (1-12) of the calendar. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}
