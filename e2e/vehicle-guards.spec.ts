/*
 * Drives a browser through the vehicle and model pages and checks both what is drawn and which
 * requests reached the simulator. Tests start at the dashboard, go through the menu tile to the
 * list, and from a tab's row to the detail. A changed list has to be queued with listWith before
 * the step that makes the app load it, because the queued reply is used up by one request. The
 * locators are functions of the page, evaluated again at each use, so one helper serves before and
 * after a navigation.
 */
import type { Page } from '@playwright/test';
import { actionSheetOf, chooseInSheet, expect, openDashboard, shot, SIM, sim, test, tokenFor, top } from './fixtures';
import { doubleTap } from './taps';

// The vehicle pages of op02 where a careless tap could do harm: a rented vehicle is never deleted
// from its menu, a delete asks in the danger colour, a refused photo name draws nothing, and a
// vehicle number of blanks is no number.

const MAIN = 'corvel-web/';
/**
 * No leading slash: listWith adds one after SIM for its own fetch and hands the same string to
 * sim.once, so both mean one path.
 */
const LIST = `${MAIN}place/car/rep/list`;
const title = (page: Page) => top(page).locator('ion-title');
const toast = (page: Page) => page.locator('.app-toast');
const dialog = (page: Page) => page.locator('.app-dialog');
const rows = (page: Page) => top(page).getByTestId('car-tab-shown').getByTestId('car-row');
/**
 * Without exact, Playwright matches a part of the name, and a button such as "查看更多" would match
 * too.
 */
const more = (page: Page) => top(page).getByRole('button', { name: '更多', exact: true });
/**
 * toHaveCSS compares the computed style, which browsers give in rgb() form, so a hex value would
 * not match.
 */
const RED = 'rgb(232, 76, 72)';
const GREEN = 'rgb(76, 175, 80)';

type Row = Record<string, unknown>;

/** The next vehicle list the app asks for is the simulator's own, with these rows changed. */
async function listWith(change: Record<string, Row>) {
  // The base is a real reply, so the altered list keeps the shape and the other rows of the seed.
  const token = await tokenFor('op02');
  const reply = await (await fetch(`${SIM}/${LIST}?pageSize=10000&pageNum=1`, { headers: { Authorization: token } })).json();
  reply.data.rows = (reply.data.rows as Row[]).map((r) => ({ ...r, ...(change[r.carNum as string] ?? {}) }));
  await sim.once(LIST, reply);
}

/**
 * Needs at least one row in the tab shown first, otherwise the last wait times out.
 */
async function openList(page: Page) {
  await openDashboard(page, 'op02', { geo: true });
  await top(page).locator('.menu-tile', { hasText: '电车管理' }).click();
  await expect(title(page)).toHaveText('车辆管理');
  await expect(rows(page).first()).toBeVisible();
}

/**
 * A tab reads like "正常(7)"; the pattern is anchored on the label and the bracket, so it holds for
 * any count. The final wait ties the page to this vehicle before a test looks for something
 * absent.
 */
async function openDetail(page: Page, tabLabel: string, carNum: string) {
  await top(page).getByRole('tab', { name: new RegExp(`^${tabLabel}\\(`) }).click();
  await rows(page).filter({ hasText: carNum }).click();
  await expect(title(page)).toHaveText('车辆详情');
  await expect(top(page).getByTestId('cd-car')).toContainText(carNum);
}

test.describe('the vehicle menu', () => {
  // An empty change leaves the list as seeded, and a null action skips the check for an action
  // button.
  for (const [name, tab, carNum, change, action] of [
    ['in use, seeded without a renter phone', '正常', 'BJ-E009', {}, null],
    ['frozen, its renter without a phone', '冻结', 'BJ-E005', { 'BJ-E005': { phone: null } }, '解冻车辆'],
  ] as const) {
    test(`a rented vehicle ${name} offers "编辑" and no "删除"`, async ({ page }) => {
      await listWith(change);
      await openList(page);
      await openDetail(page, tab, carNum);
      await expect(top(page).getByTestId('cd-renter')).toBeVisible();
      if (action) await expect(top(page).getByRole('button', { name: action })).toBeVisible();
      await doubleTap(page, more(page), 'touch');
      await expect(actionSheetOf(page)).toHaveCount(1);
      // Given an array, toHaveText checks number and order as well, so an added "删除" fails here.
      await expect(actionSheetOf(page).getByRole('button')).toHaveText(['编辑', '取消']);
      await shot(page, `car-menu-rented-${carNum}`);
      await chooseInSheet(page, '编辑');
      // Editing shares its title with intake; only the filled number shows that this vehicle was
      // opened.
      await expect(title(page)).toHaveText('电车入库');
      await expect(top(page).getByPlaceholder('输入电车编号')).toHaveValue(carNum);
    });
  }

  test('a vehicle in store is deleted after a confirmation whose "确定" is red and "取消" green', async ({ page }) => {
    await openList(page);
    await openDetail(page, '正常', 'BJ-E002');
    await more(page).click();
    await expect(actionSheetOf(page).getByRole('button')).toHaveText(['编辑', '删除', '取消']);
    await chooseInSheet(page, '删除');
    const ok = dialog(page).getByRole('button', { name: '确定' });
    const cancel = dialog(page).getByRole('button', { name: '取消' });
    // Colours are checked before the tap, since confirming takes the dialog away.
    await expect(ok).toHaveCSS('background-color', RED);
    await expect(ok).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(cancel).toHaveCSS('color', GREEN);
    await expect(cancel).toHaveCSS('border-top-color', GREEN);
    await shot(page, 'car-delete-colours');
    await doubleTap(page, ok, 'touch');
    await expect(toast(page)).toHaveText('删除成功');
    await expect(title(page)).toHaveText('车辆管理');
    // Two taps on "确定" may cause one delete only.
    expect(await sim.requests(`${MAIN}place/del/car/rep`)).toHaveLength(1);
  });
});

test('the model delete asks with "删除" in red', async ({ page }) => {
  await openDashboard(page, 'op02', { geo: true });
  await top(page).locator('.menu-tile', { hasText: '电车型号' }).click();
  await expect(title(page)).toHaveText('电车型号');
  const row = top(page).getByTestId('ct-row').filter({ hasText: '途悦T3' });
  // The click below is dispatched straight to the element, without Playwright's visibility checks,
  // so the row is pinned to a single match first.
  await expect(row).toHaveCount(1);
  // The row's hidden delete button, as a slide would have shown it.
  await row.locator('.ct-delete').dispatchEvent('click');
  await expect(dialog(page)).toContainText('确定要删除此车型(途悦T3)吗?');
  await expect(dialog(page).getByRole('button', { name: '删除' })).toHaveCSS('background-color', RED);
  await expect(dialog(page).getByRole('button', { name: '取消' })).toHaveCSS('color', 'rgb(73, 107, 236)');
  await shot(page, 'car-type-delete-colours');
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(dialog(page)).toHaveCount(0);
});

test('a photo name the path check refuses draws no photo box; a good one draws it', async ({ page }) => {
  // Once for the first list and once for its reload after the first detail.
  for (let i = 0; i < 2; i++) await listWith({ 'BJ-E001': { carIcon: '../bucket/secret.png' }, 'BJ-E002': { carIcon: 'seed/%2e%2e/x.png' } });
  await openList(page);
  for (const carNum of ['BJ-E001', 'BJ-E002']) {
    await openDetail(page, '正常', carNum);
    // openDetail has already seen the number in this card, so a count of zero cannot come from a
    // card not yet drawn.
    await expect(top(page).getByTestId('cd-car').locator('img')).toHaveCount(0);
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect(title(page)).toHaveText('车辆管理');
  }
  // The list came again from the simulator: the same vehicle with its own photo.
  await openDetail(page, '正常', 'BJ-E001');
  // Also proves the img locator used for the zero counts finds a photo when there is one.
  await expect(top(page).getByTestId('cd-car').locator('img')).toHaveAttribute('src', /\/photo\/seed\/car-type-1\.png\?/);
});

test('intake: a number of blanks only is refused; any other is sent as typed', async ({ page }) => {
  await openList(page);
  await top(page).getByRole('button', { name: '电车入库' }).click();
  await expect(title(page)).toHaveText('电车入库');
  // The model is picked first because the form reports a missing model before a missing number.
  await top(page).getByTestId('ac-model').click();
  await chooseInSheet(page, '云骑M2');
  const submit = top(page).getByRole('button', { name: '提交' });
  // The last case mixes the ideographic space U+3000 with a plain one.
  for (const blanks of [' ', '   ', '\u3000 ']) {
    await top(page).getByPlaceholder('输入电车编号').fill(blanks);
    await doubleTap(page, submit, 'touch');
    await expect(toast(page)).toHaveText('请输入电车编号');
    await expect(title(page)).toHaveText('电车入库');
  }
  expect(await sim.requests(`${MAIN}place/create/car/rep`)).toHaveLength(0);
  await top(page).getByPlaceholder('输入电车编号').fill(' BJ-N02 ');
  await doubleTap(page, submit, 'touch');
  await expect(toast(page)).toHaveText('入库成功');
  await expect(title(page)).toHaveText('车辆管理');
  const sent = await sim.requests(`${MAIN}place/create/car/rep`);
  expect(sent).toHaveLength(1);
  // Both outer blanks must survive; toMatchObject leaves the other fields of the body open.
  expect(JSON.parse(sent[0].body!)).toMatchObject({ carNum: ' BJ-N02 ' });
});
