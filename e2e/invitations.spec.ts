/*
 * Walks the invitation pages in a browser and checks both sides of each step: what the page shows
 * and what the simulator recorded. A test enters through openInvite, which plants the fake gallery
 * and dialler before the app starts and empties the request log once the dashboard is up.
 * Assertions on requests therefore count from the tap on the menu tile, or from a later
 * clearRequests. Replies queued with sim.once or sim.fault must be in place before the tap that
 * uses them. The card tests also read the saved picture back out of the page and check its pixels.
 */
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { colourOf } from '../sim/png';
import { shanghaiParts } from '../sim/clock';
import { expect, openDashboard, runNow, shot, SIM, sim, test, tokenFor, top } from './fixtures';

// The invitations as the operator meets them: from the dashboard's "邀请管理" to the totals, the
// monthly table, the two invitee lists and the invitation card saved to the gallery.

const MAIN = 'corvel-web/';
/**
 * The paths have no leading slash: they serve as keys for the request log and the queued replies,
 * and the direct fetch in the card test joins them to SIM with a slash of its own.
 */
const REC = `${MAIN}devOps/recruitment/`;
const TOTAL = `${REC}getRecruitmentTotal`;
const MONTHS = `${REC}getMonthComboTotal`;
const URL_CALL = `${REC}getRecruitmentUrl`;
const DETAIL = `${REC}getRecruitDetail`;
const STATUS = `${REC}getAlreadyRecruit`;

/**
 * A covered page stays in the ion-nav (stack counts it), so titles, tiles and rows are looked up
 * from top(page) and not from the whole document.
 */
const title = (page: Page) => top(page).locator('ion-title');
const tiles = (page: Page) => top(page).getByTestId('invite-tile');
/**
 * A plain string in hasText matches any title that contains it, so the pattern is anchored at both
 * ends to demand the whole title. The name goes into the pattern unescaped and must hold no
 * regular expression characters.
 */
const tile = (page: Page, name: string) => tiles(page).filter({ has: page.locator('.invite-tile-title', { hasText: new RegExp(`^${name}$`) }) });
const monthRows = (page: Page) => top(page).getByTestId('invite-month-row');
const rows = (page: Page) => top(page).getByTestId('invitee-row');
/**
 * Looked up from the page and not from top(page), so that toHaveCount sees all the cards that are
 * open at once when they stack.
 */
const cards = (page: Page) => page.getByTestId('invite-card');
/**
 * The child combinator counts the pages directly under ion-nav: 1 is the dashboard alone, 2 is one
 * page over it. Tests use it to prove that a tap pushed nothing.
 */
const stack = (page: Page) => page.evaluate(() => document.querySelectorAll('ion-nav > .ion-page').length);
const back = (page: Page) => page.evaluate(() => (window as unknown as { __appLifecycle: { back(): void } }).__appLifecycle.back());
/**
 * Keeps one entry per request in the order of the log, so toEqual on the result checks how many
 * requests went out and in what order, besides their parameters.
 */
const queries = async (path: string) => (await sim.requests(path)).map((r) => r.query);

/**
 * State shared with the fake gallery on window. A test sets permission and save to steer the next
 * attempt, then reads requests and saved to learn what the app did.
 */
interface GalleryHook {
  permission: 'granted' | 'denied';
  save: 'success' | 'fail' | 'empty' | 'hang';
  requests: number;
  saved: { base64: string }[];
}
/**
 * evaluate returns a serialised copy, so changing the returned object does not reach the page;
 * changes go through setGallery.
 */
const galleryHook = (page: Page) => page.evaluate(() => (window as unknown as { __gallery: GalleryHook }).__gallery);
/**
 * Merges into the object already on window instead of replacing it, so the request count and the
 * saved pictures survive a change of permission.
 */
const setGallery = (page: Page, patch: Partial<GalleryHook>) =>
  page.evaluate((p) => Object.assign((window as unknown as { __gallery: GalleryHook }).__gallery, p), patch);

/** The dashboard of an account with the dialler and a fake gallery, then "邀请管理". */
async function openInvite(page: Page, user = 'op01', gallery: Partial<GalleryHook> = { permission: 'granted', save: 'success' }) {
  // An init script runs before the page's own scripts on each navigation, so the hooks exist when
  // the app starts. It has to be added before openDashboard. The gallery settings travel as an
  // argument because the function is serialised and cannot see variables of the test.
  await page.addInitScript((g) => {
    const w = window as unknown as Record<string, unknown>;
    w.__urlOpener = { installed: ['tel'], opened: [] };
    w.__gallery = { ...g };
  }, gallery);
  // With a location fix, so the dashboard's own toast about it stays away.
  await openDashboard(page, user, { geo: true });
  // Drops whatever the dashboard requested while loading, so that index 0 in the log is the first
  // request made by the invitation page.
  await sim.clearRequests();
  await top(page).locator('.menu-tile', { hasText: '邀请管理' }).click();
  await expect(title(page)).toHaveText('邀请管理');
}

async function search(page: Page, text: string) {
  // fill replaces the old text, so an empty string clears the field. Enter then still sends a
  // request, one without the phone parameter, as the list tests check.
  const field = top(page).getByRole('searchbox');
  await field.fill(text);
  await field.press('Enter');
}

/** The picture the gallery got, decoded in the page: its size and its RGBA pixels. */
async function savedPicture(page: Page, index: number) {
  // Decoding happens in the browser, which has the image decoder. The pixels come back as base64
  // text because the result of evaluate has to be serialised. The index counts successful saves
  // from 0.
  const pic = await page.evaluate(async (i) => {
    const b64 = (window as unknown as { __gallery: GalleryHook }).__gallery.saved[i].base64;
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
    const canvas = document.createElement('canvas');
    // Setting a canvas size clears it, so both sides are set before the drawing; with the bitmap's
    // own size the picture is drawn unscaled.
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let s = '';
    // Spreading a whole picture into one call could exceed the engine's argument limit, so the
    // bytes go in blocks of 0x8000 = 32768. A 100 x 100 picture has 40000 bytes and takes two
    // rounds, of 32768 and 7232. Each character stays within 0 to 255, as btoa requires.
    for (let k = 0; k < data.length; k += 0x8000) s += String.fromCharCode(...data.subarray(k, k + 0x8000));
    return { width: bitmap.width, height: bitmap.height, rgba: btoa(s), png: b64.slice(0, 12) };
  }, index);
  // jsQR takes a Uint8ClampedArray, so the decoded bytes are put into one.
  const data = new Uint8ClampedArray(Buffer.from(pic.rgba, 'base64'));
  const at = (x: number, y: number) => {
    // Rows follow each other with four bytes a pixel: in a picture 300 wide, at(35, 40) starts at
    // (40 * 300 + 35) * 4 = 48140. Coordinates are rounded first because CSS pixels times the
    // device ratio can be fractional, and a fractional index would read undefined. Alpha is left
    // out.
    const o = (Math.round(y) * pic.width + Math.round(x)) * 4;
    return [data[o], data[o + 1], data[o + 2]];
  };
  // The 12 base64 characters kept from the file decode to 9 bytes, which covers the 8-byte PNG
  // signature; its bytes 1 to 3 spell "PNG".
  return { width: pic.width, height: pic.height, data, at, isPng: Buffer.from(pic.png, 'base64').subarray(1, 4).toString() === 'PNG' };
}

/**
 * Each channel is held to the tolerance by itself, not the sum: with 6, [106, 94, 100] is near
 * [100, 100, 100], while [107, 100, 100] is not.
 */
const near = (a: number[], b: readonly number[], tolerance = 6) => a.every((v, i) => Math.abs(v - b[i]) <= tolerance);

/** Opens a card from the banner and waits for it. */
async function openCard(page: Page, count = 1) {
  // count is the number of cards expected in all after the tap, not the number added by it.
  await top(page).getByRole('button', { name: '邀请好友' }).click();
  await expect(cards(page)).toHaveCount(count);
  await page.waitForTimeout(350); // the card fades in
}

test.describe('invitation dashboard', () => {
  test('the seven totals and their tiles, the monthly table and its row', async ({ page }) => {
    await openInvite(page);
    // An array in toHaveText fixes the number and the order of the tiles. In the numbers checked
    // next, the first is the sum of the other six: 2 + 4 + 2 + 3 + 2 + 2 = 15.
    await expect(tiles(page).locator('.invite-tile-title')).toHaveText(['总邀请', '已注册', '使用中', '寄存中', '逾期未缴', '退租', '已邀请未注册']);
    // "inStorage" comes as a text; it shows as it came.
    await expect(tiles(page).locator('.invite-tile-number')).toHaveText(['15', '2', '4', '2', '3', '2', '2']);
    // The entry is undefined until the request arrives, hence the poll. Its second argument is the
    // message that names the path when the check fails.
    for (const path of [`${MAIN}system/user/profile`, TOTAL, MONTHS]) {
      await expect.poll(async () => (await sim.requests(path))[0], path).toMatchObject({ method: 'GET', body: null, query: {} });
    }

    // A locator is resolved anew at each use, so months still works further down, after other
    // pages have been opened and closed over this one.
    const months = monthRows(page);
    await expect(months.locator('.invite-month-text')).toHaveText(['2022-06', '2022-05', '2022-04', '2022-03', '2022-02', '2022-01']);
    await expect(months.nth(3).locator('span')).toHaveText(['2022-03', '2', '3', '3']);
    // 2022-02 comes without "register".
    await expect(months.nth(4).locator('span')).toHaveText(['2022-02', '2', '1', 'null']);
    await shot(page, 'invite-dashboard');

    await tile(page, '总邀请').click();
    // The total opens nothing. An absence needs time to be disproved: without the wait, the stack
    // would be read before a wrongly pushed page could appear.
    await page.waitForTimeout(400);
    expect(await stack(page)).toBe(2);

    // Each title with the type its list must ask for. The numbers do not follow the order of the
    // tiles: the second tile sends 5 and the fifth sends 4.
    const links: [string, number][] = [
      ['已注册', 1],
      ['使用中', 5],
      ['寄存中', 2],
      ['逾期未缴', 3],
      ['退租', 4],
      ['已邀请未注册', 0],
    ];
    for (const [name, type] of links) {
      // Emptied in each round, so the exact comparison below sees the request of this one tile and
      // would fail on a second one.
      await sim.clearRequests();
      await tile(page, name).click();
      await expect(title(page)).toHaveText(name);
      await expect.poll(() => queries(STATUS)).toEqual([{ type: String(type) }]);
      await top(page).getByRole('button', { name: '返回' }).click();
      await expect(title(page)).toHaveText('邀请管理');
    }

    // Cleared before leaving for the month list, so the last check of the test covers the whole
    // trip there and back.
    await sim.clearRequests();
    await months.nth(3).click();
    await expect(title(page)).toHaveText('邀请列表');
    // A month taken from a table row keeps its leading zero, in the label and in the query; a
    // month from the picker has none (2022年3月 and 2022-3 in the month list test).
    await expect(top(page).getByRole('button', { name: '选择月份' })).toHaveText('2022年03月');
    await expect.poll(() => queries(DETAIL)).toEqual([{ time: '2022-03', type: '1' }]);
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect(title(page)).toHaveText('邀请管理');
    // Nothing reloads on the way back.
    expect(await sim.requests(TOTAL)).toHaveLength(0);
  });

  test('a refused load shows its toast and leaves the tiles at 0, and the rest still loads', async ({ page }) => {
    // Queued before the page is opened, because the totals are requested during opening. The test
    // relies on the queued reply outlasting the clearRequests in openInvite.
    await sim.once(TOTAL, { code: 500, msg: '统计服务繁忙' });
    await openInvite(page, 'op02');
    await expect(page.getByRole('status')).toHaveText('统计服务繁忙');
    await expect(tiles(page).locator('.invite-tile-number')).toHaveText(['0', '0', '0', '0', '0', '0', '0']);
    await expect(monthRows(page)).toHaveCount(2);
  });

  test('a network without invitations shows zeros and "暂无信息"', async ({ page }) => {
    await openInvite(page, 'op03');
    await expect(tile(page, '总邀请').locator('.invite-tile-number')).toHaveText('0');
    await expect(top(page).getByText('暂无信息')).toBeVisible();
    await shot(page, 'invite-empty');
  });
});

test.describe('invitation card', () => {
  test('a "code" given as the text "200" opens no card; the card saved after the permission is asked for', async ({ page }) => {
    await openInvite(page, 'op01', { permission: 'denied', save: 'success' });
    // Waiting for 15 shows that the totals have arrived before the test starts to work with the
    // log.
    await expect(tiles(page).first().locator('.invite-tile-number')).toHaveText('15');

    // The genuine reply is fetched first, so the queued one carries real data and differs in the
    // type of its code. The order matters: after sim.once this fetch would use up the queued reply
    // itself, and as it is logged too, the log is cleared after it.
    const qr = (await (await fetch(`${SIM}/${URL_CALL}`, { headers: { Authorization: await tokenFor('op01') } })).json()) as { data: unknown };
    await sim.once(URL_CALL, { code: '200', msg: '操作成功', data: qr.data });
    await sim.clearRequests();
    await top(page).getByRole('button', { name: '邀请好友' }).click();
    await expect.poll(async () => (await sim.requests(URL_CALL)).length).toBe(1);
    // The request has arrived; the pause leaves time for a card to open before its absence is
    // checked.
    await page.waitForTimeout(500);
    await expect(cards(page)).toHaveCount(0);
    expect((await sim.requests(URL_CALL))[0]).toMatchObject({ method: 'GET', body: null, query: {} });

    // The queued reply is used up by now, so the same button gets the ordinary answer and opens
    // the card.
    await openCard(page);
    const card = cards(page);
    await expect(card.getByText('城东运营商')).toBeVisible();
    await expect(card.getByText('13800000001')).toBeVisible();
    await expect(card.getByText('微信扫一扫注册')).toBeVisible();
    // The avatar is shown from memory, read without the token.
    await expect(card.getByTestId('invite-card-avatar')).toHaveAttribute('src', /^data:image\/png;base64,/);
    // pop takes the latest read of the avatar. The header check alone would also pass with no read
    // at all; the query check after it needs one to exist.
    const avatarRead = (await sim.requests(`${MAIN}profile/avatar/op01.png`)).pop();
    expect(avatarRead?.headers.authorization ?? null).toBeNull();
    expect(avatarRead?.query).toMatchObject({ 'x-oss-process': 'image/resize,m_fill,h_100,w_100' });
    await shot(page, 'invite-card');

    // Without the permission the first tap only asks for it.
    await card.getByRole('button', { name: '保存到本地' }).click();
    await expect.poll(async () => (await galleryHook(page)).requests).toBe(1);
    // Time for a save that wrongly followed the refused permission to show up in the list.
    await page.waitForTimeout(300);
    expect((await galleryHook(page)).saved).toHaveLength(0);
    await expect(cards(page)).toHaveCount(1);

    await setGallery(page, { permission: 'granted' });
    // Measured while the card is open, because a successful save closes it and the box is needed
    // later to check the size of the picture.
    const box = (await card.getByTestId('invite-card-boundary').boundingBox())!;
    const dpr = await page.evaluate(() => window.devicePixelRatio);
    await card.getByRole('button', { name: '保存到本地' }).click();
    await expect(page.getByRole('status')).toHaveText('保存成功');
    await expect(page.getByRole('status')).toHaveClass(/app-toast--bottom/);
    // The card closes, never the page.
    await expect(cards(page)).toHaveCount(0);
    await expect(title(page)).toHaveText('邀请管理');
    expect(await stack(page)).toBe(2);

    // The refused first attempt stored nothing, so the picture of the second tap is at index 0.
    const pic = await savedPicture(page, 0);
    expect(pic.isPng).toBe(true);
    // Kept beside the screenshots, to look at.
    writeFileSync('e2e/screens/invite-card-saved.png', Buffer.from((await galleryHook(page)).saved[0].base64, 'base64'));
    // The picture covers the card's boundary in device pixels, rounded down: a width of 300.5 at a
    // ratio of 2.625 gives 788.8, so 788.
    expect([pic.width, pic.height]).toEqual([Math.floor(box.width * dpr), Math.floor(box.height * dpr)]);
    // The avatar (50 x 50, 10 from the left, 15 from the top) holds the account's picture.
    expect(pic.at(35 * dpr, 40 * dpr)).toEqual([...colourOf('op01')]);
    // The QR code reads back as the account's invitation.
    expect(jsQR(pic.data, pic.width, pic.height)?.data).toBe(`${SIM}/sms-service/icon/invite/101`);
    // Where the white save button stands on screen, the picture has the card's gradient.
    const underButton = pic.at(pic.width / 2, 328 * dpr);
    // White has equal channels, a difference of 0, so a blue more than 60 above the red rules out
    // the button having been drawn into the picture.
    expect(underButton[2]).toBeGreaterThan(underButton[0] + 60);
  });

  test('an avatar without CORS headers gives way to the app picture, and the save still succeeds', async ({ page }) => {
    await openInvite(page, 'op04');
    await expect(tiles(page).first().locator('.invite-tile-number')).toHaveText('2');
    await openCard(page);
    await expect(cards(page).getByTestId('invite-card-avatar')).toHaveAttribute('src', 'assets/images/mybg.png');
    const dpr = await page.evaluate(() => window.devicePixelRatio);
    // The app picture as the card draws it: 50 x 50, cropped to fill.
    const expected = await page.evaluate(async (r) => {
      const img = new Image();
      img.src = 'assets/images/mybg.png';
      // drawImage needs the decoded picture and its natural size, so the decoding is awaited
      // first.
      await img.decode();
      const c = document.createElement('canvas');
      c.width = c.height = Math.round(50 * r);
      const ctx = c.getContext('2d')!;
      // The largest centred square is cut out: from a 400 x 300 picture, 300 x 300 starting at 50,
      // 0. The pixel returned below is the middle of the scaled square.
      const side = Math.min(img.naturalWidth, img.naturalHeight);
      ctx.drawImage(img, (img.naturalWidth - side) / 2, (img.naturalHeight - side) / 2, side, side, 0, 0, c.width, c.height);
      return Array.from(ctx.getImageData(Math.round(25 * r), Math.round(25 * r), 1, 1).data.slice(0, 3));
    }, dpr);
    await cards(page).getByRole('button', { name: '保存到本地' }).click();
    await expect(page.getByRole('status')).toHaveText('保存成功');
    await expect(cards(page)).toHaveCount(0);
    const pic = await savedPicture(page, 0);
    // 35 and 40 are the middle of the avatar, 10 + 25 and 15 + 25. The test scales the picture
    // itself, so the tolerance is widened to 12 for small differences in resampling.
    expect(near(pic.at(35 * dpr, 40 * dpr), expected, 12)).toBe(true);
    // The same pixel must also differ from the account's own colour, which proves that the avatar
    // was really replaced.
    expect(near(pic.at(35 * dpr, 40 * dpr), colourOf('op04'), 12)).toBe(false);
  });

  test('a failed save keeps the card open and names the error; the cards stack and back closes the top one first', async ({ page }) => {
    await openInvite(page, 'op01', { permission: 'granted', save: 'empty' });
    await expect(tiles(page).first().locator('.invite-tile-number')).toHaveText('15');
    await openCard(page);
    await cards(page).getByRole('button', { name: '保存到本地' }).click();
    await expect(page.getByRole('status')).toHaveText('保存失败:null');
    await expect(cards(page)).toHaveCount(1);
    await shot(page, 'invite-card-failed');

    // A double tap outside, over the app bar's back arrow: the first closes the card, the second reaches nothing.
    await page.mouse.dblclick(20, 20);
    await expect(cards(page)).toHaveCount(0);
    // Leaves the second tap time to act, so that a page popped by it would be noticed in the
    // title.
    await page.waitForTimeout(400);
    await expect(title(page)).toHaveText('邀请管理');

    // A second tap while the first is on its way sends again, and each reply opens its own card.
    await sim.fault(URL_CALL, 'delay', { ms: 600, times: 2 });
    // Both replies are held back for 600 ms, so the second tap lands before a card covers the
    // button.
    await top(page).getByRole('button', { name: '邀请好友' }).dblclick();
    await expect(cards(page)).toHaveCount(2);
    // The log was not cleared since the page opened: one request from openCard and two from the
    // double tap.
    expect(await sim.requests(URL_CALL)).toHaveLength(3);
    await back(page);
    await expect(cards(page)).toHaveCount(1);
    // A tap outside closes a card, once the one closed before it has stopped taking taps.
    await page.waitForTimeout(400);
    await page.mouse.click(20, 20);
    await expect(cards(page)).toHaveCount(0);
    await expect(title(page)).toHaveText('邀请管理');
    // With no card left, the same back call now leaves the page; the stack is polled since the
    // page is removed after its transition.
    await back(page);
    await expect(top(page).getByTestId('home-name')).toBeVisible();
    await expect.poll(() => stack(page)).toBe(1);
  });
});

test.describe('invitee lists', () => {
  test('the month list: its tabs, its search, the month picker and the rows', async ({ page }) => {
    await openInvite(page);
    await monthRows(page).nth(3).click();
    await expect(title(page)).toHaveText('邀请列表');
    await expect(rows(page)).toHaveCount(3);
    // Picked by name, so the checks do not depend on the order of the rows.
    const first = rows(page).filter({ hasText: '陈晨' });
    await expect(first).toContainText('(剩余0天)');
    await expect(first).toContainText('邀请成功');
    await expect(first.locator('.invitee-line').nth(1)).toContainText('城东1号店');
    await expect(first.locator('.invitee-line').nth(2)).toHaveText('2022-03-02 10:12:00');
    await shot(page, 'invite-month');

    // From here the log must hold exactly three requests: the tab, the search and the emptied
    // search.
    await sim.clearRequests();
    await top(page).getByRole('tab', { name: '注册' }).click();
    await expect(top(page).getByRole('tab', { name: '注册' })).toHaveAttribute('aria-selected', 'true');
    // Waits for a row of the new tab before searching, so the requests keep their order.
    await expect(rows(page).filter({ hasText: 'rider_zhou' })).toContainText('已注册');
    await search(page, '13511110005');
    await expect(rows(page)).toHaveCount(1);
    await search(page, '');
    await expect(rows(page)).toHaveCount(3);
    await expect.poll(() => queries(DETAIL)).toEqual([
      { time: '2022-03', type: '3' },
      { phone: '13511110005', time: '2022-03', type: '3' },
      { time: '2022-03', type: '3' },
    ]);

    // The picker: "选择日期", from January 2022, opening at the current month.
    await sim.clearRequests();
    await top(page).getByRole('button', { name: '选择月份' }).click();
    const picker = page.getByRole('dialog', { name: '选择日期' });
    await expect(picker).toBeVisible();
    // The expected month is taken in Shanghai time, so it does not depend on the time zone of the
    // machine that runs the test.
    const now = shanghaiParts(runNow());
    await expect(picker.getByRole('option', { selected: true })).toHaveText([`${now.year}年`, `${now.month}月`]);
    await expect(picker.getByRole('listbox', { name: '年' }).getByRole('option').first()).toHaveText('2022年');
    await shot(page, 'invite-month-picker');
    // Android's back closes the picker, not the page.
    await back(page);
    await expect(picker).toHaveCount(0);
    await expect(title(page)).toHaveText('邀请列表');

    await top(page).getByRole('button', { name: '选择月份' }).click();
    await expect(picker).toBeVisible();
    // The picker must have come to rest, because spin reads the position of the wheel once and
    // then aims the mouse at it.
    await page.waitForTimeout(300);
    // 2022 is the first row, so the wheel turns back by the years since then: from 2024 that is -2
    // rows, or -80 px.
    await spin(page, '年', -(now.year - 2022));
    await expect(picker.getByRole('listbox', { name: '年' }).getByRole('option', { selected: true })).toHaveText('2022年');
    // The first part leads back to January, the + 2 on to March: from September, -8 + 2 = -6 rows;
    // from January, 2 rows forward.
    await spin(page, '月', -(now.month - 1) + 2);
    await expect(picker.getByRole('listbox', { name: '月' }).getByRole('option', { selected: true })).toHaveText('3月');
    await picker.getByRole('button', { name: '选择' }).click();
    await expect(top(page).getByRole('button', { name: '选择月份' })).toHaveText('2022年3月');
    await expect.poll(() => queries(DETAIL)).toEqual([{ time: '2022-3', type: '3' }]);

    await sim.clearRequests();
    // Changing the tab keeps the picked month and replaces the type.
    await top(page).getByRole('tab', { name: '新用户首租' }).click();
    await expect.poll(() => queries(DETAIL)).toEqual([{ time: '2022-3', type: '1' }]);

    // The call button hands the number to the dialler.
    await rows(page).filter({ hasText: '陈晨' }).getByRole('button', { name: '拨打电话' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __urlOpener: { opened: string[] } }).__urlOpener.opened)).toEqual(['tel://13511110005']);
  });

  test('the status list: its rows and its phone search', async ({ page }) => {
    await openInvite(page);
    await tile(page, '逾期未缴').click();
    await expect(title(page)).toHaveText('逾期未缴');
    await expect(rows(page)).toHaveCount(3);
    await expect(rows(page).filter({ hasText: '刘洋' })).toContainText('(逾期1天)');
    await expect(rows(page).filter({ hasText: '赵静' })).toContainText('(逾期0天)');
    // Neither a real name nor a user name: the mini-program id names the invitee.
    await expect(rows(page).nth(2).locator('.invitee-name')).toHaveText(/^oWx\d{8}$/);
    await shot(page, 'invite-status');

    await sim.clearRequests();
    await search(page, '13511110011');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page)).toContainText('赵静');
    await search(page, '');
    await expect(rows(page)).toHaveCount(3);
    // The count of rows went from 1 back to 3, so both replies have come and the log can be read
    // without polling.
    expect(await queries(STATUS)).toEqual([{ phone: '13511110011', type: '3' }, { type: '3' }]);

    // A status with nobody in it shows the shared empty view.
    await sim.once(STATUS, { code: 200, msg: '操作成功', data: [] });
    // The queued reply is empty whatever is searched for, so the text serves just to send a
    // request.
    await search(page, '139');
    await expect(top(page).getByText('暂无数据')).toBeVisible();
  });
});

/** Mouse wheel over a picker wheel; one row is 40 px. */
async function spin(page: Page, name: string, rows: number) {
  // Playwright gives the box in viewport coordinates, the same ones the mouse uses.
  const box = (await page.getByRole('dialog').getByRole('listbox', { name, exact: true }).boundingBox())!;
  // Wheel events go to the element under the pointer, so the pointer is moved to the middle of the
  // wheel first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, rows * 40);
}
