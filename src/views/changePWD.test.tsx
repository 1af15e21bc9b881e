/*
 * Covers the password page from its input check to the outcome of a change. The request is a mock
 * whose reply the tests hold back, which lets them tap again or remove the page while it is
 * pending. Results are read from the toast, the fields, the stored preferences, the global token
 * and the spied navigator.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../api/global';
import { OverlayHost, resetOverlaysForTest } from '../platform/dialogs';
import { navigator } from '../platform/navigator';
import { memoryPrefs, type Prefs } from '../test/memoryPrefs';
import { NetUtils } from '../utils/net_work';
import { ChangePWD, passwordCheck } from './changePWD';

vi.mock('../utils/net_work', () => ({ NetUtils: { request: vi.fn() } }));

const request = vi.mocked(NetUtils.request);

afterEach(() => {
  // Runs while the overlay host is still mounted, so any update it causes there is flushed before
  // cleanup removes the host.
  act(() => resetOverlaysForTest());
  cleanup();
  request.mockReset();
});

describe('passwordCheck', () => {
  // The second row fixes the order of the checks: an empty field is reported before differing new
  // passwords. The last row shows that a new password equal to the old one passes.
  it.each([
    ['all empty', '', '', '', '请输入完整信息'],
    ['old empty, new ones differing', '', 'a', 'b', '请输入完整信息'],
    ['confirmation empty', 'old', 'new', '', '请输入完整信息'],
    ['a trailing space', 'old', 'new', 'new ', '新密码不一致!'],
    ['a different case', 'old', 'New', 'new', '新密码不一致!'],
    ['matching', 'old', 'old', 'old', null],
  ])('%s gives %j', (_name, o, n, c, expected) => {
    expect(passwordCheck(o, n, c)).toBe(expected);
  });
});

describe('ChangePWD', () => {
  const fill = (o: string, n: string, c: string) => {
    fireEvent.change(screen.getByPlaceholderText('请输入旧密码'), { target: { value: o } });
    fireEvent.change(screen.getByPlaceholderText('请输入新密码'), { target: { value: n } });
    fireEvent.change(screen.getByPlaceholderText('请确认新密码'), { target: { value: c } });
  };
  const tap = () => fireEvent.click(screen.getByRole('button', { name: '确定' }));

  it('sends the query once while in flight, and keeps the fields after a refusal', async () => {
    render(
      <IonApp>
        <ChangePWD />
        <OverlayHost />
      </IonApp>,
    );
    // "nex" differs from "new", so the tap must end at the input check without a request.
    fill('old', 'new', 'nex');
    tap();
    expect(screen.getByRole('status')).toHaveTextContent('新密码不一致!');
    expect(request).not.toHaveBeenCalled();

    // The reply stays pending, so both taps below fall within one running change and the second
    // must send nothing.
    let answer!: (r: Record<string, unknown>) => void;
    request.mockReturnValue(new Promise((r) => (answer = r)));
    fill('old', 'new', 'new');
    tap();
    tap();
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith('PUT', expect.stringMatching(/system\/user\/profile\/updatePwd$/), { oldPassword: 'old', newPassword: 'new' }, true);

    await act(async () => answer({ code: 500, msg: '修改密码失败，旧密码错误' }));
    expect(screen.getByRole('status')).toHaveTextContent('修改密码失败，旧密码错误');
    expect(screen.getByPlaceholderText('请输入旧密码')).toHaveValue('old');
    expect(screen.getByPlaceholderText('请确认新密码')).toHaveValue('new');
  });

  it('blocks copy and cut on the fields but lets paste through', () => {
    render(<ChangePWD />);
    const field = screen.getByPlaceholderText('请输入新密码');
    // `fireEvent` returns false when a handler called `preventDefault`, so false means blocked and
    // true means the browser's own action may proceed.
    expect(fireEvent.copy(field)).toBe(false);
    expect(fireEvent.cut(field)).toBe(false);
    expect(fireEvent.paste(field)).toBe(true);
  });
});

describe('ChangePWD outcome', () => {
  let prefs: Prefs;
  let answer: (r: Record<string, unknown> | Error) => Promise<void>;
  let replaceAll: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Seeds more than the token, so the test can tell clearing every preference from removing the
    // token alone.
    prefs = memoryPrefs({ token: 't', serverkey: 'srvkeyaa', userInfo: '{}' });
    Global.token = 't';
    // Stubbed so that no real navigation happens and the page given to it can be inspected.
    replaceAll = vi.spyOn(navigator, 'replaceAll').mockResolvedValue(undefined);
    request.mockReturnValue(
      new Promise((resolve, reject) => {
        // Settles the single pending request: an Error rejects it, anything else resolves it.
        // `act` flushes the page updates that follow.
        answer = (r) => act(async () => (r instanceof Error ? reject(r) : resolve(r)));
      }),
    );
  });
  afterEach(() => vi.restoreAllMocks());

  // Puts the same text in all three fields, which passes the input check, and leaves the request
  // waiting for `answer`.
  function send() {
    render(
      <>
        <ChangePWD />
        <OverlayHost />
      </>,
    );
    for (const hint of ['请输入旧密码', '请输入新密码', '请确认新密码']) fireEvent.change(screen.getByPlaceholderText(hint), { target: { value: 'p' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
  }

  it('a change clears every preference and the token, and puts the login page alone on the stack once', async () => {
    send();
    expect(screen.getByTestId('loading')).toBeInTheDocument();
    await answer({ code: 200, msg: '操作成功' });
    // Polled because the page loads the login page through a dynamic import, which may finish
    // after `answer` returns.
    await vi.waitFor(() => expect(replaceAll).toHaveBeenCalledTimes(1));
    // Comparing the component's name avoids importing the login page into this test.
    expect(replaceAll.mock.calls[0][0]).toHaveProperty('name', 'LoginPage');
    expect(prefs).toEqual({});
    expect(Global.token).toBe('');
    expect(screen.getByRole('status')).toHaveTextContent('修改成功,请重新登录!');
  });

  // Success, refusal and a rejected request each take a different branch in the page, and all
  // three must stay silent once it is gone.
  it.each([
    ['a change', { code: 200, msg: '操作成功' }],
    ['a refusal', { code: 500, msg: '修改密码失败，旧密码错误' }],
    ['a failure', new Error('连接超时')],
  ])('%s that arrives after the page has gone clears nothing and shows nothing', async (_name, reply) => {
    send();
    cleanup();
    // `cleanup` removed the overlay host together with the page. A new host is mounted so that a
    // late toast would have somewhere to appear and fail the last check.
    render(<OverlayHost />);
    await answer(reply);
    expect(replaceAll).not.toHaveBeenCalled();
    expect(prefs).toMatchObject({ token: 't' });
    expect(Global.token).toBe('t');
    expect(screen.queryByRole('status')).toBeNull();
  });
});
