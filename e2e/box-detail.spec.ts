/*
 * Runs the cabinet detail in a real browser page and checks two sides of each action: what the
 * screen shows and which queries reached the simulator. Most tests enter through openDetail, drive
 * the page with the small locator helpers, then compare the recorded requests exactly, so a
 * duplicate or missing call fails as surely as a wrong text. Replies that must differ from the
 * simulator's own data are queued with sim.once or sim.fault before the action that triggers them.
 * The harness writes the value the detail hands back into #log, which is how the tests tell false,
 * true and null apart.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, sim, SIM, test, tokenFor, top } from './fixtures';

// The cabinet detail, its log tabs and the compartment detail against the simulator. The detail is
// opened from a harness page with the props the cabinet list passes, so an account can also be
// given the command flag the dashboard would deny it (the simulator must then refuse).

const MAIN = 'corvel-web/';
/**
 * Shown after a cabinet command and after a remote compartment opening, so the constant stands for
 * success in both places.
 */
const OK_TOAST = '指令发送成功!';

/**
 * Options of openDetail. Each one left out falls back to the op01 account on cabinet HZ0101 with
 * the command flag on, so a test names just what it changes.
 */
interface Open {
  user?: string;
  boxNum?: string;
  /**
   * Travels in the address as '1' or '0'. It is independent of what the account may really do,
   * which lets a test combine a forced flag with an account the simulator refuses.
   */
  canOpen?: boolean;
  userType?: string;
}

/**
 * Logs the account in first, passes the token and props through the query string, and returns once
 * the detail is visible. At that point its requests may still be pending, so callers poll for
 * data. The token is returned so a test can query the simulator as the same account.
 */
async function openDetail(page: Page, { user = 'op01', boxNum = 'HZ0101', canOpen = true, userType = '01' }: Open = {}) {
  const token = await tokenFor(user);
  const q = new URLSearchParams({ token, boxNum, canOpen: canOpen ? '1' : '0', userType });
  await page.goto(`/e2e/harness/boxdetail.html?${q}`);
  await page.getByRole('button', { name: '打开详情' }).click();
  await expect(top(page).locator('.box-detail')).toBeVisible();
  return token;
}

/** A main-backend call straight to the simulator, as the given account. */
async function backend(token: string, path: string, query: Record<string, string>) {
  // The token goes into the Authorization header as it is, without a scheme prefix. This call
  // reaches the simulator from the test process, not from the page.
  const r = await fetch(`${SIM}/${MAIN}${path}?${new URLSearchParams(query)}`, { headers: { Authorization: token } });
  return (await r.json()) as { msg: string; data: Record<string, unknown> };
}

/**
 * Gives the queries recorded for one path in the order they came. Tests compare the whole array,
 * so the length is checked along with the contents; wrap it in expect.poll when the request may
 * not have left yet.
 */
const queries = async (path: string) => (await sim.requests(MAIN + path)).map((r) => r.query);
const toastEl = (page: Page) => page.locator('.app-toast');
const dialog = (page: Page) => page.locator('.app-dialog');
/**
 * The exact match keeps a label from also matching a longer button text that contains it.
 */
const sheetButton = (page: Page, name: string) => page.locator('ion-action-sheet').getByRole('button', { name, exact: true });
/**
 * Finds a card by its label and returns just its value element, so an assertion does not have to
 * include the label.
 */
const card = (page: Page, label: string) => top(page).getByTestId('bx-card').filter({ hasText: label }).locator('.bx-card-value');
const cells = (page: Page) => top(page).getByTestId('bx-cell');
/**
 * The other tabs' views stay in the page with the hidden attribute, so without the :not([hidden])
 * part a locator could match several lists at once. It is resolved at each use and therefore
 * follows a tab switch.
 */
const visibleList = (page: Page) => top(page).locator('.bx-view:not([hidden]) [data-testid=paged-list-scroll]');

/**
 * Opens the "更多" sheet and leaves it ready for a tap. It needs the detail to be the top page and
 * fails for user types that have no such button.
 */
async function openSheet(page: Page) {
  await top(page).getByRole('button', { name: '更多' }).click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  // Visible is not yet at rest: the sheet is still sliding up, and a tap or a measured button
  // position would miss during the slide.
  await page.waitForTimeout(300);
}

/**
 * Reads the labels once, without retrying, so callers wrap it in expect.poll. "取消" is dropped
 * because it closes the sheet rather than being an action of the cabinet.
 */
async function sheetActions(page: Page): Promise<string[]> {
  const texts = await page.locator('ion-action-sheet button').allInnerTexts();
  return texts.map((t) => t.trim()).filter((t) => t !== '取消');
}

/** A finger pulling the content down from its top, slowly, and letting go. */
async function pullDown(page: Page) {
  // Playwright's touchscreen offers only taps, so the drag is sent as raw touch events over a
  // DevTools session, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd must carry an empty list of points, since the finger has left the screen; the other
  // two types carry the one finger under a constant id so they count as one gesture.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y, id: 1 }] });
  await touch('touchStart', 200);
  // Twenty-five moves of 12 px, from y = 212 to 200 + 25 * 12 = 500, one about every 16 ms. The
  // drag thus lasts some 400 ms and reads as a pull instead of a jump.
  for (let s = 1; s <= 25; s++) {
    await touch('touchMove', 200 + s * 12);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', 500);
  await cdp.detach();
}

/**
 * Saves a picture for looking at; nothing is compared with it. The pause lets slides and fades
 * finish so the picture shows the settled page.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(700);
  await page.screenshot({ path: `e2e/screens/${name}.png` });
}

/** Scrolls the visible log list to its end until the footer says there is no more. */
async function pageToEnd(page: Page) {
  // At most six rounds of scroll and wait. The footer is read before each scroll, so a list that
  // is already complete returns without moving.
  const list = visibleList(page);
  for (let i = 0; i < 6; i++) {
    // A footer that cannot be read counts as empty text and the loop goes on, instead of the error
    // ending the test.
    if ((await list.locator('.paged-list-footer').innerText().catch(() => '')).includes('没有更多了~')) return;
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(400);
  }
  // After the last round this gives the footer one more normal wait, and turns a list that never
  // ends into a clear failure rather than a silent return.
  await expect(list.locator('.paged-list-footer')).toContainText('没有更多了~');
}

test('status tab: cards, update time, compartments by state; back without an edit hands back false', async ({ page }) => {
  const token = await openDetail(page);
  // The page is opened with a cabinet number, yet compartments are asked for by the cabinet's id
  // while the status uses the number. One entry in each array also proves that opening loads each
  // of them once.
  await expect.poll(() => queries('box/hole/list')).toEqual([expect.objectContaining({ boxId: '1000001' })]);
  await expect.poll(() => queries('box/box/info')).toEqual([expect.objectContaining({ deviceNum: 'HZ0101' })]);

  // Power and energy are taken from the simulator's answer instead of being written down here, so
  // the expected card texts follow its current state.
  const status = (await backend(token, 'box/box/info', { deviceNum: 'HZ0101' })).data;
  await expect(top(page).getByTestId('bx-sec-sub').first()).toHaveText('2021-08-05 09:03:07  ', { useInnerText: false });
  await expect(top(page).getByTestId('signal')).toHaveCount(1);
  // The wattage shows only while mains power is connected; with onPower at another value the card
  // carries the "not connected" text instead of a number.
  await expect(card(page, '功率')).toHaveText(status.onPower === 1 ? '1235W' : '市电未接通');
  await expect(card(page, '温度')).toHaveText('26.5°C');
  await expect(card(page, '电能')).toHaveText(`${status.electricQuantity}度`);
  await expect(card(page, '大门状态')).toHaveText('开启');
  await expect(card(page, '大门风扇')).toHaveText('开启');
  await expect(card(page, '烟雾状态')).toHaveText('异常');
  await expect(top(page).locator('.bx-swiper .swiper-slide')).toHaveCount(2);
  await shot(page, 'box-detail-status');

  // Each tab name joins the label and its count. The four groups split the whole without overlap:
  // 2 + 5 + 1 + 4 = 12, the figure on the first tab.
  const filters = ['全部12', '空仓2', '异常5', '充满1', '充电中4'];
  for (const f of filters) await expect(top(page).getByRole('tab', { name: f, exact: true })).toBeVisible();
  await expect(cells(page)).toHaveCount(12);
  await top(page).getByRole('tab', { name: '异常5' }).click();
  // The tile count must equal the figure in the tab's name, which ties the filter to the same
  // grouping as the counters.
  await expect(cells(page)).toHaveCount(5);
  // State 9 counts as a fault but reads as full.
  await expect(top(page).locator('[data-hole="10"]')).toContainText('已充满');
  await expect(top(page).locator('[data-hole="8"]')).toContainText('锁仓');
  await top(page).getByRole('tab', { name: '充满1' }).click();
  await expect(cells(page)).toHaveCount(1);
  await top(page).getByRole('tab', { name: '全部12' }).click();
  // The content element scrolls inside itself, so its own method is used; a duration of 0 jumps
  // there without an animation to wait for.
  await top(page).locator('.bx-status').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
  await expect(top(page).locator('[data-hole="1"]')).toContainText('空闲');
  await expect(top(page).locator('[data-hole="5"]')).toContainText('100%');
  await shot(page, 'box-detail-holes');

  await top(page).getByRole('button', { name: '返回' }).click();
  // Looking at the data and switching filters is no edit, so the opener is told false and has no
  // reason to reload.
  await expect(page.locator('#log')).toHaveText('result:false');
});

test('opened from the cabinet list, the detail shows the tapped cabinet and going back reloads nothing', async ({ page }) => {
  await openApp(page, { firstRead: true, token: await tokenFor('op01') });
  await page.getByText('电柜管理', { exact: true }).click();
  // Hides the card helper of the same name within this test; here it is a cabinet card in the
  // list, not a status card.
  const card = top(page).locator('.box-card').first();
  await expect(card).toBeVisible();
  const name = (await card.locator('.box-name').innerText()).trim();
  // The list prints the number as "ID:" plus the number, while the detail's subtitle and the
  // request carry it bare, so the prefix is cut off before comparing.
  const boxNum = (await card.locator('.box-id').innerText()).trim().replace('ID:', '');
  // The count is taken after the list has shown its cards and before the tap, so any later
  // difference comes from opening or leaving the detail.
  const listLoads = (await queries('operator/box/list')).length;
  await card.click();
  await expect(top(page).locator('.box-detail')).toBeVisible();
  await expect(top(page).locator('.bx-title')).toHaveText(name);
  await expect(top(page).locator('.bx-subtitle')).toHaveText(boxNum);
  await expect(top(page).getByRole('tab', { name: /^全部\d+$/ })).toBeVisible();
  // The dashboard granted op01 the permission: four tabs.
  await expect(top(page).locator('.bx-tab')).toHaveCount(4);
  // Exactly one status request, for the tapped cabinet. A second entry or another number would
  // fail the comparison.
  await expect.poll(async () => (await queries('box/box/info')).map((q) => q.deviceNum)).toEqual([boxNum]);
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(top(page).locator('.box-card').first()).toBeVisible();
  // A reload would start shortly after the return, so the test waits before asserting that none
  // came; checked at once, the count would match even if a reload followed.
  await page.waitForTimeout(500);
  expect(await queries('operator/box/list')).toHaveLength(listLoads);
});

test('a filter without compartments shows the empty picture; a pull-down reloads both, and an empty reply keeps the counts', async ({ page }) => {
  // Queued before the page opens because the first load takes it. States 2 and 4 both fall outside
  // the fault group, which gives "全部2" and "异常0".
  await sim.once(`${MAIN}box/hole/list`, { code: 200, msg: '操作成功', data: [{ id: 1, holeNum: '1', state: 2 }, { id: 2, holeNum: '2', state: 4, isCell: 1, electricQuantity: 40.5, cellNum: 'B123' }] });
  await openDetail(page);
  await expect(top(page).getByRole('tab', { name: '全部2' })).toBeVisible();
  await expect(top(page).locator('[data-hole="2"]')).toContainText('ID:B123');
  await top(page).getByRole('tab', { name: '异常0' }).click();
  await expect(top(page).getByText('无此类型电仓')).toBeVisible();
  await shot(page, 'box-detail-empty-group');

  // Also good for one reply, and used by the reload that the pull-down starts.
  await sim.once(`${MAIN}box/hole/list`, { code: 200, msg: '操作成功', data: [] });
  // The pull gesture works from the top of the content; started further down, the same drag would
  // just scroll.
  await top(page).locator('.bx-status').evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
  await pullDown(page);
  // One request from opening plus one from the pull. The compartments are held to the same two, so
  // the gesture reloads both kinds once.
  await expect.poll(async () => (await queries('box/box/info')).length).toBe(2);
  await expect.poll(() => queries('box/hole/list')).toHaveLength(2);
  // The empty reply must leave the earlier two compartments counted, and the chosen fault filter
  // stays on, so its empty picture is still showing.
  await expect(top(page).getByRole('tab', { name: '全部2' })).toBeVisible();
  await expect(top(page).getByText('无此类型电仓')).toBeVisible();
});

test('device commands: confirm texts, one request each, nothing more while one is in flight', async ({ page }) => {
  await openDetail(page);
  await openSheet(page);
  // The order is part of the check, not just the set of entries.
  await expect.poll(() => sheetActions(page)).toEqual(['远程开门', '远程重启', '重启充电器', '编辑']);
  await page.screenshot({ path: 'e2e/screens/box-detail-sheet.png' });
  await sheetButton(page, '取消').click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);

  // One row per command: the sheet entry, the dialog's title and text, and the exact query. Query
  // values arrive as text, hence 'true' and '0'. The cabinet door uses doorState 'true' with
  // compartment '0', whereas a compartment opening sends 'false' and its own number.
  const commands = [
    { entry: '远程开门', title: '开大门', text: '确定要开电柜后面大门吗？', path: 'admin/open/door', query: { deviceNum: 'HZ0101', doorState: 'true', holeNum: '0' } },
    { entry: '远程重启', title: '远程重启', text: '确定要远程重启电柜吗？', path: 'admin/restart', query: { deviceNum: 'HZ0101' } },
    { entry: '重启充电器', title: '重启充电器', text: '确定要重启充电器吗？', path: 'admin/charge/restart', query: { deviceNum: 'HZ0101' } },
  ];
  for (const c of commands) {
    // "取消" only closes the dialog.
    await openSheet(page);
    await sheetButton(page, c.entry).click();
    await expect(dialog(page)).toContainText(c.title);
    await expect(dialog(page)).toContainText(c.text);
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // Must run before the command is confirmed in this round, while the path has no recorded
    // request yet.
    expect(await queries(c.path)).toEqual([]);

    // While the reply is on its way the same command opens no dialog and sends nothing.
    await sim.fault(MAIN + c.path, 'delay', { ms: 1500, times: 1 });
    // The delay of 1500 ms is set by now, so the confirmed request hangs long enough for the sheet
    // to be opened a second time.
    await openSheet(page);
    await sheetButton(page, c.entry).click();
    if (c.path === 'admin/open/door') await shot(page, 'box-detail-confirm');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    // The loading mark shows that the first request is under way, which is the condition the
    // second tap needs.
    await expect(page.getByTestId('loading')).toBeVisible();
    await openSheet(page);
    await sheetButton(page, c.entry).click();
    // Gives a second dialog time to appear; without the pause the zero count would be met simply
    // by looking too early.
    await page.waitForTimeout(300);
    await expect(dialog(page)).toHaveCount(0);
    await expect(toastEl(page)).toHaveText(OK_TOAST);
    // Two taps on the entry, one confirmation, one recorded query. This also closes the round, so
    // the next command starts with nothing in flight.
    await expect.poll(() => queries(c.path)).toEqual([c.query]);
  }
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(page.locator('#log')).toHaveText('result:false');
});

test('the simulator refuses the commands of an account without the right', async ({ page }) => {
  // The dashboard would deny op03 the flag; forced on, every command comes back refused.
  await openDetail(page, { user: 'op03', boxNum: 'CX0301', canOpen: true, userType: '03' });
  // The page offers and sends each command, so the refusal text comes from the reply and not from
  // a hidden button.
  for (const entry of ['远程开门', '远程重启', '重启充电器']) {
    await openSheet(page);
    await sheetButton(page, entry).click();
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(toastEl(page)).toHaveText('暂无操作权限');
    // The toast has to vanish before the next round; otherwise the previous refusal would satisfy
    // the next command's check.
    await expect(toastEl(page)).toHaveCount(0, { timeout: 4000 });
  }
  // The same refusal must hold one level deeper, for opening a single compartment.
  await cells(page).first().click();
  await expect(top(page).locator('.bd-info')).toBeVisible();
  await top(page).getByRole('button', { name: '远程开仓' }).click();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(toastEl(page)).toHaveText('暂无操作权限');
});

test.describe('what a user type gets', () => {
  // The flag gives the fourth tab and the device commands, but type 04 gets both without it. Type
  // 10 gets no "更多" button even with the flag, marked by null, which differs from a sheet holding
  // just "编辑".
  const cases = [
    { name: '04 without the permission', user: 'op04', boxNum: 'YW0401', canOpen: false, userType: '04', actions: ['远程开门', '远程重启', '重启充电器', '编辑'], tabs: 4 },
    { name: '03 without the permission', user: 'op03', boxNum: 'CX0301', canOpen: false, userType: '03', actions: ['编辑'], tabs: 3 },
    { name: '10 without the permission', user: 'op10', boxNum: 'DL1001', canOpen: false, userType: '10', actions: null, tabs: 3 },
    { name: '10 with the permission', user: 'op10', boxNum: 'DL1001', canOpen: true, userType: '10', actions: null, tabs: 4 },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      // A case carries the option names of openDetail, so it is passed whole; its extra entries
      // are ignored there.
      await openDetail(page, c);
      await expect(top(page).locator('.bx-tab')).toHaveCount(c.tabs);
      if (c.actions === null) {
        await expect(top(page).getByRole('button', { name: '更多' })).toHaveCount(0);
      } else {
        await openSheet(page);
        await expect.poll(() => sheetActions(page)).toEqual(c.actions);
      }
    });
  }
});

test('log tabs page to their end and keep their rows across tab switches', async ({ page }) => {
  await openDetail(page);
  // head is a column or field caption and shows is a piece of row content, so a list with captions
  // but no rows does not pass.
  const tabs = [
    { label: '电柜记录', path: 'box/log/list', head: '开仓人', shows: '大门' },
    { label: '告警记录', path: 'box/log/waring/list', head: '告警仓门', shows: '电柜' },
    { label: '异常记录', path: 'box/abnormal/list', head: '订单编号', shows: 'HDHZ01010001' },
  ];
  for (const t of tabs) {
    await top(page).getByRole('tab', { name: t.label }).click();
    const list = visibleList(page);
    await expect(list).toContainText(t.head);
    await expect(list).toContainText(t.shows);
    // Slashes would create folders in the picture's path, so 'box/log/list' becomes
    // 'box-log-list'.
    await shot(page, `box-detail-${t.path.replace(/\//g, '-')}`);
    await pageToEnd(page);
    await page.waitForTimeout(300);
    // Three pages of twenty, each asked for once and in order. The pause before it gives a
    // needless fourth request time to show up after the footer has declared the end.
    await expect.poll(async () => (await queries(t.path)).map((q) => [q.pageSize, q.pageNum, q.boxNum])).toEqual([
      ['20', '1', 'HZ0101'],
      ['20', '2', 'HZ0101'],
      ['20', '3', 'HZ0101'],
    ]);
  }
  // The warning reasons are words from the dictionary, asked for once.
  await expect.poll(() => queries('system/dict/data/type/container_exp')).toHaveLength(1);
  await top(page).getByRole('tab', { name: '告警记录' }).click();
  await visibleList(page).evaluate((el) => el.scrollTo(0, 0));
  // A row reads kind, place and reason in words, for example "报警" + "3号仓" + "烟雾告警". A reason left
  // as a raw dictionary code would not match.
  await expect(visibleList(page).locator('.log-values').first()).toHaveText(/(报警|事件)(电柜|\d+号仓)(市电断电|电柜大门打开|烟雾告警|电仓温度过高|电池电压异常|充电器故障|通讯中断|仓门未关闭)/);

  // Back on the first tabs: the rows are still there and nothing is asked again.
  await sim.clearRequests();
  // The record was emptied just before, so every request from here on counts against the kept
  // rows.
  await top(page).getByRole('tab', { name: '电柜记录' }).click();
  await expect(visibleList(page)).toContainText('没有更多了~');
  await top(page).getByRole('tab', { name: '实时状态' }).click();
  await expect(cells(page)).toHaveCount(12);
  await page.waitForTimeout(300);
  // No path is given, so the check covers any request at all, after a pause in which a late one
  // would have been recorded.
  expect(await sim.requests()).toEqual([]);
});

test('compartment detail: unlock, open, disable with a reason, enable', async ({ page }) => {
  await openDetail(page);
  await top(page).locator('[data-hole="8"]').click();
  await expect(top(page).locator('.bd-info')).toBeVisible();
  await expect(top(page).getByText('8仓门')).toBeVisible();
  // Keyed by compartment number and cabinet id, and asked for once.
  await expect.poll(() => queries('operation/box/hole/info')).toEqual([{ holeNum: '8', boxId: '1000001' }]);
  await expect(top(page).getByTestId('bd-tiles')).toContainText('电仓温度');
  await expect(top(page).getByTestId('bd-tiles')).toContainText('启用');
  await shot(page, 'bd-info-locked');

  // The three state changes go to one path, so its list grows through the test: index 0 is the
  // unlock, 1 the disable and 2 the enable.
  const holeState = () => queries('admin/hole/state');
  await top(page).getByRole('button', { name: '解锁电仓' }).click();
  // Unlocking asks for no confirmation: the tap sends type '2' and the button goes away once it
  // has taken effect.
  await expect(top(page).getByRole('button', { name: '解锁电仓' })).toHaveCount(0);
  await expect.poll(() => holeState()).toEqual([{ deviceNum: 'HZ0101', type: '2', holeState: '1', holeNum: '8' }]);

  await top(page).getByRole('button', { name: '远程开仓' }).click();
  await expect(dialog(page)).toContainText('开门');
  await expect(dialog(page)).toContainText('确定要开启此仓门吗？');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(toastEl(page)).toHaveText(OK_TOAST);
  await expect.poll(() => queries('admin/open/door')).toEqual([{ deviceNum: 'HZ0101', doorState: 'false', holeNum: '8' }]);

  await top(page).getByRole('button', { name: '电仓禁用' }).click();
  await expect(dialog(page)).toContainText('电仓禁用');
  // The reason is optional text; when filled it is sent as remark with holeState '1', which
  // disables the compartment.
  await dialog(page).getByPlaceholder('请输入原因').fill('门锁损坏');
  await shot(page, 'bd-info-reason');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  // The button changes to its opposite, so its label tells that the new state has arrived.
  await expect(top(page).getByRole('button', { name: '电仓启用' })).toBeVisible();
  await expect(top(page).getByTestId('bd-tiles')).toContainText('禁用');
  await expect.poll(async () => (await holeState())[1]).toEqual({ deviceNum: 'HZ0101', type: '1', holeState: '1', holeNum: '8', remark: '门锁损坏' });
  await shot(page, 'bd-info-disabled');

  // Opening the dialog again starts with no reason, and an empty one sends no "remark".
  await top(page).getByRole('button', { name: '电仓启用' }).click();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(top(page).getByRole('button', { name: '电仓禁用' })).toBeVisible();
  // toEqual on the whole query makes the absence of remark part of the check; a reason kept from
  // the disable dialog would appear here.
  await expect.poll(async () => (await holeState())[2]).toEqual({ deviceNum: 'HZ0101', type: '1', holeState: '0', holeNum: '8' });

  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(top(page).locator('.box-detail')).toBeVisible();
  await top(page).getByRole('button', { name: '返回' }).click();
  // Commands to a compartment do not count as an edit of the cabinet, so leaving still reports
  // false.
  await expect(page.locator('#log')).toHaveText('result:false');
});

test('compartment detail with a battery and alarms, without the command flag', async ({ page }) => {
  await openDetail(page, { canOpen: false });
  // Compartment 6 holds a battery at 42.3 % with the alarm codes 1 and 3, and a bound member.
  await top(page).locator('[data-hole="6"]').click();
  await expect(top(page).locator('.bd-info')).toBeVisible();
  await expect(top(page).getByTestId('bd-alarm')).toHaveText('报警信息 过温告警过流告警');
  // The tile drops the fraction: a charge of 42.3 is shown as 42%.
  await expect(top(page).getByTestId('bd-battery')).toContainText('42%');
  await expect(top(page).getByText(/当前绑定用户/)).toBeVisible();
  // Binding a member is still offered without the flag; the remote opening below is what
  // disappears.
  await expect(top(page).getByRole('button', { name: /绑定用户/ })).toBeVisible();
  await expect(top(page).getByRole('button', { name: '远程开仓' })).toHaveCount(0);
  await shot(page, 'bd-info-battery');
});

test('a binding started from the compartment closes the member list, the compartment and the cabinet detail', async ({ page }) => {
  await openDetail(page);
  await top(page).locator('[data-hole="6"]').click();
  await expect(top(page).locator('.bd-info')).toBeVisible();
  await top(page).getByRole('button', { name: /绑定用户/ }).click();
  await expect(top(page).locator('.users-page')).toBeVisible();
  await top(page).getByTestId('member-row').first().click();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('harness-root')).toBeVisible();
  // Just the root page is left on the stack, so the member list, the compartment and the detail
  // were all removed, not merely covered.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  // Closed from above: the detail hands back nothing.
  await expect(page.locator('#log')).toHaveText('result:null');
  await expect.poll(async () => (await queries('box/cell/replacement/user')).map((q) => q.newCellNum)).toEqual(['4800000006']);
});

test('an edit saved in the cabinet editor shows at once and makes the detail hand back true', async ({ page }) => {
  await openDetail(page);
  // Resolved anew at each use, so the same locator serves both openings of the editor.
  const editor = top(page).locator('.edit-box');
  // Leaving the editor by its back arrow changes nothing.
  await openSheet(page);
  await sheetButton(page, '编辑').click();
  await expect(editor).toBeVisible();
  await expect(editor.getByLabel('电柜名称')).toHaveValue('城东1号柜');
  // The search for the arrow is limited to the editor because the detail beneath has a button with
  // the same name.
  await editor.getByRole('button', { name: '返回' }).click();
  await expect(top(page).locator('.bx-title')).toHaveText('城东1号柜');

  await openSheet(page);
  await sheetButton(page, '编辑').click();
  // Waiting for the loaded name makes sure the typing starts on a filled form and replaces that
  // value.
  await expect(editor.getByLabel('电柜名称')).toHaveValue('城东1号柜');
  await editor.getByLabel('电柜名称').fill('城东一号柜');
  await editor.getByRole('button', { name: '确定修改' }).click();
  await expect(top(page).locator('.box-detail')).toBeVisible();
  await expect(top(page).locator('.bx-title')).toHaveText('城东一号柜');
  // The saved photos come back as full URLs and still load.
  const slides = top(page).locator('img.bx-slide');
  await expect(slides).toHaveCount(2);
  // An image element exists even when its address fails; naturalWidth stays 0 until the picture
  // has really loaded.
  await expect.poll(() => slides.first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await shot(page, 'box-detail-edited');
  await top(page).getByRole('button', { name: '返回' }).click();
  // The earlier visit to the editor was left by the arrow, so the single save is what turns the
  // result to true.
  await expect(page.locator('#log')).toHaveText('result:true');
});

test.describe('quick hands', () => {
  // Counts the stack: the harness root and the detail make two, and a compartment or the editor on
  // top makes three.
  const pages = (page: Page) => page.locator('ion-nav > .ion-page');
  // The touchscreen taps at raw coordinates, so the middle of the element is worked out first. The
  // element must be on screen and at rest, or the point is stale.
  const centre = async (page: Page, sel: string) => {
    const b = (await top(page).locator(sel).boundingBox())!;
    return [b.x + b.width / 2, b.y + b.height / 2] as const;
  };

  test('a double tap on a compartment tile, by touch or by mouse, opens one compartment page', async ({ page }) => {
    await openDetail(page);
    await expect(cells(page)).toHaveCount(12);
    // Both gestures are tried because they reach the page as different events: two raw touches
    // here, and the mouse's own double click below.
    const twice: [string, () => Promise<void>][] = [
      [
        'touch',
        async () => {
          const [x, y] = await centre(page, '[data-hole="1"]');
          await page.touchscreen.tap(x, y);
          await page.touchscreen.tap(x, y);
        },
      ],
      ['mouse', () => top(page).locator('[data-hole="1"]').dblclick()],
    ];
    for (const [how, tapTwice] of twice) {
      // Emptied for each gesture, so one detail request per round is the expected figure.
      await sim.clearRequests();
      // Pages take no taps while they slide.
      await page.waitForTimeout(700);
      await tapTwice();
      await expect(top(page).locator('.bd-info'), how).toBeVisible();
      // A second page would slide in after the first, so the stack is counted after it would have
      // arrived.
      await page.waitForTimeout(800);
      await expect(pages(page), how).toHaveCount(3);
      expect(await queries('operation/box/hole/info'), how).toHaveLength(1);
      await expect(dialog(page), how).toHaveCount(0);
      // Going back restores a stack of two, the state the next gesture starts from.
      await top(page).getByRole('button', { name: '返回' }).click();
      await expect(top(page).locator('.box-detail'), how).toBeVisible();
      await expect(pages(page), how).toHaveCount(2);
    }
  });

  // At 120 ms the sliding sheet itself still takes the tap; by 250 ms only the tap shield stands there.
  for (const gap of [120, 250]) {
    test(`a second tap ${gap} ms after the first on the sheet's "编辑" over a compartment tile opens only the editor`, async ({ page }) => {
      await openDetail(page);
      await expect(cells(page)).toHaveCount(12);
      // Tiles under the whole lower half, where the sheet comes up.
      await top(page).locator('.bx-status').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
      await page.waitForTimeout(300);
      await openSheet(page);
      // Measured while the sheet is up and used for both taps, because by the second one the
      // button may have moved or gone.
      const b = (await sheetButton(page, '编辑').boundingBox())!;
      const [x, y] = [b.x + b.width / 2, b.y + b.height / 2];
      // elementsFromPoint lists the whole pile under the point, including what the sheet covers.
      // If no tile were there, a tap falling through would hit nothing and the test would prove
      // nothing.
      const beneath = await page.evaluate(([px, py]) => document.elementsFromPoint(px, py).some((e) => e.closest('[data-testid=bx-cell]') !== null), [x, y]);
      expect(beneath).toBe(true);

      await page.touchscreen.tap(x, y);
      await page.waitForTimeout(gap);
      await page.touchscreen.tap(x, y);
      await expect(top(page).locator('.edit-box')).toBeVisible();
      await page.waitForTimeout(800);
      // Root, detail and editor. Together with the absent compartment page and the empty request
      // list, this shows that the second tap reached nothing beneath.
      await expect(pages(page)).toHaveCount(3);
      await expect(page.locator('.bd-info')).toHaveCount(0);
      expect(await queries('operation/box/hole/info')).toEqual([]);
    });
  }

  test('a compartment reload that answers late does not hold back the status, and a pull-down drops only the older reply of its kind', async ({ page }) => {
    // Set before opening, so the delay hits the first compartment request and no later one.
    await sim.fault(`${MAIN}box/hole/list`, 'delay', { ms: 2500, times: 1 });
    await openDetail(page);
    // The status answers while the compartments are still on their way.
    await expect(card(page, '温度')).toHaveText('26.5°C');
    // The tab without a figure means that no compartment reply has been taken yet, which proves
    // the status did not wait for it.
    await expect(top(page).getByRole('tab', { name: '全部', exact: true })).toBeVisible();
    // A pull-down asks for both again; the late first compartment reply is then the older one.
    await sim.once(`${MAIN}box/hole/list`, { code: 200, msg: '操作成功', data: [{ id: 1, holeNum: '1', state: 2 }] });
    await top(page).locator('.bx-status').evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
    await page.waitForTimeout(300);
    await pullDown(page);
    await expect.poll(async () => (await queries('box/hole/list')).length).toBe(2);
    await expect(top(page).getByRole('tab', { name: '全部1' })).toBeVisible();
    // Longer than the rest of the first request's delay. If the late reply were taken, its full
    // list would replace the single compartment and "全部1" would change.
    await page.waitForTimeout(2500);
    await expect(top(page).getByRole('tab', { name: '全部1' })).toBeVisible();
    await expect(cells(page)).toHaveCount(1);
    await expect.poll(() => queries('box/box/info')).toHaveLength(2);
  });
});
