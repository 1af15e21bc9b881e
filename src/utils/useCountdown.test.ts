/*
 * Runs the count-down on fake timers, so a minute passes at once and the number of live intervals
 * can be read. The label is state and is read from result.current after each step, while
 * canRequest and start work on refs and hold between renders.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GET_CODE_TEXT, useCountdown } from './useCountdown';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * act applies the state updates made by the interval before the next label is read.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('useCountdown', () => {
  it('counts 59 down to 1 a second at a time, then offers a new code', () => {
    const { result } = renderHook(() => useCountdown());
    expect(result.current.label).toBe(GET_CODE_TEXT);
    expect(result.current.canRequest()).toBe(true);

    act(() => result.current.start());
    const seen = [result.current.label];
    // 59 is already in the list, so 58 ticks bring it down to 1.
    for (let s = 1; s < 59; s++) {
      tick(1000);
      seen.push(result.current.label);
      expect(result.current.canRequest()).toBe(false);
    }
    expect(seen).toEqual(Array.from({ length: 59 }, (_, i) => `${59 - i}重新获取`));

    // The 59th tick finds the count at 0, frees the button and clears the interval.
    tick(1000);
    expect(result.current.label).toBe(GET_CODE_TEXT);
    expect(result.current.canRequest()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps one count-down when started again while running, and starts afresh from 59 after it ended', () => {
    const { result } = renderHook(() => useCountdown());
    act(() => result.current.start());
    tick(3000);
    act(() => result.current.start());
    expect(result.current.label).toBe('56重新获取');
    expect(vi.getTimerCount()).toBe(1);
    tick(1000);
    expect(result.current.label).toBe('55重新获取');

    // The label reads 55 after 4 seconds, so the count ends 55 seconds later; 56 passes that
    // point.
    tick(56_000);
    expect(result.current.label).toBe(GET_CODE_TEXT);
    act(() => result.current.start());
    expect(result.current.label).toBe('59重新获取');
  });

  it('stops with the page, and a start after the page has closed starts nothing', () => {
    const { result, unmount } = renderHook(() => useCountdown());
    act(() => result.current.start());
    expect(vi.getTimerCount()).toBe(1);
    // Kept from before the unmount, as a late reply's handler would hold it.
    const { start } = result.current;
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    start();
    expect(vi.getTimerCount()).toBe(0);
  });
});
