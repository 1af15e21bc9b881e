/*
 * Pins down the rules of the renewal pages: expiry, list query, prices, order and payment records.
 * Most cases sit in tables that feed plain functions, with the clock passed in as an argument, so
 * they need no page and no backend. Dates are built relative to one fixed moment and turned into
 * text, because the rules parse text. Only the count-down test runs a hook, and it replaces the
 * timers and the system clock to do so.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderHook, act } from '@testing-library/react';
import { formatDate } from '../../utils/dates';
import { realText } from '../../utils/format';
import { ruleLine } from './fee_sheets';
import {
  countdownText,
  expiryOf,
  feeRow,
  formatDuration,
  kindText,
  monthOf,
  NO_FILTERS,
  orderBody,
  orderStringOf,
  priceMaps,
  priceSum,
  recordState,
  renewQuery,
} from './renew_rules';
import { useSecondTick } from './useSecondTick';

/**
 * Months count from zero here, so this is noon on 15 March 2024, local time.
 */
const NOW = new Date(2024, 2, 15, 12, 0, 0);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/**
 * Gives a moment offset from NOW as text, so each case also goes through the parsing inside
 * expiryOf. The cases that differ by one second rely on the text keeping its seconds.
 */
const at = (ms: number) => formatDate(new Date(NOW.getTime() + ms));

// Runs after a failed test too, so the fake clock of the count-down test cannot leak into a later
// one.
afterEach(() => {
  vi.useRealTimers();
});

describe('expiry text of a row', () => {
  // The count includes the day under way, so ten hours ahead is 0 + 1 = 1. Urgent means a count of
  // 7 or less: a second short of 7 days gives 6 + 1 = 7 and is urgent, while exactly 7 days gives
  // 8 and is not.
  it.each([
    ['no date', null, { kind: 'none' }],
    ['an empty date', '', { kind: 'none' }],
    ['a second ago', at(-1000), { kind: 'expired' }],
    ['three days ago', at(-3 * DAY), { kind: 'expired' }],
    ['this very moment', at(0), { kind: 'left', days: 1, urgent: true }],
    ['ten hours ahead', at(10 * HOUR), { kind: 'left', days: 1, urgent: true }],
    ['one day ahead', at(DAY), { kind: 'left', days: 2, urgent: true }],
    ['6 days 23 hours ahead', at(6 * DAY + 23 * HOUR), { kind: 'left', days: 7, urgent: true }],
    ['a second short of 7 days', at(7 * DAY - 1000), { kind: 'left', days: 7, urgent: true }],
    ['7 days ahead', at(7 * DAY), { kind: 'left', days: 8, urgent: false }],
    ['7 days and a minute ahead', at(7 * DAY + MIN), { kind: 'left', days: 8, urgent: false }],
    ['a zoned date, 2 days ahead', '2024-03-17T04:00:00Z', { kind: 'left', days: 3, urgent: true }],
    ['a text that names no date', '下个月', { kind: 'unreadable', text: '下个月' }],
  ])('%s', (_name, text, expected) => {
    // The zoned case is read in the machine's zone; compare against a local "now" at the same instant.
    const now = text === '2024-03-17T04:00:00Z' ? new Date(Date.UTC(2024, 2, 15, 4, 0, 0)) : NOW;
    // Compares just the fields a row lists, so the "left" rows can leave out their text; the next
    // test covers it.
    expect(expiryOf(text, now)).toMatchObject(expected);
  });

  it('shows the date as received', () => {
    expect(expiryOf('2024-03-20T08:00:00', NOW)).toMatchObject({ kind: 'left', text: '2024-03-20T08:00:00' });
  });
});

describe('list query and kinds', () => {
  // Offline must send 0, so a filter cannot be dropped merely because its parameter is falsy.
  it.each([
    [{}, {}],
    [{ search: 'HZ01' }, { boxNum: 'HZ01' }],
    [{ status: '在线' }, { lineState: 1 }],
    [{ status: '离线' }, { lineState: 0 }],
    // "故障" sends no state parameter on this list.
    [{ status: '故障' }, {}],
    [{ store: '解放路门店' }, { placeName: '解放路门店' }],
    [{ boxType: '3' }, { boxType: '3' }],
    [{ status: '在线', store: '解放路门店', boxType: '0', search: 'x' }, { lineState: 1, placeName: '解放路门店', boxType: '0', boxNum: 'x' }],
  ] as const)('%o', (filters, extra) => {
    // Each row names only the filters it changes. The page size of 20 comes from the default
    // argument.
    expect(renewQuery({ ...NO_FILTERS, ...filters }, 3)).toEqual({ pageSize: 20, pageNum: 3, ...extra });
  });

  // The empty kind matches the "全部类型" entry of the kind table, yet a cabinet row must show "--"
  // for it.
  it.each([
    ['0', '四门'],
    ['1', '八门'],
    ['3', '十二门'],
    ['2', '--'],
    ['', '--'],
    [null, '--'],
  ])('kind %j is %s', (boxType, text) => {
    expect(kindText(boxType)).toBe(text);
  });
});

/**
 * Position decides the kind: the rows stand for '0', '1' and '3' in that order, so reordering them
 * changes every expected price.
 */
const FEES = [
  { oneYearServiceFee: 200, twoYearServiceFee: 380, threeYearServiceFee: 540, activationNum: 500 },
  { oneYearServiceFee: 300, twoYearServiceFee: 570.5, threeYearServiceFee: 810.1, activationNum: 800 },
  { oneYearServiceFee: 400, twoYearServiceFee: 760, threeYearServiceFee: 1080.2, activationNum: 1200 },
];

describe('prices', () => {
  const maps = priceMaps(FEES);

  // In the first case 540 + 540 + 1080.2 is added in tenths, 5400 + 5400 + 10802 = 21602, then
  // divided by 10. An empty selection costs zero, which is different from having no price.
  it.each([
    ['two four-door and a twelve-door, three years', ['0', '0', '3'], 3, '2160.2'],
    ['the same, one year', ['0', '0', '3'], 1, '800.0'],
    ['decimal fees without binary noise', ['1', '3'], 3, '1890.3'],
    ['a thousand eight-door cabinets', Array(1000).fill('1'), 3, '810100.0'],
    ['nothing selected', [], 2, '0.0'],
  ] as const)('%s', (_name, kinds, term, text) => {
    const sum = priceSum(kinds, maps[term]);
    expect(sum).not.toBeNull();
    expect(realText(sum!)).toBe(text);
  });

  // Compares the numbers themselves, not their text. Plain addition of 0.1 and 0.2 gives
  // 0.30000000000000004, which this would reject.
  it('noise that a fixed count of decimals would keep is gone', () => {
    expect(priceSum(['1', '3'], { '1': 0.1, '3': 0.2 })).toBe(0.3);
    expect(priceSum(['1', '3'], maps[3])).toBe(1890.3);
  });

  // One cabinet without a price voids the whole sum, even though kind '0' beside it costs 540.
  it.each([
    ['an unknown kind', ['0', '5']],
    ['a cabinet without a kind', ['0', null]],
  ])('%s has no price', (_name, kinds) => {
    expect(priceSum(kinds, maps[3])).toBeNull();
  });

  it('a fee that is not a number makes its row unusable: its kind has no price, never a joined text', () => {
    // Two faults in one list: the first row holds a fee as text, and the third row is absent.
    const fees = [{ ...FEES[0], oneYearServiceFee: '200' }, FEES[1]];
    expect(feeRow(fees, 0)).toBeNull();
    expect(feeRow(fees, 2)).toBeNull();
    const m = priceMaps(fees);
    // The first row's three-year fee is a valid 540, but a row is taken whole or not at all, so
    // kind '0' is missing from every term.
    expect(m[3]).toEqual({ '1': 810.1 });
    expect(priceSum(['0'], m[3])).toBeNull();
    expect(priceSum(['3'], m[1])).toBeNull();
  });

  // Unlike feeRow, the rule text judges each value separately: one bad fee turns into dashes while
  // the others in its row stay.
  it('the rules show values in their shortest text, "--" for a row the list lacks and for each value that is no number', () => {
    expect(ruleLine(FEES, 0)).toBe('四门：一年 200 元、两年共 380 元、三年共 540 元；换电 500 次激活');
    expect(ruleLine(FEES, 1)).toBe('八门：一年 300 元、两年共 570.5 元、三年共 810.1 元；换电 800 次激活');
    expect(ruleLine([], 2)).toBe('十二门：一年 -- 元、两年共 -- 元、三年共 -- 元；换电 -- 次激活');
    expect(ruleLine([{ ...FEES[0], twoYearServiceFee: null }], 0)).toBe('四门：一年 200 元、两年共 -- 元、三年共 540 元；换电 500 次激活');
    expect(ruleLine([{ ...FEES[0], oneYearServiceFee: '200', threeYearServiceFee: {} }], 0)).toBe('四门：一年 -- 元、两年共 380 元、三年共 -- 元；换电 500 次激活');
    expect(ruleLine(['四门'], 0)).toBe('四门：一年 -- 元、两年共 -- 元、三年共 -- 元；换电 -- 次激活');
    expect(ruleLine([{ ...FEES[0], activationNum: undefined }], 0)).toBe('四门：一年 200 元、两年共 380 元、三年共 540 元；换电 -- 次激活');
  });
});

describe('order', () => {
  it('"boxIds" is the text of a JSON array of the ids in selection order', () => {
    const body = orderBody(['12', '15'], 2);
    expect(body).toEqual({ boxIds: '["12","15"]', payType: 2, serverYear: 2 });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(body)).toEqual(['boxIds', 'payType', 'serverYear']);
  });

  // Only a non-empty text in data.body counts; a number, an empty text or absent data gives null.
  it.each([
    [{ data: { body: 'a=1&sign=x' } }, 'a=1&sign=x'],
    [{ data: { body: '' } }, null],
    [{ data: { body: 12 } }, null],
    [{ data: null }, null],
    [{ msg: '连接超时' }, null],
  ])('order string of %j', (reply, text) => {
    expect(orderStringOf(reply)).toBe(text);
  });
});

describe('records', () => {
  it('the month of a date', () => {
    expect(monthOf(new Date(2024, 2, 31, 23, 59))).toEqual({ label: '2024年3月', time: '2024-3' });
    expect(monthOf(new Date(2025, 11, 1))).toEqual({ label: '2025年12月', time: '2025-12' });
  });

  // Parts of a second are cut off, so 999 ms shows zero, and negative spans are held at zero.
  // Hours run past 24: one day and two hours is 26.
  it.each([
    [90 * MIN, '01:30:00'],
    [90 * MIN - 1000, '01:29:59'],
    [DAY + 2 * HOUR + 3 * MIN + 4000, '26:03:04'],
    [100 * HOUR, '100:00:00'],
    [999, '00:00:00'],
    [-5000, '00:00:00'],
  ])('%i ms is %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  // The state is compared as a number, so the text '0' is not payable even with a deadline.
  it.each([
    [{ state: 1, payExpireTime: '2024-03-15 13:00:00' }, 'paid'],
    [{ state: 0, payExpireTime: '2024-03-15 13:00:00' }, 'payable'],
    [{ state: 0 }, 'unpaid'],
    [{ state: 2, payExpireTime: '2024-03-15 13:00:00' }, 'unpaid'],
    [{ state: '0', payExpireTime: '2024-03-15 13:00:00' }, 'unpaid'],
  ])('%j is %s', (row, state) => {
    expect(recordState(row)).toBe(state);
  });

  it('counts a deadline down by the second under a ticking clock, and stops at zero', () => {
    // Must come before the hook renders, or its interval would be set on the real timers.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    // The first tick comes a second after the page opens; the deadline is 90 minutes past it.
    const deadline = formatDate(new Date(NOW.getTime() + 1000 + 90 * MIN));
    const { result, unmount } = renderHook(() => useSecondTick());
    expect(result.current).toBeNull();
    // Reads the hook's latest value at each call. It may be called only after the first tick,
    // since the value is null until then.
    const shown = () => countdownText(deadline, result.current!);
    act(() => void vi.advanceTimersByTime(1000));
    expect(shown()).toBe('01:30:00');
    act(() => void vi.advanceTimersByTime(1000));
    expect(shown()).toBe('01:29:59');
    // Two ticks have passed and 5399 seconds remain; advancing 5398 more leaves one.
    act(() => void vi.advanceTimersByTime(90 * MIN - 2000));
    expect(shown()).toBe('00:00:01');
    act(() => void vi.advanceTimersByTime(1000));
    expect(shown()).toBe('00:00:00');
    act(() => void vi.advanceTimersByTime(5000));
    expect(shown()).toBe('00:00:00');
    unmount();
    // An interval that outlived the page would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a deadline that names no moment shows dashes', () => {
    expect(countdownText('明天', NOW)).toBe('--:--:--');
  });
});
