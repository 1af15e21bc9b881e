/*
 * Drives AppPage through replies the test releases by hand, so the order in which requests finish
 * is chosen rather than left to timing. Requests land in the shared list of held calls; sent and
 * nth pick them out by path and by order of sending, and answer settles one with a reply or an
 * error. The cases check that the separate loads do not disturb one another, that a newer reply
 * beats an older one of the same kind, and that nothing pops up once the page has gone.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../platform/dialogs';
import { ENDED, navigator } from '../platform/navigator';
import { heldCalls as calls } from '../test/heldRequests';
import { memoryPrefs } from '../test/memoryPrefs';
import type { Reply } from '../utils/net_work';
import { AppPage } from './home_page';
import { usePageTestHooks } from '../test/pageHooks';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of using a top-level binding.
vi.mock('../utils/net_work', async () => (await import('../test/heldRequests')).heldNetWork);
// Permission is granted but the fix never settles, so the page's location stays null throughout,
// and the push expectation below relies on that.
vi.mock('../platform/location', () => ({
  requestLocationPermission: async () => true,
  getLocationFix: () => new Promise(() => {}),
}));

const PROFILE = 'system/user/profile';
const DOOR = 'admin/check/open/door';
const DAY = 'operator/data/day';
const OVERVIEW = 'operator/data/overview';

/**
 * Filters anew at each call, so requests sent since the last look are counted too.
 */
const sent = (path: string) => calls.filter((c) => c.path === path);
const nth = (path: string, i: number) => sent(path)[i];
const ok = (data: unknown): Reply => ({ code: 200, msg: '操作成功', data });
const profile = (userName: string) => ok({ userName, userId: 101, userType: '01', phonenumber: '13800000001', avatar: '' });
const swaps = (swapNum: number) => ok({ swapNum });
const overview = (performNum: number) => ok({ holes: { performNum }, box: { lineBoxNum: 2 } });
const toastText = () => document.querySelector('.app-toast')?.textContent ?? null;
const headFigure = () => screen.getAllByTestId('num-card-电仓')[0].querySelector('.num-head')?.textContent;

/**
 * The page reads its stored token asynchronously before it requests anything, hence the wait. The
 * swaps request is started last of the first three, so once it shows up the profile and door
 * requests are out as well. OverlayHost is mounted beside the page to give toasts a place to
 * appear.
 */
async function open() {
  const view = render(
    <>
      <AppPage />
      <OverlayHost />
    </>,
  );
  await waitFor(() => expect(sent(DAY)).toHaveLength(1));
  return view;
}

const refresh = () => fireEvent.click(screen.getByRole('button', { name: '刷新' }));

usePageTestHooks();

beforeEach(() => {
  // Without a stored token the page returns before its first request, and open would time out.
  memoryPrefs({ token: 'tok' });
});

describe('AppPage loads', () => {
  it.each([
    ['profile, door, swaps', [PROFILE, DOOR, DAY]],
    ['swaps, door, profile', [DAY, DOOR, PROFILE]],
    ['door, profile, swaps', [DOOR, PROFILE, DAY]],
  ])('each kind lands whatever order the replies come in: %s', async (_name, order) => {
    const push = vi.spyOn(navigator, 'push').mockResolvedValue(undefined);
    await open();
    expect(sent(PROFILE)).toHaveLength(1);
    expect(sent(DOOR)).toHaveLength(1);
    // The door reply carries no data: its message alone is what turns canOpen to true.
    const replies: Record<string, Reply> = { [PROFILE]: profile('城东运营商'), [DOOR]: ok(null), [DAY]: swaps(128) };
    for (const path of order) await nth(path, 0).answer(replies[path]);
    // The overview is requested only after the profile reply has been handled, and then from a
    // timer, so it has to be waited for.
    await waitFor(() => expect(sent(OVERVIEW)).toHaveLength(1));
    await nth(OVERVIEW, 0).answer(overview(7));

    expect(screen.getByTestId('home-name')).toHaveTextContent('城东运营商');
    expect(screen.getByTestId('home-swaps')).toHaveTextContent('128');
    expect(headFigure()).toBe('7');
    fireEvent.click(screen.getByText('电柜管理').closest('button')!);
    expect(push).toHaveBeenCalledWith(expect.anything(), { location: null, canOpen: true, userType: '01' });
  });

  it('a refresh in flight drops neither the carousel nor the swaps of the earlier load', async () => {
    await open();
    await nth(PROFILE, 0).answer(profile('城东运营商'));
    await waitFor(() => expect(sent(OVERVIEW)).toHaveLength(1));
    refresh();
    expect(sent(PROFILE)).toHaveLength(2);
    expect(sent(DAY)).toHaveLength(2);

    // Index 0 is the overview asked for by the first profile; it must land although a second
    // profile request is still pending.
    await nth(OVERVIEW, 0).answer(overview(7));
    expect(headFigure()).toBe('7');
    // The refresh's own swaps and profile replies still land.
    await nth(DAY, 1).answer(swaps(130));
    await nth(PROFILE, 1).answer(profile('城东运营商2'));
    expect(screen.getByTestId('home-swaps')).toHaveTextContent('130');
    expect(screen.getByTestId('home-name')).toHaveTextContent('城东运营商2');
  });

  it.each([
    ['a refused profile', PROFILE, { code: 500, msg: '系统繁忙' }],
    ['a refused swap count', DAY, { code: 500, msg: '系统繁忙' }],
    ['a failed profile', PROFILE, new Error('连接超时')],
    ['a failed swap count', DAY, new Error('连接超时')],
  ])('shows nothing for %s that arrives after the page has gone', async (_name, path, reply) => {
    await open();
    cleanup();
    // A fresh host is mounted after the unmount; without it a stray toast would have nowhere to
    // show and the check would pass for the wrong reason.
    render(<OverlayHost />);
    await nth(path, 0).answer(reply);
    expect(toastText()).toBeNull();
  });
});

describe('AppPage latest wins', () => {
  it('two refreshes answered in reverse order show the newer profile and swaps', async () => {
    await open();
    refresh();
    expect(sent(PROFILE)).toHaveLength(2);
    // Index 1 is the refresh and is answered first; the older reply that follows must not
    // overwrite it.
    await nth(PROFILE, 1).answer(profile('新'));
    await nth(PROFILE, 0).answer(profile('旧'));
    expect(screen.getByTestId('home-name')).toHaveTextContent('新');
    await nth(DAY, 1).answer(swaps(5));
    await nth(DAY, 0).answer(swaps(3));
    expect(screen.getByTestId('home-swaps')).toHaveTextContent('5');
  });

  it('the overlay stays until the latest swaps reply', async () => {
    await open();
    refresh();
    // The overtaken reply must not clear the overlay, since the second swaps request is still
    // open.
    await nth(DAY, 0).answer(swaps(3));
    expect(screen.queryByTestId('loading')).not.toBeNull();
    await nth(DAY, 1).answer(swaps(5));
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  it.each([
    ['closed', undefined, 2],
    ['ended by logout', ENDED, 1],
  ])('the personal centre %s reloads the profile accordingly', async (_name, result, profiles) => {
    const push = vi.spyOn(navigator, 'push').mockResolvedValue(result);
    await open();
    fireEvent.click(screen.getByRole('button', { name: '个人中心' }));
    // Lets the resolved push and the code awaiting it run before the requests are counted.
    await act(async () => {});
    expect(push).toHaveBeenCalledTimes(1);
    expect(sent(PROFILE)).toHaveLength(profiles);
    // The door count follows the profile count because refreshInfo starts both.
    expect(sent(DOOR)).toHaveLength(profiles);
  });
});
