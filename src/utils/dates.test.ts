/*
 * Checks the date helpers against tables of inputs and expected results. The parser gets texts
 * with and without a zone, then the 19-character form that has its own reading path, then texts it
 * must refuse; formatting, day counts and the months of a span follow. Dates are mostly compared
 * through getTime, because toBe on two separate Date objects fails even when they hold the same
 * moment.
 */
import { describe, expect, it } from 'vitest';
import { daysBetween, formatDate, monthsTouched, parseBackendDate } from './dates';

// Expectations are built with local-time constructors so the cases hold in any time zone.
describe('parseBackendDate', () => {
  // The padded row is 21 characters long, so it misses the fixed-length path and is read by the
  // pattern after trimming. Fractions are padded or cut to three digits: ".5" is 500 ms and
  // ".123456" is 123 ms. An offset is subtracted to reach UTC, so 02:00 at +08 on March 1 is 18:00
  // UTC on February 29.
  it.each([
    ['2024-03-05 14:07:09', new Date(2024, 2, 5, 14, 7, 9)],
    ['2024-03-05 14:07', new Date(2024, 2, 5, 14, 7)],
    ['2024-03-05', new Date(2024, 2, 5)],
    [' 2024-12-31 23:59:59 ', new Date(2024, 11, 31, 23, 59, 59)],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2024-03-05T14:07:09', new Date(2024, 2, 5, 14, 7, 9)],
    ['2024-03-05T14:07:09.5', new Date(2024, 2, 5, 14, 7, 9, 500)],
    ['2024-03-05T14:07:09Z', new Date(Date.UTC(2024, 2, 5, 14, 7, 9))],
    ['2024-03-05T14:07:09.123456Z', new Date(Date.UTC(2024, 2, 5, 14, 7, 9, 123))],
    ['2024-03-05T14:07:09+08:00', new Date(Date.UTC(2024, 2, 5, 6, 7, 9))],
    ['2024-03-05T01:00:00-0530', new Date(Date.UTC(2024, 2, 5, 6, 30))],
    ['2024-03-01T02:00+08', new Date(Date.UTC(2024, 1, 29, 18))],
  ])('%s', (text, date) => {
    expect(parseBackendDate(text)?.getTime()).toBe(date.getTime());
  });

  it('keeps a two-digit year as written', () => {
    // The date alone goes through the pattern and the 19-character text below through the plain
    // path; both must give 99, where the Date constructor would turn 99 into 1999.
    expect(parseBackendDate('0099-01-02')?.getFullYear()).toBe(99);
    expect(parseBackendDate('0099-01-02 03:04:05')?.getFullYear()).toBe(99);
  });

  // The full local form is read on a path of its own; it must agree with the rest.
  it.each([
    ['2024-02-29 00:00:00', new Date(2024, 1, 29)],
    ['1999-12-31 23:59:59', new Date(1999, 11, 31, 23, 59, 59)],
    ['2024-03-05 14:07:0x', null],
    ['2023-02-29 10:00:00', null],
    ['2024-04-31 08:00:00', null],
    ['2024-00-10 08:00:00', null],
    ['2024-01-01 10:60:00', null],
    ['2024-01-01 10:00:60', null],
    ['2024-01-01T10:00:00', new Date(2024, 0, 1, 10)],
  ])('the full local form %s', (text, date) => {
    // The `?? null` on both sides lets a refused text match its null row. "14:07:0x" has the right
    // length but a bad digit, so it is handed on to the pattern, which refuses it too.
    expect(parseBackendDate(text)?.getTime() ?? null).toBe(date?.getTime() ?? null);
  });

  // The texts fail at different steps: "2024-3-5" does not match the pattern, hour 24 is out of
  // range, "2023-02-29" rolls over to March 1 and so changes its day, and +25:00 exceeds the
  // 14-hour limit on offsets.
  it.each([
    '', 'abc', '2024-3-5', '2023-02-29', '2024-04-31', '2024-13-01', '2024-00-10', '2024-01-01 24:00:00',
    '2024-01-01 10:60', '2024-01-01T10:00:00+25:00', '2024/01/01', '2024-01-01 10', null, undefined,
  ])('rejects %j', (text) => {
    expect(parseBackendDate(text)).toBeNull();
  });
});

describe('formatDate', () => {
  it.each([
    ['YYYY-MM-DD HH:mm:ss', '2024-03-05 04:07:09'],
    ['YYYY年MM月', '2024年03月'],
    ['MM-DD HH:mm', '03-05 04:07'],
  ])('%s', (pattern, text) => {
    expect(formatDate(new Date(2024, 2, 5, 4, 7, 9), pattern)).toBe(text);
  });

  it('round-trips a backend text and gives "" for an invalid date', () => {
    expect(formatDate(parseBackendDate('2024-03-05 14:07:09')!)).toBe('2024-03-05 14:07:09');
    // dayjs would format an invalid date as a readable error text, so the empty string shows that
    // validity is checked first.
    expect(formatDate(new Date(NaN))).toBe('');
  });
});

describe('daysBetween', () => {
  const now = new Date(2024, 2, 5, 12, 0, 0);
  const H = 3_600_000;
  // Minus 36 hours is -1.5 days, cut to -1 and returned as 1. `past` comes from the sign of the
  // difference, not from the day count, so one millisecond ago is 0 days yet past.
  it.each([
    // [case, days, past, offset from now]
    ['36 hours ago', 1, true, -36 * H],
    ['10 hours ago', 0, true, -10 * H],
    ['a moment ago', 0, true, -1],
    ['now', 0, false, 0],
    ['in 10 hours', 0, false, 10 * H],
    ['in exactly 2 days', 2, false, 48 * H],
    ['in 71 hours', 2, false, 71 * H],
    ['72 hours ago', 3, true, -72 * H],
  ])('%s: %i whole days, past: %s', (_name, days, past, offset) => {
    expect(daysBetween(new Date(now.getTime() + offset), now)).toEqual({ days, past });
  });
});

describe('monthsTouched', () => {
  // Months before the last give their final second, one second before the next month starts. In
  // the reversed span the loop begins at February 1, already after `to`, so nothing is collected
  // and `to` alone is returned.
  it.each([
    ['within one month', new Date(2027, 0, 31, 23, 50), new Date(2027, 0, 31, 23, 59), [new Date(2027, 0, 31, 23, 59)]],
    ['across a month end', new Date(2027, 0, 31, 23, 59, 50), new Date(2027, 1, 1, 0, 0, 5), [new Date(2027, 0, 31, 23, 59, 59), new Date(2027, 1, 1, 0, 0, 5)]],
    ['across a year end', new Date(2027, 11, 31, 23, 55), new Date(2028, 0, 1, 0, 1), [new Date(2027, 11, 31, 23, 59, 59), new Date(2028, 0, 1, 0, 1)]],
    ['over three months', new Date(2027, 0, 20), new Date(2027, 2, 2), [new Date(2027, 0, 31, 23, 59, 59), new Date(2027, 1, 28, 23, 59, 59), new Date(2027, 2, 2)]],
    ['a span that ends before it starts', new Date(2027, 1, 1, 0, 0, 5), new Date(2027, 0, 31, 23, 59), [new Date(2027, 0, 31, 23, 59)]],
  ])('%s', (_, from, to, months) => {
    expect(monthsTouched(from, to).map((d) => d.getTime())).toEqual(months.map((d) => d.getTime()));
  });
});
