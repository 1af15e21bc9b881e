/*
 * Checks the curved header clip twice: first the path text computed from a width and height, then
 * the component that applies it to its own box. The component test replaces the box's layout sizes
 * and the resize observer, so it can set a size, trigger a measurement and read the resulting
 * style.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BottomClipped, BottomClipper } from './path';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('BottomClipper.getClip', () => {
  // For 400 x 200 the sides end at 200 - 50 = 150 and the curve's control point sits at 400 / 2 =
  // 200. Fractions are kept unrounded.
  it.each([
    [400, 200, 'M0 0 L0 150 Q200 200 400 150 L400 0 Z'],
    [375, 260.5, 'M0 0 L0 210.5 Q187.5 260.5 375 210.5 L375 0 Z'],
  ])('%d x %d', (w, h, path) => {
    expect(BottomClipper.getClip(w, h)).toBe(path);
  });
});

describe('BottomClipped', () => {
  it('clips to the curve of its size and follows a resize', () => {
    let size = { w: 320, h: 180 };
    let notify = () => {};
    // A test DOM does no layout and reports 0, which the component ignores, so no clip would be
    // set.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(() => size.w);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(() => size.h);
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: () => void) {
          // Keeps the component's measuring callback, so the test can play a resize itself.
          notify = cb;
        }
        observe() {}
        disconnect() {}
      },
    );
    render(createElement(BottomClipped, { height: 180 }, createElement('span', null, 'header')));
    const box = screen.getByText('header').parentElement!;
    expect(box.style.clipPath).toBe(`path('${BottomClipper.getClip(320, 180)}')`);

    size = { w: 390, h: 180 };
    act(() => notify());
    expect(box.style.clipPath).toBe(`path('${BottomClipper.getClip(390, 180)}')`);
  });
});
