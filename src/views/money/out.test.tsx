/*
 * Drives the withdrawal page through its rendered controls, with the network replaced by held
 * calls that stay pending until a test answers them, and with navigation replaced by spies. A
 * typical test calls open, which renders the page and answers the operator record, then fills the
 * form, taps, and answers the code check and the withdrawal in turn, looking at what was sent in
 * between. The record request is the first entry in calls, so "nothing was sent" reads as a length
 * of 1. The push and pop spies are shared variables, renewed before each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../platform/dialogs';
import { navigator } from '../../platform/navigator';
import type { KeyValueStore } from '../../platform/preferences';
import { heldCalls as calls } from '../../test/heldRequests';
import type { Reply } from '../../utils/net_work';
import { SpUtil } from '../../utils/shared_pre';
import { OutPage } from './out';
import { closesWith } from '../../test/pushes';
import { usePageTestHooks } from '../../test/pageHooks';

// Vitest hoists this call above the imports, so the factory imports its replacement itself instead
// of using a binding from the top of the file.
vi.mock('../../utils/net_work', async () => (await import('../../test/heldRequests')).heldNetWork);

/**
 * Carries the same success text as OK_MSG, which differs from the one the code requests answer
 * with below.
 */
const ok = (data: unknown): Reply => ({ code: 200, msg: '操作成功', data });
const SMS_OK = { code: 200, msg: 'success' };
/**
 * Accepts the bare path or an address ending in it, and filters afresh on each call, so later
 * requests are included.
 */
const sent = (path: string) => calls.filter((c) => c.path === path || c.path.endsWith(`/${path}`));
/**
 * The assertion assumes at least one such request; with none, the next property access throws and
 * fails the test.
 */
const last = (path: string) => sent(path).at(-1)!;
/**
 * The async act lets promises settled by the click and the renders they cause finish before the
 * test goes on.
 */
const tap = (el: HTMLElement) => act(async () => fireEvent.click(el));
const type = (label: string, text: string) => act(async () => fireEvent.change(screen.getByPlaceholderText(label), { target: { value: text } }));
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Found by either label, because the button's text changes to something like "59重新获取" during the
 * countdown.
 */
const codeButton = () => screen.getByText(/获取验证码|重新获取/, { selector: 'button' });
const toast = () => screen.queryByRole('status')?.textContent ?? null;

/**
 * Has both a WeChat account and a card, so either target can be used. With a balance of 88.5, an
 * amount of 88.51 is just over the limit.
 */
const BOUND = { withdrawBalance: 88.5, openId: 'o1', userName: '东哥', photo: 'http://127.0.0.1:8787/bucket/photo/seed/wx.png', bankNumber: '6214830100001234', bankName: '招商银行' };

let push: ReturnType<typeof vi.fn>;
let pop: ReturnType<typeof vi.fn>;

/**
 * Reads hand out a copy and writes do nothing, so the values given here hold for the whole test.
 */
function store(values: Record<string, string>): KeyValueStore {
  return { load: async () => ({ ...values }), set: async () => undefined, remove: async () => undefined, clear: async () => undefined };
}

usePageTestHooks();

beforeEach(() => {
  // The page reads this value before its first request and sends it as serverKey with both code
  // requests.
  SpUtil.resetForTest(store({ serverkey: 'srvkeyaa' }));
  // By default a pushed page closes without a result; the reload tests replace this behaviour.
  push = vi.fn(async () => undefined);
  pop = vi.fn(() => true);
  vi.spyOn(navigator, 'push').mockImplementation(push as never);
  vi.spyOn(navigator, 'pop').mockImplementation(pop as never);
});

async function open(info: unknown = BOUND, props: Partial<{ userId: number; userType: string; phone: string }> = {}) {
  render(
    <>
      <OutPage userId={101} userType="01" phone="13800000001" {...props} />
      <OverlayHost />
    </>,
  );
  // The record is asked for only after the stored key has been read, so the call is not there
  // right after rendering.
  await waitFor(() => expect(calls).toHaveLength(1));
  await calls[0].answer(ok(info));
}

/**
 * The phone is not typed here because it comes in as a prop.
 */
async function fillForm(amount = '50') {
  await type('请输入提现金额', amount);
  await type('请输入真实姓名', '张三');
  await type('请输入验证码', '123456');
}

describe('OutPage', () => {
  // Mirrors withdrawalRecord: "03" asks by userId and "10" by placeId, the reverse of the ledger
  // page.
  it.each([
    ['01', 'operator', { userId: 101 }],
    ['02', 'place/place/admin', { placeId: 101 }],
    ['03', 'operator/partner', { userId: 101 }],
    ['04', 'operator/partner', { placeId: 101 }],
    ['10', 'operator/partner', { placeId: 101 }],
  ])('user type %s asks %s %o once the server key is read', async (userType, path, query) => {
    render(<OutPage userId={101} userType={userType} phone="13800000001" />);
    // Still empty straight after rendering, which shows that the record request waits for the
    // asynchronous key read.
    expect(calls).toHaveLength(0);
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]).toMatchObject({ method: 'GET', path, params: query, isQuery: true });
  });

  it('files a withdrawal to WeChat with the code checked first, "money" as typed, and closes with "out" on the notice', async () => {
    await open();
    await fillForm('050.50');
    await tap(button('申请提现'));
    // The second tap comes while the code check is pending and must not start another.
    await tap(button('申请提现'));
    expect(sent('check/code')).toHaveLength(1);
    expect(last('check/code')).toMatchObject({ method: 'POST', params: { phone: '13800000001', code: '123456', serverKey: 'srvkeyaa' }, isQuery: true });
    await last('check/code').answer(SMS_OK);
    // The amount travels as the text typed, "050.50", and is not turned into 50.5. The code is
    // spent on the check and does not go along with the withdrawal.
    expect(last('operator/withdraw')).toMatchObject({ method: 'GET', params: { realName: '张三', money: '050.50', remitType: 1 }, isQuery: true });
    expect(last('operator/withdraw').params).not.toHaveProperty('code');
    await last('operator/withdraw').answer(ok(null));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('提现提现申请成功，请等待审核!确定');
    expect(dialog.querySelectorAll('button')).toHaveLength(1);
    // Closing waits for the notice to be confirmed. The "out" it then closes with is the value the
    // ledger page tests before reloading.
    expect(pop).not.toHaveBeenCalled();
    await tap(button('确定'));
    expect(pop).toHaveBeenCalledWith('out');
  });

  // The form's target and the request's remitType are numbered differently: target 0 goes out as 1
  // and target 1, the card, as 2.
  it('sends remitType 2 with the bank card selected, and fills the whole balance', async () => {
    await open();
    await tap(screen.getByRole('tab', { name: '提现至银行卡' }));
    expect(screen.getByTestId('out-bank')).toHaveTextContent('招商银行');
    await tap(button('全部提现'));
    expect(screen.getByPlaceholderText('请输入提现金额')).toHaveValue('88.5');
    await type('请输入真实姓名', '张三');
    await type('请输入验证码', '1');
    await tap(button('申请提现'));
    await last('check/code').answer(SMS_OK);
    expect(last('operator/withdraw').params).toEqual({ realName: '张三', money: '88.5', remitType: 2 });
  });

  // An undefined field overrides the one in BOUND, so the record looks as if it never held it.
  // Without a balance even an amount of 1 is refused as incorrect.
  it.each([
    ['an amount above the balance', {}, '88.51', '不能超过可提现金额'],
    ['an amount that is no number', {}, '12abc', '请输入正确的提现金额'],
    ['an amount typed before the balance has loaded', { withdrawBalance: undefined }, '1', '请输入正确的提现金额'],
    ['WeChat not authorised', { openId: undefined }, '1', '请先进行微信授权'],
  ])('refuses %s and sends nothing', async (_name, patch, amount, text) => {
    await open({ ...BOUND, ...patch });
    await fillForm(amount);
    await tap(button('申请提现'));
    expect(toast()).toBe(text);
    // The only call is the record request from open, so neither the code check nor the withdrawal
    // went out.
    expect(calls).toHaveLength(1);
  });

  it('keeps the form as typed when the code check fails', async () => {
    await open();
    await fillForm();
    await tap(button('申请提现'));
    await last('check/code').answer({ code: 500, msg: '验证码错误' });
    expect(toast()).toBe('验证码错误');
    expect(sent('operator/withdraw')).toHaveLength(0);
    expect(screen.getByPlaceholderText('请输入验证码')).toHaveValue('123456');
    expect(screen.getByPlaceholderText('请输入提现金额')).toHaveValue('50');
  });

  it('sends one code request however often it is tapped, then counts down and sends nothing until it ends, and stops with the page', async () => {
    // Only the interval functions are faked; promises and setTimeout stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await open();
    await tap(codeButton());
    await tap(codeButton());
    expect(sent('sms')).toHaveLength(1);
    expect(last('sms')).toMatchObject({ method: 'GET', params: { phone: '13800000001', serverKey: 'srvkeyaa' }, isQuery: true });
    await last('sms').answer(SMS_OK);
    // Counting starts at 59 once the reply is in. One second gives 58, and 58 more bring back the
    // first label and a usable button.
    expect(codeButton()).toHaveTextContent('59重新获取');
    await act(async () => vi.advanceTimersByTime(1000));
    expect(codeButton()).toHaveTextContent('58重新获取');
    await tap(codeButton());
    expect(sent('sms')).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(58_000));
    expect(codeButton()).toHaveTextContent('获取验证码');
    await tap(codeButton());
    expect(sent('sms')).toHaveLength(2);
    await last('sms').answer(SMS_OK);
    // One interval runs during the second countdown, and unmounting must clear it, or it would go
    // on after the page is gone.
    expect(vi.getTimerCount()).toBe(1);
    cleanup();
    expect(vi.getTimerCount()).toBe(0);
  });

  // The countdown belongs to a successful reply, so after a refusal the next tap sends again at
  // once.
  it('leaves the code button usable after a refused code request', async () => {
    await open();
    await tap(codeButton());
    await last('sms').answer({ code: 500, msg: 'serverKey错误' });
    expect(toast()).toBe('serverKey错误');
    expect(codeButton()).toHaveTextContent('获取验证码');
    await tap(codeButton());
    expect(sent('sms')).toHaveLength(2);
  });

  it('refuses a code for an empty phone without asking', async () => {
    await open(BOUND, { phone: '' });
    await tap(codeButton());
    expect(toast()).toBe('手机号不正确');
    expect(sent('sms')).toHaveLength(0);
  });

  it.each([
    ['an http picture', BOUND.photo, true],
    ['a script address', 'javascript:alert(1)', false],
    ['a path on the backend', '/profile/avatar/wx.png', false],
  ])('shows the WeChat account with %s only when it is http(s)', async (_name, photo, shown) => {
    await open({ ...BOUND, photo });
    const row = screen.getByTestId('out-wx');
    expect(row).toHaveTextContent('微信 (东哥) 更换账号');
    // Reads the attribute as written, since the src property would resolve a relative path into a
    // full address. With no image element the result is null.
    expect(row.querySelector('img')?.getAttribute('src') ?? null).toBe(shown ? photo : null);
  });

  it.each([
    ['"success" from the binding page', '授权', 'AuthorPage', 'success', true],
    ['nothing from the binding page', '授权', 'AuthorPage', undefined, false],
    ['"change" from the bank card page', '添加银行卡', 'AddBank', 'change', true],
  ])('reloads the record after %s', async (_name, action, pageName, result, reloads) => {
    // Stands in for a pushed page that closes with the given result.
    push.mockImplementation(closesWith(result));
    // The record has neither openId nor card, so the buttons for adding each are on show. User
    // type "03" makes the expected reload path operator/partner.
    await open({ withdrawBalance: 1 }, { userType: '03' });
    if (pageName === 'AddBank') await tap(screen.getByRole('tab', { name: '提现至银行卡' }));
    await tap(screen.getByRole('button', { name: new RegExp(action) }));
    const [page, props] = push.mock.calls[0] as [ComponentType, object];
    expect(page.displayName).toBe(pageName);
    expect(props).toEqual(pageName === 'AddBank' ? { mode: '添加' } : { phone: '13800000001', serverKey: 'srvkeyaa' });
    // The first call is the opening load, so whatever follows it is the reload.
    expect(calls.slice(1).map((c) => c.path)).toEqual(reloads ? ['operator/partner'] : []);
    // The reload must not put the selection back to WeChat after a card was added.
    if (pageName === 'AddBank') expect(screen.getByRole('tab', { name: '提现至银行卡' })).toHaveAttribute('aria-selected', 'true');
  });
});
