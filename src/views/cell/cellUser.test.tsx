/*
 * Drives the member page and the order detail through the rendered DOM with the network held. Each
 * test mounts a page, checks the parameters of the request already waiting, answers or fails it by
 * hand, and then reads rows, toasts and navigation. The recorded calls sit in one array shared
 * with the mock, so it has to be empty when a test starts. Navigation is a spy: a click is judged
 * by the arguments pushed, and no page opens.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost, resetOverlaysForTest } from '../../platform/dialogs';
import { navigator } from '../../platform/navigator';
import type { Reply } from '../../utils/net_work';
import { OrderDetail } from '../users/orderDetail';
import { CellUser } from './cellUser';

import { heldCalls as calls } from '../../test/heldRequests';

// vi.mock is hoisted above the imports, so the factory imports the helper itself. The calls
// binding comes from the same module and therefore sees what this mock records.
vi.mock('../../utils/net_work', async () => (await import('../../test/heldRequests')).heldNetWork);

const INFO = 'box/cell/user/info';
const HISTORY = 'admin/user/history';
const sent = (path: string) => calls.filter((c) => c.path === path);
const toastText = () => document.querySelector('.app-toast')?.textContent ?? null;
/**
 * Takes the first label with exactly this text, inner spaces included. 到期时间： stands in both the
 * car and the battery card, so it means the battery's only when no car is given.
 */
const row = (label: string) => [...document.querySelectorAll('.cu-label')].find((l) => l.textContent === label)!.parentElement!;
const ok = (data: unknown): Reply => ({ code: 200, msg: '操作成功', data });

let push: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Emptied in place, because the mock keeps writing to this same array.
  calls.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  push = vi.spyOn(navigator, 'push').mockResolvedValue(undefined);
});
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
  vi.restoreAllMocks();
});

async function openMember(data: unknown) {
  render(
    <>
      <CellUser userId="101001" />
      <OverlayHost />
    </>,
  );
  // render flushes the mount effect, so the request is already held here and needs no waiting.
  expect(sent(INFO)[0].params).toEqual({ userId: '101001' });
  await sent(INFO)[0].answer(ok(data));
}

describe('member behind a battery', () => {
  it('shows the card and the three sections, and the battery number opens the battery', async () => {
    // Both dates are long past: the car reads overdue, and order state 4 reads frozen. carMoney is
    // left out to reach the 0元 default, while money 299 must come back as 299.0.
    await openMember({
      userInfo: { icon: 'javascript:alert(1)', username: 'rider1', phone: '138', idNumber: 'ID1', byVip: '2000-01-01 00:00:00', bcVip: '5' },
      cellInfo: { nowCellNum: '4801', orderState: 4, money: 299, placeName: '门店', operatorName: '运营', boxNum: 'HZ01', createTime: 't' },
      carInfo: { carType: 'DE8', carNum: 'ZJA1', expireTime: '2000-01-01 00:00:00' },
      cell: { type: 0 },
    });
    expect(row('姓        名：')).toHaveTextContent('rider1');
    // A picture that is no web address never reaches an image element.
    expect([...document.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['assets/images/mybg.png']);
    expect(screen.getByTestId('car-section')).toHaveTextContent('车辆状态：已逾期');
    expect(row('车辆押金：')).toHaveTextContent('0元');
    expect(row('电池类型：')).toHaveTextContent('48v');
    expect(row('电池状态：')).toHaveTextContent('已冻结');
    expect(row('电池押金：')).toHaveTextContent('299.0元');
    expect(row('次卡剩余：')).toHaveTextContent('5');
    expect(screen.getByTestId('merchant-section')).toHaveTextContent('电柜编号：HZ01');
    fireEvent.click(screen.getByRole('button', { name: '4801' }));
    expect(push).toHaveBeenCalledWith(expect.anything(), { cellNum: '4801' });
  });

  it('without the member part reads the battery rows as having no package', async () => {
    await openMember({ cellInfo: { nowCellNum: '4801', orderState: 4 } });
    expect(screen.queryByTestId('member-card')).toBeNull();
    expect(screen.queryByText('电池类型：')).toBeNull();
    expect(screen.getByTestId('merchant-section')).toBeInTheDocument();
    expect(row('电池状态：')).toHaveTextContent('已缴纳押金');
    expect(row('次卡剩余：')).toHaveTextContent('0');
    // toHaveTextContent accepts a substring, so only an exact comparison shows that nothing
    // follows the label.
    expect(row('到期时间：').textContent).toBe('到期时间：');
  });

  // An empty map is a valid reply and stays silent; a part of the wrong type fails the whole
  // reply, so nothing is drawn and the error text is shown.
  it.each([
    [{}, null],
    [{ userInfo: 'x' }, '"userInfo": expected a map'],
  ])('data %o leaves the first tab empty', async (data, toast) => {
    await openMember(data);
    expect(screen.getByTestId('basic-tab')).toBeEmptyDOMElement();
    expect(toastText()).toBe(toast);
  });

  it('builds the timeline on its tab once and keeps it across tab switches', async () => {
    await openMember({});
    expect(sent(HISTORY)).toHaveLength(0);
    fireEvent.click(screen.getByRole('tab', { name: '会员记录' }));
    expect(sent(HISTORY)[0].params).toEqual({ pageSize: 20, pageNum: 1, userId: '101001' });
    await sent(HISTORY)[0].answer(ok({ rows: [{ orderId: 7, orderType: 3, money: 12, createTime: '2026-01-01 10:00:00' }], total: 1 }));
    fireEvent.click(screen.getByRole('tab', { name: '基本信息' }));
    fireEvent.click(screen.getByRole('tab', { name: '会员记录' }));
    // Still one request: the timeline was hidden in between, not unmounted, so coming back loads
    // nothing.
    expect(sent(HISTORY)).toHaveLength(1);
    const entry = screen.getByTestId('order-entry');
    expect(entry).toHaveTextContent('换电记录');
    // A single entry has no rail above or below its marker.
    expect(entry.querySelectorAll('.uo-line-off')).toHaveLength(2);
    fireEvent.click(entry);
    expect(push).toHaveBeenCalledWith(expect.anything(), { orderId: 7, type: '3', money: '12.0' });
  });
});

describe('order detail', () => {
  async function openDetail(type: string, reply: Reply | Error) {
    render(
      <>
        <OrderDetail orderId={7} type={type} money="12.0" />
        <OverlayHost />
      </>,
    );
    expect(sent('admin/user/history/details')[0].params).toEqual({ orderId: 7, type });
    expect(screen.getByText('记录')).toBeInTheDocument();
    const c = sent('admin/user/history/details')[0];
    if (reply instanceof Error) await c.fail(reply);
    else await c.answer(reply);
  }
  const amount = () => screen.queryByTestId('order-amount')?.textContent ?? null;
  const rowCount = () => screen.queryAllByTestId('order-row').length;

  // Columns: order type, reply, title, amount text, number of rows. Type 9 succeeds yet gets the
  // bare title and no rows; a failed load leaves the amount label without a figure.
  it.each([
    ['3', ok({ payType: 2 }), '换电记录', '次数12.0次', 10],
    ['5', ok({ state: 2 }), '寄存订单记录', null, 8],
    ['9', ok({ orderNum: 'x' }), '记录', '金额12.0', 0],
    ['0', { msg: '订单不存在' }, '记录', '金额', 0],
    ['0', new Error('boom'), '记录', '金额', 0],
  ])('kind %s', async (type, reply, title, head, rows) => {
    await openDetail(type, reply);
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(amount()).toBe(head);
    expect(rowCount()).toBe(rows);
    // Only the refused reply gets past this: an Error has no msg key, and an ok reply carries the
    // success text.
    if (!('msg' in reply) || reply.msg === '操作成功') return;
    expect(toastText()).toBe('订单不存在');
  });

  it('shows the error of a failed load as a toast', async () => {
    await openDetail('1', new Error('boom'));
    expect(toastText()).toBe('boom');
    expect(within(document.body).queryByText('电车套餐记录')).toBeNull();
  });
});
