// The hooks every page test over held requests repeats. Each test starts with no calls and a quiet
// debug printer, and leaves no page, spy, fake timer or overlay to the next one.
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { resetOverlaysForTest } from '../platform/dialogs';
import { heldCalls } from './heldRequests';

/** Call at the top of the file, before its own hooks: those run after these, and their cleanup before. */
export function usePageTestHooks(): void {
  beforeEach(() => {
    heldCalls.length = 0;
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
    act(() => resetOverlaysForTest());
  });
}
