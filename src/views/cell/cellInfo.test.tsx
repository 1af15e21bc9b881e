/*
 * Renders the battery detail page with the network call mocked and checks what one reply leads to.
 * A good reply must fill the basic panel after exactly one request; the table of other replies
 * must leave it empty, end the loading state and show the expected toast or none. The overlay host
 * is rendered beside the page so that toasts have somewhere to appear.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost, resetOverlaysForTest } from '../../platform/dialogs';
import { NetUtils } from '../../utils/net_work';
import { CellInfo } from './cellInfo';

vi.mock('../../utils/net_work', () => ({ NetUtils: { request: vi.fn() } }));
const request = vi.mocked(NetUtils.request);

async function open() {
  render(
    <>
      <CellInfo cellNum="4880000001" />
      <OverlayHost />
    </>,
  );
  // Gives the chain of awaits behind the mocked request a few microtask turns to finish, inside
  // act so that the state updates are applied before the checks.
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

// Clears recorded calls and the canned reply, so the count of one holds per test.
beforeEach(() => request.mockReset());
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

describe('CellInfo', () => {
  it('asks once for the battery and shows its rows', async () => {
    request.mockResolvedValue({ code: 200, msg: '操作成功', data: { deviceNum: '4880000001', Cellvoltage: [3.3] } });
    await open();
    expect(request).toHaveBeenCalledTimes(1);
    expect(request.mock.calls[0].slice(2)).toEqual([{ cellNum: '4880000001' }, true]);
    expect(request.mock.calls[0][1]).toMatch(/box\/cell\/up\/info\/v2$/);
    expect(screen.getByTestId('ci-basic').textContent).toContain('4880000001');
  });

  it.each([
    ['a refusal', { code: 500, msg: '电池不存在' }, '电池不存在'],
    ['a text for data', { code: 200, msg: '操作成功', data: '暂无数据' }, null],
    ['a list for data', { code: 200, msg: '操作成功', data: [] }, /expected a map/],
  ])('stays empty on %s', async (_what, reply, toastText) => {
    request.mockResolvedValue(reply);
    await open();
    expect(screen.queryByTestId('ci-basic')).toBeNull();
    expect(screen.queryByTestId('loading')).toBeNull();
    const toast = document.querySelector('.app-toast');
    if (toastText === null) expect(toast).toBeNull();
    else expect(toast?.textContent).toMatch(toastText);
  });
});
