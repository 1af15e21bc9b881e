/*
 * Drives the two editing forms through the app's real navigation and compares what a save sends
 * with what the simulator held before and holds after. Each test opens a dashboard tile with
 * openTile; the cabinet tests continue through search and detail with openEditor. Photos and map
 * positions come back from pages stacked on top of the form, so uploadPhoto and the address steps
 * must end with the form on top again before the next field is touched. Sent bodies and queries
 * are read from the simulator's record, where entries pile up in order until they are cleared.
 */
import type { Locator, Page } from '@playwright/test';
import { solidPng } from '../sim/png';
import { expect, openDashboard, SIM, sim, slowed, test, tokenFor, top } from './fixtures';

// The cabinet editor and the outlet editor against the simulator, opened the way an operator gets
// there: dashboard, cabinet list, cabinet detail, "更多" / "编辑"; and the dashboard's "网点信息".

const MAIN = 'corvel-web/';
/**
 * Photos are served from here. The tests put it in front of stored names or strip it off, to
 * compare names and full addresses.
 */
const BUCKET = `${SIM}/bucket/photo/`;
/**
 * A fixed position for the browser, granted in advance, so the map pages get a location without a
 * permission prompt.
 */
const HERE = { latitude: 30.2741, longitude: 120.1551 };

test.use({ geolocation: HERE, permissions: ['geolocation'] });

const toastEl = (page: Page) => page.locator('.app-toast');
const sheet = (page: Page) => page.locator('ion-action-sheet');
/**
 * Keeps "取消" in the list, so an expected array has to end with it. It reads once and needs
 * expect.poll while the sheet is rising.
 */
const sheetButtons = async (page: Page) => (await sheet(page).locator('button').allInnerTexts()).map((t) => t.trim());
const requests = (path: string) => sim.requests(MAIN + path);

async function shot(page: Page, name: string) {
  await page.waitForTimeout(700);
  await page.screenshot({ path: `e2e/screens/${name}.png` });
}

/**
 * Picks one entry of an open sheet and returns when the sheet has left the page, so the next tap
 * cannot land on it.
 */
async function choose(page: Page, text: string) {
  await expect(sheet(page)).toBeVisible();
  await page.waitForTimeout(300);
  await sheet(page).getByRole('button', { name: text, exact: true }).click();
  await expect(sheet(page)).toHaveCount(0);
}


/** Taps `target`, picks a picture from the "gallery" through the sheet and confirms the crop editor. */
async function uploadPhoto(page: Page, target: Locator, rgb: [number, number, number]) {
  // The upload is recognised by the count growing by one, which lets the helper run several times
  // in one test.
  const before = (await requests('upload')).length;
  await target.click();
  await expect(sheet(page)).toContainText('选择照片');
  await expect.poll(() => sheetButtons(page)).toEqual(['拍照', '从相册选择', '取消']);
  // The wait is set up before the click that raises the event; set up afterwards, it could miss
  // the event and hang. It is awaited two steps later.
  const chooser = page.waitForEvent('filechooser');
  await sheet(page).getByRole('button', { name: '从相册选择' }).click();
  // The picture is made in memory from one colour, so no image file is needed and two uploads can
  // be told apart by eye in the pictures.
  await (await chooser).setFiles({ name: 'shop.png', mimeType: 'image/png', buffer: solidPng(600, 400, rgb) });
  const crop = top(page);
  await expect(crop.locator('ion-title')).toHaveText('图片剪辑');
  await expect(crop.locator('.cropper-crop-box')).toBeVisible();
  await page.waitForTimeout(500);
  await crop.getByRole('button', { name: '完成' }).click();
  // The crop page must be gone from the top, or the caller's next step would act on it.
  await expect(top(page).locator('ion-title')).not.toHaveText('图片剪辑');
  await expect.poll(() => requests('upload')).toHaveLength(before + 1);
}

/** Logs in with a stored token and opens a dashboard tile. */
async function openTile(page: Page, user: string, tile: string) {
  // The token is handed back so the caller can read rows directly from the simulator as the same
  // account.
  const token = await openDashboard(page, user);
  await page.waitForTimeout(300); // the dashboard's own fix and open-door check
  await top(page).locator('.menu-tile', { hasText: tile }).click();
  await expect(top(page).locator('ion-title')).toHaveText(tile);
  return token;
}

/** From the cabinet list: the cabinet's detail, then "更多" / "编辑". */
async function openEditor(page: Page, boxNum: string) {
  // The match is by contained text, so the number must not be the start of another listed ID.
  const card = top(page).locator('.box-card').filter({ hasText: `ID:${boxNum}` });
  const search = top(page).getByPlaceholder('请输入电柜ID/名称');
  await search.fill(boxNum);
  await search.press('Enter');
  // The search may wait for the list's throttle window; let it land before going on.
  await expect.poll(async () => (await requests('operator/box/list')).some((r) => r.query.pageSize && r.query.boxNum === boxNum), { timeout: slowed(6000) }).toBe(true);
  await expect(card).toBeVisible();
  await card.locator('.box-name').click();
  await expect(top(page).locator('.box-detail')).toBeVisible();
  await top(page).getByRole('button', { name: '更多' }).click();
  // Ends with the editor on top of the detail, which is why a save or a back step in the tests
  // lands on the detail and not on the list.
  await choose(page, '编辑');
  const editor = top(page);
  await expect(editor.locator('ion-title')).toHaveText('电柜编辑');
  return editor;
}

/**
 * Reads a cabinet's row from the list endpoint outside the page. It is recorded under the same
 * path as the page's own calls, so it matters when it runs relative to counting requests or
 * queueing a reply.
 */
async function listRow(token: string, boxNum: string): Promise<Record<string, unknown>> {
  const q = new URLSearchParams({ boxNum, latitude: '0', longitude: '0' });
  const r = await fetch(`${SIM}/${MAIN}operator/box/list?${q}`, { headers: { Authorization: token } });
  const rows = ((await r.json()) as { data: { rows: Record<string, unknown>[] } }).data.rows;
  // The search also returns cabinets whose name contains the number, so the row is picked by
  // equality. The ! assumes it exists; for an unknown number the result would be undefined.
  return rows.find((row) => row.boxNum === boxNum)!;
}

/**
 * Leaves out images marked aria-hidden and returns one full address per photo, in tile order.
 */
const photoSrcs = (editor: Locator) => editor.locator('.ed-photo-tile img:not([aria-hidden])').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));

test('cabinet editor: photos through the sheet and the crop editor, name, store and a map position; the detail takes them and the list reloads', async ({ page }) => {
  const token = await openTile(page, 'op01', '电柜管理');
  const editor = await openEditor(page, 'HZ0101');
  const tiles = editor.locator('.ed-photo-tile');
  await expect(tiles).toHaveCount(2);
  await expect(editor.getByLabel('电柜名称')).toHaveValue('城东1号柜');
  await expect(editor.getByTestId('eb-store')).toContainText('庆春路门店');
  // Taken before any change. It later serves as the expected body, both for the order of its keys
  // and for the values that were not edited.
  const loaded = await listRow(token, 'HZ0101');
  await expect(editor.getByTestId('eb-address')).toContainText(String(loaded.showSite));
  // Only "01" loads the store list, sent with no body on GET.
  await expect.poll(async () => (await requests('operator/place/list')).map((r) => r.body ?? '')[0]).toBe('');
  // The loaded photos show from the bucket.
  await expect.poll(() => tiles.first().locator('img').last().evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await shot(page, 'edit-box-loaded');

  // Replace the second photo, then add a third: the add tile goes.
  await uploadPhoto(page, editor.getByRole('button', { name: '电柜图片2' }), [40, 180, 60]);
  await uploadPhoto(page, editor.getByRole('button', { name: '点击上传' }), [40, 70, 220]);
  await expect(tiles).toHaveCount(3);
  await expect(editor.getByRole('button', { name: '点击上传' })).toHaveCount(0);
  const uploads = await requests('upload');
  expect(uploads).toHaveLength(2);
  // The tiles take the uploaded names when the uploads answer.
  await expect.poll(async () => (await photoSrcs(editor)).map((src) => src.includes('seed/'))).toEqual([true, false, false]);
  expect((await photoSrcs(editor))[0]).toContain(`${BUCKET}seed/box-1000001-1.png`);
  await expect.poll(() => tiles.nth(2).locator('img').last().evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await shot(page, 'edit-box-three');
  // The clear icon removes the first at once.
  await editor.getByRole('button', { name: '删除图片1' }).click();
  await expect(tiles).toHaveCount(2);
  await expect(editor.getByRole('button', { name: '点击上传' })).toBeVisible();
  // Reduces each address to its stored name: the bucket prefix goes first, then everything from
  // the question mark on. After the removal these are the two uploaded names the save must send.
  const kept = (await photoSrcs(editor)).map((s) => s.replace(BUCKET, '').replace(/\?.*$/, ''));

  await editor.getByLabel('电柜名称').fill('城东一号柜');
  await editor.getByTestId('eb-store').click();
  await expect(sheet(page)).toContainText('选择商户');
  // The stores come in the loaded order, with the closing entry last.
  await expect.poll(() => sheetButtons(page)).toEqual(['庆春路门店', '解放路门店', '凤起路门店', '延安路门店', '取消']);
  await choose(page, '解放路门店');
  await expect(editor.getByTestId('eb-store')).toContainText('解放路门店');

  // A position tapped on the map.
  await editor.getByTestId('eb-address').click();
  const picker = top(page);
  await expect(picker.locator('ion-title')).toHaveText('选择地址');
  await expect(picker.locator('.map-my-position')).toBeAttached();
  await picker.locator('.place-site-map').tap({ position: { x: 120, y: 80 } });
  await expect(picker.locator('.place-site-row')).toHaveCount(1);
  // Read from the picker instead of written down, so the test follows whatever address the
  // simulator returns for the tapped point.
  const site = (await picker.locator('.place-site-address').textContent())!;
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(top(page).locator('ion-title')).toHaveText('电柜编辑');
  await expect(editor.getByTestId('eb-address')).toContainText(site);
  const [geo] = await sim.requests('mapsearch/geocode/regeo');
  // The query holds longitude before latitude, separated by a comma, the reverse of the usual
  // spoken order.
  const [lng, lat] = geo.query.location.split(',');
  await shot(page, 'edit-box-edited');

  // Counted before saving, so the comparison at the end sees just reloads that follow the edit.
  const listLoads = (await requests('operator/box/list')).length;
  await editor.getByRole('button', { name: '确定修改' }).click();
  await expect(toastEl(page)).toHaveText('保存成功!');
  await expect(top(page).locator('.box-detail')).toBeVisible();

  // The whole row went back in its order, with the edited entries replaced.
  const [put] = await requests('box');
  expect(put.method).toBe('PUT');
  const body = JSON.parse(put.body!) as Record<string, unknown>;
  // toEqual ignores the order of keys, so their order is compared on its own.
  expect(Object.keys(body)).toEqual(Object.keys(loaded));
  // The photos travel as a JSON text inside the JSON body, with full addresses. Coordinates always
  // carry a decimal point, so "120" is expected as "120.0" while "120.1551" stays as it is. The
  // chosen store is sent as a number, though the list returns it as text.
  expect(body).toEqual({
    ...loaded,
    boxIcon: JSON.stringify(kept.map((k) => `${BUCKET}${k}`)),
    boxName: '城东一号柜',
    placeId: 10102,
    showLatitude: lat.includes('.') ? lat : `${lat}.0`,
    showLongitude: lng.includes('.') ? lng : `${lng}.0`,
    showSite: site,
  });
  // Checked on the raw text, because parsing would hide spaces between the entries.
  expect(put.body).not.toMatch(/", "|\[ "/);

  // The detail shows the returned values at once.
  await expect(top(page).locator('.bx-title')).toHaveText('城东一号柜');
  await expect(top(page).getByTestId('bx-address')).toHaveText(site);
  const slides = top(page).locator('img.bx-slide');
  await expect(slides).toHaveCount(2);
  await expect.poll(() => slides.last().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  // The backend renamed the store after the chosen id.
  expect(await listRow(token, 'HZ0101')).toMatchObject({ boxName: '城东一号柜', placeId: '10102', placeName: '解放路门店', showSite: site });

  // Back hands the edit up, and the list reloads.
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(top(page).locator('ion-title')).toHaveText('电柜管理');
  await expect.poll(async () => (await requests('operator/box/list')).length, { timeout: slowed(6000) }).toBeGreaterThan(listLoads);
});

test('cabinet editor: the exact cabinet is edited though the search lists another first; no such row saves nothing', async ({ page }) => {
  await openTile(page, 'op01', '电柜管理');
  const editor = await openEditor(page, 'HZ0107');
  // The list search and the editor ask the same path for the same number; the zero latitude
  // singles out the editor's request. Until it is sent the result is undefined and the poll goes
  // on.
  const editorLoad = async () => (await requests('operator/box/list')).find((q) => q.query.boxNum === 'HZ0107' && q.query.latitude === '0')?.query;
  await expect.poll(editorLoad).toEqual({ boxNum: 'HZ0107', latitude: '0', longitude: '0' });
  // HZ0107 has no name and an empty shown address; "HZ0107旁备用柜" came first in the reply.
  await expect(editor.getByLabel('电柜名称')).toHaveValue('');
  await expect(editor.getByRole('button', { name: '点击上传' })).toBeVisible();
  await editor.getByRole('button', { name: '确定修改' }).click();
  await expect(toastEl(page)).toHaveText('保存成功!');
  const [put] = await requests('box');
  // The id proves that the exact row was saved, although a cabinet with a similar name came first.
  expect(JSON.parse(put.body!)).toMatchObject({ id: '1000007', boxNum: 'HZ0107' });

  // The reply holds only the other cabinet.
  const other = await listRow(await tokenFor('op01'), 'HZ0130');
  // Queued after listRow has finished, since that call uses the same path and would have used up
  // the single reply. The next one to ask is the editor.
  await sim.once(`${MAIN}operator/box/list`, { code: 200, msg: '操作成功', data: { rows: [other], total: 1 } });
  await top(page).getByRole('button', { name: '更多' }).click();
  await choose(page, '编辑');
  await expect(top(page).locator('ion-title')).toHaveText('电柜编辑');
  await expect(toastEl(page)).toHaveText('未找到该电柜');
  await expect(top(page).getByTestId('eb-address')).toContainText('请选择地址');
  await top(page).getByRole('button', { name: '确定修改' }).click();
  await page.waitForTimeout(500);
  // Still the one save from the first half, so pressing the button with no row loaded sent
  // nothing. The pause before gives a request time to show.
  expect(await requests('box')).toHaveLength(1);
  await shot(page, 'edit-box-not-found');
});

test('cabinet editor for user type 02: no store list, the store sheet offers only 取消, the loaded store is sent', async ({ page }) => {
  const token = await openTile(page, 'op02', '电柜管理');
  // Clears what the dashboard and the list asked for, so the count of store requests below covers
  // just the editor's way in.
  await sim.clearRequests();
  const editor = await openEditor(page, 'BJ0201');
  // Any non-empty name means the row has loaded; the following steps rely on the loaded store.
  await expect(editor.getByLabel('电柜名称')).not.toHaveValue('');
  await editor.getByTestId('eb-store').click();
  await expect(sheet(page)).toContainText('选择商户');
  await expect.poll(() => sheetButtons(page)).toEqual(['取消']);
  await choose(page, '取消');
  expect(await requests('operator/place/list')).toHaveLength(0);
  const loaded = await listRow(token, 'BJ0201');
  // A failed save keeps the page and what was typed.
  await editor.getByLabel('电柜名称').fill('滨江一号');
  // Fails one save and lets the next through, so the second press repeats the same form without
  // typing again.
  await sim.fault(`${MAIN}box`, 'http500', { times: 1 });
  await editor.getByRole('button', { name: '确定修改' }).click();
  await expect(toastEl(page)).toHaveText('连接失败，服务器异常');
  await expect(top(page).locator('ion-title')).toHaveText('电柜编辑');
  await expect(editor.getByLabel('电柜名称')).toHaveValue('滨江一号');
  await editor.getByRole('button', { name: '确定修改' }).click();
  await expect(top(page).locator('.box-detail')).toBeVisible();
  const puts = await requests('box');
  expect(puts).toHaveLength(2);
  // The second body is the accepted one. It carries the loaded store unchanged, since this user
  // type had nothing to choose from, and the name typed before the failure.
  expect(JSON.parse(puts[1].body!)).toMatchObject({ placeId: loaded.placeId, placeName: loaded.placeName, boxName: '滨江一号' });
});

test('outlet editor: loads the account outlet, saves a new photo, hours and a searched address, stays open, and reloads them', async ({ page }) => {
  const token = await openTile(page, 'op02', '网点信息');
  // The profile supplies the user id, which the outlet request carries as its placeId, converted
  // to text because query values are text.
  const profile = await (await fetch(`${SIM}/${MAIN}system/user/profile`, { headers: { Authorization: token } })).json();
  const form = top(page);
  await expect(form.getByLabel('网点名称')).toHaveValue('滨江网点');
  const [load] = await requests('place/place/admin');
  expect(load.query).toEqual({ placeId: String(profile.data.userId) });
  await expect(form.getByLabel('营业时间')).toHaveValue('09:00-21:00');
  await expect(form.getByLabel('联系电话')).toHaveValue('13900000002');
  await expect(form.getByTestId('pl-address')).toContainText('杭州市滨江区江南大道588号');
  const photo = form.getByRole('button', { name: '网点图片' });
  await expect.poll(() => photo.locator('img').last().evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await shot(page, 'place-loaded');

  // The outlet has a single photo, so tapping it replaces the picture.
  await uploadPhoto(page, photo, [230, 40, 40]);
  await form.getByLabel('营业时间').fill('07:30-22:30');
  await form.getByTestId('pl-address').click();
  const picker = top(page);
  await expect(picker.locator('.map-my-position')).toBeAttached();
  await picker.getByPlaceholder('请输入').fill('路');
  await picker.getByRole('button', { name: '搜索' }).click();
  await expect(picker.locator('.place-site-row')).not.toHaveCount(0);
  await picker.locator('.place-site-row').first().click();
  // The row marked as selected is read after the tap, which also shows that the tap chose it.
  const site = (await picker.locator('.place-site-row-on .place-site-address').textContent())!;
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(form.getByTestId('pl-address')).toContainText(site);

  await form.getByText('保存', { exact: true }).click();
  await expect(toastEl(page)).toHaveText('保存成功!');
  // Unlike the cabinet editor, the outlet page stays on top after a save, so the form is checked
  // again in place.
  await expect(top(page).locator('ion-title')).toHaveText('网点信息');
  await expect(form.getByLabel('营业时间')).toHaveValue('07:30-22:30');
  const [put] = await requests('place');
  expect(put.method).toBe('PUT');
  const keys = Object.keys(put.query);
  // The outlet is sent in the query of the PUT, in this order and with nothing beyond these seven
  // entries.
  expect(keys).toEqual(['icon', 'placeName', 'openingHours', 'phone', 'site', 'latitude', 'longitude']);
  // The seeded picture's name is gone, so the icon sent is the fresh upload.
  expect(put.query.icon).not.toContain('seed/');
  expect(put.query).toMatchObject({ placeName: '滨江网点', openingHours: '07:30-22:30', phone: '13900000002', site });
  expect(put.query.latitude).toMatch(/^\d+\.\d+$/);
  await expect.poll(() => photo.locator('img').last().evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await shot(page, 'place-saved');

  // Opened again, the page shows what the backend now holds.
  await form.getByRole('button', { name: '返回' }).click();
  await top(page).locator('.menu-tile', { hasText: '网点信息' }).click();
  const again = top(page);
  await expect(again.getByLabel('营业时间')).toHaveValue('07:30-22:30');
  await expect(again.getByTestId('pl-address')).toContainText(site);
  const img = again.getByRole('button', { name: '网点图片' }).locator('img').last();
  // The backend stores the bare name; the page adds the bucket in front and the resize suffix
  // behind when it shows the picture.
  await expect(img).toHaveAttribute('src', `${BUCKET}${put.query.icon}?x-oss-process=image/resize,m_fill,h_300,w_600`);
});

test('outlet editor: a name typed while the load is on its way stays after it answers and is what the save sends', async ({ page }) => {
  // Set before the page opens, leaving three seconds in which the form is visible but not yet
  // loaded.
  await sim.fault(`${MAIN}place/place/admin`, 'delay', { ms: 3000, times: 1 });
  await openTile(page, 'op02', '网点信息');
  const form = top(page);
  await form.getByLabel('网点名称').fill('我打的名字');
  await expect.poll(() => requests('place/place/admin')).toHaveLength(1);
  // Proves that the load is still pending when the name has been typed. The short limit keeps the
  // check from running on into the time when the answer arrives.
  await expect(form.getByLabel('营业时间')).toHaveValue('', { timeout: 100 });

  // The load answers: the untouched fields fill, the typed one stays.
  await expect(form.getByLabel('营业时间')).toHaveValue('09:00-21:00', { timeout: slowed(6000) });
  await expect(form.getByLabel('联系电话')).toHaveValue('13900000002');
  await expect(form.getByTestId('pl-address')).toContainText('杭州市滨江区江南大道588号');
  await expect(form.getByLabel('网点名称')).toHaveValue('我打的名字');
  await shot(page, 'place-typed-before-load');

  await form.getByText('保存', { exact: true }).click();
  await expect(toastEl(page)).toHaveText('保存成功!');
  const [put] = await requests('place');
  // The save mixes both sources: the name typed by hand and the fields that the late load filled
  // in.
  expect(put.query).toMatchObject({ placeName: '我打的名字', openingHours: '09:00-21:00', phone: '13900000002' });
});
