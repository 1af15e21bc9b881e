import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { actionSheet, OverlayHost } from '../../platform/dialogs';
import { ENDED, navigator } from '../../platform/navigator';
import { heldCalls as calls } from '../../test/heldRequests';
import { VeskPickerTool } from '../../utils/dateTool';
import type { Reply } from '../../utils/net_work';
import { MoneyPage } from './money';
import { closesWith } from '../../test/pushes';
import { usePageTestHooks } from '../../test/pageHooks';

vi.mock('../../utils/net_work', async () => (await import('../../test/heldRequests')).heldNetWork);
vi.mock('../../platform/dialogs', async (load) => ({ ...(await load<typeof import('../../platform/dialogs')>()), actionSheet: vi.fn() }));

const ok = (data: unknown): Reply => ({ code: 200, msg: '操作成功', data });
const sent = (path: string) => calls.filter((c) => c.path === path);
const last = (path: string) => sent(path).at(-1)!;
const tap = (el: HTMLElement) => act(async () => fireEvent.click(el));
const LEDGER = 'operator/money/detail';
const EARNINGS = 'operator/day/earnings';
const page = (rows: unknown[], total = rows.length) => ok({ rows, total });
const toast = () => screen.queryByRole('status')?.textContent ?? null;

let push: ReturnType<typeof vi.fn>;

usePageTestHooks();

beforeEach(() => {
  push = vi.fn(async () => undefined);
  vi.spyOn(navigator, 'push').mockImplementation(push as never);
});

afterEach(() => {
  vi.mocked(actionSheet).mockReset();
});

function open(props: Partial<{ userId: number; phone: string; userType: string }> = {}) {
  render(
    <>
      <MoneyPage userId={101} phone="13800000001" userType="01" {...props} />
      <OverlayHost />
    </>,
  );
}

describe('MoneyPage', () => {
  it.each([
    ['01', 'operator', { userId: 101 }],
    ['02', 'place/place/admin', { placeId: 101 }],
    ['03', 'operator/partner', { placeId: 101 }],
    ['10', 'operator/partner', { userId: 101 }],
  ])('user type %s: asks %s %o, the earnings and page 1 of this month at once', (userType, path, query) => {
    open({ userType });
    expect(calls.map((c) => c.path)).toEqual([path, EARNINGS, LEDGER]);
    expect(last(path)).toMatchObject({ method: 'GET', params: query, isQuery: true });
    expect(last(EARNINGS)).toMatchObject({ method: 'GET', params: {}, isQuery: false });
    const q = last(LEDGER).params;
    expect(q).toMatchObject({ pageSize: 20, pageNum: 1, time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    expect(q).not.toHaveProperty('type');
  });

  it('shows the balance, the total with two decimals and the rows as their records say', async () => {
    open();
    expect(screen.getByTestId('money-balance')).toHaveTextContent('0.0');
    expect(screen.getByTestId('money-total')).toHaveTextContent('0.00');
    await last('operator').answer(ok({ withdrawBalance: 100 }));
    await last(EARNINGS).answer(ok({ money: 1234.5 }));
    await last(LEDGER).answer(
      page([
        { id: 1, type: 1, money: 12.5, orderNum: 'DD1', createTime: '2024-03-15 10:00:00', participationState: 1, participationTime: '2024-03-16 00:00:00', remark: '' },
        { id: 2, type: 5, money: 100, orderNum: 'TX1', createTime: '2024-03-14 10:00:00', participationState: 4, remark: '信息不符' },
        { id: 3, type: 2, participationState: 0 },
      ]),
    );
    expect(screen.getByTestId('money-balance')).toHaveTextContent(/^100$/);
    expect(screen.getByTestId('money-total')).toHaveTextContent('1234.50');
    const [a, b, c] = screen.getAllByTestId('money-row');
    expect(a).toHaveTextContent('电池套餐分成+12.5元订单号:DD1订单时间:2024-03-15 10:00:00已入账分成时间:2024-03-16 00:00:00');
    expect(a).not.toHaveTextContent('备注');
    expect(b).toHaveTextContent('提现100元订单号:TX1订单时间:2024-03-14 10:00:00已拒绝备注:信息不符');
    expect(within(b).getByTestId('money-row-state')).toHaveStyle({ color: '#E84C48' });
    expect(b).not.toHaveTextContent('分成时间');
    expect(c).toHaveTextContent(/^\+0\.0元订单号:订单时间:未入账$/);
  });

  it('keeps the balance unknown for a record that is text, and shows refusals', async () => {
    open();
    await last('operator').answer(ok('暂无数据'));
    expect(screen.getByTestId('money-balance')).toHaveTextContent('0.0');
    await last(EARNINGS).answer({ code: 500, msg: '无权访问' });
    expect(toast()).toBe('无权访问');
    expect(screen.getByTestId('money-total')).toHaveTextContent('0.00');
    await last(LEDGER).answer({ code: 500, msg: '参数错误' });
    expect(toast()).toBe('参数错误');
  });

  it('reloads page 1 with the kind picked in the sheet, one sheet however often the chip is tapped', async () => {
    let choose!: (i: number | null) => void;
    vi.mocked(actionSheet).mockImplementation(() => new Promise((r) => (choose = r)));
    open();
    await last(LEDGER).answer(page([{ id: 1, type: 1 }], 1));
    await tap(screen.getByTestId('money-kind'));
    await tap(screen.getByTestId('money-kind'));
    expect(actionSheet).toHaveBeenCalledTimes(1);
    expect(vi.mocked(actionSheet).mock.calls[0][0]).toEqual({ title: '选择明细类型', actions: [{ text: '全部' }, { text: '收益' }, { text: '提现' }], cancelText: '取消' });
    await act(async () => choose(2));
    expect(screen.getByTestId('money-kind')).toHaveTextContent('提现');
    expect(last(LEDGER).params).toMatchObject({ pageNum: 1, type: 2 });
  });

  it('drops the reply for an older month, and asks with the picked month', async () => {
    vi.spyOn(VeskPickerTool, 'showDatePicker').mockImplementation((_c, confirm, _t, max, min, init) => {
      expect(min).toEqual(new Date(2019, 9, 1));
      expect(max.getTime()).toBeGreaterThanOrEqual(init.getTime());
      confirm('2024年1月', '2024-01-31 23:59:59.000');
    });
    open();
    const older = last(LEDGER);
    await tap(screen.getByTestId('money-month'));
    expect(screen.getByTestId('money-month')).toHaveTextContent('2024年1月');
    expect(last(LEDGER).params).toMatchObject({ pageNum: 1, time: '2024-01-31 23:59:59' });
    await last(LEDGER).answer(page([{ id: 9, type: 3, orderNum: 'JAN' }]));
    await older.answer(page([{ id: 1, type: 1, orderNum: 'NOW' }]));
    expect(screen.getAllByTestId('money-row').map((r) => r.textContent)).toEqual([expect.stringContaining('JAN')]);
  });

  it('asks for a phone before a withdrawal', async () => {
    open({ phone: '未绑定' });
    await tap(screen.getByText('提现', { selector: 'button' }));
    expect(toast()).toBe('请先绑定手机号');
    expect(push).not.toHaveBeenCalled();
  });

  it.each([
    ['"out"', 'out', true],
    ['nothing', undefined, false],
    ['an ended push', ENDED, false],
  ])('reloads the balance and page 1, not the earnings, when the withdrawal page hands back %s', async (_name, result, reloads) => {
    push.mockImplementation(closesWith(result));
    open({ userType: '10', userId: 110, phone: '13600000010' });
    await last(LEDGER).answer(page([]));
    const before = calls.length;
    await tap(screen.getByText('提现', { selector: 'button' }));
    expect(push).toHaveBeenCalledWith(expect.objectContaining({ displayName: 'OutPage' }) as ComponentType, { userId: 110, userType: '10', phone: '13600000010' }, expect.anything());
    expect(calls.slice(before).map((c) => c.path)).toEqual(reloads ? ['operator/partner', LEDGER] : []);
    if (reloads) expect(last(LEDGER).params).toMatchObject({ pageNum: 1 });
  });
  it('a pull-down reloads the balance with the rows, so the balance is never older than the rows under it', async () => {
    open();
    await last('operator').answer(ok({ withdrawBalance: 100 }));
    await last(LEDGER).answer(page([]));
    const before = calls.length;
    const refresher = document.querySelector('ion-refresher')!;
    await act(async () => void refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })));
    expect(calls.slice(before).map((c) => c.path).sort()).toEqual(['operator', LEDGER].sort());
    await last('operator').answer(ok({ withdrawBalance: 98.5 }));
    expect(screen.getByTestId('money-balance')).toHaveTextContent('98.5');
  });
});
