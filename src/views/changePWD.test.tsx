import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost, resetOverlaysForTest } from '../platform/dialogs';
import { NetUtils } from '../utils/net_work';
import { ChangePWD, passwordCheck } from './changePWD';

vi.mock('../utils/net_work', () => ({ NetUtils: { request: vi.fn() } }));

const request = vi.mocked(NetUtils.request);

afterEach(() => {
  act(() => resetOverlaysForTest());
  cleanup();
  request.mockReset();
});

describe('passwordCheck', () => {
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
    fill('old', 'new', 'nex');
    tap();
    expect(screen.getByRole('status')).toHaveTextContent('新密码不一致!');
    expect(request).not.toHaveBeenCalled();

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
    expect(fireEvent.copy(field)).toBe(false);
    expect(fireEvent.cut(field)).toBe(false);
    expect(fireEvent.paste(field)).toBe(true);
  });
});
