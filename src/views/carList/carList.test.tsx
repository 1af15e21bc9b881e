/*
 * Renders the vehicle page on held network calls and a preference store whose load stays pending
 * until the test resolves it. This makes the order visible: no request while the key is unread,
 * then exactly one list request, then the tab counts once that request is answered.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost, resetOverlaysForTest } from '../../platform/dialogs';
import type { KeyValueStore } from '../../platform/preferences';
import { heldCalls, heldNetWork } from '../../test/heldRequests';
import { SpUtil } from '../../utils/shared_pre';
import { CarList } from './carList';

vi.mock('../../utils/net_work', () => heldNetWork);

/**
 * Gives chained promises five microtask turns inside act, so the state updates they cause are
 * applied before the next check.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

beforeEach(() => {
  heldCalls.length = 0;
});
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

describe('CarList', () => {
  it('asks for no vehicle before the server key has been read, then for the whole list at once', async () => {
    let open!: (v: Record<string, string>) => void;
    const store: KeyValueStore = {
      load: () => new Promise((r) => (open = r)),
      set: async () => undefined,
      remove: async () => undefined,
      clear: async () => undefined,
    };
    SpUtil.resetForTest(store);
    render(
      <>
        <CarList />
        <OverlayHost />
      </>,
    );
    await settle();
    expect(heldCalls).toHaveLength(0);
    await act(async () => open({ serverkey: 'k1' }));
    await settle();
    expect(heldCalls.map((c) => [c.method, c.path, c.params, c.isQuery])).toEqual([['GET', 'place/car/rep/list', { pageSize: 10000, pageNum: 1 }, true]]);
    await heldCalls[0].answer({
      msg: '操作成功',
      data: { rows: [{ id: 1, carNum: 'A1', orderState: null }, { id: 2, carNum: 'A2', orderState: 2, endTime: '2000-01-01 00:00:00' }], total: 2 },
    });
    // A1 has a null order state and lands in tab 0; A2 ended in 2000, before the page's reference
    // moment, so it counts as overdue in tab 1.
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['正常(1)', '逾期(1)', '还车(0)', '冻结(0)']);
  });
});
