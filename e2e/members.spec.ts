/*
 * Checks the member list from two sides: what the page on top of the stack shows, and which
 * requests reached the simulator. Tests enter through `dashboard` and move on by clicks, so every
 * page lies on a real stack whose depth can be compared before and after. Dialogs and toasts are
 * looked up on the whole page, other elements under `top`. Expected request lists are complete and
 * in order, so an extra click, search or scroll in a test changes what its closing assertions must
 * say.
 */
import type { Page } from '@playwright/test';
import { expect, openDashboard, scrollToEnd, SIM, sim, test, tokenFor, top } from './fixtures';
import { doubleTap, stackDepth } from './taps';
import { recordToasts } from './toasts';

// The member list as the operator meets it: from the dashboard's "会员管理", and in binding mode from
// a real compartment detail (dashboard, cabinet list, cabinet, compartment, "绑定用户").

const MAIN = 'corvel-web/';
const LIST = `${MAIN}operator/user/list`;
/**
 * This path begins with the whole of LIST. The query lists expected below leave no room for a
 * state request, so the log lookup has to keep the two paths apart.
 */
const STATE = `${MAIN}operator/user/list/state`;
const BIND = `${MAIN}box/cell/replacement/user`;

const rows = (page: Page) => top(page).getByTestId('member-row');
/**
 * `hasText` matches a part of the text, so a name must occur in a single loaded row; with two
 * matches a click or a text assertion fails as ambiguous.
 */
const row = (page: Page, name: string) => rows(page).filter({ hasText: name });
/**
 * Anchored at the start and ending at the bracket, so the count may be any number: '正常' gives
 * `^正常\(`, which finds "正常(45)". A tab shown without its count is not found.
 */
const tab = (page: Page, label: string) => top(page).getByRole('tab', { name: new RegExp(`^${label}\\(`) });
const title = (page: Page) => top(page).locator('ion-title');
/**
 * Queries in the order of the log; a parameter that was not sent reads as undefined.
 */
const listQueries = async () => (await sim.requests(LIST)).map((r) => r.query);

async function shot(page: Page, name: string) {
  // Gives transitions time to finish before the picture is taken. The picture is only written, not
  // compared, so a changed look fails no test here.
  await page.waitForTimeout(700);
  await page.screenshot({ path: `e2e/screens/${name}.png` });
}

/** A main-backend call straight to the simulator, as the given account. */
async function backend(token: string, path: string, query: Record<string, string>) {
  // Sent from the test process, not the page, yet it reaches the same simulator; a test that
  // counts list requests has to clear the log after calling this.
  const r = await fetch(`${SIM}/${MAIN}${path}?${new URLSearchParams(query)}`, { headers: { Authorization: token } });
  return (await r.json()) as { data: { rows: { id: number; realName: string | null; cellNum: string | null }[]; total: number } };
}

/** The dashboard of a logged-in account, with the dialler counted as installed. */
async function dashboard(page: Page, user = 'op01') {
  // An init script runs before the page's own scripts and only on later navigations, so it has to
  // be registered before `openDashboard`. Each full load starts again with an empty `opened`.
  await page.addInitScript(() => ((window as unknown as { __urlOpener: unknown }).__urlOpener = { installed: ['tel'], opened: [] }));
  // Near the seeded cabinets, so the cabinet list starts with HZ0101.
  const token = await openDashboard(page, user, { geo: true });
  return token;
}

async function openMembers(page: Page) {
  const token = await dashboard(page);
  await top(page).locator('.menu-tile', { hasText: '会员管理' }).click();
  await expect(title(page)).toHaveText('会员管理');
  await expect(rows(page).first()).toBeVisible();
  return token;
}

async function search(page: Page, text: string) {
  const field = top(page).getByRole('searchbox');
  // `fill` replaces the whole text, so an empty string clears the previous search.
  await field.fill(text);
  await field.press('Enter');
}

test.describe('member management', () => {
  test('two tabs with counts loaded once, rows as the record says, paging to the end', async ({ page }) => {
    await openMembers(page);
    await expect(tab(page, '正常')).toHaveText('正常(45)');
    await expect(tab(page, '逾期')).toHaveText('逾期(23)');

    const first = row(page, '杨娟');
    // A regular expression is matched against the raw text, so both spaces before 剩余 count; a
    // plain string would have its whitespace normalised first.
    await expect(first).toContainText(/到期时间:\d{4}-\d\d-\d\d \d\d:\d\d:\d\d {2}剩余\(0\)天/);
    await expect(row(page, '赵伟')).toContainText('绑定电池:到期时间');
    await expect(rows(page).nth(2)).toContainText('到期时间:--');
    await shot(page, 'members-home');

    await scrollToEnd(page);
    // 45 members at 20 a page make 20 + 20 + 5: page 3 is the last, and a request for page 4 would
    // fail this.
    expect((await listQueries()).map((q) => [q.type, q.pageNum, q.pageSize])).toEqual([
      ['1', '1', '20'],
      ['1', '2', '20'],
      ['1', '3', '20'],
    ]);

    await tab(page, '逾期').click();
    await expect(rows(page).first()).toContainText(/逾期\(1\)天/);
    await expect(rows(page).nth(1)).toContainText(/逾期\(0\)天/);
    await scrollToEnd(page);
    await expect(tab(page, '逾期')).toHaveCSS('color', 'rgb(73, 107, 236)');
    // One more pull at the end of a list that is already complete; the page numbers checked below
    // show that it asks for nothing.
    await top(page).getByTestId('paged-list-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot(page, 'members-overdue');

    // Neither tab changes nor a pull-up asked for the counts again.
    expect(await sim.requests(STATE)).toHaveLength(1);
    // 23 members make 20 + 3, hence two pages.
    expect((await listQueries()).filter((q) => q.type === '2').map((q) => q.pageNum)).toEqual(['1', '2']);
  });

  test('the name search holds across tabs, and an empty one lists everyone again', async ({ page }) => {
    // What the backend holds for the name, asked before the page so the request log is the page's alone.
    const probe = await tokenFor('op01');
    // Takes `total`, not the number of rows returned. The row counts below are compared with it
    // without scrolling, so each total has to fit in one page of 20.
    const count = async (type: string) => (await backend(probe, 'operator/user/list', { pageSize: '20', pageNum: '1', type, name: '杨' })).data.total;
    const [normal, overdue] = [await count('1'), await count('2')];
    // Neither tab may be empty for this name: an expected count of 0 would already hold while the
    // list is still loading.
    expect(normal * overdue).toBeGreaterThan(0);
    await sim.clearRequests();

    await openMembers(page);
    await tab(page, '逾期').click();
    await expect(rows(page).first()).toContainText('逾期(');
    await search(page, '杨');
    await expect(rows(page)).toHaveCount(overdue);

    await tab(page, '正常').click();
    // The counts of the two tabs may be equal: the overdue rows must be gone too.
    await expect(rows(page)).toHaveCount(normal);
    await expect(rows(page).filter({ hasText: '逾期(' })).toHaveCount(0);
    await expect(rows(page).locator('.users-name').filter({ hasNotText: '杨' })).toHaveCount(0);

    await search(page, '');
    await expect(row(page, '赵伟')).toBeVisible();
    // Each search and the tab change after it starts a new list. The last entry also shows that an
    // empty search leaves `name` out: an empty string would not equal undefined.
    expect((await listQueries()).map((q) => [q.type, q.name])).toEqual([
      ['1', undefined],
      ['2', undefined],
      ['2', '杨'],
      ['1', '杨'],
      ['1', undefined],
    ]);
    expect(await sim.requests(STATE)).toHaveLength(1);
  });

  test('the phone button calls without opening the member; the row opens the member', async ({ page }) => {
    await openMembers(page);
    // The digits in brackets after the name are the number to dial, read from the row so that the
    // test holds no copy of it.
    const phone = /\((\d+)\)/.exec(await row(page, '杨娟').locator('.users-name').innerText())![1];
    await row(page, '杨娟').getByRole('button', { name: '拨打电话' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __urlOpener: { opened: string[] } }).__urlOpener.opened)).toEqual([`tel://${phone}`]);
    await expect(title(page)).toHaveText('会员管理');

    await row(page, '杨娟').locator('.users-cell').click();
    await expect(title(page)).toHaveText('会员信息');
    // The single entry covers the phone tap as well: had that opened the member too, 101001 would
    // be listed twice.
    await expect.poll(async () => (await sim.requests('corvel-web/box/cell/user/info')).map((r) => r.query.userId)).toEqual(['101001']);
  });
});

test('a double tap on a member row opens one member page', async ({ page }) => {
  await openMembers(page);
  const depth = await stackDepth(page);
  for (const how of ['touch', 'mouse'] as const) {
    // The row's last line: the phone button's touch area reaches down over the line beneath the name.
    await doubleTap(page, row(page, '杨娟').locator('.users-grey').last(), how);
    await expect(title(page)).toHaveText('会员信息');
    // Leaves time for a late second push to show up before the depth is read.
    await page.waitForTimeout(600);
    expect(await stackDepth(page), how).toBe(depth + 1);
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect(title(page)).toHaveText('会员管理');
    await expect.poll(() => stackDepth(page)).toBe(depth);
  }
  // One load for each round, touch and mouse; a second page opened by either double tap would add
  // a third entry.
  await expect.poll(async () => (await sim.requests('corvel-web/box/cell/user/info')).map((r) => r.query.userId)).toEqual(['101001', '101001']);
});

test.describe('battery binding', () => {
  test('from a compartment: a text "200" is no success; the real one closes the three pages', async ({ page }) => {
    const token = await dashboard(page);
    await top(page).locator('.menu-tile', { hasText: '电柜管理' }).click();
    await expect(title(page)).toHaveText('电柜管理');
    await top(page).locator('.box-card').filter({ hasText: 'ID:HZ0101' }).click();
    await top(page).locator('[data-testid=bx-cell][data-hole="3"]').click();
    // The number arrives with the compartment's own load; the page opens with none.
    const numberText = top(page).locator('.bd-row-cell > span');
    // Waiting for the full ten digits keeps the next line from reading the text before the number
    // is in.
    await expect(numberText).toHaveText(/^当前电池编号\s+60\d{8}$/);
    const battery = (await numberText.innerText()).replace('当前电池编号', '').trim();
    await top(page).getByRole('button', { name: '绑定用户' }).click();
    await expect(title(page)).toHaveText('电池绑定');
    await expect(rows(page).first()).toBeVisible();
    await shot(page, 'members-binding');

    // Only the next binding gets this reply: its message is that of a success, but its code is a
    // string. The attempt after it is answered by the simulator itself.
    await sim.once(BIND, { code: '200', msg: '操作成功' });
    await row(page, '赵伟').click();
    const dialog = page.locator('.app-dialog');
    await expect(dialog).toContainText('提示');
    await expect(dialog).toContainText('确定要为 赵伟 绑定电池吗');
    await shot(page, 'members-binding-confirm');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.locator('.app-toast')).toHaveText('操作成功');
    // A page that wrongly closes on that reply gets time to do so before the title is checked.
    await page.waitForTimeout(500);
    await expect(title(page)).toHaveText('电池绑定');

    await row(page, '赵伟').click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(title(page)).toHaveText('电柜管理');
    // Dashboard, cabinet list, cabinet, compartment and binding make five pages; closing three
    // leaves two.
    await expect.poll(() => stackDepth(page)).toBe(2);

    const binds = await sim.requests(BIND);
    expect(binds.map((r) => [r.method, r.query.userId, r.query.newCellNum])).toEqual([
      ['POST', '101002', battery],
      ['POST', '101002', battery],
    ]);
    // The request log shows only what was sent; this reads the member's record back to see that
    // the second attempt was stored.
    const now = await backend(token, 'operator/user/list', { pageSize: '20', pageNum: '1', type: '1', name: '赵伟' });
    expect(now.data.rows.find((m) => m.id === 101002)?.cellNum).toBe(battery);
  });

  test('quick hands: a double tap opens one compartment, one dialog and one binding, which closes the three pages without a message', async ({ page }) => {
    await dashboard(page);
    await top(page).locator('.menu-tile', { hasText: '电柜管理' }).click();
    await expect(title(page)).toHaveText('电柜管理');
    await top(page).locator('.box-card').filter({ hasText: 'ID:HZ0101' }).click();
    const tile = top(page).locator('[data-testid=bx-cell][data-hole="3"]');
    await expect(tile).toBeVisible();
    // Measured on the cabinet page, the lowest of the three that a binding closes; hence `depth +
    // 1` with the compartment open and `depth - 1` at the end.
    const depth = await stackDepth(page);
    await doubleTap(page, tile, 'touch');
    await expect(top(page).getByRole('button', { name: '绑定用户' })).toBeVisible();
    await page.waitForTimeout(600);
    expect(await stackDepth(page)).toBe(depth + 1);

    await top(page).getByRole('button', { name: '绑定用户' }).click();
    await expect(title(page)).toHaveText('电池绑定');
    await expect(rows(page).first()).toBeVisible();
    // The second tap of a pair may land outside the dialog the first one opened, which dismisses it:
    // either way there is never a second dialog, and nothing is sent without a confirmation.
    const dialog = page.locator('.app-dialog');
    for (const how of ['touch', 'mouse'] as const) {
      await doubleTap(page, row(page, '赵伟'), how);
      // `count()` does not wait as `expect` does, so the dialogs need this time to settle first.
      await page.waitForTimeout(500);
      expect(await dialog.count(), how).toBeLessThanOrEqual(1);
      if ((await dialog.count()) === 1) await dialog.getByRole('button', { name: '取消' }).click();
      await expect(dialog).toHaveCount(0);
    }
    expect(await sim.requests(BIND)).toHaveLength(0);

    await row(page, '赵伟').click();
    await expect(dialog).toHaveCount(1);
    // Recording has to start before the confirming taps, or a toast that comes and goes quickly
    // would be missed.
    const toasts = await recordToasts(page);
    await doubleTap(page, dialog.getByRole('button', { name: '确定' }), 'touch');
    await expect(title(page)).toHaveText('电柜管理');
    await page.waitForTimeout(800);
    await expect.poll(() => stackDepth(page)).toBe(depth - 1);
    await expect(dialog).toHaveCount(0);
    expect(await toasts()).toEqual([]);
    expect((await sim.requests(BIND)).map((r) => r.query.userId)).toEqual(['101002']);
  });

  test('a binding accepted after the operator has left closes nothing and says so', async ({ page }) => {
    await dashboard(page);
    await top(page).locator('.menu-tile', { hasText: '电柜管理' }).click();
    await top(page).locator('.box-card').filter({ hasText: 'ID:HZ0101' }).click();
    await top(page).locator('[data-testid=bx-cell][data-hole="3"]').click();
    await top(page).getByRole('button', { name: '绑定用户' }).click();
    await expect(title(page)).toHaveText('电池绑定');
    await row(page, '赵伟').click();
    // Set before the confirmation, so that the reply is still on its way when the operator goes
    // back.
    await sim.fault(BIND, 'delay', { ms: 2500, times: 1 });
    await page.locator('.app-dialog').getByRole('button', { name: '确定' }).click();
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect(title(page)).toHaveText('3仓门');
    // Read while the binding is still pending; a late close would make the stack shallower than
    // this.
    const depth = await stackDepth(page);
    // The longer timeout has to cover the 2.5 s delay as well as the toast itself.
    await expect(page.locator('.app-toast')).toHaveText('操作成功', { timeout: 8000 });
    await expect(title(page)).toHaveText('3仓门');
    expect(await stackDepth(page)).toBe(depth);
    expect(await sim.requests(BIND)).toHaveLength(1);
  });
});
