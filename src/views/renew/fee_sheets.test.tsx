import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PriceSheet } from './fee_sheets';

afterEach(cleanup);

const MAPS = { 1: { '0': 200 }, 2: { '0': 380 }, 3: { '0': 540 } };

function sheet() {
  const onClose = vi.fn();
  render(<PriceSheet maps={MAPS} boxTypes={['0']} term={3} onTerm={() => undefined} paying={false} onPay={() => undefined} onClose={onClose} />);
  return { el: screen.getByRole('dialog', { name: '电柜服务费续费' }), onClose };
}

const drag = (el: HTMLElement, to: number, end: 'touchEnd' | 'touchCancel' = 'touchEnd') => {
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + to }] });
  const moved = el.style.transform;
  fireEvent[end](el, { touches: [] });
  return moved;
};

describe('price sheet drag', () => {
  it('follows the finger down and closes when let go far enough down', () => {
    const { el, onClose } = sheet();
    expect(drag(el, 120)).toBe('translateY(120px)');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a short drag', 40, 'touchEnd'],
    ['a drag up', -150, 'touchEnd'],
    ['a cancelled touch', 150, 'touchCancel'],
  ] as const)('%s springs back and stays open', (_name, to, end) => {
    const { el, onClose } = sheet();
    drag(el, to, end);
    expect(el.style.transform).toBe('');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a sheet scrolled into its content scrolls rather than moves', () => {
    const { el, onClose } = sheet();
    el.scrollTop = 30;
    expect(drag(el, 150)).toBe('');
    expect(onClose).not.toHaveBeenCalled();
  });
});
