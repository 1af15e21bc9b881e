import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../platform/navigator';
import { NetUtils } from '../utils/net_work';
import { ChangePhone, PHONE_PATTERN } from './changePhone';

vi.mock('../utils/net_work', () => ({ NetUtils: { request: vi.fn() } }));

// The phone page over the personal centre: a close counts only while the phone page is on top.
const stack = vi.hoisted(() => {
  const pages: string[] = [];
  const results: unknown[] = [];
  const isTop = () => pages.at(-1) === 'phone';
  const close = (result?: unknown) => {
    if (!isTop()) return false;
    pages.pop();
    results.push(result);
    return true;
  };
  return { pages, results, route: { id: 2, isTop, close, back: () => close(undefined) } };
});
vi.mock('../platform/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/navigator')>()),
  useRoute: () => stack.route,
}));

const request = vi.mocked(NetUtils.request);

describe('phone pattern', () => {
  it.each([
    ['13912345678', true],
    ['19912345678', true],
    ['14012345678', true],
    ['12912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['139 1234 5678', false],
    [' 13912345678', false],
    ['+8613912345678', false],
    ['8613912345678', false],
  ])('%j passes: %s', (text, ok) => {
    expect(PHONE_PATTERN.test(text)).toBe(ok);
  });
});

describe('code button', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    request.mockReset();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  const open = (phone = '13800000001') => render(<ChangePhone name="城东运营商" userId={101} phone={phone} serverKey="srvkeyaa" />);
  const codeButton = () => screen.getByRole('button', { name: /获取验证码|重新获取/ });
  const tapCode = async () => {
    fireEvent.click(codeButton());
    await act(async () => {}); // let the reply arrive
  };
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it('counts down from 59 after a sent code, and takes taps again 59 seconds later', async () => {
    request.mockResolvedValue({ code: 200, msg: 'success' });
    open();
    await tapCode();
    expect(request).toHaveBeenCalledWith('GET', expect.stringMatching(/\/sms$/), { phone: '13800000001', serverKey: 'srvkeyaa' }, true);
    expect(codeButton()).toHaveTextContent('59重新获取');

    advance(1000);
    expect(codeButton()).toHaveTextContent('58重新获取');
    await tapCode(); // during the count-down
    expect(request).toHaveBeenCalledTimes(1);

    advance(57_000);
    expect(codeButton()).toHaveTextContent('1重新获取');
    advance(1000);
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(vi.getTimerCount()).toBe(0);

    await tapCode();
    expect(request).toHaveBeenCalledTimes(2);
    expect(codeButton()).toHaveTextContent('59重新获取');
  });

  it('leaves the button as it was when the service refuses, so a new tap sends again', async () => {
    request.mockResolvedValue({ code: 500, msg: 'serverKey错误' });
    open();
    await tapCode();
    expect(codeButton()).toHaveTextContent('获取验证码');
    await tapCode();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('sends nothing more while its request is in flight', async () => {
    let answer!: (r: Record<string, unknown>) => void;
    request.mockReturnValue(new Promise((r) => (answer = r)));
    open();
    await tapCode();
    await tapCode();
    expect(request).toHaveBeenCalledTimes(1);
    await act(async () => answer({ msg: 'success' }));
    expect(codeButton()).toHaveTextContent('59重新获取');
  });

  it('cancels the count-down when the page closes', async () => {
    request.mockResolvedValue({ msg: 'success' });
    const { unmount } = open();
    await tapCode();
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('asks for the typed number in a first binding and sends nothing without one', async () => {
    request.mockResolvedValue({ msg: 'success' });
    open('未绑定');
    await tapCode();
    expect(request).not.toHaveBeenCalled();
    fireEvent.change(screen.getByPlaceholderText('请输入手机号'), { target: { value: '1234' } });
    await tapCode();
    // The pattern is not tested before a code is asked for.
    expect(request).toHaveBeenCalledWith('GET', expect.any(String), { phone: '1234', serverKey: 'srvkeyaa' }, true);
  });
});

describe('main button', () => {
  afterEach(cleanup);

  it('sends one check while it is in flight, then moves a change to the new-number step', async () => {
    request.mockReset();
    let answer!: (r: Record<string, unknown>) => void;
    request.mockReturnValue(new Promise((r) => (answer = r)));
    render(<ChangePhone name="城东运营商" userId={101} phone="13800000001" serverKey="srvkeyaa" />);
    fireEvent.change(screen.getByPlaceholderText('验证码'), { target: { value: '123456' } });
    const next = screen.getByRole('button', { name: '下一步' });
    fireEvent.click(next);
    fireEvent.click(next);
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith('POST', expect.stringMatching(/\/check\/code$/), { phone: '13800000001', code: '123456', serverKey: 'srvkeyaa' }, true);

    await act(async () => answer({ msg: 'success' }));
    expect(screen.queryByPlaceholderText('验证码')).toBeNull();
    expect(screen.getByPlaceholderText('请输入新手机号')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '确认修改' })).toBeInTheDocument();
  });
});

describe('a late reply', () => {
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it.each([
    ['on top closes the phone page with "change"', false, 'change'],
    ['after back closes nothing beneath', true, undefined],
  ])('a phone update that succeeds %s', async (_name, backFirst, result) => {
    const pop = vi.spyOn(navigator, 'pop');
    stack.pages.splice(0, Infinity, 'centre', 'phone');
    stack.results.length = 0;
    request.mockReset();
    let answer!: (r: Record<string, unknown>) => void;
    request.mockResolvedValueOnce({ msg: 'success' }).mockReturnValueOnce(new Promise((r) => (answer = r)));
    render(<ChangePhone name="城东运营商" userId={101} phone="13800000001" serverKey="srvkeyaa" />);
    fireEvent.change(screen.getByPlaceholderText('验证码'), { target: { value: '123456' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '下一步' })));
    fireEvent.change(screen.getByPlaceholderText('请输入新手机号'), { target: { value: '13712345678' } });
    fireEvent.click(screen.getByRole('button', { name: '确认修改' }));
    expect(request).toHaveBeenLastCalledWith('PUT', expect.stringMatching(/system\/user\/profile$/), { phonenumber: '13712345678', userName: '城东运营商', userId: 101 }, false);
    if (backFirst) fireEvent.click(screen.getByLabelText('返回'));
    await act(async () => answer({ code: 200, msg: '操作成功' }));
    expect(stack.pages).toEqual(['centre']);
    expect(stack.results).toEqual([result]);
    expect(pop).not.toHaveBeenCalled();
  });
});
