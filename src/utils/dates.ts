import dayjs from 'dayjs';

// "YYYY-MM-DD", optionally " HH:mm[:ss]" or "THH:mm[:ss[.fff]]" and a zone designator.
const BACKEND_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** The two digits at `i` as a number; -1 when either is no digit. */
function twoDigits(t: string, i: number): number {
  const a = t.charCodeAt(i) - 48;
  const b = t.charCodeAt(i + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

/** Month, day and clock within their bounds (whether the day exists in its month is checked after). */
const inRange = (mo: number, d: number, h: number, mi: number, s: number): boolean => mo >= 1 && mo <= 12 && d >= 1 && h <= 23 && mi <= 59 && s <= 59;

/** A local date and time; null when the day does not exist in its month. */
function localDate(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): Date | null {
  const date = new Date(0);
  // setFullYear, not the constructor: the constructor maps years 0-99 to 1900-1999.
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getDate() === d ? date : null;
}

/**
 * The backend's usual "YYYY-MM-DD HH:mm:ss" read without the pattern, as the pattern reads it: a list
 * of thousands of rows reads a date on each. Undefined for any other text, which the pattern decides.
 */
function plainLocalDate(t: string): Date | null | undefined {
  if (t.length !== 19 || t[4] !== '-' || t[7] !== '-' || t[10] !== ' ' || t[13] !== ':' || t[16] !== ':') return undefined;
  const c = twoDigits(t, 0);
  const yy = twoDigits(t, 2);
  const mo = twoDigits(t, 5);
  const d = twoDigits(t, 8);
  const h = twoDigits(t, 11);
  const mi = twoDigits(t, 14);
  const s = twoDigits(t, 17);
  // Any -1 makes the whole negative.
  if ((c | yy | mo | d | h | mi | s) < 0) return undefined;
  return inRange(mo, d, h, mi, s) ? localDate(c * 100 + yy, mo, d, h, mi, s, 0) : null;
}

/**
 * Reads a backend date text. Without a zone it is local time (the backend's own texts); with one it
 * is converted to local time. Invalid texts and impossible dates (February 30) give null.
 * `new Date(text)` is avoided on purpose: it reads "YYYY-MM-DD" as UTC and some engines reject the
 * space form.
 */
export function parseBackendDate(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const plain = plainLocalDate(text);
  if (plain !== undefined) return plain;
  const m = BACKEND_DATE.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map((p) => (p === undefined ? 0 : Number(p)));
  const ms = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0').slice(0, 3));
  const zone = m[8];
  if (!inRange(mo, d, h, mi, s)) return null;
  if (zone === undefined) return localDate(y, mo, d, h, mi, s, ms);
  const offset = zoneMinutes(zone);
  if (offset === null) return null;
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  if (date.getUTCDate() !== d) return null;
  return new Date(date.getTime() - offset * 60_000);
}

/** Minutes east of UTC, or null for an offset no zone has. */
function zoneMinutes(zone: string): number | null {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || '0');
  if (hours > 14 || minutes > 59) return null;
  return (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
}

/** Formats a date with a dayjs pattern ("YYYY-MM-DD HH:mm:ss" by default); an invalid date gives "". */
export function formatDate(date: Date | number, pattern = 'YYYY-MM-DD HH:mm:ss'): string {
  const d = dayjs(date);
  return d.isValid() ? d.format(pattern) : '';
}

const DAY_MS = 86_400_000;

/**
 * Whole days between a moment and now, the fraction cut off toward zero, and whether the moment has
 * passed: 36 hours ago is 1 day past, 10 hours ahead 0 days to come, 10 hours ago 0 days past.
 */
export function daysBetween(moment: Date, now: Date = new Date()): { days: number; past: boolean } {
  const diff = moment.getTime() - now.getTime();
  return { days: Math.abs(Math.trunc(diff / DAY_MS)), past: diff < 0 };
}

/**
 * One moment in each local month that the span from `from` to `to` touches, oldest first: the span's
 * last moment in that month, so the last is `to` itself. A look for a record made in the span asks
 * every one of these months, since a request sent just before a month's end can be written just after.
 */
export function monthsTouched(from: Date, to: Date): Date[] {
  const moments: Date[] = [];
  let start = new Date(from.getFullYear(), from.getMonth(), 1);
  while (start.getTime() <= to.getTime()) {
    const next = new Date(start.getFullYear(), start.getMonth() + 1, 1);
    moments.push(next.getTime() > to.getTime() ? to : new Date(next.getTime() - 1000));
    start = next;
  }
  return moments.length > 0 ? moments : [to];
}
