import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { actionSheet, closeTopOverlay, OverlayHost } from '../../platform/dialogs';
import { ENDED, navigator } from '../../platform/navigator';
import type { Reply } from '../../utils/net_work';
import { BoxDetail } from './boxDetail';

import { heldCalls as calls } from '../../test/heldRequests';
import { usePageTestHooks } from '../../test/pageHooks';

vi.mock('../../utils/net_work', async () => (await import('../../test/heldRequests')).heldNetWork);
vi.mock('../../platform/dialogs', async (load) => ({ ...(await load<typeof import('../../platform/dialogs')>()), actionSheet: vi.fn() }));

const ok = (data: unknown): Reply => ({ code: 200, msg: '操作成功', data });
const sent = (path: string) => calls.filter((c) => c.path === path);
const last = (path: string) => sent(path).at(-1)!;
const dialogs = () => screen.queryAllByRole('dialog');
const settle = () => act(async () => undefined);

const ENTRIES = ['远程开门', '远程重启', '重启充电器', '编辑'];

/** "更多", then the sheet entry. */
async function choose(entry: string) {
  vi.mocked(actionSheet).mockResolvedValueOnce(ENTRIES.indexOf(entry));
  fireEvent.click(screen.getByText('更多'));
  await settle();
}

async function open() {
  render(
    <>
      <BoxDetail box={{ id: '1000001', boxNum: 'HZ0101', boxName: '城东1号柜', showSite: '庆春路1号' }} canOpen userType="01" />
      <OverlayHost />
    </>,
  );
  await last('box/hole/list').answer(ok([{ id: 1, holeNum: '1', state: 2 }]));
  await last('box/box/info').answer(ok({ upTime: '2021-08-05 09:03:07' }));
}

usePageTestHooks();

afterEach(() => {
  vi.mocked(actionSheet).mockReset();
});

describe('BoxDetail', () => {
  it.each([
    ['远程开门', 'admin/open/door'],
    ['远程重启', 'admin/restart'],
    ['重启充电器', 'admin/charge/restart'],
  ])('"%s": while its dialog or its request is open the entry again queues nothing; a dismissal sends nothing', async (entry, path) => {
    await open();
    await choose(entry);
    expect(dialogs()).toHaveLength(1);
    await choose(entry);
    // Android's back dismisses the dialog: no second one was waiting behind it.
    act(() => void closeTopOverlay());
    await settle();
    expect(dialogs()).toHaveLength(0);
    expect(sent(path)).toHaveLength(0);

    await choose(entry);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await settle();
    expect(sent(path)).toHaveLength(1);
    expect(screen.getByTestId('loading')).toBeInTheDocument();
    await choose(entry);
    expect(dialogs()).toHaveLength(0);

    await last(path).answer(ok(null));
    expect(screen.getByRole('status')).toHaveTextContent('指令发送成功!');
    expect(screen.queryByTestId('loading')).toBeNull();
    await choose(entry);
    expect(dialogs()).toHaveLength(1);
    expect(sent(path)).toHaveLength(1);
  });

  it('another command stays free while one dialog is open', async () => {
    await open();
    await choose('远程开门');
    await choose('远程重启');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await settle();
    // The second dialog waited its turn behind the first.
    expect(screen.getByRole('dialog')).toHaveTextContent('确定要远程重启电柜吗？');
  });

  it.each([
    ['a push that was ignored or swept away', ENDED, '城东1号柜', '庆春路1号'],
    ['the editor left by its back arrow', undefined, '城东1号柜', '庆春路1号'],
    ['a saved record', { boxName: '城东一号柜', showSite: '新地址', boxIcon: '[]' }, '城东一号柜', '新地址'],
  ])('after the editor: %s', async (_name, result, title, address) => {
    const push = vi.spyOn(navigator, 'push').mockResolvedValue(result);
    await open();
    await choose('编辑');
    await vi.waitFor(() => expect(push).toHaveBeenCalledWith(expect.anything(), { boxNum: 'HZ0101', userType: '01' }));
    await settle();
    expect(screen.getByText(title, { selector: '.bx-title' })).toBeInTheDocument();
    expect(screen.getByTestId('bx-address')).toHaveTextContent(address);
    expect(sent('box/hole/list')).toHaveLength(1);
  });
});
