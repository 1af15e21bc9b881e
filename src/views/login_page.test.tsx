import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../api/global';
import { OverlayHost, resetOverlaysForTest } from '../platform/dialogs';
import { navigator } from '../platform/navigator';
import { heldCalls as calls } from '../test/heldRequests';
import { memoryPrefs, type Prefs } from '../test/memoryPrefs';
import { LoginPage } from './login_page';

vi.mock('../utils/net_work', async () => (await import('../test/heldRequests')).heldNetWork);

const LOGIN = 'operator/login';
const toastText = () => document.querySelector('.app-toast')?.textContent ?? null;
let prefs: Prefs;

async function open() {
  render(
    <>
      <LoginPage />
      <OverlayHost />
    </>,
  );
  await waitFor(() => expect(screen.getByText('v1.0.0')).toBeInTheDocument());
  fireEvent.change(screen.getByPlaceholderText('请输入账号'), { target: { value: 'op01' } });
  fireEvent.change(screen.getByPlaceholderText('请输入密码'), { target: { value: 'pw' } });
  fireEvent.click(screen.getByRole('checkbox', { name: '同意协议' }));
}

const tapLogin = () => fireEvent.click(screen.getByRole('button', { name: '登 录' }));
const pressDone = () => fireEvent.keyDown(screen.getByPlaceholderText('请输入密码'), { key: 'Enter' });

beforeEach(() => {
  calls.length = 0;
  prefs = memoryPrefs();
  Global.token = '';
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  act(() => resetOverlaysForTest());
});

describe('LoginPage', () => {
  it('sends one login while one is in flight, from the button or the done key, and takes a new one after a refusal', async () => {
    await open();
    tapLogin();
    tapLogin();
    pressDone();
    expect(calls.filter((c) => c.path === LOGIN)).toHaveLength(1);
    expect(screen.getByTestId('loading')).toBeInTheDocument();

    await calls[0].answer({ code: 500, msg: '用户不存在/密码错误' });
    expect(toastText()).toBe('用户不存在/密码错误');
    expect(screen.queryByTestId('loading')).toBeNull();
    tapLogin();
    expect(calls).toHaveLength(2);
  });

  it('replaces the stack once with the dashboard after a good login, with the token kept', async () => {
    const replaceAll = vi.spyOn(navigator, 'replaceAll').mockResolvedValue(undefined);
    await open();
    tapLogin();
    await calls[0].answer({ code: 200, msg: '操作成功', data: { token: 'tok', serverKey: 'abcdefgh' } });
    await waitFor(() => expect(replaceAll).toHaveBeenCalledTimes(1));
    expect(replaceAll.mock.calls[0][0]).toHaveProperty('name', 'AppPage');
    expect(Global.token).toBe('tok');
    await waitFor(() => expect(prefs).toMatchObject({ token: 'tok', serverkey: 'abcdefgh' }));
  });

  it.each([
    ['a refusal', { code: 500, msg: '用户不存在/密码错误' }],
    ['a failure', new Error('连接超时')],
  ])('shows nothing for %s that arrives after the page has gone', async (_name, reply) => {
    await open();
    tapLogin();
    cleanup();
    render(<OverlayHost />);
    await calls[0].answer(reply);
    expect(toastText()).toBeNull();
  });
});
