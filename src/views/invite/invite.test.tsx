/*
 * Renders the dashboard and both invitee lists over a network module that holds each request, so a
 * test decides when and in which order replies arrive. A page sends on mount or after a tap, the
 * request lands in the shared "calls" list, and the test settles it with answer or fail, then
 * reads the DOM. Because "calls" keeps sending order, tests pick requests by position.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../platform/dialogs';
import { navigator } from '../../platform/navigator';
import type { Reply } from '../../utils/net_work';
import { InvitePage } from './invite';
import { InviteUser } from './inviteUser';
import { TotalInvite } from './totalInvite';

import { heldCalls as calls } from '../../test/heldRequests';
import { usePageTestHooks } from '../../test/pageHooks';

// Vitest hoists this call above the imports, so the pages load the held module; the factory
// imports it dynamically because a static import would not be ready by then.
vi.mock('../../utils/net_work', async () => (await import('../../test/heldRequests')).heldNetWork);

const REC = 'devOps/recruitment/';
const sent = (path: string) => calls.filter((c) => c.path === `${REC}${path}`);
/**
 * Null means no toast is drawn, which keeps that case apart from a toast with empty text.
 */
const toastText = () => document.querySelector('.app-toast')?.textContent ?? null;
const ok = (data: unknown): Reply => ({ code: 200, msg: '操作成功', data });
const names = () => [...document.querySelectorAll('.invitee-name')].map((n) => n.textContent);
const QR = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

usePageTestHooks();

beforeEach(() => {
  vi.spyOn(navigator, 'push').mockResolvedValue(undefined);
});

const mount = (page: React.ReactElement) =>
  render(
    <>
      {page}
      <OverlayHost />
    </>,
  );

describe('invitation dashboard', () => {
  it('after the page has closed a failed load still shows its toast', async () => {
    // The host gets its own render root, so unmounting the page leaves toasts a place to appear.
    render(<OverlayHost />);
    const { unmount } = render(<InvitePage />);
    expect(calls.map((c) => c.path)).toEqual(['system/user/profile', `${REC}getRecruitmentTotal`, `${REC}getMonthComboTotal`]);
    unmount();
    await sent('getRecruitmentTotal')[0].answer({ code: 500, msg: '统计服务繁忙' });
    expect(toastText()).toBe('统计服务繁忙');
    // The message passes as a success, but an object is no array, so readMonths throws its format
    // error.
    await sent('getMonthComboTotal')[0].answer(ok({ month: '2022-03' }));
    expect(toastText()).toBe('月统计数据格式错误');
    await calls[0].fail(new Error('服务器返回数据格式错误: 文本'));
    expect(toastText()).toBe('服务器返回数据格式错误: 文本');
  });

  it('each banner tap sends, and every reply with a code opens its own card; a text "200" none', async () => {
    mount(<InvitePage />);
    const banner = screen.getByRole('button', { name: '邀请好友' });
    fireEvent.click(banner);
    fireEvent.click(banner);
    fireEvent.click(banner);
    const [a, b, c] = sent('getRecruitmentUrl');
    expect(sent('getRecruitmentUrl').map((x) => x.params)).toEqual([null, null, null]);
    // Replies come back as b, c, a. Each tap loads under its own key ("banner:1", "banner:2" and
    // so on), so a later tap does not supersede an earlier one.
    await b.answer(ok({ qrcode: QR }));
    await c.answer({ code: '200', msg: '操作成功', data: { qrcode: QR } });
    await a.answer(ok({ qrcode: QR }));
    // The page awaits cardAvatar between the reply and adding the card, so pending promises get
    // one more flush before counting.
    await act(async () => undefined);
    expect(screen.getAllByTestId('invite-card')).toHaveLength(2);
  });
});

describe('invitee lists', () => {
  it('a reply to an older tab or month is dropped', async () => {
    mount(<InviteUser month="2022-03" />);
    const first = sent('getRecruitDetail')[0];
    expect(first.params).toEqual({ time: '2022-03', type: 1 });
    fireEvent.click(screen.getByRole('tab', { name: '注册' }));
    const second = sent('getRecruitDetail')[1];
    expect(second.params).toEqual({ time: '2022-03', type: 3 });
    // The newer request is answered first; the older rows arriving afterwards must not replace it.
    await second.answer(ok([{ id: 2, realName: '注册的' }]));
    await first.answer(ok([{ id: 1, realName: '首租的' }]));
    expect(names()).toEqual(['注册的']);
    expect(screen.getByRole('tab', { name: '注册' })).toHaveAttribute('aria-selected', 'true');
  });

  it('a reply to an older search is dropped; a refusal keeps the rows and shows its message', async () => {
    mount(<TotalInvite type={3} title="逾期未缴" />);
    await sent('getAlreadyRecruit')[0].answer(ok([{ id: 1, realName: '刘洋', phone: '13511110010' }]));
    const field = screen.getByRole('searchbox');
    fireEvent.change(field, { target: { value: '135' } });
    fireEvent.submit(field.closest('form')!);
    fireEvent.change(field, { target: { value: '136' } });
    fireEvent.submit(field.closest('form')!);
    // The skipped first entry is the load sent on mount.
    const [, older, newer] = sent('getAlreadyRecruit');
    expect([older.params, newer.params]).toEqual([
      { phone: '135', type: 3 },
      { phone: '136', type: 3 },
    ]);
    await newer.answer({ code: 500, msg: '查询失败' });
    // Were this late empty list accepted, it would wipe the row the refusal left standing.
    await older.answer(ok([]));
    expect(toastText()).toBe('查询失败');
    expect(names()).toEqual(['刘洋']);
  });
});
