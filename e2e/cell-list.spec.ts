/*
 * Drives the battery page in the browser against the simulator: its card list, map, panel,
 * background polling and commands. Each test enters through openCellPage and then checks two
 * sides, what the page shows and which requests the simulator logged. Polls and searches go to the
 * same list address, so a test clears the log just before the stretch it wants to count. That
 * something happens is checked by retrying; that nothing happens needs a fixed wait followed by a
 * single reading.
 */
import type { Page } from '@playwright/test';
import { actionSheetOf as sheet, chooseInSheet as choose, expect, openDashboard, shot, SIM, sim, slowed, test, top } from './fixtures';
import { settled } from './settle';
import { doubleTap, stackDepth } from './taps';

const LIST = 'corvel-web/box/cell/up/list';
const CONTROL = 'corvel-web/box/cell/control';

const cards = (page: Page) => top(page).locator('.paged-list .cell-card');
const card = (page: Page, num: string) => top(page).locator(`.paged-list .cell-card[data-cell="${num}"]`);
const panel = (page: Page) => top(page).getByTestId('cell-panel');
const markers = (page: Page) => top(page).locator('.cell-map .leaflet-marker-icon');
/**
 * Counts polls and searches alike, since both ask the same address; a count means polls only where
 * the test runs no search after clearing the log.
 */
const listCalls = async () => (await sim.requests(LIST)).length;
const title = (page: Page) => top(page).locator('ion-title');
const back = (page: Page) => top(page).getByRole('button', { name: '返回' }).click();
/** List replies the page's transport has handed on, whole or as changes. */
const answeredLists = (page: Page) => page.evaluate(() => window.__transport!.lists.whole + window.__transport!.lists.changes);

/**
 * Returns only after a first card is visible, so the first list reply is already drawn when a test
 * starts to act. The token is for tests that ask the simulator directly as the same account.
 */
async function openCellPage(page: Page, user: string): Promise<string> {
  const token = await openDashboard(page, user, { geo: true });
  await top(page).locator('.menu-tile', { hasText: '电池管理' }).click();
  await expect(top(page).locator('ion-title')).toHaveText('电池管理');
  await expect(cards(page).first()).toBeVisible();
  return token;
}

/**
 * Replaces whatever the field held and submits with Enter. It does not wait for the reply, so
 * callers must retry their checks on the cards or the log.
 */
async function search(page: Page, text: string) {
  const field = top(page).getByPlaceholder('请输入电池编号');
  await field.fill(text);
  await field.press('Enter');
}

test('cards, search and filter send what the operator chose', async ({ page }) => {
  await openCellPage(page, 'op01');
  const first = card(page, '4800000002');
  await expect(first).toContainText('在线');
  await expect(first).toContainText('40%');
  await expect(first).toContainText('48v');
  await expect(first).toContainText('放电');
  await expect(first).toContainText('已激活');
  await expect(card(page, '4880100005')).toContainText('未激活');
  await expect(card(page, '4880100005')).toContainText('空载');
  await shot(page, 'cell-list');

  await top(page).getByRole('button', { name: '状态筛选' }).click();
  await choose(page, '在线');
  await expect(top(page).getByRole('button', { name: '状态筛选' })).toHaveText('在线');
  await expect(cards(page).filter({ hasText: '离线' })).toHaveCount(0);
  // The last request is read anew on each try, because it may reach the simulator after the sheet
  // has closed. The exact match also shows that no cellNum is sent while the search field is
  // unused.
  await expect.poll(async () => (await sim.requests(LIST)).at(-1)?.query).toEqual({ type: '1' });

  await search(page, '4800000004');
  await expect(cards(page)).toHaveCount(1);
  // The filter chosen earlier stays in force: the search adds cellNum beside type instead of
  // replacing it.
  await expect.poll(async () => (await sim.requests(LIST)).at(-1)?.query).toEqual({ cellNum: '4800000004', type: '1' });
  await search(page, 'nothing-like-it');
  await expect(top(page).getByText('暂无数据')).toBeVisible();
  // The text goes as submitted, spaces and all.
  await search(page, ' 4800000004 ');
  await expect.poll(async () => (await sim.requests(LIST)).at(-1)?.query.cellNum).toBe(' 4800000004 ');
});

test('a poll keeps the place the operator scrolled to; a search goes back to the top', async ({ page }) => {
  test.setTimeout(slowed(60_000));
  await openCellPage(page, 'op01');
  const scroller = top(page).getByTestId('paged-list-scroll');
  // The list must overflow its view by at least 600 pixels, or the browser would clamp the value
  // and the check for exactly 600 below would fail.
  await scroller.evaluate((el) => (el.scrollTop = 600));
  // The next poll's reply has come into the page, not only its request to the simulator.
  const seen = await answeredLists(page);
  await expect.poll(() => answeredLists(page), { timeout: slowed(8000) }).toBeGreaterThan(seen);
  // The transport counts a reply before the page need have drawn it, so the list gets half a
  // second to render before the position is read.
  await page.waitForTimeout(500);
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(600);
  await search(page, '48');
  // Shortening the list alone could also lower the position, but "48" is contained in many numbers
  // here, so the return to 0 is checked with a broad search.
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
});

test('a card opens the map and panel; a poll moves markers without duplicating them; child pages and the background hold the poll', async ({ page }) => {
  test.setTimeout(slowed(90_000));
  await openCellPage(page, 'op01');
  await card(page, '4800000002').click();
  await expect(panel(page)).toContainText('4800000002');
  await expect(panel(page)).toContainText('更新时间：');
  await expect(top(page).locator('.leaflet-popup')).toContainText('4800000002');
  await shot(page, 'cell-panel');
  // Without the grant no command entries are shown.
  await expect(panel(page).getByRole('button', { name: '重启' })).toHaveCount(0);

  // Only markers near the view are in the page; each battery has at most one, and the poll moves it.
  const titles = () => markers(page).evaluateAll((els) => els.map((e) => e.getAttribute('title')));
  // Both conditions must hold for the same element: a marker icon that carries this battery's
  // number as its title.
  const chosen = markers(page).and(top(page).locator('[title="4800000002"]'));
  const before = await titles();
  // A set drops repeats, so three titles with two alike would give 2 against 3 and fail.
  expect(new Set(before).size).toBe(before.length);
  await expect(chosen).toHaveCount(1);
  // Read once the map has stopped moving it for the tap (the view may still be panning or zooming).
  const placedAt = await settled(() => chosen.getAttribute('style'));
  // Cleared after the position was read, so that the request awaited next is one that can account
  // for the marker's move.
  await sim.clearRequests();
  await expect.poll(listCalls, { timeout: slowed(8000) }).toBeGreaterThanOrEqual(1);
  // Leaflet places a marker through its inline style, so a changed style attribute stands for a
  // changed position on the map.
  await expect.poll(() => chosen.getAttribute('style'), { timeout: slowed(3000) }).not.toBe(placedAt);
  // A poll that added a marker instead of moving the old one would leave two with this title.
  await expect(chosen).toHaveCount(1);
  const after = await titles();
  expect(new Set(after).size).toBe(after.length);
  await expect(panel(page)).toContainText('4800000002');

  // Under the detail page no poll runs; closing it brings the poll back.
  await panel(page).getByRole('button', { name: '详细' }).click();
  await expect(top(page).locator('ion-title')).not.toHaveText('电池管理');
  // The log is emptied only once the title has changed, so a poll sent before the detail page came
  // on top is not counted against it.
  await sim.clearRequests();
  await page.waitForTimeout(6500);
  expect(await listCalls()).toBe(0);
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(top(page).locator('ion-title')).toHaveText('电池管理');
  await expect.poll(listCalls, { timeout: slowed(8000) }).toBeGreaterThanOrEqual(1);

  // Background holds it too.
  await page.evaluate(() => window.__appLifecycle?.fire('paused'));
  // Gives a poll that was already leaving the page time to reach the log, so that the clearing
  // below removes it.
  await page.waitForTimeout(300);
  await sim.clearRequests();
  await page.waitForTimeout(6000);
  expect(await listCalls()).toBe(0);
  // Polling must restart on this event alone; nothing on the page is touched between it and the
  // next request.
  await page.evaluate(() => window.__appLifecycle?.fire('resumed'));
  await expect.poll(listCalls, { timeout: slowed(8000) }).toBeGreaterThanOrEqual(1);

  // A member-less battery's "用户" only says so.
  await top(page).getByRole('button', { name: '关闭' }).click();
  await expect(panel(page)).toHaveCount(0);
  // Closing the panel hides the map with a class and leaves its element in the page, so the check
  // is on the class and not on absence.
  await expect(top(page).locator('.cell-map')).toHaveClass(/cell-map-hidden/);
  await card(page, '4880100004').click();
  await panel(page).getByRole('button', { name: '用户' }).click();
  await expect(page.getByText('该电池未绑定用户')).toBeVisible();
});

test.describe('commands', () => {
  // op10 is shown the command entries that op01 does not get. Cancelling the sheet must leave the
  // command log empty, which the first half proves before anything is sent.
  test('a granted type sends the chosen command for the selected battery; the backend decides', async ({ page }) => {
    await openCellPage(page, 'op10');
    await card(page, '4881000001').click();
    await panel(page).getByRole('button', { name: '重启' }).click();
    await expect(sheet(page)).toContainText('设备重启');
    await shot(page, 'cell-command-sheet');
    await choose(page, '取消');
    expect(await sim.requests(CONTROL)).toHaveLength(0);

    await panel(page).getByRole('button', { name: '重启' }).click();
    await choose(page, '重启BMS');
    await expect(page.getByText('指令已发送')).toBeVisible();
    await panel(page).getByRole('button', { name: '开关' }).click();
    await choose(page, '开启C/D FET');
    // The log is not cleared between the two choices, so it must hold both in order: restarting
    // the BMS goes as type 1 value 1, opening C/D FET as type 2 value 3.
    await expect.poll(async () => (await sim.requests(CONTROL)).map((r) => r.query)).toEqual([
      { cellNum: '4881000001', type: '1', value: '1' },
      { cellNum: '4881000001', type: '2', value: '3' },
    ]);

    // An offline battery: the backend's refusal is shown as it comes.
    await top(page).getByRole('button', { name: '关闭' }).click();
    await card(page, '6000000539').click();
    await panel(page).getByRole('button', { name: '开关' }).click();
    await choose(page, '关闭C FET');
    await expect(page.getByText('设备不在线，指令发送失败')).toBeVisible();
  });

  test('a double tap on a command entry opens one sheet, and one choice sends one command', async ({ page }) => {
    await openCellPage(page, 'op10');
    await card(page, '4881000001').click();
    for (const how of ['touch', 'mouse'] as const) {
      // Each round expects exactly one logged command. Without this the mouse round would still
      // find the touch round's command and count two.
      await sim.clearRequests();
      await doubleTap(page, panel(page).getByRole('button', { name: '重启', exact: true }), how);
      await expect(sheet(page)).toHaveCount(1);
      await choose(page, '重启DTU');
      await expect(page.getByText('指令已发送')).toBeVisible();
      // A second sheet or command caused by the double tap may lag behind the first, so it gets
      // time to appear before the counts are read.
      await page.waitForTimeout(500);
      await expect(sheet(page)).toHaveCount(0);
      await expect.poll(async () => (await sim.requests(CONTROL)).map((r) => r.query), how).toEqual([{ cellNum: '4881000001', type: '1', value: '0' }]);
    }
  });
});

test("the panel's entries open the battery detail, the member behind it and its track", async ({ page }) => {
  await openCellPage(page, 'op01');
  await card(page, '4800000002').click();
  await expect(panel(page)).toBeVisible();
  // Inside the loop, title is the expected heading and hides the helper of the same name, which is
  // why the title locator is written out here.
  for (const [entry, title] of [
    ['详细', '电池详情'],
    ['用户', '会员信息'],
    ['电池轨迹', '电池轨迹'],
  ]) {
    await panel(page).getByText(entry, { exact: false }).first().click();
    await expect(top(page).locator('ion-title')).toHaveText(title);
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect(top(page).locator('ion-title')).toHaveText('电池管理');
  }
  // The exact one-element list shows that only one of the three visits asks for the battery info,
  // and asks once.
  await expect.poll(async () => (await sim.requests('corvel-web/box/cell/up/info/v2')).map((r) => r.query.cellNum)).toEqual(['4800000002']);
  await expect.poll(async () => (await sim.requests('corvel-web/box/cell/location')).at(-1)?.query.cellNum).toBe('4800000002');
});

test('a double tap on a panel entry opens one page; the poll waits under it and comes back a period after one back', async ({ page }) => {
  test.setTimeout(slowed(120_000));
  await openCellPage(page, 'op01');
  await card(page, '4800000002').click();
  await expect(panel(page)).toBeVisible();
  // The depth with the battery page on top is the yardstick for the loops: one more means one page
  // opened, two more means the second tap opened another.
  const depth = await stackDepth(page);
  for (const how of ['touch', 'mouse'] as const) {
    for (const [entry, heading] of [
      ['详细', '电池详情'],
      ['用户', '会员信息'],
      ['电池轨迹', '电池轨迹'],
    ]) {
      await doubleTap(page, panel(page).getByRole('button', { name: entry, exact: true }), how);
      await expect(title(page)).toHaveText(heading);
      // Outlasts the push of a page, so a second one opened by the double tap would be in the
      // stack when the depth is read.
      await page.waitForTimeout(600);
      expect(await stackDepth(page), `${how} ${entry}`).toBe(depth + 1);
      await back(page);
      await expect(title(page)).toHaveText('电池管理');
      // The title can already be right while the closed page is still leaving the stack; the next
      // round must start from the same depth.
      await expect.poll(() => stackDepth(page)).toBe(depth);
    }
  }

  await doubleTap(page, panel(page).getByRole('button', { name: '详细', exact: true }), 'touch');
  await expect(title(page)).toHaveText('电池详情');
  await sim.clearRequests();
  await page.waitForTimeout(6000);
  expect(await listCalls()).toBe(0);
  await back(page);
  await expect(title(page)).toHaveText('电池管理');
  // Starts the count again at the return, so the 2500 ms below cover only requests made since the
  // battery page came back on top.
  await sim.clearRequests();
  // The first tick comes a whole period after the page is on top again, not at once.
  await page.waitForTimeout(2500);
  expect(await listCalls()).toBe(0);
  await expect.poll(listCalls, { timeout: slowed(8000) }).toBeGreaterThanOrEqual(1);
  await page.waitForTimeout(500);
  expect(await stackDepth(page)).toBe(depth);
});

test('on a slow network no poll goes out while a search waits, and a search overtaken by another shows nothing', async ({ page }) => {
  test.setTimeout(slowed(60_000));
  await openCellPage(page, 'op01');
  // Only one list request is held back, for 7000 ms. It has to be set before the search so that
  // the first search is the one that meets it.
  await sim.fault(LIST, 'delay', { ms: 7000, times: 1 });
  await sim.clearRequests();
  await search(page, '4800000004');
  // After 6000 ms the 7000 ms reply is still outstanding, so a poll would show as a second log
  // entry. The further 1500 ms waited below bring the total past 7000.
  await page.waitForTimeout(6000);
  expect((await sim.requests(LIST)).map((r) => r.query)).toEqual([{ cellNum: '4800000004' }]);

  await search(page, '4800000002');
  await expect(cards(page)).toHaveCount(1);
  await expect(card(page, '4800000002')).toBeVisible();
  // The slow reply has landed by now, and is dropped.
  await page.waitForTimeout(1500);
  await expect(cards(page)).toHaveCount(1);
  // If the overtaken reply were applied on arrival, its card would replace the one from the second
  // search.
  await expect(card(page, '4800000004')).toHaveCount(0);
});

test('a poll after the transport worker restarts goes whole and draws the same markers as a full load', async ({ page }) => {
  test.setTimeout(slowed(90_000));
  const token = await openCellPage(page, 'op01');
  const lists = () => page.evaluate(() => ({ ...window.__transport!.lists }));
  // Polls on an unchanged query come as changes.
  await expect.poll(async () => (await lists()).changes, { timeout: slowed(8000) }).toBeGreaterThan(0);

  const layer = top(page).locator('.cell-map .leaflet-container');
  // Turns each marker into one line, such as "4899999999 30.2752 120.1561" followed by its icon.
  // Sorting makes two loads comparable whatever order the markers were added in.
  const layerMarkers = () =>
    layer.evaluate((e) =>
      window.__mapLayer!(e)!
        .markers()
        .map((m) => [m.payload, m.latitude, m.longitude, m.icon].join(' '))
        .sort(),
    );
  // The trailing space makes the whole number match: "48" does not count as found in a line that
  // starts with 4800000002.
  const hasMarker = (list: string[], num: unknown) => list.some((m) => m.startsWith(`${String(num)} `));

  // The list the backend sends next: one battery moved, one gone, one new, the order changed, a number
  // repeated (its first row without a position), a battery without a number. The one that goes is
  // one whose marker the map holds: it holds those of the batteries in view.
  const rows = ((await (await fetch(`${SIM}/${LIST}`, { headers: { Authorization: token } })).json()) as { data: Record<string, unknown>[] }).data;
  let held: string[] = [];
  // Row 0 is kept out because it serves as the moved battery below. With no match the index is -1,
  // so the retry goes on until the map holds a marker for some later row.
  const goneIndex = () => rows.findIndex((r, i) => i > 0 && hasMarker(held, r.cellNum));
  await expect
    .poll(async () => {
      held = await layerMarkers();
      return goneIndex();
    })
    .toBeGreaterThan(0);
  const goneAt = goneIndex();
  const gone = rows[goneAt];
  // With the vanished row taken out, row 0 becomes moved and the next remaining row repeated; if
  // row 1 is the one gone, repeated is row 2.
  const [moved, repeated, ...rest] = rows.filter((_, i) => i !== goneAt);
  const changed = [
    { ...rest[0], cellNum: '4899999999', latitude: 30.2752, longitude: 120.1561 },
    ...rest.slice(1),
    { ...moved, latitude: Number(moved.latitude) + 0.001 },
    { ...repeated, latitude: null },
    { ...repeated, latitude: 30.2749 },
    { ...rest[1], cellNum: null, latitude: 30.2743 },
  ];
  const reply = { code: 200, msg: '操作成功', data: changed };
  // The marker of the new battery exists only in the prepared reply, so its arrival tells that
  // this reply has been drawn and the markers can be read.
  const drawn = async () => {
    await expect.poll(async () => (await layerMarkers()).some((m) => m.startsWith('4899999999 '))).toBe(true);
    return layerMarkers();
  };

  await page.evaluate(() => window.__transport!.restart());
  const before = await lists();
  await sim.once(LIST, reply);
  // The poll must raise the count of whole replies by one; a reply delivered as changes would
  // raise the other counter and leave this one still.
  await expect.poll(async () => (await lists()).whole, { timeout: slowed(8000) }).toBe(before.whole + 1);
  const afterRestart = await drawn();
  // The first word of each line is the battery number, so this proves that the repeated number
  // ended up as a single marker.
  expect(new Set(afterRestart.map((m) => m.split(' ')[0])).size).toBe(afterRestart.length);
  expect(hasMarker(afterRestart, gone.cellNum)).toBe(false);

  // The same reply as the first load of a fresh page.
  await back(page);
  const tile = top(page).locator('.menu-tile', { hasText: '电池管理' });
  await expect(tile).toBeVisible();
  // The prepared reply is armed again, before the tile is tapped, so that the new page's first
  // load gets the same rows as the poll did.
  await sim.once(LIST, reply);
  await tile.click();
  await expect(title(page)).toHaveText('电池管理');
  expect(await drawn()).toEqual(afterRestart);
});
