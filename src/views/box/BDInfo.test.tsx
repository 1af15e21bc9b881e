import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { closeTopOverlay, OverlayHost } from '../../platform/dialogs';
import type { Reply } from '../../utils/net_work';
import { BDInfo } from './BDInfo';

import { heldCalls as calls } from '../../test/heldRequests';
import { usePageTestHooks } from '../../test/pageHooks';

// Vitest hoists this call above the imports, so the factory loads the helper itself instead of
// using the static import.
vi.mock('../../utils/net_work', async () => (await import('../../test/heldRequests')).heldNetWork);

const ok = (data: unknown): Reply => ({ code: 200, msg: '操作成功', data });
/**
 * State 5 brings up the unlock button and faultState 0 the disable label; `extra` is spread last,
 * so it overrides both.
 */
const record = (extra: Record<string, unknown> = {}) => ({ id: 7, holeNum: '3', cellNum: 'B123', state: 5, faultState: 0, isCell: 1, electricQuantity: 87.6, ...extra });
const sent = (path: string) => calls.filter((c) => c.path === path);
/**
 * The newest call to the path. With no such call it is undefined, and the next property access
 * fails the test.
 */
const last = (path: string) => sent(path).at(-1)!;
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

function open(command = true, userName: string | null = '王五') {
  render(
    <>
      <BDInfo holeNum="3" boxId={12} boxNum="BX001" command={command} userName={userName} />
      <OverlayHost />
    </>,
  );
}

usePageTestHooks();

describe('BDInfo', () => {
  it('keeps its commands off until the record has loaded, and sends a command once while it is in flight', async () => {
    open();
    expect(last('operation/box/hole/info').params).toEqual({ holeNum: '3', boxId: 12 });
    expect(button('远程开仓').disabled).toBe(true);
    expect(button('电仓禁用').disabled).toBe(true);

    await last('operation/box/hole/info').answer(ok(record()));
    expect(button('远程开仓').disabled).toBe(false);
    // The charge of 87.6 is drawn rounded.
    expect(screen.getByText('88%')).toBeInTheDocument();

    const unlock = button('解锁电仓');
    fireEvent.click(unlock);
    fireEvent.click(unlock);
    fireEvent.click(unlock);
    // The first tap holds the "unlock" key until its reply, so the other two are dropped.
    expect(sent('admin/hole/state')).toHaveLength(1);
    expect(last('admin/hole/state').params).toEqual({ deviceNum: 'BX001', type: 2, holeState: 1, holeNum: '3' });

    // A success reloads the record and frees the command again.
    await last('admin/hole/state').answer(ok(null));
    // One load from mounting and one from the successful command.
    expect(sent('operation/box/hole/info')).toHaveLength(2);
    // The reload is still unanswered here: the command does not wait for it, so its key is already
    // free.
    fireEvent.click(button('解锁电仓'));
    expect(sent('admin/hole/state')).toHaveLength(2);
  });

  it('disables with the typed reason, reloads into the enable state, and sends the reason with a later unlock', async () => {
    open();
    await last('operation/box/hole/info').answer(ok(record()));

    fireEvent.click(button('电仓禁用'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('电仓禁用');
    fireEvent.change(screen.getByPlaceholderText('请输入原因'), { target: { value: '门锁损坏' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // The request leaves only after the dialog's promise resolves, hence the wait.
    await vi.waitFor(() => expect(sent('admin/hole/state')).toHaveLength(1));
    expect(last('admin/hole/state').params).toEqual({ deviceNum: 'BX001', type: 1, holeState: 1, holeNum: '3', remark: '门锁损坏' });

    await last('admin/hole/state').answer(ok(null));
    await last('operation/box/hole/info').answer(ok(record({ faultState: 1 })));
    expect(screen.getByText('禁用')).toBeInTheDocument(); // the tile "电仓状态"
    expect(button('电仓启用')).toBeInTheDocument();

    fireEvent.click(button('解锁电仓'));
    // The reason typed for the disable outlives its dialog and goes out with the unlock.
    expect(last('admin/hole/state').params).toMatchObject({ type: 2, remark: '门锁损坏' });
    // A refusal triggers no reload, so faultState stays 1 and the enable button remains for the
    // next step.
    await last('admin/hole/state').answer({ code: 500, msg: '无权限' });

    // Opening the dialog again clears the reason: an empty one sends no "remark", and enabling sends 0.
    fireEvent.click(button('电仓启用'));
    await screen.findByRole('dialog');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await vi.waitFor(() => expect(sent('admin/hole/state')).toHaveLength(3));
    expect(last('admin/hole/state').params).toEqual({ deviceNum: 'BX001', type: 1, holeState: 0, holeNum: '3' });
  });

  it('labels end in two ordinary spaces', async () => {
    open(true, '王五');
    await last('operation/box/hole/info').answer(ok(record({ isCell: 1, cellNum: '4800000001' })));
    // Raw textContent is read because the text queries collapse repeated spaces by default.
    const texts = [...document.querySelectorAll('.bd-row')].map((r) => r.textContent ?? '');
    for (const label of ['是否接入电池', '当前电池编号', '当前绑定用户']) {
      expect(texts.find((t) => t.includes(label))).toContain(`${label}\u0020\u0020`);
    }
  });

  it('turns alarm codes into words when the dictionary arrives after the record', async () => {
    open(false, null);
    await last('operation/box/hole/info').answer(ok(record({ holeAlarm: '[1,3]', state: 4 })));
    // The codes 1 and 3 have no words yet, so only the prefix shows.
    expect(screen.getByTestId('bd-alarm').textContent).toBe('报警信息 ');
    await last('system/dict/data/type/Alarmtype').answer(
      ok([
        { dictValue: '3', dictLabel: '过温' },
        { dictValue: '1', dictLabel: '断电' },
      ]),
    );
    // The words follow the order of the codes, [1,3], although the dictionary lists 3 first.
    expect(screen.getByTestId('bd-alarm').textContent).toBe('报警信息 断电过温');
    // Without the command flag the commands are gone, while binding and the battery stay.
    expect(screen.queryByRole('button', { name: '远程开仓' })).toBeNull();
    expect(screen.getByRole('button', { name: /绑定用户/ })).toBeInTheDocument();
    expect(screen.queryByText(/当前绑定用户/)).toBeNull();
    expect(screen.getByText(/充电中/)).toBeInTheDocument();
  });

  it.each([
    ['远程开仓', 'admin/open/door'],
    ['电仓禁用', 'admin/hole/state'],
  ])('"%s": a second tap while its dialog or its request is open queues nothing, and a dismissal sends nothing', async (name, path) => {
    open();
    await last('operation/box/hole/info').answer(ok(record()));
    const dialogs = () => screen.queryAllByRole('dialog');

    fireEvent.click(button(name));
    await screen.findByRole('dialog');
    fireEvent.click(button(name));
    expect(dialogs()).toHaveLength(1);
    // Android's back dismisses it: no choice was made.
    act(() => void closeTopOverlay());
    await vi.waitFor(() => expect(dialogs()).toHaveLength(0));
    // Lets pending promise callbacks run, so a request sent by mistake would show up in the next
    // check.
    await act(async () => undefined);
    expect(sent(path)).toHaveLength(0);

    fireEvent.click(button(name));
    await screen.findByRole('dialog');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await vi.waitFor(() => expect(sent(path)).toHaveLength(1));
    fireEvent.click(button(name));
    await act(async () => undefined);
    // The dialog is gone but the request is pending, so the key is still held.
    expect(dialogs()).toHaveLength(0);

    // A refused command must release the key too, or the button would stay dead.
    await last(path).answer({ code: 500, msg: '无权限' });
    fireEvent.click(button(name));
    await screen.findByRole('dialog');
    expect(dialogs()).toHaveLength(1);
  });
});
