/*
 * Makes one reload fail on a list or statistics page, then checks that the filter label, the
 * selected tab or the chart still belongs to the rows or figures left on screen. The failures are
 * http500 faults that last for one request, so the same choice made again goes through and shows
 * the other outcome. Tests reach their page from a dashboard tile through one helper and then
 * compare the screen with the simulator's request log. That log also holds the first load, so it
 * is cleared before the action whose requests are compared as a whole.
 */
import type { Page } from '@playwright/test';
import { chooseInSheet, expect, openDashboard, scrollToEnd, shot, sim, test, top } from './fixtures';
import { pickMonthOnChip } from './monthWheel';

// A list or a figure and the label above it stay one: a reload that fails puts the label back over
// the rows it kept, the next page follows that label, and a month's cards show only that month.

const MAIN = 'corvel-web/';
const LEDGER = `${MAIN}operator/money/detail`;
const STAT = `${MAIN}admin/statistics/`;
const RENEW_LIST = `${MAIN}devopsBoxRenew/list`;

const toast = (page: Page) => page.getByRole('status');
const ledgerRows = (page: Page) => top(page).getByTestId('money-row');
const kindChip = (page: Page) => top(page).getByTestId('money-kind');
/**
 * Query values are text, so page 1 reads '1', and a parameter that was not sent reads undefined.
 */
const queries = async (path: string) => (await sim.requests(path)).map((r) => r.query);

/**
 * Waits for the new title before returning, so a test does not start looking for rows while the
 * dashboard is still on top.
 */
async function openTile(page: Page, user: string, tile: string, title: string) {
  await openDashboard(page, user, { geo: true });
  await top(page).locator('.menu-tile', { hasText: tile }).click();
  await expect(top(page).locator('ion-title')).toHaveText(title);
}

test('ledger: a failed reload for a new kind keeps the rows under their own kind, and paging follows it', async ({ page }) => {
  await openTile(page, 'op01', '资金管理', '资金明细');
  await expect(ledgerRows(page).first()).toBeVisible();
  // The rows drawn (the list draws only those near the screen).
  const shownTitles = () => ledgerRows(page).locator('.money-row-title').allInnerTexts();
  // A "提现" row marks the unfiltered list: it may stand under "全部" but not under "收益", so this one
  // title tells the two apart.
  await expect.poll(async () => (await shownTitles()).includes('提现')).toBe(true);

  await sim.clearRequests();
  // Lasts for one request, which the reload for "收益" uses up; the paging further down gets real
  // replies.
  await sim.fault(LEDGER, 'http500', { times: 1 });
  await kindChip(page).click();
  await chooseInSheet(page, '收益');
  await expect(toast(page)).toHaveText('连接失败，服务器异常');
  // The chip goes back to the kind its rows are of.
  await expect(kindChip(page)).toHaveText('全部');
  await expect.poll(async () => (await shownTitles()).includes('提现')).toBe(true);
  await shot(page, 'ledger-failed-kind');

  // The next pages are those of "全部", never page 2 of a kind whose page 1 never came.
  await scrollToEnd(page);
  await expect(ledgerRows(page).last()).toBeVisible();
  // Pairs of page and type. The first is the failed request for "收益"; "全部" sends no type, so its
  // pages 2 and 3 read undefined. Paging that followed the failed choice would give ['2', '1']
  // instead.
  expect((await queries(LEDGER)).map((q) => [q.pageNum, q.type])).toEqual([
    ['1', '1'],
    ['2', undefined],
    ['3', undefined],
  ]);

  // Without this, asked[0] below would be the failed attempt and not the reload that succeeded.
  await sim.clearRequests();
  await kindChip(page).click();
  await chooseInSheet(page, '收益');
  await expect(kindChip(page)).toHaveText('收益');
  // No row of "全部" stays under "收益", at the top or at the end.
  const onlyEarnings = async () => {
    // An empty list holds no "提现" either, so at least one row is required before its absence
    // counts.
    const titles = await shownTitles();
    return titles.length > 0 && !titles.includes('提现');
  };
  await expect.poll(onlyEarnings).toBe(true);
  await scrollToEnd(page);
  await expect.poll(onlyEarnings).toBe(true);
  const asked = (await queries(LEDGER)).map((q) => [q.pageNum, q.type]);
  expect(asked[0]).toEqual(['1', '1']);
  // A page 1 further on would mean the list had reloaded instead of paging. How many pages
  // followed is left open.
  expect(asked.slice(1).every(([n, t]) => t === '1' && n !== '1')).toBe(true);
});

test('renewal list: a failed reload for a new kind puts the kind label back over the rows it kept', async ({ page }) => {
  await openTile(page, 'op01', '电柜续费', '电柜续费');
  const kinds = () => top(page).locator('.renew-card .renew-kind').allTextContents();
  // The first rows must mix kinds; otherwise the list filtered to "十二门" would look the same as the
  // unfiltered one.
  await expect.poll(async () => new Set(await kinds()).size).toBeGreaterThan(1);
  const before = await kinds();
  await sim.fault(RENEW_LIST, 'http500', { times: 1 });
  await top(page).getByRole('button', { name: '类型筛选' }).click();
  await chooseInSheet(page, '十二门');
  await expect(toast(page)).toHaveText('连接失败，服务器异常');
  await expect(top(page).getByRole('button', { name: '类型筛选' })).toHaveText('全部类型');
  // Compares the kinds card by card and in order, so replaced or reordered rows show up as well as
  // missing ones.
  expect(await kinds()).toEqual(before);

  await top(page).getByRole('button', { name: '类型筛选' }).click();
  await chooseInSheet(page, '十二门');
  await expect(top(page).getByRole('button', { name: '类型筛选' })).toHaveText('十二门');
  await expect.poll(async () => new Set(await kinds())).toEqual(new Set(['十二门']));
});

test.describe('statistics', () => {
  const card = (page: Page, name: string) => top(page).locator(`[data-testid=chart-card][data-title="${name}"]`);
  const legends = (page: Page, name: string) => card(page, name).getByTestId('chart-leg').allInnerTexts();
  // The chart's own count of points, as text: '31' for March, '30' for April and '0' when it has
  // no series.
  const points = (page: Page, name: string) => card(page, name).getByTestId('chart').getAttribute('data-points');
  /** How many data labels a card's chart draws (the axes write theirs at 12 px). */
  const dataLabels = (page: Page, name: string) =>
    card(page, name)
      .locator('svg text')
      .evaluateAll((els) => els.filter((e) => (e.getAttribute('style') ?? '').includes('font-size: 10px')).length);
  const ZERO = ['押金支付(￥0)', '套餐购买(￥0)', '押金退款(￥0)'];

  test('a month whose totals reply is empty shows 0 in each legend row; one whose series fails shows no bars of the month before', async ({ page }) => {
    await openTile(page, 'op01', '运营统计', '运营统计');
    await pickMonthOnChip(page, 'analy-month', 2024, 3);
    await expect(top(page).getByTestId('analy-month')).toHaveText('2024-03');
    // March has real amounts, so the zeros expected for April cannot simply be March's figures
    // left standing.
    await expect.poll(() => legends(page, '电池押金')).not.toEqual(ZERO);
    await expect.poll(() => points(page, '电池押金')).toBe('31');

    // A success without totals for April.
    await sim.once(`${STAT}cell/all`, { code: 200, msg: '操作成功' });
    await pickMonthOnChip(page, 'analy-month', 2024, 4);
    await expect(top(page).getByTestId('analy-month')).toHaveText('2024-04');
    // Totals and series are separate requests: April's 30 points arrive although its totals reply
    // was empty.
    await expect.poll(() => points(page, '电池押金')).toBe('30');
    await expect.poll(() => legends(page, '电池押金')).toEqual(ZERO);
    // The cards whose totals came show April's.
    await expect.poll(() => legends(page, '电车押金')).not.toEqual(ZERO);
    await shot(page, 'statistics-no-totals');

    // May's series fails: that card shows no bars, and says why.
    const before = await legends(page, '电车押金');
    // Fails the series only. The totals come from "cell/all", so this card's legend is still
    // expected to have amounts while its chart has no points.
    await sim.fault(`${STAT}cell`, 'http500', { times: 1 });
    await pickMonthOnChip(page, 'analy-month', 2024, 5);
    await expect(toast(page)).toHaveText('连接失败，服务器异常');
    // `before` holds April's amounts, so a change here shows that May's totals have arrived on the
    // other card.
    await expect.poll(() => legends(page, '电车押金')).not.toEqual(before);
    await expect.poll(() => legends(page, '电池押金')).not.toEqual(ZERO);
    await expect.poll(() => points(page, '电池押金')).toBe('0');
    // The drawn labels are counted too, as bars could stay in the svg after the point count fell
    // to 0. The other card's count above 0 shows that the 10 px test does find labels.
    await expect.poll(() => dataLabels(page, '电池押金')).toBe(0);
    await expect.poll(() => dataLabels(page, '电车押金')).toBeGreaterThan(0);
    await shot(page, 'statistics-series-failed');
  });

  test('03: the two battery cards stand one gap apart', async ({ page }) => {
    await openTile(page, 'op03', '运营统计', '运营统计');
    await expect(top(page).getByTestId('chart-card')).toHaveCount(2);
    // From the bottom edge of the first card to the top edge of the second, rounded because layout
    // positions can be fractional. It reads els[1], so the count of two is awaited first.
    const gap = () =>
      top(page)
        .getByTestId('chart-card')
        .evaluateAll((els) => Math.round(els[1].getBoundingClientRect().top - els[0].getBoundingClientRect().bottom));
    await expect.poll(gap).toBe(10);
    await shot(page, 'statistics-03-gap');
  });
});

test('members: a failed reload for the other tab puts the tab back over its rows, and paging follows it', async ({ page }) => {
  const LIST = `${MAIN}operator/user/list`;
  // Matches the label up to its opening bracket, so the tab is found whatever count it shows,
  // "正常(12)" as well as "正常(0)".
  const tab = (label: string) => top(page).getByRole('tab', { name: new RegExp(`^${label}\\(`) });
  const rows = top(page).getByTestId('member-row');
  await openTile(page, 'op01', '会员管理', '会员管理');
  await expect(rows.first()).toContainText('到期时间');
  await expect(tab('正常')).toHaveAttribute('aria-selected', 'true');
  // Settled: the first row came with its whole record.
  const normalFirst = (await rows.first().textContent()) ?? '';

  await sim.clearRequests();
  await sim.fault(LIST, 'http500', { times: 1 });
  await tab('逾期').click();
  await expect(toast(page)).toHaveText('连接失败，服务器异常');
  await expect(tab('正常')).toHaveAttribute('aria-selected', 'true');
  await expect(tab('逾期')).toHaveAttribute('aria-selected', 'false');
  await expect(rows.first()).toHaveText(normalFirst);

  // The next pages are those of "正常" (type 1), never page 2 of the overdue list.
  await scrollToEnd(page);
  // Pairs of type and page, the other way round from the ledger test. The first is the failed load
  // of the overdue tab.
  expect((await queries(LIST)).map((q) => [q.type, q.pageNum])).toEqual([
    ['2', '1'],
    ['1', '2'],
    ['1', '3'],
  ]);

  await tab('逾期').click();
  await expect(tab('逾期')).toHaveAttribute('aria-selected', 'true');
  // Overdue rows give days in place of "到期时间", so the text proves that the rows changed along with
  // the tab.
  await expect(rows.first()).toContainText(/逾期\(\d+\)天/);
});

test('invitees of a month: a failed reload for another kind puts the kind tab back over its rows', async ({ page }) => {
  const DETAIL = `${MAIN}devOps/recruitment/getRecruitDetail`;
  const tab = (name: string) => top(page).getByRole('tab', { name });
  const rows = top(page).locator('.invitee-body').getByTestId('invitee-row');
  await openTile(page, 'op01', '邀请管理', '邀请管理');
  await top(page).getByTestId('invite-month-row').nth(3).click();
  await expect(top(page).locator('ion-title')).toHaveText('邀请列表');
  await expect(rows).toHaveCount(3);
  await expect(tab('新用户首租')).toHaveAttribute('aria-selected', 'true');

  await sim.fault(DETAIL, 'http500', { times: 1 });
  await tab('注册').click();
  await expect(toast(page)).toHaveText('连接失败，服务器异常');
  await expect(tab('新用户首租')).toHaveAttribute('aria-selected', 'true');
  await expect(tab('注册')).toHaveAttribute('aria-selected', 'false');
  await expect(rows).toHaveCount(3);

  // Drops the failed request for the same tab, so the log checked at the end holds just the
  // successful one.
  await sim.clearRequests();
  await tab('注册').click();
  await expect(tab('注册')).toHaveAttribute('aria-selected', 'true');
  await expect(rows.filter({ hasText: 'rider_zhou' })).toContainText('已注册');
  // Settled: the rows shown came with this reply.
  expect((await queries(DETAIL)).map((q) => q.type)).toEqual(['3']);
});
