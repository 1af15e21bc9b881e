/*
 * Opens the month picker with a fixed upper bound, turns its wheels or closes it, and checks both
 * what the dialog shows and what the returned promise settles with. The promise stays pending
 * until the dialog is answered, so each case acts on the wheels or buttons before awaiting it.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeTopOverlay } from '../platform/dialogs';
import { scrollTo, shown, tap, tapOutside, wheel } from '../test/wheels';
import { pickMonth } from './monthPicker';

/**
 * Month index 2 is March, so as the upper bound this makes the wheels open at 2026年 and 3月.
 */
const NOW = new Date(2026, 2, 26, 16, 30);

afterEach(() => {
  cleanup();
  // The loop needs no body: it repeats until closeTopOverlay reports that nothing was closed, so
  // no dialog reaches the next case.
  while (closeTopOverlay());
  document.body.innerHTML = '';
});


function open(): Promise<Date | null> {
  // The "!" is needed because the assignment happens inside the act callback, which the compiler
  // cannot follow.
  let result!: Promise<Date | null>;
  act(() => {
    result = pickMonth({ max: NOW });
  });
  return result;
}

describe('pickMonth', () => {
  it('a titled dialog of year and month wheels from January 2022, open at the current month', () => {
    void open();
    expect(screen.getByRole('dialog', { name: '选择日期' })).toBeInTheDocument();
    expect(screen.getAllByRole('listbox').map((w) => w.getAttribute('aria-label'))).toEqual(['年', '月']);
    expect(within(wheel('年')).getAllByRole('option').map((o) => o.textContent)).toEqual(['2022年', '2023年', '2024年', '2025年', '2026年']);
    expect([shown('年'), shown('月')]).toEqual(['2026年', '3月']);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['取消', '选择']);
  });

  it('"选择" hands back the month the wheels show; earlier than January 2022 cannot be had', async () => {
    const result = open();
    scrollTo('年', 0);
    scrollTo('月', 2);
    expect([shown('年'), shown('月')]).toEqual(['2022年', '3月']);
    tap('选择');
    const picked = await result;
    expect([picked?.getFullYear(), picked?.getMonth()]).toEqual([2022, 2]);
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('a month past the current one rolls back to it', async () => {
    const result = open();
    // Index 3 is 2025, a full year in which December can be chosen; index 4 then moves to 2026,
    // where the bound cuts month 12 back to 3.
    scrollTo('年', 3);
    scrollTo('月', 11);
    scrollTo('年', 4);
    expect([shown('年'), shown('月')]).toEqual(['2026年', '3月']);
    tap('选择');
    const picked = await result;
    expect([picked?.getFullYear(), picked?.getMonth()]).toEqual([2026, 2]);
  });

  it.each([
    ['取消', () => tap('取消')],
    ['a tap outside', () => tapOutside()],
    ["Android's back", () => act(() => void closeTopOverlay())],
  ])('%s closes it with no month', async (_name, close) => {
    const result = open();
    scrollTo('月', 1);
    close();
    await expect(result).resolves.toBeNull();
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
