/*
 * Declines the agreement on a rendered First page and settles the dialog in different ways,
 * checking whether exitApp ran and the page stayed. The dialogs are the real ones, drawn by
 * OverlayHost beside the page; only the app exit is mocked.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeTopOverlay, OverlayHost, resetOverlaysForTest } from '../platform/dialogs';
import { exitApp } from '../platform/lifecycle';
import { First } from './first';

vi.mock('../platform/lifecycle', () => ({ exitApp: vi.fn() }));

afterEach(() => {
  cleanup();
  act(() => resetOverlaysForTest());
  // The mock is shared by the whole module, so without a reset the calls of one row would count in
  // the next.
  vi.mocked(exitApp).mockReset();
});

function open() {
  render(
    <>
      <First tokenHeld={false} />
      <OverlayHost />
    </>,
  );
}

const decline = () => fireEvent.click(screen.getByRole('button', { name: '不同意' }));

describe('declining the agreement', () => {
  it.each([
    ['"继续阅读" keeps the page', (d: HTMLElement) => fireEvent.click(within(d).getByRole('button', { name: '继续阅读' })), false],
    ['"退出应用" ends the app', (d: HTMLElement) => fireEvent.click(within(d).getByRole('button', { name: '退出应用' })), true],
    ["Android's back dismisses the dialog and keeps the page", () => void closeTopOverlay(), false],
  ])('%s', async (_name, settle, exits) => {
    open();
    decline();
    const dialog = await screen.findByRole('dialog');
    await act(async () => settle(dialog));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(exitApp).toHaveBeenCalledTimes(exits ? 1 : 0);
    expect(screen.getByText('用户协议和隐私政策')).toBeInTheDocument();
  });

  it('a second tap while the dialog is up queues no second dialog', async () => {
    open();
    decline();
    decline();
    await screen.findByRole('dialog');
    // Closes exactly one dialog. Had the second tap queued another, it would still be found by the
    // query below.
    await act(async () => void closeTopOverlay());
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
