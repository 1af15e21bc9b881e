/*
 * Walks the binding page through its two flows: asking for an SMS code, and checking that code
 * before binding the account. Requests stay open until a test answers them, which lets a second
 * tap land while the first is still out. Success is judged by the reply's code and never by its
 * message, and a finished binding ends in a pop of the navigator with "success" after a one-second
 * wait.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { OverlayHost } from '../../platform/dialogs';
import { navigator } from '../../platform/navigator';
import { heldCalls as calls } from '../../test/heldRequests';
import { AuthorPage } from './author';
import { usePageTestHooks } from '../../test/pageHooks';

vi.mock('../../utils/net_work', async () => (await import('../../test/heldRequests')).heldNetWork);

/**
 * Matches a whole path or its end after a slash, so a request sent with the base URL in front is
 * found by its short name.
 */
const sent = (path: string) => calls.filter((c) => c.path === path || c.path.endsWith(`/${path}`));
const last = (path: string) => sent(path).at(-1)!;
const tap = (el: HTMLElement) => act(async () => fireEvent.click(el));
/**
 * The label changes once the countdown runs, so the pattern covers both wordings.
 */
const codeButton = () => screen.getByText(/获取验证码|重新获取/, { selector: 'button' });
/**
 * Looked up by role because the page title carries the same words.
 */
const bindButton = () => screen.getByRole('button', { name: '授权绑定' });
const toast = () => screen.queryByRole('status')?.textContent ?? null;

let pop: ReturnType<typeof vi.fn>;

usePageTestHooks();

beforeEach(() => {
  // A new mock for each test, so pops from an earlier test are not counted.
  pop = vi.fn(() => true);
  vi.spyOn(navigator, 'pop').mockImplementation(pop as never);
});

function open(phone = '13900000002') {
  render(
    <>
      <AuthorPage phone={phone} serverKey="srvkeybb" />
      <OverlayHost />
    </>,
  );
}

describe('AuthorPage', () => {
  it.each([
    ['the number 200', 200],
    ['the text "200"', '200'],
  ])('takes a code reply of %s as sent, with the page\'s server key, and counts down', async (_name, code) => {
    open();
    await tap(codeButton());
    // This tap is dropped because the first request is still out; the one after the reply is
    // dropped because the countdown is running.
    await tap(codeButton());
    expect(sent('sms')).toHaveLength(1);
    expect(last('sms')).toMatchObject({ method: 'GET', params: { phone: '13900000002', serverKey: 'srvkeybb' }, isQuery: true });
    // The message is arbitrary, to show that the code alone decides.
    await last('sms').answer({ code, msg: 'whatever' });
    expect(codeButton()).toHaveTextContent('59重新获取');
    await tap(codeButton());
    expect(sent('sms')).toHaveLength(1);
  });

  it('treats "success" without code 200 as a refusal and stays ready to send', async () => {
    open();
    await tap(codeButton());
    await last('sms').answer({ code: 500, msg: 'success' });
    expect(toast()).toBe('success');
    // A refusal starts no countdown, so the button keeps its first label.
    expect(codeButton()).toHaveTextContent('获取验证码');
  });

  it('refuses a code for an empty phone without asking', async () => {
    open('');
    await tap(codeButton());
    expect(toast()).toBe('手机号不正确');
    expect(calls).toHaveLength(0);
  });

  it('checks even an empty code, with the binding key of the build, then binds once and closes with "success" a second later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    open();
    await tap(bindButton());
    await tap(bindButton());
    expect(sent('check/code')).toHaveLength(1);
    // The check carries the configured binding key, not the server key handed to the page, which
    // goes with the SMS request.
    expect(last('check/code')).toMatchObject({ method: 'POST', params: { phone: '13900000002', code: '', serverKey: config.bindServerKey }, isQuery: true });
    await last('check/code').answer({ code: 200, msg: 'success' });
    expect(last('operator/bind/user')).toMatchObject({ method: 'POST', params: { phone: '13900000002', code: '' }, isQuery: true });
    // Here the code is text, and it passes just like the number 200.
    await last('operator/bind/user').answer({ code: '200', msg: '操作成功' });
    expect(toast()).toBe('成功与用户端绑定');
    // Taps during the closing second send nothing.
    await tap(bindButton());
    // The closing wait runs inside the same guarded command as the binding, so the button stays
    // blocked until it ends.
    expect(sent('check/code')).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(999));
    expect(pop).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(pop).toHaveBeenCalledWith('success');
  });

  it.each([
    ['a check that fails', { code: 500, msg: '验证码错误' }, null, '验证码错误'],
    ['a binding reply of "操作成功" without code 200', { code: 200, msg: 'success' }, { code: 500, msg: '操作成功' }, '操作成功'],
  ])('stays after %s, showing its message', async (_name, check, bind, text) => {
    open();
    await act(async () => fireEvent.change(screen.getByPlaceholderText('请输入验证码'), { target: { value: '123456' } }));
    await tap(bindButton());
    await last('check/code').answer(check);
    if (bind) await last('operator/bind/user').answer(bind);
    expect(toast()).toBe(text);
    expect(pop).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('请输入验证码')).toHaveValue('123456');
    // A failure ends the guarded command: the typed code is kept and another tap starts over with
    // a new check.
    await tap(bindButton());
    expect(sent('check/code')).toHaveLength(2);
  });

  it('closes nothing once the page has gone during the closing second', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    open();
    await tap(bindButton());
    await last('check/code').answer({ code: 200 });
    await last('operator/bind/user').answer({ code: 200 });
    // Unmounting clears the closing timer, so the wait never resolves and the close after it is
    // not reached.
    cleanup();
    await act(async () => vi.advanceTimersByTime(2000));
    expect(pop).not.toHaveBeenCalled();
  });
});
