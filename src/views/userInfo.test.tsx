import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from '../platform/preferences';
import { navigator } from '../platform/navigator';
import { NetUtils } from '../utils/net_work';
import { choosePhoto } from '../utils/photoSheet';
import { SpUtil } from '../utils/shared_pre';
import { UserInfoPage } from './userInfo';

vi.mock('../utils/net_work', () => ({ NetUtils: { request: vi.fn() } }));
vi.mock('../utils/photoSheet', () => ({ choosePhoto: vi.fn() }));

const request = vi.mocked(NetUtils.request);

function memoryStore(initial: Record<string, string | boolean>) {
  const data = { ...initial };
  const store: KeyValueStore = {
    load: async () => ({ ...data }),
    set: async (k, v) => void (data[k] = v),
    remove: async (k) => void delete data[k],
    clear: async () => Object.keys(data).forEach((k) => delete data[k]),
  };
  return { store, data };
}

let prefs: ReturnType<typeof memoryStore>;

beforeEach(() => {
  prefs = memoryStore({ serverkey: 'srvkeyaa', token: 't' });
  SpUtil.resetForTest(prefs.store);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  request.mockReset();
  vi.mocked(choosePhoto).mockReset();
});

const avatarImgs = () => screen.getByRole('button', { name: '更换头像' }).querySelectorAll('img');

describe('UserInfoPage', () => {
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
    expect(srcs.some((s) => s!.endsWith(avatar))).toBe(true);
  });

  it('stores and shows an avatar changed before the profile arrived, with the other keys null', async () => {
    request.mockReturnValue(new Promise(() => {}));
    const file = new File([new Uint8Array([1])], 'a.png', { type: 'image/png' });
    vi.mocked(choosePhoto).mockResolvedValue(file);
    const push = vi.spyOn(navigator, 'push').mockResolvedValue('/profile/avatar/new.png');
    render(<UserInfoPage />);

    fireEvent.click(screen.getByRole('button', { name: '更换头像' }));
    await waitFor(() => expect(prefs.data.userInfo).toBeDefined());
    expect(push).toHaveBeenCalledWith(expect.anything(), { mode: 'user', file });
    expect(prefs.data.userInfo).toBe('{"avatar":"/profile/avatar/new.png","userId":null,"userType":null,"phonenumber":null,"userName":null}');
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
    await act(async () => {});
    expect(prefs.data.userInfo).toBeUndefined();
    expect(avatarImgs()[0]).toHaveAttribute('src', 'assets/images/mybg.png');
  });

  it('opens the photo sheet only from the picture, not from the row', async () => {
    request.mockReturnValue(new Promise(() => {}));
    vi.mocked(choosePhoto).mockResolvedValue(null);
    render(<UserInfoPage />);
    fireEvent.click(screen.getByText('头像'));
    expect(choosePhoto).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '更换头像' }));
    expect(choosePhoto).toHaveBeenCalledTimes(1);
  });
});
