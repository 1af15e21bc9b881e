/*
 * Covers the overview carousel in two parts: the helpers that choose cards and format or sum
 * figures, and the mounted NumPage with its loads. The second part swaps the network for held
 * calls, so a test decides when and in which order replies arrive.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost, resetOverlaysForTest } from '../platform/dialogs';
import { heldCalls as calls } from '../test/heldRequests';
import type { Reply } from '../utils/net_work';
import { add, NumPage, numGlobalKey, parseNum, refresh } from './num_page';

// Vitest hoists this above the imports, so the factory loads the fake with a dynamic import and
// not through an imported name.
vi.mock('../utils/net_work', async () => (await import('../test/heldRequests')).heldNetWork);

describe('overview cards', () => {
  it.each([
    ['only box and cell, in the fixed order', { cell: { normalNum: 1 }, box: { lineBoxNum: 2 } }, ['电柜', '会员']],
    ['an empty group is left out', { holes: {}, car: { normalCar: 3 } }, ['电车']],
    ['all four', { car: { a: 1 }, cell: { a: 1 }, holes: { a: 1 }, box: { a: 1 } }, ['电仓', '电柜', '电车', '会员']],
    ['a group that is not a map is left out', { holes: [1, 2], box: 'x', car: null }, []],
    ['no groups', {}, []],
  ])('%s', (_n, data, titles) => {
    expect(refresh(data).map((c) => c.title)).toEqual(titles);
  });

  it.each([
    [null, '0'],
    [undefined, '0'],
    [12, '12'],
    ['07', '07'],
    [2.5, '2.5'],
  ])('figure %j shows %j', (v, text) => expect(parseNum(v)).toBe(text));

  // Texts that are not numbers add nothing, and 0.1 + 0.2 must read 0.3 although the plain
  // floating-point sum is 0.30000000000000004.
  it.each([
    [[parseNum(2), parseNum(undefined), parseNum('1')], '3'],
    [['0', '0', '0'], '0'],
    [['abc', '4', ''], '4'],
    [['0.1', '0.2', '0'], '0.3'],
  ])('the fault sum of %j is %j', (texts, sum) => expect(add(texts)).toBe(sum));
});

const ok = (data: unknown): Reply => ({ code: 200, msg: '操作成功', data });
const holes = (performNum: number) => ok({ holes: { performNum } });
const headFigure = () => screen.queryAllByTestId('num-card-电仓')[0]?.querySelector('.num-head')?.textContent ?? null;
const toastText = () => document.querySelector('.app-toast')?.textContent ?? null;

function load() {
  // The inner void keeps a returned promise away from act, so it runs synchronously and the
  // request stays pending in calls.
  void act(() => void numGlobalKey.current!.getNewest());
}

function mount() {
  // The list is shared between tests, so earlier calls must go or calls[0] would be a stale one.
  calls.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  render(
    <>
      <NumPage />
      <OverlayHost />
    </>,
  );
}

describe('NumPage loads', () => {
  beforeEach(mount);
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    act(() => resetOverlaysForTest());
  });

  it.each([
    ['a reply', holes(3)],
    ['a refusal', { code: 500, msg: '系统繁忙' }],
    ['a failure', new Error('连接超时')],
  ])('the older of two loads is dropped when its %s comes after the newer', async (_name, older) => {
    load();
    load();
    expect(calls).toHaveLength(2);
    // Answers the second load first, so the first load's reply arrives late and must change
    // neither figure nor toast.
    await calls[1].answer(holes(9));
    await calls[0].answer(older);
    expect(headFigure()).toBe('9');
    expect(toastText()).toBeNull();
  });

  it('a newer empty reply empties the carousel even when an older one with counts comes later', async () => {
    load();
    load();
    await calls[1].answer(ok({}));
    await calls[0].answer(holes(3));
    expect(screen.queryByTestId('num-page')).toBeNull();
  });

  it.each([
    ['a refusal', { code: 500, msg: '系统繁忙' }],
    ['a failure', new Error('连接超时')],
  ])('shows nothing for %s that arrives after the carousel has gone', async (_name, reply) => {
    load();
    const pending = calls[0];
    cleanup();
    // A new host gives a toast somewhere to appear; without it the null check would prove nothing.
    render(<OverlayHost />);
    await pending.answer(reply);
    expect(toastText()).toBeNull();
  });
});
