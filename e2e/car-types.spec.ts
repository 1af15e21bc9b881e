/*
 * These tests drive the vehicle model list and its editor in a real browser while a simulator
 * plays the backend. The tests all enter through openModels, act on the page, then compare what it
 * shows with the requests the simulator recorded. Those comparisons use exact counts and
 * positions, so the record has to hold no earlier calls to the same paths when a test starts.
 * Replies set with sim.once or sim.fault must be in place before the action that triggers the
 * request.
 */
import type { Page } from '@playwright/test';
import { expect, openDashboard, SIM, sim, shot, test, tokenFor, top } from './fixtures';
import { solidPng } from '../sim/png';
import { doubleTap, stackDepth } from './taps';

// The vehicle models of op02: the list from the dashboard's "电车型号" with its search and sliding
// delete, and the editor with tags, deposit, packages and a photo, in create and edit mode.

const MAIN = 'corvel-web/';
/**
 * Locators are resolved anew at each use, so these helpers stay valid after the list reloads or
 * the editor closes.
 */
const rows = (page: Page) => top(page).getByTestId('ct-row');
/**
 * The text may match anywhere in the row, so a name must not occur inside another row's text, or
 * strict actions such as click would fail on two matches.
 */
const row = (page: Page, name: string) => rows(page).filter({ hasText: name });
const title = (page: Page) => top(page).locator('ion-title');
const toast = (page: Page) => page.locator('.app-toast');
const dialog = (page: Page) => page.locator('.app-dialog');
/**
 * The path is matched as a whole and not as a prefix: the delete test finds no "place/car" entries
 * although "place/car/list" was already called.
 */
const requests = (path: string) => sim.requests(MAIN + path);
/**
 * Gives [method, parsed body] pairs in the order sent. A request without a body parses the text
 * 'null' and yields null instead of throwing.
 */
const bodies = async (path: string) => (await requests(path)).map((r) => [r.method, JSON.parse(r.body ?? 'null')]);

/**
 * Leaves the list open with its four seeded rows loaded. The list has then been requested once,
 * and the later counts of list requests build on that one.
 */
async function openModels(page: Page) {
  await page.context().grantPermissions(['geolocation']);
  await openDashboard(page, 'op02', { geo: true });
  await top(page).locator('.menu-tile', { hasText: '电车型号' }).click();
  await expect(title(page)).toHaveText('电车型号');
  await expect(rows(page)).toHaveCount(4);
}

/** A finger sliding the row to the left until its delete button shows. */
async function slideOpen(page: Page, name: string) {
  // The cover that follows a closed dialog would take the touch.
  await expect(page.getByTestId('tap-shield')).toHaveCount(0);
  // A row that has just closed takes a new slide only once its closing has settled.
  await page.waitForTimeout(800);
  // Measured after the waits, because a row that is still moving would give a stale position. The
  // touch starts 30 px inside the right edge, at half height.
  const box = (await row(page, name).boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width - 30;
  // Playwright's own touchscreen offers a tap but no drag, so the raw input events go through a
  // DevTools session. Such sessions exist in Chromium browsers only.
  const cdp = await page.context().newCDPSession(page);
  // The constant id makes the events one continuous finger. The protocol wants an empty point list
  // on touchEnd, so the position passed for that event is not used.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: at, y, id: 1 }] });
  await touch('touchStart', x);
  // Twelve moves of 12 px with 16 ms between them travel 144 px. With a row from x = 0 to 390 the
  // finger goes from 360 to 216. A single jump would not resemble a finger's slide.
  for (let i = 1; i <= 12; i++) {
    await touch('touchMove', x - i * 12);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', x - 144);
  await cdp.detach();
  await expect(row(page, name).locator('.ct-delete')).toBeVisible();
  // Gives the opened row time to come to rest before the caller takes a picture or clicks the
  // delete button.
  await page.waitForTimeout(300);
}

async function submit(page: Page) {
  await top(page).getByRole('button', { name: '提交' }).click();
}

test('the model list: photo, tags, deposit, the search and no load-more', async ({ page }) => {
  await openModels(page);
  await expect(row(page, '飞驰S1')).toContainText('￥300.0');
  await expect(row(page, '轻风Lite')).toContainText('￥99.5');
  // An array here checks the number of tags and their order as well as their texts.
  await expect(row(page, '飞驰S1').locator('.ct-tag')).toHaveText(['长续航', '快充', '轻便']);
  await expect(row(page, '云骑M2').locator('.ct-tag')).toHaveCount(5);
  await expect(row(page, '云骑M2').locator('img')).toHaveCount(0);
  await expect(row(page, '途悦T3').locator('img')).toHaveCount(0);
  await expect(row(page, '轻风Lite').locator('.ct-tag')).toHaveCount(0);
  // Five tags fit one row beside a photo at a phone's width. The row never wraps them: five as wide
  // as the page draws them, with their gaps, must fit the room the photo leaves.
  const room = () =>
    row(page, '飞驰S1').evaluate((el) => {
      // Widths are taken from the drawn boxes. With tags 40 px wide and 4 px apart, five need 5 *
      // 40 + 4 * 4 = 216 px, which must not exceed the width of the text lines. With fewer than
      // two tags b is undefined and fits is false, since no gap can be measured.
      const lines = el.querySelector('.ct-lines')!.getBoundingClientRect();
      const [a, b] = [...el.querySelectorAll('.ct-tag')].map((t) => t.getBoundingClientRect());
      return { photo: el.querySelector('.ct-photo') !== null, fits: !!b && 5 * a.width + 4 * (b.left - a.right) <= lines.width };
    });
  // Polled because the layout may still change after the row's text has appeared.
  await expect.poll(room).toEqual({ photo: true, fits: true });
  await expect(top(page).locator('.paged-list-footer')).toHaveCount(0);
  await shot(page, 'car-types');
  const field = top(page).getByRole('searchbox');
  await field.fill('云骑');
  await field.press('Enter');
  await expect(rows(page)).toHaveCount(1);
  expect((await requests('place/car/list')).at(-1)!.query).toEqual({ type: '0', carType: '云骑' });
  // The filter stays for the reload after the editor.
  await row(page, '云骑M2').getByRole('button', { name: '编辑' }).click();
  // The editor carries this same title when it edits an existing model, so the title alone does
  // not tell the two modes apart.
  await expect(title(page)).toHaveText('创建电车型号');
  await top(page).getByRole('button', { name: '返回' }).click();
  // Three list requests so far: the opening, the search, and the reload on coming back from the
  // editor, even though nothing was saved.
  await expect.poll(async () => (await requests('place/car/list')).length).toBe(3);
  expect((await requests('place/car/list')).at(-1)!.query).toEqual({ type: '0', carType: '云骑' });
  // Emptying the search drops carType from the query altogether; it is not sent as an empty value.
  await field.fill('');
  await field.press('Enter');
  await expect(rows(page)).toHaveCount(4);
  expect((await requests('place/car/list')).at(-1)!.query).toEqual({ type: '0' });
});

test('deleting by sliding: cancel sends nothing, a refusal keeps the row, a success reloads', async ({ page }) => {
  await openModels(page);
  await slideOpen(page, '飞驰S1');
  await shot(page, 'car-types-slide');
  await row(page, '飞驰S1').locator('.ct-delete').click();
  await expect(dialog(page)).toContainText('删除车型');
  await expect(dialog(page)).toContainText('确定要删除此车型(飞驰S1)吗?');
  await shot(page, 'car-types-delete');
  await dialog(page).getByRole('button', { name: '取消' }).click();
  // A length check on recorded requests does not retry, so a request sent by mistake needs this
  // time to show up first.
  await page.waitForTimeout(400);
  expect(await requests('place/car')).toHaveLength(0);
  await slideOpen(page, '飞驰S1');
  await row(page, '飞驰S1').locator('.ct-delete').click();
  await dialog(page).getByRole('button', { name: '删除' }).click();
  // No reply was prepared for this delete, so the refusal is the simulator's own answer for this
  // model.
  await expect(toast(page)).toHaveText('该车型下还有车辆，无法删除');
  await expect(rows(page)).toHaveCount(4);
  // Still just the request from opening the page: a refused delete does not reload the list.
  expect((await requests('place/car/list')).length).toBe(1);
  // Replaces the simulator's answer for one request. What follows therefore checks the toast and
  // the reload, not that the row is gone.
  await sim.once(`${MAIN}place/car`, { code: 200, msg: '操作成功' });
  await slideOpen(page, '轻风Lite');
  await row(page, '轻风Lite').locator('.ct-delete').click();
  await dialog(page).getByRole('button', { name: '删除' }).click();
  await expect(toast(page)).toHaveText('删除成功');
  await expect.poll(async () => (await requests('place/car/list')).length).toBe(2);
  // The id travels in the query. The two entries are the refused delete and the successful one;
  // the cancelled dialog left none.
  expect((await requests('place/car')).map((r) => [r.method, r.query])).toEqual([
    ['DELETE', { carId: '10201' }],
    ['DELETE', { carId: '10203' }],
  ]);
});

test('creating a model: the checks in order, five tags of four characters, eight packages, a photo; then the two saves', async ({ page }) => {
  await openModels(page);
  await top(page).getByRole('button', { name: '创建电车型号' }).click();
  await expect(title(page)).toHaveText('创建电车型号');
  // The form is completely empty here, so the toast shows that missing packages are reported ahead
  // of a missing name or deposit.
  await submit(page);
  await expect(toast(page)).toHaveText('请添加电车套餐');
  // Eight packages is the limit, and on reaching it the add button disappears instead of being
  // refused on a tap.
  for (let i = 0; i < 8; i++) await top(page).getByRole('button', { name: '添加电车套餐' }).click();
  await expect(top(page).getByTestId('at-package')).toHaveCount(8);
  await expect(top(page).getByRole('button', { name: '添加电车套餐' })).toHaveCount(0);
  // Six of the eight go, leaving two with blank fields. The next submit still asks for the model
  // name, so blank package fields are not reported before it.
  for (let i = 0; i < 6; i++) await top(page).getByRole('button', { name: '删除套餐' }).last().click();
  await submit(page);
  await expect(toast(page)).toHaveText('请输入型号');
  await top(page).getByPlaceholder('输入电车型号').fill('新风N1');
  await submit(page);
  await expect(toast(page)).toHaveText('请输入押金');
  await top(page).getByPlaceholder('输入电车押金').fill('350');

  for (let i = 0; i < 5; i++) await top(page).getByRole('button', { name: '添加电车标签' }).click();
  await expect(top(page).getByRole('button', { name: '添加电车标签' })).toHaveCount(0);
  const tags = top(page).getByPlaceholder('输入标签');
  // Typed key by key, as a user would. Six characters go in and the field keeps the first four.
  await tags.nth(0).pressSequentially('超长续航里程');
  await expect(tags.nth(0)).toHaveValue('超长续航');
  await tags.nth(1).fill('快充');
  // Removes the fifth tag, leaving two filled and two blank. Both blanks reappear in the saved
  // title below.
  await top(page).getByRole('button', { name: '删除标签' }).last().click();
  await expect(top(page).getByRole('button', { name: '添加电车标签' })).toBeVisible();

  const amounts = top(page).getByPlaceholder('输入金额');
  const days = top(page).getByPlaceholder('输入天数');
  await amounts.nth(0).fill('199');
  await days.nth(0).fill('30');
  await amounts.nth(1).fill('59.9');
  await days.nth(1).fill('7');
  await top(page).getByText('先租电池才能租此电车').click();

  // The photo, through the sheet and the crop editor.
  await top(page).getByRole('button', { name: '电车图片' }).click();
  // The wait has to start before the click, otherwise the chooser could open before anyone listens
  // and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name: 'car.png', mimeType: 'image/png', buffer: solidPng(600, 400, [40, 160, 90]) });
  await expect(title(page)).toHaveText('图片剪辑');
  await expect(top(page).locator('.cropper-crop-box')).toBeVisible();
  await page.waitForTimeout(500);
  await top(page).getByRole('button', { name: '完成' }).click();
  await expect(title(page)).toHaveText('创建电车型号');
  await expect(top(page).locator('.at-pic img')).toHaveAttribute('src', /photo-\d+\.png\?x-oss-process/);
  await shot(page, 'car-type-create');

  await submit(page);
  await expect(toast(page)).toHaveText('保存成功!');
  await expect(title(page)).toHaveText('电车型号', { timeout: 3000 });
  const [[method, model]] = await bodies('place/car');
  expect(method).toBe('POST');
  // The tags are sent as one string holding a JSON array, with the blank ones kept. The deposit
  // stays the text that was typed, and the ticked battery box becomes isCell 1.
  expect(model).toEqual({ placeId: 102, placeName: '滨江网点', carIcon: expect.stringMatching(/^photo-/), carType: '新风N1', money: '350', title: '["超长续航","快充","",""]', isCell: 1 });
  const [[put, packages]] = await bodies('place/reset/car/combo');
  expect(put).toBe('PUT');
  // The packages carry the id the model call handed back.
  const token = await tokenFor('op02');
  // Asks the simulator directly for the list, since the page does not show the id given to the new
  // model.
  const listed = (await (await fetch(`${SIM}/${MAIN}place/car/list?type=0`, { headers: { Authorization: token } })).json()).data as { id: number; carType: string }[];
  const newId = listed.find((m) => m.carType === '新风N1')!.id;
  expect(packages).toEqual([
    { placeId: 102, byTime: '30', money: '199', carId: newId },
    { placeId: 102, byTime: '7', money: '59.9', carId: newId },
  ]);
  await expect(row(page, '新风N1')).toContainText('￥350.0');
  // Two filled and two blank tags: the list draws an element for the blank ones too.
  await expect(row(page, '新风N1').locator('.ct-tag')).toHaveCount(4);
});

test('editing a model: the fields filled from the model, its packages sent back with their own values', async ({ page }) => {
  await openModels(page);
  await row(page, '飞驰S1').getByRole('button', { name: '编辑' }).click();
  await expect(top(page).getByPlaceholder('输入电车型号')).toHaveValue('飞驰S1');
  await expect(top(page).getByPlaceholder('输入电车押金')).toHaveValue('300.0');
  await expect(top(page).getByPlaceholder('输入标签')).toHaveCount(3);
  await expect(top(page).getByTestId('at-package')).toHaveCount(3);
  // evaluateAll reads whatever is there at that moment without waiting, which is why both uses are
  // wrapped in a poll.
  const values = (hint: string) => top(page).getByPlaceholder(hint).evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
  await expect.poll(() => values('输入金额')).toEqual(['199.0', '99.5', '520.0']);
  await expect.poll(() => values('输入天数')).toEqual(['30', '7', '90']);
  await expect(top(page).getByRole('checkbox')).toBeChecked();
  await shot(page, 'car-type-edit');
  await top(page).getByPlaceholder('输入天数').nth(1).fill('14');
  // The first tag is removed three times because the remaining ones move up after each removal.
  for (let i = 0; i < 3; i++) await top(page).getByRole('button', { name: '删除标签' }).first().click();
  await submit(page);
  await expect(toast(page)).toHaveText('保存成功!');
  const [[method, model]] = await bodies('place/car');
  expect(method).toBe('PUT');
  // With no tags left the body has no title key at all, unlike the blank tags of a new model,
  // which are sent.
  expect(model).toEqual({ placeId: 102, placeName: '滨江网点', carIcon: 'seed/car-type-1.png', carType: '飞驰S1', money: '300.0', isCell: 1, id: 10201 });
  const [, packages] = (await bodies('place/reset/car/combo'))[0];
  // The type tells an edited value from an untouched one: the retyped days arrive as the string
  // '14', while the others are still numbers.
  expect(packages.map((p: Record<string, unknown>) => [p.id, p.money, p.byTime, p.carId])).toEqual([
    [expect.any(Number), 199, 30, 10201],
    [expect.any(Number), 99.5, '14', 10201],
    [expect.any(Number), 520, 90, 10201],
  ]);
  // The untouched entries go back with the backend's JSON values.
  expect((await requests('place/reset/car/combo'))[0].body).toContain('"money":199,');
});

test('a failed package save keeps the new model: the retry sends PUT with its id, then the packages with "carId"', async ({ page }) => {
  await openModels(page);
  await top(page).getByRole('button', { name: '创建电车型号' }).click();
  await top(page).getByRole('button', { name: '添加电车套餐' }).click();
  await top(page).getByPlaceholder('输入金额').fill('88');
  await top(page).getByPlaceholder('输入天数').fill('15');
  await top(page).getByPlaceholder('输入电车型号').fill('重试车型');
  await top(page).getByPlaceholder('输入电车押金').fill('100');
  // Fails the package save once. The model save before it goes through, so the model already
  // exists when the error shows.
  await sim.once(`${MAIN}place/reset/car/combo`, { code: 500, msg: '套餐保存失败' });
  await submit(page);
  await expect(toast(page)).toHaveText('套餐保存失败');
  await expect(title(page)).toHaveText('创建电车型号');
  // A changed deposit shows that the retry sends the form as it is now, not a copy of the first
  // attempt.
  await top(page).getByPlaceholder('输入电车押金').fill('120');
  await page.waitForTimeout(300);
  await submit(page);
  await expect(toast(page)).toHaveText('保存成功!');
  const models = await bodies('place/car');
  expect(models.map(([m]) => m)).toEqual(['POST', 'PUT']);
  // The id is read from the PUT itself, so the integer check is what proves it was sent. The
  // packages below must then carry the same one.
  const id = models[1][1].id;
  expect(Number.isInteger(id)).toBe(true);
  expect(models[1][1]).toMatchObject({ carType: '重试车型', money: '120', id });
  const resets = await bodies('place/reset/car/combo');
  expect(resets).toHaveLength(2);
  expect(resets[1]).toEqual(['PUT', [{ placeId: 102, byTime: '15', money: '88', carId: id }]]);
  await expect(title(page)).toHaveText('电车型号', { timeout: 3000 });
  // A second POST in place of the PUT would have left two rows with this name.
  await expect(row(page, '重试车型')).toHaveCount(1);
});

test('leaving the editor within the second after "保存成功!" closes nothing more; a double tap on 提交 saves once', async ({ page }) => {
  await openModels(page);
  await row(page, '途悦T3').getByRole('button', { name: '编辑' }).click();
  await expect(top(page).getByTestId('at-package')).toHaveCount(2);
  // Holds the model save open for 800 ms, so the second tap lands while the first save is still
  // running.
  await sim.fault(`${MAIN}place/car`, 'delay', { ms: 800, times: 1 });
  await doubleTap(page, top(page).getByRole('button', { name: '提交' }), 'touch');
  await expect(toast(page)).toHaveText('保存成功!', { timeout: 5000 });
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(title(page)).toHaveText('电车型号');
  // Taken once the list is back. If the editor's delayed closing still fired, it would take away a
  // further page and the depth would differ after the wait, which outlasts that second.
  const depth = await stackDepth(page);
  await page.waitForTimeout(1500);
  expect(await stackDepth(page)).toBe(depth);
  await expect(title(page)).toHaveText('电车型号');
  expect(await requests('place/car')).toHaveLength(1);
  expect(await requests('place/reset/car/combo')).toHaveLength(1);
});

test('a model photo name the path check refuses draws no photo box in the list', async ({ page }) => {
  const token = await tokenFor('op02');
  const reply = await (await fetch(`${SIM}/${MAIN}place/car/list?type=0`, { headers: { Authorization: token } })).json();
  // Changes one field of a real reply, so the rest of the list stays as seeded and the missing
  // photo can come from this name alone.
  for (const m of reply.data as Record<string, unknown>[]) if (m.carType === '飞驰S1') m.carIcon = '../bucket/secret.png';
  await sim.once(`${MAIN}place/car/list`, reply);
  await openModels(page);
  // Checked before the image count, because a count of zero would also pass while the list is
  // still empty.
  await expect(row(page, '飞驰S1').locator('.ct-tag')).toHaveText(['长续航', '快充', '轻便']);
  await expect(row(page, '飞驰S1').locator('img')).toHaveCount(0);
});
