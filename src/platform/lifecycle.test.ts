/*
 * Checks the browser side of the lifecycle module, where app states come from page visibility or
 * the test hook and the back button is a window event. The module's listeners live as long as the
 * page, so each test unsubscribes what it added.
 */
import { describe, expect, it, vi } from 'vitest';
import { onAppState, onHardwareBack, type AppState } from './lifecycle';

/**
 * An own property on document shadows the inherited getter; configurable lets the next call
 * redefine it.
 */
const setVisibility = (v: DocumentVisibilityState): void => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
  document.dispatchEvent(new Event('visibilitychange'));
};

describe('app lifecycle in the browser', () => {
  it('reports states from the test hook and from page visibility until unsubscribed', () => {
    const seen: AppState[] = [];
    const off = onAppState((s) => seen.push(s));
    window.__appLifecycle!.fire('paused');
    window.__appLifecycle!.fire('resumed');
    setVisibility('hidden');
    setVisibility('visible');
    off();
    // Both sources fire again after off(), so a leaked listener would add two more entries.
    window.__appLifecycle!.fire('paused');
    setVisibility('hidden');
    expect(seen).toEqual(['paused', 'resumed', 'paused', 'resumed']);
  });

  it('delivers the hardware back to each subscriber until unsubscribed', () => {
    const a = vi.fn();
    const b = vi.fn();
    const offA = onHardwareBack(a);
    const offB = onHardwareBack(b);
    window.__appLifecycle!.back();
    offA();
    window.__appLifecycle!.back();
    offB();
    window.__appLifecycle!.back();
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(2);
  });
});
