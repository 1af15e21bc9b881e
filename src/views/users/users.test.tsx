import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../platform/dialogs';
import { navigator } from '../../platform/navigator';
import type { Reply } from '../../utils/net_work';
import { UserPage } from './users';

import { heldCalls as calls } from '../../test/heldRequests';
import { usePageTestHooks } from '../../test/pageHooks';

vi.mock('../../utils/net_work', async () => (await import('../../test/heldRequests')).heldNetWork);

// The page reads its own route id for the guarded close; the route delegates to the navigator as a
// detached one does, so the spies below see what it asks for.
vi.mock('../../platform/navigator', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../platform/navigator')>();
  const route = { ...real.navigator.detached, id: 30 };
  return { ...real, useRoute: () => route };
});

const LIST = 'operator/user/list';
const STATE = 'operator/user/list/state';
const BIND = 'box/cell/replacement/user';
const members = [
  { id: 101001, realName: '杨娟', phone: '13800000001', cellNum: '48000001', byVip: null, bcVip: '3' },
  { id: 101002, realName: '赵伟', phone: null, cellNum: null, byVip: null, bcVip: '0' },
];
const page = (rows = members, total = rows.length): Reply => ({ code: 200, msg: '操作成功', data: { rows, total } });
const sent = (path: string) => calls.filter((c) => c.path === path);
const last = (path: string) => sent(path).at(-1)!;
const rows = () => screen.getAllByTestId('member-row');
const toastText = () => document.querySelector('.app-toast')?.textContent ?? null;

let popRoutes: ReturnType<typeof vi.spyOn>;
let push: ReturnType<typeof vi.spyOn>;

async function open(type: string) {
  render(
    <>
      <UserPage type={type} bdInfoRoute={20} boxDetailRoute={10} />
      <OverlayHost />
    </>,
  );
  await last(LIST).answer(page());
}

/** Taps a member row and answers the confirmation. */
async function tapAndConfirm(index: number, button: '确定' | '取消' = '确定') {
  fireEvent.click(rows()[index]);
  const dialog = await screen.findByRole('dialog');
  expect(dialog).toHaveTextContent(`确定要为 ${members[index].realName} 绑定电池吗`);
  await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: button })));
}

usePageTestHooks();

beforeEach(() => {
  popRoutes = vi.spyOn(navigator, 'popRoutes').mockReturnValue(true);
  push = vi.spyOn(navigator, 'push').mockResolvedValue(undefined);
});

describe('UserPage binding', () => {
  it.each([
    ['the number 200 closes the three routes', { code: 200, msg: '操作成功' }, true, null],
    ['the text "200" is not a success', { code: '200', msg: '操作成功' }, false, '操作成功'],
    ['a refusal shows its message', { code: 500, msg: '电池不存在' }, false, '电池不存在'],
  ])('%s', async (_label, reply, closes, shown) => {
    await open('48000009');
    await tapAndConfirm(1);
    expect(last(BIND)).toMatchObject({ method: 'POST', params: { userId: 101002, newCellNum: '48000009' } });
    await last(BIND).answer(reply);
    if (closes) expect(popRoutes).toHaveBeenCalledWith([30, 20, 10]);
    else expect(popRoutes).not.toHaveBeenCalled();
    expect(toastText()).toBe(shown);
  });

  it('runs one binding at a time and takes the next one after the reply', async () => {
    await open('48000009');
    await tapAndConfirm(0);
    fireEvent.click(rows()[1]);
    fireEvent.click(rows()[0]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sent(BIND)).toHaveLength(1);

    await last(BIND).fail(new Error('socket closed'));
    // A failed request is only logged.
    expect(toastText()).toBeNull();
    await tapAndConfirm(1);
    expect(sent(BIND)).toHaveLength(2);
  });

  it('sends nothing when the confirmation is cancelled or closed outside', async () => {
    await open('48000009');
    await tapAndConfirm(0, '取消');
    fireEvent.click(rows()[0]);
    const backdrop = (await screen.findByRole('dialog')).parentElement!;
    // A tap outside in the first moment after opening is the tail of the tap that opened it.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    await act(async () => fireEvent.click(backdrop));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sent(BIND)).toHaveLength(0);
  });

  it('closes nothing when the success arrives after the page has gone', async () => {
    await open('48000009');
    await tapAndConfirm(0);
    cleanup();
    await last(BIND).answer({ code: 200, msg: '操作成功' });
    expect(popRoutes).not.toHaveBeenCalled();
  });
});

describe('UserPage binding accepted where nothing can be closed', () => {
  it.each([
    ['the pages beneath are no longer the top of the stack', false],
    ['the member list itself has gone', true],
  ])("tells the operator with the reply's message when %s", async (_what, leave) => {
    popRoutes.mockReturnValue(false);
    render(<OverlayHost />);
    const view = render(<UserPage type="48000009" bdInfoRoute={20} boxDetailRoute={10} />);
    await last(LIST).answer(page());
    await tapAndConfirm(0);
    if (leave) view.unmount();
    await last(BIND).answer({ code: 200, msg: '绑定成功' });
    expect(toastText()).toBe('绑定成功');
    if (leave) expect(popRoutes).not.toHaveBeenCalled();
    else expect(popRoutes).toHaveBeenCalledWith([30, 20, 10]);
  });

  it('a double tap on a row opens one confirmation and sends one binding', async () => {
    await open('48000009');
    fireEvent.click(rows()[0]);
    fireEvent.click(rows()[0]);
    const dialogs = await screen.findAllByRole('dialog');
    expect(dialogs).toHaveLength(1);
    await act(async () => fireEvent.click(within(dialogs[0]).getByRole('button', { name: '确定' })));
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sent(BIND)).toHaveLength(1);
  });
});

describe('UserPage management', () => {
  it('loads the counts once, keeps the name across tabs, and calls without opening the member', async () => {
    await open('home');
    expect(screen.getByText('会员管理')).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: '正常(0)' })).toBeInTheDocument();
    await last(STATE).answer({ code: 200, msg: '操作成功', data: { zhengchangNum: 45, yuqiNum: 23 } });
    expect(screen.getByRole('tab', { name: '逾期(23)' })).toBeInTheDocument();

    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '杨' } });
    fireEvent.submit(screen.getByRole('search'));
    fireEvent.click(screen.getByRole('tab', { name: '逾期(23)' }));
    await last(LIST).answer(page([members[0]]));
    expect(sent(LIST).map((c) => c.params)).toEqual([
      { pageSize: 20, pageNum: 1, type: 1 },
      { pageSize: 20, pageNum: 1, type: 1, name: '杨' },
      { pageSize: 20, pageNum: 1, type: 2, name: '杨' },
    ]);
    expect(sent(STATE)).toHaveLength(1);

    window.__urlOpener = { installed: ['tel'], opened: [] };
    fireEvent.click(within(rows()[0]).getByRole('button', { name: '拨打电话' }));
    await act(async () => {});
    expect(window.__urlOpener.opened).toEqual(['tel://13800000001']);
    expect(push).not.toHaveBeenCalled();

    fireEvent.click(rows()[0]);
    expect(push).toHaveBeenCalledWith(expect.anything(), { userId: '101001' });
  });

  it.each([
    ['138-0000 0001 转2', ['tel://138-000000012']],
    ['未登记', []],
  ])('the call link keeps only digits, "+" and "-" of %j', async (phone, opened) => {
    render(<UserPage type="home" />);
    await last(LIST).answer(page([{ ...members[0], phone }] as unknown as typeof members));
    window.__urlOpener = { installed: ['tel'], opened: [] };
    fireEvent.click(within(rows()[0]).getByRole('button', { name: '拨打电话' }));
    await act(async () => {});
    expect(window.__urlOpener.opened).toEqual(opened);
  });

  it('shows a refusal of the list as its message and keeps the rows', async () => {
    await open('home');
    fireEvent.click(screen.getByRole('tab', { name: '逾期(0)' }));
    await last(LIST).answer({ code: 500, msg: '系统繁忙' });
    expect(toastText()).toBe('系统繁忙');
    expect(rows()).toHaveLength(2);
  });
});
