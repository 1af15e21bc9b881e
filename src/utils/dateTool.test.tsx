/*
 * Pins down the date picker from its pure functions up to the sheet itself. The first groups check
 * the texts a date is written as, the wheel columns built from a date and its bounds, and the date
 * that results when one wheel is moved. The later groups open the real sheet, move its wheels
 * through the shared test helpers and look at what the confirm callback receives. `MIN` and `MAX`
 * are the bounds most cases share. Sheets live outside the tests' own render calls, so one left
 * open can reach into the next test.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scrollTo, shown, tap, tapOutside, wheel } from '../test/wheels';
import { parseBackendDate } from './dates';
import { chineseText, clampDate, DateType, standardText, VeskPickerTool, wheelColumns, withWheel, yearRange } from './dateTool';

// Expectations are local wall-clock texts, so they hold in any zone; run this file under a non-UTC TZ
// too (e.g. TZ=America/New_York) to catch UTC slipping into the texts.
const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, mi, s, ms);
const MIN = at(2019, 10, 1);
/**
 * The odd seconds and milliseconds are deliberate: a value clamped to this bound carries them into
 * its standard text, which shows that the whole bound was taken over and not just its date.
 */
const MAX = at(2026, 3, 10, 14, 20, 33, 456);

describe('texts', () => {
  it.each([
    [DateType.YM, at(2021, 9, 5, 8, 5), '2021年9月'],
    [DateType.YMD, at(2021, 9, 5, 8, 5), '2021年9月5日'],
    [null, at(2021, 9, 5, 8, 5), '2021年9月5日'],
    [DateType.YMD_HM, at(2021, 9, 5, 8, 5), '2021年9月5日8时5分'],
    [DateType.YMD_AP_HM, at(2021, 9, 5, 15, 5), '2021年9月5日下午15时5分'],
    [DateType.YMD_AP_HM, at(2021, 9, 5, 0, 30), '2021年9月5日上午0时30分'],
    [DateType.YMD_AP_HM, at(2021, 12, 31, 12, 0), '2021年12月31日下午12时0分'],
  ])('mode %s of %s reads %s', (type, date, text) => {
    // The AM/PM mode puts 上午 or 下午 before the 24-hour number, so 15:05 reads 下午15时5分, although the
    // wheel for the same time shows 03. A null mode reads as year, month and day.
    expect(chineseText(type, date)).toBe(text);
  });

  it.each([
    [at(2021, 9, 5, 8, 5, 7, 9), '2021-09-05 08:05:07.009'],
    [at(2019, 10, 1), '2019-10-01 00:00:00.000'],
    [at(2024, 12, 31, 23, 59, 59, 999), '2024-12-31 23:59:59.999'],
  ])('standard text of %s is %s in local time', (date, text) => {
    expect(standardText(date)).toBe(text);
    // The round trip catches a parser that takes the text as UTC: outside UTC the two times would
    // then differ by the zone's offset.
    expect(parseBackendDate(text)?.getTime()).toBe(date.getTime());
  });
});

describe('wheels', () => {
  // Reduces each column to the item its index points at, so a wrong index fails as surely as a
  // wrong list.
  const selected = (type: DateType | null, v: Date) => wheelColumns(type, v, MIN, MAX).map((w) => w.items[w.index]);

  it.each([
    [DateType.YM, ['2021年', '9月']],
    [DateType.YMD, ['2021年', '9月', '5日']],
    [null, ['2021年', '9月', '5日']],
    [DateType.YMD_HM, ['2021年', '9月', '5日', '15', '05']],
    [DateType.YMD_AP_HM, ['2021年', '9月', '5日', '下午', '03', '05']],
  ])('mode %s shows %j for 5 Sep 2021 15:05', (type, texts) => {
    expect(selected(type, at(2021, 9, 5, 15, 5))).toEqual(texts);
  });

  it('item lists: years between the bounds, 1900 at the earliest; days follow the month; two-digit times', () => {
    // 2024 is a leap year, hence 29 days, and 00:07 sits on the 12-hour wheel's last row, "12",
    // with 上午 beside it.
    const [year, month, day, ampm, hour12, minute] = wheelColumns(DateType.YMD_AP_HM, at(2024, 2, 10, 0, 7), MIN, MAX);
    expect([year.items[0], year.items.at(-1), year.items.length]).toEqual(['2019年', '2026年', 8]);
    expect(month.items).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1}月`));
    expect([day.items.length, day.items.at(-1)]).toEqual([29, '29日']);
    expect(ampm.items).toEqual(['上午', '下午']);
    expect([hour12.items[0], hour12.items.at(-1), hour12.items[hour12.index]]).toEqual(['01', '12', '12']);
    expect([minute.items.length, minute.items[minute.index]]).toEqual([60, '07']);
    expect(wheelColumns(DateType.YMD, at(2023, 2, 1), MIN, MAX)[2].items).toHaveLength(28);
    expect(yearRange(at(1850, 1, 1), at(1999, 1, 1))).toEqual([1900, 1999]);
  });

  it.each([
    ['month of 31 Jan to February shrinks the day', at(2024, 1, 31, 9), 'month', 1, at(2024, 2, 29, 9)],
    ['year of 29 Feb to a common year', at(2024, 2, 29), 'year', 4, at(2023, 2, 28)],
    ['12-hour wheel on 12 in the morning is midnight', at(2021, 9, 5, 9, 30), 'hour12', 11, at(2021, 9, 5, 0, 30)],
    ['12-hour wheel on 12 in the afternoon is noon', at(2021, 9, 5, 15, 30), 'hour12', 11, at(2021, 9, 5, 12, 30)],
    ['AM/PM wheel moves the hour by 12', at(2021, 9, 5, 15, 30), 'ampm', 0, at(2021, 9, 5, 3, 30)],
    ['September 2019 is before the lower bound', at(2019, 11, 15, 10), 'month', 8, MIN],
    ['a year past the upper bound', at(2025, 6, 1), 'year', 7, MAX],
  ] as const)('%s', (_, from, key, index, to) => {
    // `index` is a zero-based row, not a value: year row 4 is 2019 + 4 = 2023, month row 8 is
    // September, and hour row 11 is "12", which gives 0 in the morning and 12 in the afternoon. A
    // result outside the bounds becomes the bound itself, time of day included.
    expect(withWheel(from, key, index, MIN, MAX)).toEqual(to);
  });

  it.each([
    ['January', at(2027, 1, 3, 9), ['1月']],
    ['June', at(2027, 6, 30), ['1月', '2月', '3月', '4月', '5月', '6月']],
    ['December', at(2027, 12, 31, 23, 59), Array.from({ length: 12 }, (_, i) => `${i + 1}月`)],
  ])('in the upper bound\'s year (%s) the month wheel ends at its month; earlier years have all twelve', (_, max, months) => {
    for (const type of [DateType.YM, DateType.YMD]) {
      expect(wheelColumns(type, max, MIN, max)[1].items).toEqual(months);
      // 2026 lies below the bound's year 2027, so its months are not cut even when the bound falls
      // in January.
      expect(wheelColumns(type, at(2026, 12, 1), MIN, max)[1].items).toHaveLength(12);
    }
    // A value brought back to the bound from a later month sits on the wheel's last row.
    const month = wheelColumns(DateType.YM, withWheel(at(2026, 12, 1), 'year', 2027 - 2019, MIN, max), MIN, max)[1];
    expect(month.items[month.index]).toBe(months.at(-1));
  });

  it('clampDate keeps values inside the bounds and copies a bound it returns', () => {
    const inside = at(2020, 1, 1);
    expect(clampDate(inside, MIN, MAX)).toBe(inside);
    expect(clampDate(at(2019, 9, 30), MIN, MAX)).toEqual(MIN);
    expect(clampDate(at(2030, 1, 1), MIN, MAX)).toEqual(MAX);
    // Dates are mutable, so handing out the bound itself would let a caller that changes the
    // result move the bound too.
    expect(clampDate(at(2030, 1, 1), MIN, MAX)).not.toBe(MAX);
  });
});

describe('VeskPickerTool.showDatePicker', () => {
  afterEach(() => {
    cleanup();
    // The picker is opened by a plain call and not by the library's `render`, so what it put in
    // the body is removed by hand as well.
    document.body.innerHTML = '';
  });

  const open = (type: DateType | null, init: Date) => {
    const onConfirm = vi.fn();
    // The upper bound comes before the lower one in this call, the reverse of `withWheel` and
    // `clampDate`.
    act(() => VeskPickerTool.showDatePicker(null, onConfirm, type, MAX, MIN, init));
    return onConfirm;
  };

  it('opens on the upper bound when the initial value is later, and confirming hands it back once', async () => {
    const onConfirm = open(DateType.YMD_HM, at(2027, 1, 1));
    expect([shown('年'), shown('月'), shown('日'), shown('时'), shown('分')]).toEqual(['2026年', '3月', '10日', '14', '20']);
    tap('确定');
    expect(onConfirm.mock.calls).toEqual([['2026年3月10日14时20分', '2026-03-10 14:20:33.456']]);
    // The second tap comes before the wait for the sheet to go, so it stands for a quick double
    // tap, which must not confirm twice.
    tap('确定');
    expect(onConfirm).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('a scrolled wheel picks its row; September 2019 rolls back to the lower bound', () => {
    // Already on October: the value's month row does not change, the wheel must still roll back.
    const onConfirm = open(DateType.YM, at(2019, 10, 20, 10));
    scrollTo('月', 8);
    expect(shown('月')).toBe('10月');
    // Rows are 40 pixels high and the month list starts at January even in the lower bound's year,
    // so October is row 9, at 360 pixels. Checking the scroll position matters because the
    // selected row alone could be right while the wheel still rests on September.
    expect(wheel('月').scrollTop).toBe(9 * 40);
    scrollTo('年', 2);
    scrollTo('月', 1);
    expect([shown('年'), shown('月')]).toEqual(['2021年', '2月']);
    tap('确定');
    expect(onConfirm).toHaveBeenCalledTimes(1);
    const [text, standard] = onConfirm.mock.calls[0];
    expect(text).toBe('2021年2月');
    // The day has no wheel in this mode, so the pattern leaves it open.
    expect(standard).toMatch(/^2021-02-\d\d /);
  });

  it('"确定" hands back what the wheels show while they are still settling', () => {
    const onConfirm = open(DateType.YMD, at(2021, 3, 31));
    // Scrolled, not yet at rest: no scrollend, the settle timer still running.
    act(() => {
      // Row 3 is 2022 and row 1 is February. Setting the position and firing a bare scroll event
      // leaves both wheels unsettled, so a confirm that used the last settled value would still
      // give 31 March 2021.
      wheel('年').scrollTop = 3 * 40;
      fireEvent.scroll(wheel('年'));
      wheel('月').scrollTop = 1 * 40;
      fireEvent.scroll(wheel('月'));
    });
    tap('确定');
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // February of the wheel's year: the 31st shrinks to the month's last day.
    expect(onConfirm.mock.calls[0][0]).toBe('2022年2月28日');
  });

  it('days follow the month picked', () => {
    open(DateType.YMD, at(2021, 1, 31));
    scrollTo('月', 1);
    expect(shown('日')).toBe('28日');
    expect(within(wheel('日')).getAllByRole('option')).toHaveLength(28);
  });

  it.each([
    ['取消', () => tap('取消')],
    ['the backdrop', () => tapOutside()],
  ])('%s closes the sheet and calls nothing', async (_, close) => {
    const onConfirm = open(DateType.YMD, at(2021, 9, 5));
    // The wheel is moved to the 10th first, so closing has a changed choice to discard.
    scrollTo('日', 9);
    close();
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('a tap on the backdrop in its first 350 ms is the rest of the tap that opened it: the sheet stays', async () => {
    // The clock is frozen while the sheet opens, which makes the clicks land at exactly 0 and 349
    // ms, the two ends of the guarded span.
    const clock = vi.spyOn(performance, 'now').mockReturnValue(1_000_000);
    const onConfirm = open(DateType.YM, at(2021, 9, 5));
    for (const t of [1_000_000, 1_000_349]) {
      clock.mockReturnValue(t);
      act(() => fireEvent.click(screen.getByTestId('vdp-backdrop')));
    }
    clock.mockRestore();
    // A sheet that had started to close could still be in the document right after the clicks; the
    // pause gives it time to go before the check.
    await new Promise((r) => setTimeout(r, 250));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    tap('确定');
    // The day is missing from the month text, yet the standard text keeps the 5th of the initial
    // value.
    expect(onConfirm.mock.calls).toEqual([['2021年9月', expect.stringMatching(/^2021-09-05 /)]]);
  });
});

describe('hardware back', () => {
  it('closes the open sheet without confirming, before it would close the page', async () => {
    const { closeTopOverlay } = await import('../platform/dialogs');
    // Sheets the earlier tests left open go first.
    while (closeTopOverlay());
    const onConfirm = vi.fn();
    VeskPickerTool.showDatePicker(null, onConfirm, DateType.YMD, new Date(2026, 0, 1), new Date(2019, 9, 1), new Date(2025, 5, 1));
    // This sheet is opened without `act`, so its content may not be there yet when the call
    // returns.
    await vi.waitFor(() => expect(document.body.textContent).toContain('确定'));
    expect(closeTopOverlay()).toBe(true);
    await vi.waitFor(() => expect(document.body.textContent).not.toContain('确定'));
    expect(onConfirm).not.toHaveBeenCalled();
    // False means no overlay was left to close, so the single call above took the sheet away
    // completely.
    expect(closeTopOverlay()).toBe(false);
  });
});
