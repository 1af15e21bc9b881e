// Driving the picker wheels as a user does, for component tests.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { vi } from 'vitest';
import { FIRST_TAPS_MS } from '../platform/dialogs';

/** A wheel's rows are 40 px high. */
const ROW = 40;

export const wheel = (name: string) => screen.getByRole('listbox', { name });
export const shown = (name: string) => within(wheel(name)).getByRole('option', { selected: true }).textContent;
/** A user's drag: the wheel scrolls to a row, then comes to rest. */
export const scrollTo = (name: string, row: number) => {
  const el = wheel(name);
  act(() => {
    el.scrollTop = row * ROW;
    fireEvent.scroll(el);
    el.dispatchEvent(new Event('scrollend'));
  });
};
export const tap = (text: string) => act(() => fireEvent.click(screen.getByRole('button', { name: text })));

/** A tap on the picker's backdrop once the picker takes taps (it was opened before now). */
export const tapOutside = () => {
  const clock = vi.spyOn(performance, 'now').mockReturnValue(performance.now() + FIRST_TAPS_MS);
  try {
    act(() => fireEvent.click(screen.getByTestId('vdp-backdrop')));
  } finally {
    clock.mockRestore();
  }
};
