/*
 * Walks an operator from the dashboard to a member's page and checks the member card, its
 * sections, the battery link and the order timeline. openMember brings each test to the same
 * starting page, and only the member's index differs. The locators look in the page on top, so
 * they serve the member page and whatever it opens, and a test must wait for the title after going
 * forward or back. Double taps are judged by how much the page stack grows.
 */
import type { Page } from '@playwright/test';
import { expect, openDashboard, sim, test, top } from './fixtures';
import { doubleTap, stackDepth } from './taps';

// The member behind a battery as the operator meets it: dashboard, "会员管理", a member; then the
// order timeline, paged to its end, and the detail of an order of each kind.

const HISTORY = 'corvel-web/admin/user/history';
const title = (page: Page) => top(page).locator('ion-title');
const entries = (page: Page) => top(page).getByTestId('order-entry');
const footer = (page: Page) => top(page).locator('.paged-list-footer');
/**
 * Finds rows by the text in their label cell, not anywhere in the row. The label is matched as a
 * part, and several rows can fit, so callers may have to pick one.
 */
const row = (page: Page, label: string) => top(page).locator('.cu-row').filter({ has: page.locator('.cu-label', { hasText: label }) });

/**
 * The wait lets a page transition run out, so the picture does not show two pages half way.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(700);
  await page.screenshot({ path: `e2e/screens/${name}.png` });
}

/** The member page of the seeded member at index i of op01, opened from the member list by phone. */
async function openMember(page: Page, i: number) {
  await openDashboard(page, 'op01', { geo: true });
  await top(page).locator('.menu-tile', { hasText: '会员管理' }).click();
  await expect(title(page)).toHaveText('会员管理');
  // The index is turned into a phone number counted from 1 and padded to seven digits: index 0
  // looks for 13010000001, index 4 for 13010000005.
  await top(page).getByTestId('member-row').filter({ hasText: `1301${String(i + 1).padStart(7, '0')}` }).locator('.users-cell').click();
  await expect(title(page)).toHaveText('会员信息');
}

async function back(page: Page) {
  await top(page).getByRole('button', { name: '返回' }).click();
}

test('the member card, the three sections and the battery link', async ({ page }) => {
  await openMember(page, 0);
  const card = top(page).getByTestId('member-card');
  await expect(card).toContainText('杨娟');
  // A web picture loads over the app's own.
  await expect(card.locator('img').nth(1)).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/bucket\/photo\//);
  await expect(top(page).getByTestId('car-section')).toContainText('电车信息');
  await expect(row(page, '车辆状态：')).toHaveText(/未逾期|已逾期/);
  await expect(top(page).getByTestId('merchant-section')).toContainText('商家信息');
  await expect(row(page, '电池押金：')).toHaveText('电池押金：299.0元');
  // The label can occur in more than one section; the last such row is the one meant.
  await expect(row(page, '到期时间：').last()).toHaveText(/剩余\(0\)天$/);
  await shot(page, 'cell-user-basic');

  const cellNum = (await row(page, '电池编号：').locator('.cu-link').innerText()).trim();
  // Guards the link check below: an empty number would still let the link element be found.
  expect(cellNum).not.toBe('');
  await row(page, '电池编号：').locator('.cu-link').click();
  await expect(title(page)).toHaveText('电池详情');
  await back(page);
  await expect(title(page)).toHaveText('会员信息');
});

test('a double tap on the battery number opens one battery detail', async ({ page }) => {
  await openMember(page, 0);
  const link = row(page, '电池编号：').locator('.cu-link');
  await expect(link).toBeVisible();
  const depth = await stackDepth(page);
  for (const how of ['touch', 'mouse'] as const) {
    await doubleTap(page, link, how);
    await expect(title(page)).toHaveText('电池详情');
    await page.waitForTimeout(600);
    // Read once after the wait: a second detail page would make this the starting depth plus two.
    expect(await stackDepth(page), how).toBe(depth + 1);
    await back(page);
    await expect(title(page)).toHaveText('会员信息');
    // Waits for the closed page to leave the stack, so the mouse round is measured from the same
    // depth as the touch round.
    await expect.poll(() => stackDepth(page)).toBe(depth);
  }
});

test('a double tap on a timeline entry opens one order detail', async ({ page }) => {
  await openMember(page, 0);
  await top(page).getByRole('tab', { name: '会员记录' }).click();
  await expect(entries(page).first()).toContainText('电池套餐');
  const depth = await stackDepth(page);
  for (const how of ['touch', 'mouse'] as const) {
    // The timeline must still be on its tab after going back, since the second round taps the
    // first entry without choosing the tab again.
    await doubleTap(page, entries(page).first(), how);
    await expect(title(page)).toHaveText('电池套餐记录');
    await page.waitForTimeout(600);
    expect(await stackDepth(page), how).toBe(depth + 1);
    await back(page);
    await expect(title(page)).toHaveText('会员信息');
    await expect.poll(() => stackDepth(page)).toBe(depth);
  }
});

// With an unusable picture address just the app's own image is present, where the member at index
// 0 has a second one laid over it.
test('a picture that is no web address is not loaded', async ({ page }) => {
  await openMember(page, 4);
  const card = top(page).getByTestId('member-card');
  await expect(card).toBeVisible();
  await expect(card.locator('img')).toHaveCount(1);
  await expect(card.locator('img')).toHaveAttribute('src', 'assets/images/mybg.png');
});

test('the order tab pages to its end and opens an order of each kind', async ({ page }) => {
  await openMember(page, 0);
  await top(page).getByRole('tab', { name: '会员记录' }).click();
  await expect(entries(page).first()).toContainText('电池套餐');
  await shot(page, 'cell-user-orders');

  // Kinds 0..7 come first, in order.
  const kinds: [string, RegExp, string | null][] = [
    ['电池套餐', /^电池套餐记录$/, '金额12.0元'],
    ['电车套餐', /^电车套餐记录$/, '金额'],
    ['电池押金', /^电池押金记录$/, '金额'],
    ['换电记录', /^换电记录$/, '次数1.0次'],
    ['租车订单', /^租车订单记录$/, '金额'],
    ['寄存订单', /^寄存订单记录$/, null],
    ['退电池押金', /^退电池押金记录$/, '金额'],
    ['退电车押金', /^退电车押金记录$/, '金额'],
  ];
  for (const [i, [name, heading, amount]] of kinds.entries()) {
    await expect(entries(page).nth(i)).toContainText(name);
    // Opening by position relies on the list being unchanged after each return, so kind 3 is still
    // the fourth entry.
    await entries(page).nth(i).click();
    await expect(title(page)).toHaveText(heading);
    const head = top(page).getByTestId('order-amount');
    if (amount === null) await expect(head).toHaveCount(0);
    else await expect(head).toContainText(amount);
    await expect(top(page).getByTestId('order-row').first()).toBeVisible();
    if (i === 0 || i === 5) await shot(page, `order-detail-${i}`);
    await back(page);
    await expect(title(page)).toHaveText('会员信息');
  }

  const scroller = top(page).getByTestId('paged-list-scroll');
  // Each scroll to the bottom may bring in one more page. The limit of ten ends the loop if the
  // closing text never comes, and the check after it then fails.
  for (let n = 0; n < 10 && !(await footer(page).innerText()).includes('没有更多了~'); n++) {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(300);
  }
  await expect(footer(page)).toContainText('没有更多了~');
  // Page numbers travel as text. The exact list shows that each page was asked for once and that
  // nothing followed the third.
  await expect.poll(async () => (await sim.requests(HISTORY)).map((r) => r.query.pageNum)).toEqual(['1', '2', '3']);

  // The last order is of a kind the app does not know: no name, no title, no rows.
  await entries(page).last().click();
  await expect(title(page)).toHaveText('记录');
  await expect(top(page).getByTestId('order-row')).toHaveCount(0);
  await back(page);

  // Back on the first tab and again on the second: the same entries, no new request.
  await top(page).getByRole('tab', { name: '基本信息' }).click();
  await top(page).getByRole('tab', { name: '会员记录' }).click();
  await expect(footer(page)).toContainText('没有更多了~');
  // The kept footer shows at once; a reload the tab switch started would have gone out by now.
  await page.waitForTimeout(500);
  expect(await sim.requests(HISTORY)).toHaveLength(3);
});

test('a member without orders shows the empty view', async ({ page }) => {
  await openMember(page, 1);
  await top(page).getByRole('tab', { name: '会员记录' }).click();
  await expect(top(page).getByText('暂无数据')).toBeVisible();
});
