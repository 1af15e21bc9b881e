/*
 * Renders the account page against a stubbed network call, photo chooser and navigator, and checks
 * what it shows, stores and opens. Preferences are an in-memory object made anew for each test, so
 * stored values are read straight from it. Where the profile must stay out of the way, the request
 * returns a promise that never settles and the page keeps its starting state. The second group
 * covers results that come back from other pages, repeated taps, logout and a reply that outlives
 * the page.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../api/global';
import { OverlayHost, resetOverlaysForTest } from '../platform/dialogs';
import { ENDED, navigator } from '../platform/navigator';
import { memoryPrefs, type Prefs } from '../test/memoryPrefs';
import { NetUtils } from '../utils/net_work';
import { choosePhoto } from '../utils/photoSheet';
import { UserInfoPage } from './userInfo';

vi.mock('../utils/net_work', () => ({ NetUtils: { request: vi.fn() } }));
vi.mock('../utils/photoSheet', () => ({ choosePhoto: vi.fn() }));

const request = vi.mocked(NetUtils.request);

/**
 * The same object the page writes to, so a key that was never stored reads as undefined here.
 */
let prefs: Prefs;

beforeEach(() => {
  prefs = memoryPrefs({ serverkey: 'srvkeyaa', token: 't' });
});
// The page is unmounted before the overlays are reset. The two module mocks live as long as the
// file, so they are reset by name; otherwise counts such as toHaveBeenCalledTimes(1) would include
// taps of earlier tests.
afterEach(() => {
  cleanup();
  act(() => resetOverlaysForTest());
  vi.restoreAllMocks();
  request.mockReset();
  vi.mocked(choosePhoto).mockReset();
});

/**
 * Returns every image inside the picture button, so a test can accept a match in one of them
 * without fixing how many NetworkImage draws.
 */
const avatarImgs = () => screen.getByRole('button', { name: '更换头像' }).querySelectorAll('img');

describe('UserInfoPage', () => {
  // Empty or missing fields leave the page's starting texts in place, hence 未绑定 and mybg.png. A
  // path containing "asset" is used unchanged, while /profile/a.png goes through avatarSrc and
  // gains a prefix and the resize query.
  it.each([
    ['no phone and an empty avatar', { userName: 'a', userId: 1 }, '未绑定', 'assets/images/mybg.png'],
    ['an empty phone', { userName: 'a', userId: 1, phonenumber: '', avatar: '' }, '未绑定', 'assets/images/mybg.png'],
    ['an app image as avatar', { userName: 'a', userId: 1, phonenumber: '13800000001', avatar: 'x/assets/a.png' }, '13800000001', 'x/assets/a.png'],
    ['a backend avatar', { userName: 'a', userId: 1, phonenumber: '13800000001', avatar: '/profile/a.png' }, '13800000001', '/corvel-web/profile/a.png?x-oss-process=image/resize,m_fill,h_100,w_100'],
  ])('shows %s', async (_name, data, phone, avatar) => {
    request.mockResolvedValue({ code: 200, msg: '操作成功', data });
    render(<UserInfoPage />);
    await waitFor(() => expect(request).toHaveBeenCalledWith('GET', expect.stringMatching(/system\/user\/profile$/), {}, false));
    await waitFor(() => expect(screen.getByTestId('user-version')).not.toBeEmptyDOMElement());
    expect(screen.getByTestId('user-phone')).toHaveTextContent(phone);
    const srcs = [...avatarImgs()].map((i) => i.getAttribute('src'));
    // Only the end is compared, which leaves open what stands before the expected path.
    expect(srcs.some((s) => s!.endsWith(avatar))).toBe(true);
  });

  it('stores and shows an avatar changed before the profile arrived, with the other keys null', async () => {
    // With no profile reply the page still holds its blank record, which is why every key but the
    // avatar is stored as null below.
    request.mockReturnValue(new Promise(() => {}));
    const file = new File([new Uint8Array([1])], 'a.png', { type: 'image/png' });
    vi.mocked(choosePhoto).mockResolvedValue(file);
    const push = vi.spyOn(navigator, 'push').mockResolvedValue('/profile/avatar/new.png');
    render(<UserInfoPage />);

    fireEvent.click(screen.getByRole('button', { name: '更换头像' }));
    await waitFor(() => expect(prefs.userInfo).toBeDefined());
    expect(push).toHaveBeenCalledWith(expect.anything(), { mode: 'user', file });
    // The text is compared exactly, so the order of the keys counts as well as their values.
    expect(prefs.userInfo).toBe('{"avatar":"/profile/avatar/new.png","userId":null,"userType":null,"phonenumber":null,"userName":null}');
    await waitFor(() => expect([...avatarImgs()].some((i) => i.getAttribute('src')!.includes('/profile/avatar/new.png'))).toBe(true));
  });

  it.each([
    ['nothing', undefined],
    ['an empty text', ''],
  ])('changes nothing when the editor hands back %s', async (_name, result) => {
    request.mockReturnValue(new Promise(() => {}));
    vi.mocked(choosePhoto).mockResolvedValue(new File([], 'a.png'));
    const push = vi.spyOn(navigator, 'push').mockResolvedValue(result);
    render(<UserInfoPage />);
    fireEvent.click(screen.getByRole('button', { name: '更换头像' }));
    await waitFor(() => expect(push).toHaveBeenCalled());
    // Lets the code after the push run to its end; without this the checks for "nothing changed"
    // could pass before the page had a chance to change anything.
    await act(async () => {});
    expect(prefs.userInfo).toBeUndefined();
    expect(avatarImgs()[0]).toHaveAttribute('src', 'assets/images/mybg.png');
  });

  it('opens the photo sheet only from the picture, not from the row', async () => {
    request.mockReturnValue(new Promise(() => {}));
    vi.mocked(choosePhoto).mockResolvedValue(null);
    render(<UserInfoPage />);
    // The label sits in a plain row without a tap handler; only the picture beside it is a button.
    fireEvent.click(screen.getByText('头像'));
    expect(choosePhoto).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '更换头像' }));
    expect(choosePhoto).toHaveBeenCalledTimes(1);
  });
});

describe('UserInfoPage navigation', () => {
  // Counts profile requests alone, so another call through the same mock would not disturb the
  // numbers.
  const profileCalls = () => request.mock.calls.filter(([method, url]) => method === 'GET' && String(url).endsWith('system/user/profile'));
  const withOverlays = () =>
    render(
      <>
        <UserInfoPage />
        <OverlayHost />
      </>,
    );

  // The first load counts as 1. Closing with "change" adds a reload and makes 2, while undefined
  // and ENDED leave it at 1.
  it.each([
    ['"change"', 'change', 2],
    ['nothing (back)', undefined, 1],
    ['an ended push', ENDED, 1],
  ])('the phone page closing with %s reloads the profile accordingly', async (_name, result, profiles) => {
    request.mockResolvedValue({ code: 200, msg: '操作成功', data: { userName: 'a', userId: 1, phonenumber: '13800000001' } });
    const push = vi.spyOn(navigator, 'push').mockResolvedValue(result);
    render(<UserInfoPage />);
    await waitFor(() => expect(profileCalls()).toHaveLength(1));
    // The phone page receives whatever the state holds at the tap, so tapping before the reply is
    // shown would hand over 未绑定 instead of the number.
    await waitFor(() => expect(screen.getByTestId('user-phone')).toHaveTextContent('13800000001'));
    fireEvent.click(screen.getByText('手机号'));
    expect(push).toHaveBeenCalledWith(expect.anything(), { name: 'a', userId: 1, phone: '13800000001', serverKey: 'srvkeyaa' });
    // A reload awaits the preferences and the app version before it sends its request, so pending
    // work is given two rounds before counting.
    await act(async () => {});
    await act(async () => {});
    expect(profileCalls()).toHaveLength(profiles);
  });

  it('a second tap on the picture opens no second sheet', async () => {
    request.mockReturnValue(new Promise(() => {}));
    let answer!: (f: File | null) => void;
    // Holds the chooser open until answer is called, so the second tap falls while the first
    // command is still running.
    vi.mocked(choosePhoto).mockReturnValue(new Promise((r) => (answer = r)));
    render(<UserInfoPage />);
    const picture = screen.getByRole('button', { name: '更换头像' });
    fireEvent.click(picture);
    fireEvent.click(picture);
    expect(choosePhoto).toHaveBeenCalledTimes(1);
    // Null stands for closing the sheet without a photo. It ends the command, and the next tap may
    // open a sheet again.
    await act(async () => answer(null));
    fireEvent.click(picture);
    expect(choosePhoto).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['取消', false],
    ['确定', true],
  ])('logout asks once; "%s" leaves the preferences accordingly', async (button, out) => {
    request.mockReturnValue(new Promise(() => {}));
    const replaceAll = vi.spyOn(navigator, 'replaceAll').mockResolvedValue(undefined);
    Global.token = 't';
    withOverlays();
    const logout = screen.getByRole('button', { name: '退出登录' });
    fireEvent.click(logout);
    fireEvent.click(logout);
    // findByRole fails when it finds more than one match, so this line also proves that two taps
    // opened a single dialog.
    const dialog = await screen.findByRole('dialog');
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: button })));
    await waitFor(() => expect(replaceAll).toHaveBeenCalledTimes(out ? 1 : 0));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Confirming empties the whole store, server key included, not just the token; cancelling
    // leaves both keys as they were.
    expect(prefs).toEqual(out ? {} : { serverkey: 'srvkeyaa', token: 't' });
    expect(Global.token).toBe(out ? '' : 't');
  });

  it.each([
    ['a refusal', () => Promise.resolve({ code: 500, msg: '系统繁忙' })],
    ['a failure', () => Promise.reject(new Error('连接超时'))],
  ])('shows nothing for %s of the profile that arrives after the page has gone', async (_name, reply) => {
    let answer!: () => void;
    // The reply is created only when answer runs, so the rejected promise has its handlers from
    // the start and does not surface as an unhandled rejection.
    request.mockReturnValue(new Promise((resolve, reject) => (answer = () => reply().then(resolve, reject))));
    withOverlays();
    await waitFor(() => expect(profileCalls()).toHaveLength(1));
    cleanup();
    // A fresh host is mounted after the page has gone, because without one a toast would have
    // nowhere to appear and its absence would prove nothing.
    render(<OverlayHost />);
    await act(async () => answer());
    await act(async () => {});
    expect(document.querySelector('.app-toast')).toBeNull();
  });
});
