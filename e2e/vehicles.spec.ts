/*
 * Walks through the vehicle pages in a browser and compares what they show with the requests the
 * simulator logged and with what a fake gallery recorded. dashboard seeds storage, position and
 * gallery before the app loads; openList and openDetail build on it, and the tests carry on from
 * the page reached. Tab and request counts are exact, so a test relies on seed data and a request
 * log that no earlier test has altered. Where something must not happen, a fixed wait comes before
 * the count, since there is no event to wait for.
 */
import type { Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { chooseInSheet, expect, SIM, sim, shot, test, tokenFor, top } from './fixtures';
import { doubleTap, pageTakesTaps, stackDepth } from './taps';
import { recordToasts } from './toasts';

// The vehicle pages as an outlet operator (op02) meets them: the dashboard's "电车管理", the list by
// state, a vehicle's detail with its rental code or renter, its actions, intake and editing, the
// renter's purchases with the live address, and the locator's track.

const MAIN = 'corvel-web/';
/**
 * dashboard stores it for the app, and the QR test expects it back as a segment of the decoded
 * rental URL.
 */
const KEY = 'srvkeybb';

/**
 * permission and save steer the fake; requests and saved are what it records. A test passes in the
 * first two at most and reads the record back with galleryOf.
 */
interface Gallery {
  permission: 'granted' | 'denied';
  save: 'success' | 'fail' | 'empty' | 'hang';
  requests: number;
  saved: { name: string; base64: string }[];
}

const shownTab = (page: Page) => top(page).getByTestId('car-tab-shown');
const rows = (page: Page) => shownTab(page).getByTestId('car-row');
/**
 * Matches a part of the row's text, so the full number is needed to single out one vehicle.
 */
const row = (page: Page, carNum: string) => rows(page).filter({ hasText: carNum });
/**
 * The count is left out of the pattern, so the same locator finds "正常(7)" and, after a search,
 * "正常(0)".
 */
const tab = (page: Page, label: string) => top(page).getByRole('tab', { name: new RegExp(`^${label}\\(`) });
const title = (page: Page) => top(page).locator('ion-title');
const toast = (page: Page) => page.locator('.app-toast');
const dialog = (page: Page) => page.locator('.app-dialog');
/**
 * Adds the app's own prefix. Calls to the map service lie outside it and are read with
 * sim.requests directly.
 */
const requests = (path: string) => sim.requests(MAIN + path);

/** The dashboard of op02 with a stored server key (or none), and the gallery fake. */
async function dashboard(page: Page, { serverKey = KEY as string | null, gallery = {} as Partial<Gallery> } = {}) {
  const token = await tokenFor('op02');
  // Permission and position are set before page.goto, so the app has them from its first moment.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 30.2741, longitude: 120.1551 });
  // An init script runs in the browser before the page's own scripts, on every load. It cannot see
  // variables of this function, so the values travel as a serialised argument.
  await page.addInitScript(
    ({ token, serverKey, gallery }) => {
      // Stands before the early return because window is new after each load, while the stored
      // values below persist.
      (window as unknown as { __gallery: unknown }).__gallery = gallery;
      // sessionStorage survives a reload in the same tab, so the flag stops a later load from
      // wiping what the app has stored since.
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      localStorage.clear();
      localStorage.setItem('sp:firstRead', 'true');
      // Values are stored as JSON text, so the token string keeps its quotes inside the storage.
      localStorage.setItem('sp:token', JSON.stringify(token));
      // With null the key stays absent after the clear above, which is the state the test without
      // a server key needs.
      if (serverKey !== null) localStorage.setItem('sp:serverkey', JSON.stringify(serverKey));
    },
    { token, serverKey, gallery },
  );
  await page.goto('/');
  await expect(top(page).getByTestId('home-name')).toHaveText('滨江网点');
  return token;
}

/**
 * The options type is taken from dashboard's second parameter, so the two cannot drift apart.
 */
async function openList(page: Page, opts?: Parameters<typeof dashboard>[1]) {
  const token = await dashboard(page, opts);
  await top(page).locator('.menu-tile', { hasText: '电车管理' }).click();
  await expect(title(page)).toHaveText('车辆管理');
  await expect(rows(page).first()).toBeVisible();
  return token;
}

/**
 * Expects the list on top. Actions that close the detail return there, so a test can call this
 * again for the next vehicle.
 */
async function openDetail(page: Page, tabLabel: string, carNum: string) {
  await tab(page, tabLabel).click();
  await row(page, carNum).click();
  await expect(title(page)).toHaveText('车辆详情');
  await expect(top(page).getByTestId('cd-car')).toContainText(carNum);
}

/** What the app sent last on a path: its query, or its JSON body. */
async function lastQuery(path: string) {
  // Throws when the path has not been requested yet, so use it only after a step that is known to
  // have sent something.
  return (await requests(path)).at(-1)!.query;
}

/**
 * Works with raw mouse events at the centre of the target. An element that is not visible has no
 * bounding box and makes this throw.
 */
async function longPress(page: Page, target: Locator) {
  await pageTakesTaps(page);
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down through this pause; released too early, the press would count as a plain
  // tap.
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/**
 * evaluate returns a serialised copy, a snapshot of that moment. Wait for the toast first, or a
 * save still running is missed.
 */
const galleryOf = (page: Page) => page.evaluate(() => (window as unknown as { __gallery: Gallery }).__gallery);

/** Decodes a saved PNG in the browser: its size and its RGBA pixels. */
async function pixelsOf(page: Page, base64: string) {
  const out = await page.evaluate(async (b64) => {
    const img = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
    // The canvas has the size of the image, so nothing is scaled and each pixel read is one of the
    // saved file.
    const c = new OffscreenCanvas(img.width, img.height);
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(0, 0, img.width, img.height).data;
    let s = '';
    // Spreading the whole array into one call would exceed the engine's argument limit. A 600×600
    // image has 1,440,000 bytes, which makes 44 slices of at most 32,768.
    for (let i = 0; i < d.length; i += 0x8000) s += String.fromCharCode(...d.subarray(i, i + 0x8000));
    return { width: img.width, height: img.height, data: btoa(s) };
  }, base64);
  // Undoes the base64 that carried the bytes out of the browser and gives jsQR the clamped array
  // it takes.
  return { width: out.width, height: out.height, data: new Uint8ClampedArray(Buffer.from(out.data, 'base64')) };
}

test.describe('vehicle list', () => {
  test('four state tabs with their counts; a tab shows its rows; the search sends the number only when there is one', async ({ page }) => {
    await openList(page);
    // The counts also fix the order of the tabs and the size of the seed: ten vehicles in all.
    await expect(top(page).getByRole('tab')).toHaveText(['正常(7)', '逾期(1)', '还车(1)', '冻结(1)']);
    await expect(rows(page)).toHaveCount(7);
    await expect(row(page, 'BJ-E001')).toContainText('门店中');
    // A vehicle without a model name keeps the brackets, empty.
    await expect(row(page, 'BJ-E010')).toContainText('BJ-E010()');
    await expect(row(page, 'BJ-E003')).toContainText('使用中');
    await expect(row(page, 'BJ-E003')).toContainText('截止日期:');
    await expect(row(page, 'BJ-E002')).not.toContainText('定位器');
    await shot(page, 'car-list');
    for (const [label, carNum, text, color] of [
      ['逾期', 'BJ-E004', '已逾期', 'rgb(232, 76, 72)'],
      ['还车', 'BJ-E006', '申请退押金', 'rgb(248, 125, 43)'],
      ['冻结', 'BJ-E005', '已冻结', 'rgb(232, 76, 72)'],
    ]) {
      await tab(page, label).click();
      await expect(rows(page)).toHaveCount(1);
      await expect(row(page, carNum).locator('.cl-row-state')).toHaveText(text);
      await expect(row(page, carNum).locator('.cl-row-state')).toHaveCSS('color', color);
    }
    await expect(tab(page, '冻结')).toHaveAttribute('aria-selected', 'true');
    // Four tabs were shown from one request, so switching tabs must not load the list again.
    expect(await requests('place/car/rep/list')).toHaveLength(1);
    await shot(page, 'car-list-frozen');

    // The search keeps the selected tab; an empty one removes the filter.
    const field = top(page).getByRole('searchbox');
    await field.fill('E00');
    await field.press('Enter');
    // Polled because the request leaves some time after Enter.
    await expect.poll(() => lastQuery('place/car/rep/list')).toEqual({ pageSize: '10000', pageNum: '1', carNum: 'E00' });
    // Of the seven rows only BJ-E010 lacks the text "E00", hence six.
    await expect(tab(page, '正常')).toHaveText('正常(6)');
    await field.fill('ZZZ');
    await field.press('Enter');
    await expect(tab(page, '正常')).toHaveText('正常(0)');
    await expect(shownTab(page).getByText('暂无数据')).toBeVisible();
    await field.fill('');
    await field.press('Enter');
    await expect(tab(page, '正常')).toHaveText('正常(7)');
    // toEqual compares the whole query, so an empty carNum would fail; the key has to be gone.
    expect(await lastQuery('place/car/rep/list')).toEqual({ pageSize: '10000', pageNum: '1' });
  });

  test('closing the detail by its back arrow reloads the list; leaving the intake page without "add" does not', async ({ page }) => {
    await openList(page);
    await openDetail(page, '正常', 'BJ-E001');
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect(title(page)).toHaveText('车辆管理');
    // One load on opening and one after the detail closed.
    await expect.poll(async () => (await requests('place/car/rep/list')).length).toBe(2);
    await top(page).getByRole('button', { name: '电车入库' }).click();
    await expect(title(page)).toHaveText('电车入库');
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect(title(page)).toHaveText('车辆管理');
    // Gives an unwanted reload time to arrive before the count is taken again.
    await page.waitForTimeout(500);
    expect(await requests('place/car/rep/list')).toHaveLength(2);
  });
});

test.describe('vehicle detail', () => {
  test('a vehicle in store: its card, the rental code and the menu, no action', async ({ page }) => {
    await openList(page);
    await openDetail(page, '正常', 'BJ-E001');
    const card = top(page).getByTestId('cd-car');
    await expect(card).toContainText('飞驰S1');
    await expect(card).toContainText('门店中');
    await expect(card.getByRole('button', { name: '查看轨迹' })).toBeVisible();
    // Anchored at the end, so the resize parameters for the 150 by 150 thumbnail are checked along
    // with the photo's path.
    await expect(card.locator('img')).toHaveAttribute('src', /\/bucket\/photo\/seed\/car-type-1\.png\?x-oss-process=image\/resize,m_fill,h_150,w_150$/);
    await expect(top(page).getByTestId('cd-qr')).toContainText('租车二维码');
    await expect(top(page).getByTestId('cd-qr')).toContainText('长按保存到手机');
    await expect(top(page).getByRole('button', { name: '更多', exact: true })).toBeVisible();
    await expect(top(page).locator('.cd-action')).toHaveCount(0);
    // The package query is sent for a vehicle without renter too, without a "phone" key.
    await expect.poll(async () => (await requests('box/car/combo/list')).length).toBe(1);
    expect(await lastQuery('box/car/combo/list')).toEqual({ pageSize: '1', pageNum: '1' });
    await shot(page, 'car-detail-store');
  });

  test('a vehicle in use: renter and latest package; the freeze with a reason closes the page and the list reloads', async ({ page }) => {
    await openList(page);
    await openDetail(page, '正常', 'BJ-E003');
    const renter = top(page).getByTestId('cd-renter');
    await expect(renter).toContainText('车辆押金:300.0元');
    const pkg = top(page).getByTestId('cd-package');
    await expect(pkg).toContainText('购买套餐:199.0元/30天');
    await expect(pkg).toContainText('交易状态:已支付');
    // This renter has a phone and there is no menu; BJ-E009 further down is rented without a phone
    // and has one.
    await expect(top(page).getByRole('button', { name: '更多', exact: true })).toHaveCount(0);
    await expect(top(page).getByTestId('cd-qr')).toHaveCount(0);
    // The package shown came with the reply to this query.
    expect((await lastQuery('box/car/combo/list')).phone).toMatch(/^13\d+$/);
    await shot(page, 'car-detail-rented');

    await top(page).getByRole('button', { name: '冻结车辆' }).click();
    await expect(dialog(page)).toContainText('冻结车辆');
    await dialog(page).getByPlaceholder('请输入冻结原因').fill('拖欠租金');
    await shot(page, 'car-freeze-dialog');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toHaveText('车辆已冻结');
    await expect(title(page)).toHaveText('车辆管理');
    // Safe to take the first entry: the toast and the change of page have shown that the request
    // was answered.
    const [freeze] = await requests('box/freeze/car');
    expect(freeze.method).toBe('POST');
    // The values go in the query although the method is POST. State "1" freezes, "0" unfreezes.
    expect(freeze.query).toEqual({ orderId: expect.stringMatching(/^\d+$/), state: '1', freezeContent: '拖欠租金' });
    // The one seeded frozen vehicle plus this one.
    await expect(tab(page, '冻结')).toHaveText('冻结(2)');
    await expect.poll(async () => (await requests('place/car/rep/list')).length).toBe(2);
  });

  test('an empty freeze reason and every unfreeze send no "freezeContent"; a cancelled reason starts empty again', async ({ page }) => {
    await openList(page);
    await openDetail(page, '逾期', 'BJ-E004');
    await expect(top(page).getByTestId('cd-car')).toContainText('已逾期');
    await top(page).getByRole('button', { name: '冻结车辆' }).click();
    // This text is typed only to be dropped by the cancel; the field must be empty when the dialog
    // opens again.
    await dialog(page).getByPlaceholder('请输入冻结原因').fill('不要了');
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await page.waitForTimeout(400);
    await top(page).getByRole('button', { name: '冻结车辆' }).click();
    await expect(dialog(page).getByPlaceholder('请输入冻结原因')).toHaveValue('');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(title(page)).toHaveText('车辆管理');
    // A single entry proves two things: the cancelled dialog sent nothing, and the confirmed one
    // left the reason out instead of sending it empty.
    expect((await requests('box/freeze/car')).map((r) => r.query)).toEqual([{ orderId: expect.any(String), state: '1' }]);

    await openDetail(page, '冻结', 'BJ-E005');
    await expect(top(page).getByText('解冻车辆后车辆押金将退还到商户')).toBeVisible();
    await shot(page, 'car-detail-frozen');
    await top(page).getByRole('button', { name: '解冻车辆' }).click();
    await expect(toast(page)).toHaveText('车辆已解冻');
    await expect(title(page)).toHaveText('车辆管理');
    // Index 1 is the unfreeze; index 0 is the freeze of BJ-E004 from the first half of this test.
    expect((await requests('box/freeze/car')).map((r) => r.query)[1]).toEqual({ orderId: expect.any(String), state: '0' });
  });

  test('a requested return is accepted at once; a refusal keeps the page open', async ({ page }) => {
    await openList(page);
    await openDetail(page, '还车', 'BJ-E006');
    await shot(page, 'car-detail-return');
    // Replaces one reply only. The first tap gets the refusal, the second reaches the simulator's
    // normal handling.
    await sim.once(`${MAIN}box/end/order`, { code: 500, msg: '押金退还失败' });
    await top(page).getByRole('button', { name: '同意退还车辆' }).click();
    await expect(toast(page)).toHaveText('押金退还失败');
    await expect(title(page)).toHaveText('车辆详情');
    await top(page).getByRole('button', { name: '同意退还车辆' }).click();
    await expect(toast(page)).toHaveText('车辆已退还');
    await expect(title(page)).toHaveText('车辆管理');
    await expect(tab(page, '还车')).toHaveText('还车(0)');
    // The refused attempt is logged too, so two entries are expected, each with orderId as its
    // only key.
    expect((await requests('box/end/order')).map((r) => [r.method, Object.keys(r.query)])).toEqual([
      ['POST', ['orderId']],
      ['POST', ['orderId']],
    ]);
  });

  test('a rented vehicle without a renter phone: the menu shows and the package query has no "phone" key', async ({ page }) => {
    await openList(page);
    await openDetail(page, '正常', 'BJ-E009');
    await expect(top(page).getByRole('button', { name: '更多', exact: true })).toBeVisible();
    await expect.poll(async () => (await requests('box/car/combo/list')).length).toBe(1);
    expect(await lastQuery('box/car/combo/list')).toEqual({ pageSize: '1', pageNum: '1' });
    // No package: the labels with empty values and the fixed parts.
    await expect(top(page).getByTestId('cd-package')).toContainText('购买套餐:元/天');
    // A package without an offer is drawn with this run of dashes.
    await expect(top(page).getByTestId('cd-package')).toContainText('优惠活动:-----');
  });
});

test.describe('rental QR card', () => {
  test('saved as a 600×600 PNG of the code alone, which decodes to the rental URL in byte mode at the smallest version', async ({ page }) => {
    await openList(page);
    await openDetail(page, '正常', 'BJ-E001');
    await longPress(page, top(page).getByTestId('cd-qr-code'));
    await expect(toast(page)).toHaveText('保存成功');
    const g = await galleryOf(page);
    expect(g.requests).toBe(1);
    expect(g.saved).toHaveLength(1);
    const png = Buffer.from(g.saved[0].base64, 'base64');
    // A PNG starts with 8 signature bytes, then the header chunk's length and type with 4 bytes
    // each. Width and height follow as big-endian numbers at offsets 16 and 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([600, 600]);
    const { width, height, data } = await pixelsOf(page, g.saved[0].base64);
    // The last segment is the vehicle's id, the same one the editing test finds in its request for
    // BJ-E001, not its number.
    const url = `${SIM}/sms-service/icon/${KEY}/car/10200001`;
    const code = jsQR(data, width, height);
    expect(code?.data).toBe(url);
    // One single byte segment: the digits at the end of the URL must not be split off into a
    // numeric one.
    expect(code?.chunks.map((c) => c.type)).toEqual(['byte']);
    // Byte capacity at level L by version: the code takes the first that holds the text.
    const capacity = [17, 32, 53, 78, 106, 134];
    // Versions count from 1 and the index from 0. A text of 60 characters passes 17, 32 and 53 and
    // stops at 78, index 3, so version 4. A text longer than 134 gives 0, which no code has.
    // Length equals bytes here because the URL is plain ASCII.
    expect(code?.version).toBe(capacity.findIndex((c) => c >= url.length) + 1);
    // The square code only: the dark pixels fill a centred square inside a white margin.
    let [minX, minY, maxX, maxY] = [width, height, -1, -1];
    // Finds the bounding box of the dark pixels. The start values lie outside the image on the
    // opposite side, so the first dark pixel sets all four. A pixel takes four bytes and only its
    // red one is read, enough for black on white: x 2, y 1 at width 600 is byte 2408.
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        if (data[(y * width + x) * 4] < 128) [minX, minY, maxX, maxY] = [Math.min(minX, x), Math.min(minY, y), Math.max(maxX, x), Math.max(maxY, y)];
    expect(maxX - minX).toBe(maxY - minY);
    // Left margin against right margin. With minX 30 and maxX 569 the right one is 600 - 1 - 569 =
    // 30; a difference of one pixel is allowed for rounding.
    expect(Math.abs(minX - (width - 1 - maxX))).toBeLessThanOrEqual(1);
    expect(minX).toBeGreaterThanOrEqual(30);
    await shot(page, 'car-qr-saved');
  });

  // The last column counts save calls. A refused permission stops before the save, while a save
  // that fails or brings no reply has been recorded by then.
  for (const [what, gallery, text, saved] of [
    ['a refused permission', { permission: 'denied' }, '需要保存相册权限', 0],
    ['a failed save', { save: 'fail' }, '保存失败', 1],
    ['a save without reply', { save: 'empty' }, '保存失败', 1],
  ] as const) {
    test(`${what} shows its toast`, async ({ page }) => {
      await openList(page, { gallery });
      await openDetail(page, '正常', 'BJ-E001');
      await longPress(page, top(page).getByTestId('cd-qr-code'));
      await expect(toast(page)).toHaveText(text);
      expect((await galleryOf(page)).saved).toHaveLength(saved);
    });
  }

  test('without a stored server key the card shows no code and saves nothing', async ({ page }) => {
    await openList(page, { serverKey: null });
    await openDetail(page, '正常', 'BJ-E001');
    await expect(top(page).getByTestId('cd-qr')).toContainText('长按保存到手机');
    // Recording begins before the press, so a toast that comes and goes during the wait is still
    // caught.
    const toasts = await recordToasts(page);
    // Pressed where the code stands when there is one, whatever is drawn there: a code drawn from a
    // missing key would be saved by this press.
    await longPress(page, top(page).getByTestId('cd-qr').locator(':scope > :nth-child(2)'));
    await page.waitForTimeout(1000);
    const g = await galleryOf(page);
    // The fake was handed an empty object, so its counters may not exist yet; the defaults turn
    // that into zero.
    expect([g.requests ?? 0, (g.saved ?? []).length, await toasts()]).toEqual([0, 0, []]);
    await expect(top(page).getByTestId('cd-qr')).toContainText('未获取到租车二维码');
    await expect(top(page).getByTestId('cd-qr-code')).toHaveCount(0);
  });
});

test.describe('intake, editing and deletion', () => {
  test('intake: the checks, the model sheet and a JSON body without an empty locator; the list reloads', async ({ page }) => {
    await openList(page);
    await top(page).getByRole('button', { name: '电车入库' }).click();
    await expect(title(page)).toHaveText('电车入库');
    const submit = top(page).getByRole('button', { name: '提交' });
    // Submitted untouched, the form names the model first. The number is asked for only once a
    // model is chosen.
    await submit.click();
    await expect(toast(page)).toHaveText('请选择型号');
    await top(page).getByTestId('ac-model').click();
    await expect(page.locator('ion-action-sheet')).toContainText('选择车型');
    await shot(page, 'car-intake-sheet');
    await chooseInSheet(page, '云骑M2');
    await expect(top(page).getByTestId('ac-model')).toHaveText('云骑M2');
    await submit.click();
    await expect(toast(page)).toHaveText('请输入电车编号');
    // Neither refused submit may have reached the simulator.
    expect(await requests('place/create/car/rep')).toHaveLength(0);
    await top(page).getByPlaceholder('输入电车编号').fill('BJ-N01');
    await shot(page, 'car-intake');
    await submit.click();
    await expect(toast(page)).toHaveText('入库成功');
    await expect(title(page)).toHaveText('车辆管理');
    const [create] = await requests('place/create/car/rep');
    expect(create.headers['content-type']).toContain('application/json');
    // Compares the whole body, so an empty locator field would fail. The model is sent as its id,
    // not its name.
    expect(JSON.parse(create.body!)).toEqual({ carNum: 'BJ-N01', carId: 10202 });
    await expect(row(page, 'BJ-N01')).toContainText('BJ-N01(云骑M2)');
    // Seven seeded vehicles plus the new one, which also shows that the list was loaded again.
    await expect(tab(page, '正常')).toHaveText('正常(8)');
  });

  test('editing from the menu: the record fills the page, a cleared locator is left out, the detail closes', async ({ page }) => {
    await openList(page);
    await openDetail(page, '正常', 'BJ-E001');
    await top(page).getByRole('button', { name: '更多', exact: true }).click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await shot(page, 'car-detail-menu');
    await chooseInSheet(page, '编辑');
    await expect(title(page)).toHaveText('电车入库');
    await expect(top(page).getByTestId('ac-model')).toHaveText('飞驰S1');
    await expect(top(page).getByPlaceholder('输入电车编号')).toHaveValue('BJ-E001');
    await expect(top(page).getByPlaceholder('输入定位器编号')).toHaveValue('GPS1020001');
    // The vehicle had a locator, so this covers removing a value, not just never having typed one.
    await top(page).getByPlaceholder('输入定位器编号').fill('');
    await top(page).getByTestId('ac-model').click();
    await chooseInSheet(page, '途悦T3');
    await top(page).getByRole('button', { name: '提交' }).click();
    await expect(toast(page)).toHaveText('修改成功');
    await expect(title(page)).toHaveText('车辆管理');
    const [edit] = await requests('place/set/car/rep');
    // The record keeps its id while carId follows the newly picked model. No key for the cleared
    // locator is expected.
    expect(JSON.parse(edit.body!)).toEqual({ carNum: 'BJ-E001', carId: 10204, id: 10200001 });
    await expect(row(page, 'BJ-E001')).toContainText('BJ-E001(途悦T3)');
  });

  test('deleting a vehicle in store after the confirmation', async ({ page }) => {
    await openList(page);
    await openDetail(page, '正常', 'BJ-E002');
    await top(page).getByRole('button', { name: '更多', exact: true }).click();
    await chooseInSheet(page, '删除');
    await expect(dialog(page)).toContainText('确定删除:BJ-E002电车?');
    await shot(page, 'car-delete-dialog');
    await dialog(page).getByRole('button', { name: '取消' }).click();
    // A request sent in spite of the cancel would need a moment to show up in the log.
    await page.waitForTimeout(400);
    expect(await requests('place/del/car/rep')).toHaveLength(0);
    await top(page).getByRole('button', { name: '更多', exact: true }).click();
    await chooseInSheet(page, '删除');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toHaveText('删除成功');
    await expect(title(page)).toHaveText('车辆管理');
    // The single entry belongs to the second, confirmed dialog.
    expect((await requests('place/del/car/rep')).map((r) => r.query)).toEqual([{ id: '10200002' }]);
    await expect(row(page, 'BJ-E002')).toHaveCount(0);
  });
});

test.describe('purchases, position and track', () => {
  test('the purchases page: expanding cards, a second page, and the reverse-geocoded address', async ({ page }) => {
    await openList(page);
    await openDetail(page, '正常', 'BJ-E003');
    await top(page).getByRole('button', { name: '查看更多' }).click();
    await expect(title(page)).toHaveText('购买套餐记录');
    await expect(top(page).getByTestId('ch-top')).toContainText(/实时位置:浙江省杭州市/);
    const [regeo] = await sim.requests('mapsearch/geocode/regeo');
    // The app's token must not travel to the map service, so the header is either absent or empty.
    expect(regeo.headers.authorization ?? '').toBe('');
    // Longitude comes first in this parameter, the reverse of the usual spoken order.
    expect(regeo.query.location).toMatch(/^120\.\d+,30\.\d+$/);
    const cards = top(page).getByTestId('ch-card');
    await expect(cards.first()).toContainText('购买套餐:199.0元/30天');
    await expect(cards.first()).toContainText('使用中');
    // A closed card has two rows; opened, the same card has eleven.
    await expect(cards.first().locator('.ch-row')).toHaveCount(2);
    await cards.first().getByRole('button', { name: '展开' }).click();
    await expect(cards.first().locator('.ch-row')).toHaveCount(11);
    await expect(cards.first()).toContainText('支付方式微信');
    await shot(page, 'car-history');
    // The detail asked for one package; this page asks for up to twenty and names the renter's
    // phone.
    expect((await requests('box/car/combo/list')).at(-1)!.query).toEqual({ pageSize: '20', pageNum: '1', phone: expect.stringMatching(/^13/) });
    const scroller = top(page).getByTestId('paged-list-scroll');
    // Two requests have gone out by now, the detail's and the first page here, so a third means
    // the next page was asked for. Scrolling is repeated, at most eight times, because a single
    // jump may come before the list is ready to load more.
    for (let i = 0; i < 8 && (await requests('box/car/combo/list')).length < 3; i++) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(300);
    }
    await expect.poll(async () => (await requests('box/car/combo/list')).at(-1)!.query.pageNum).toBe('2');
    // The second page made the list longer, so the end has to be scrolled to again before the
    // footer is checked.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(top(page).locator('.paged-list-footer')).toContainText('没有更多了~');
    // A load of more keeps the first card open.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await expect(cards.first().getByRole('button', { name: '收起' })).toBeVisible();
  });

  test('a position whose latitude is empty asks the map service nothing', async ({ page }) => {
    await openList(page);
    await openDetail(page, '冻结', 'BJ-E005');
    await top(page).getByRole('button', { name: '查看更多' }).click();
    await expect(title(page)).toHaveText('购买套餐记录');
    // The position must have been asked for first; otherwise the missing map request would prove
    // nothing.
    await expect.poll(async () => (await requests('place/car/state/list')).length).toBe(1);
    await page.waitForTimeout(500);
    expect(await sim.requests('mapsearch/geocode/regeo')).toHaveLength(0);
    await expect(top(page).getByTestId('ch-top')).toHaveText('实时位置:未获取到位置信息');
  });

  test("the locator's track", async ({ page }) => {
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 30.2741, longitude: 120.1551 });
    await openList(page);
    await openDetail(page, '正常', 'BJ-E001');
    await top(page).getByRole('button', { name: '查看轨迹' }).click();
    await expect(title(page)).toHaveText('车辆轨迹');
    await expect.poll(async () => (await requests('box/cell/location/bms')).length).toBe(1);
    // The track is asked for by locator number, the one the editing page shows for BJ-E001.
    expect((await requests('box/cell/location/bms'))[0].query.bmsNum).toBe('GPS1020001');
    // The user's own position is drawn as a path as well, so it is excluded and the track alone
    // remains.
    await expect(top(page).locator('.leaflet-overlay-pane path:not(.map-my-position)')).toHaveCount(1);
    await shot(page, 'car-track');
  });
});

test('one request for a double tap on each button that changes data', async ({ page }) => {
  await openList(page);
  // Each case holds a tab, a vehicle, the path to count and a function that leads to the final
  // button and returns it. Menus and dialogs on the way are tapped once; only the returned button
  // gets the double tap. Every case has its own vehicle, so no case depends on what an earlier one
  // did to its row.
  const cases: [string, string, string, (p: Page) => Promise<Locator>][] = [
    ['冻结', 'BJ-E005', 'box/freeze/car', async (p) => top(p).getByRole('button', { name: '解冻车辆' })],
    ['还车', 'BJ-E006', 'box/end/order', async (p) => top(p).getByRole('button', { name: '同意退还车辆' })],
    [
      '逾期',
      'BJ-E004',
      'box/freeze/car',
      async (p) => {
        await top(p).getByRole('button', { name: '冻结车辆' }).click();
        return dialog(p).getByRole('button', { name: '确定' });
      },
    ],
    [
      '正常',
      'BJ-E010',
      'place/del/car/rep',
      async (p) => {
        await top(p).getByRole('button', { name: '更多', exact: true }).click();
        await chooseInSheet(p, '删除');
        return dialog(p).getByRole('button', { name: '确定' });
      },
    ],
    [
      '正常',
      'BJ-E002',
      'place/set/car/rep',
      async (p) => {
        await top(p).getByRole('button', { name: '更多', exact: true }).click();
        await chooseInSheet(p, '编辑');
        return top(p).getByRole('button', { name: '提交' });
      },
    ],
  ];
  for (const [tabLabel, carNum, path, button] of cases) {
    await openDetail(page, tabLabel, carNum);
    const target = await button(page);
    // The slow reply keeps the first request open while the second tap lands, the moment when a
    // repeat could slip through. It is set only after the preparing steps and holds for one
    // request.
    await sim.fault(MAIN + path, 'delay', { ms: 800, times: 1 });
    // box/freeze/car occurs in two cases, so the difference is compared, not the total.
    const before = (await requests(path)).length;
    await doubleTap(page, target, 'touch');
    await expect(title(page)).toHaveText('车辆管理', { timeout: 5000 });
    // The path is put into the comparison only so that a failure names its case.
    expect([path, (await requests(path)).length - before]).toEqual([path, 1]);
    // Dashboard and list remain. Three would mean a page left open, one that a tap closed the list
    // as well.
    await expect.poll(() => stackDepth(page)).toBe(2);
  }
});

// Opens no page: both operators' tokens are used in direct requests to the simulator.
test("the simulator refuses another outlet's vehicle", async () => {
  const mine = await tokenFor('op02');
  const theirs = await tokenFor('op01');
  // Returns the parsed body whatever the outcome, because a refusal is recognised here by its msg.
  const call = async (token: string, path: string, query: Record<string, string>, method = 'GET') =>
    (await (await fetch(`${SIM}/${MAIN}${path}?${new URLSearchParams(query)}`, { method, headers: { Authorization: token } })).json()) as { msg: string; data: any };
  const { rows: other } = (await call(theirs, 'place/car/rep/list', { pageSize: '100', pageNum: '1' })).data;
  // The freeze needs an order to aim at, so a vehicle of the other outlet that has one is picked.
  const rented = other.find((r: { orderId: number | null }) => r.orderId !== null);
  expect((await call(mine, 'box/freeze/car', { orderId: String(rented.orderId), state: '1' }, 'POST')).msg).toBe('订单不存在或无权访问');
  // Deleting goes by vehicle id and the default GET, so any row of the other outlet will do.
  expect((await call(mine, 'place/del/car/rep', { id: String(other[0].id) })).msg).toBe('车辆不存在或无权访问');
});
