/*
 * Drives the cabinet list page in a real browser against a simulated backend, and checks it two
 * ways: by what the page draws and by the list, bind and detail requests the simulator recorded. A
 * test logs in, goes through the dashboard to the list, acts, and compares request counts taken
 * before and after. The list and its map show the result of the same load, so filters, search and
 * markers are tested as one flow. The intake tests launch separate browsers whose fake camera
 * shows a QR code, and must close them themselves.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { devices, type BrowserType, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { makeQrVideo } from '../scripts/make-code-video.mjs';
import { actionSheetOf as sheet, chooseInSheet as choose, expect, openDashboard, shot, sim, SIM, slowed, slowPages, test, top, useRunClock } from './fixtures';
import { pageTakesTaps } from './taps';

const LIST = 'corvel-web/operator/box/list';
const BIND = 'corvel-web/box/bind';

/**
 * Finds the cards drawn on the topmost page, which can be fewer than the rows held. A card count
 * equals a row count only when the result is short enough to be drawn whole.
 */
const cards = (page: Page) => top(page).locator('.box-card');
/**
 * Text matching is by substring, so a shortened number would match several cards: "HZ010" fits
 * HZ0101 as well as HZ0107. Pass the full number.
 */
const card = (page: Page, boxNum: string) => cards(page).filter({ hasText: `ID:${boxNum}` });
/**
 * Queries of the list loads in the order they arrived, so the entry at index n is load n + 1.
 * Tests use a count taken earlier as the index of the next load.
 */
const listQueries = async () => (await sim.requests(LIST)).map((r) => r.query);
/** The markers the cabinet map holds, those it culls out of the page included. */
const layer = (page: Page) => top(page).locator('.box-map .leaflet-container').evaluate((el) => window.__mapLayer!(el)!.markers());

/** Logs in through a stored token, opens "电柜管理" from the dashboard and waits for its first rows. */
async function openBoxPage(page: Page, user: string, opts: { geo?: boolean; opener?: string[] } = {}) {
  // Init scripts run only in documents opened after they are added, so this has to come before the
  // login navigates. It puts a stub on the window that says which link schemes are installed and
  // collects the links opened.
  if (opts.opener) await page.addInitScript((installed) => ((window as unknown as { __urlOpener: unknown }).__urlOpener = { installed, opened: [] }), opts.opener);
  const token = await openDashboard(page, user, { geo: opts.geo });
  await page.waitForTimeout(300); // the dashboard's own fix
  await top(page).locator('.menu-tile', { hasText: '电柜管理' }).click();
  await expect(top(page).locator('ion-title')).toHaveText('电柜管理');
  return token;
}

/** Cards with an address are on screen, and none shows a distance. */
async function expectNoDistances(page: Page) {
  // allTextContents does not wait for anything, so the cards must be visible before the distances
  // are read.
  await expect(top(page).locator('.box-site').first()).toBeVisible();
  const shown = await top(page).locator('.box-distance').allTextContents();
  // The elements must exist: with none found, the check for non-empty texts below would pass
  // without testing anything.
  expect(shown.length).toBeGreaterThan(0);
  expect(shown.filter((t) => t !== '')).toEqual([]);
}

/**
 * Asks the backend directly from Node with the page's token, which gives the unfiltered rows that
 * this user gets, as the expected values for the page. It uses the same path that listQueries
 * reports on, so take any load counts before calling it.
 */
async function ownRows(token: string): Promise<Record<string, unknown>[]> {
  const r = await fetch(`${SIM}/${LIST}?pageSize=10000&pageNum=1&latitude=0.0&longitude=0.0`, { headers: { Authorization: token } });
  return ((await r.json()) as { data: { rows: Record<string, unknown>[] } }).data.rows;
}

test.describe('list', () => {
  test('one request for every cabinet from the operator position; cards show the record', async ({ page }) => {
    await openBoxPage(page, 'op01', { geo: true });
    await expect(card(page, 'HZ0101')).toBeVisible();
    // The cards came with this request's reply.
    const [q] = await listQueries();
    // The exact key list also proves that filters nobody has chosen are left out of the query, not
    // sent empty.
    expect(Object.keys(q).sort()).toEqual(['latitude', 'longitude', 'pageNum', 'pageSize']);
    expect(q).toMatchObject({ pageSize: '10000', pageNum: '1' });
    // The dashboard's fix, in GCJ-02, written as real numbers.
    expect(Number(q.latitude)).toBeCloseTo(30.2718, 3);
    expect(Number(q.longitude)).toBeCloseTo(120.1597, 3);
    expect(q.latitude).toContain('.');

    const first = card(page, 'HZ0101');
    await expect(first).toContainText('在线');
    await expect(first).toContainText('城东1号柜');
    await expect(first.locator('.box-power')).toHaveText(/功率\s*\d+w/);
    await expect(first.locator('.box-distance')).toHaveText(/^\d+m$/);
    await expect(first.getByTestId('signal')).toBeVisible();
    await expect(top(page).getByRole('button', { name: '更多' })).toBeVisible();
    // All 40 rows are held, only those near the screen are drawn.
    expect(await cards(page).count()).toBeLessThan(30);
    await shot(page, 'box-list');

    // The odd records: no name nor power, and no address at all.
    await top(page).getByPlaceholder('请输入电柜ID/名称').fill('HZ010');
    // The search accepts part of a number: "HZ010" brings back HZ0102, HZ0103, HZ0104 and HZ0107,
    // which are all checked below.
    await top(page).getByPlaceholder('请输入电柜ID/名称').press('Enter');
    await expect(card(page, 'HZ0104')).toBeVisible({ timeout: slowed(5000) });
    await expect(card(page, 'HZ0107')).toContainText('未命名');
    await expect(card(page, 'HZ0107').locator('.box-power')).toHaveText(/--w/);
    await expect(card(page, 'HZ0103')).toContainText('离线');
    await expect(card(page, 'HZ0103').getByLabel('故障')).toBeVisible();
    await expect(card(page, 'HZ0104').locator('.box-site')).toHaveCount(0);
    // The counterpart of HZ0103 above: a cabinet without a fault carries no fault mark, so the
    // mark is not simply on every card.
    await expect(card(page, 'HZ0102').getByLabel('故障')).toHaveCount(0);

    // A card opens the cabinet detail with its record; closing it unchanged reloads nothing.
    const pages = page.locator('ion-nav > .ion-page');
    // The count is taken before the detail opens, so that a reload on the way in or on the way
    // back would show.
    const loads = (await listQueries()).length;
    await card(page, 'HZ0102').locator('.box-name').click();
    // Three pages on the stack: the dashboard, the list and the detail.
    await expect(pages).toHaveCount(3);
    await expect(top(page).getByText('城东2号柜').first()).toBeVisible();
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect(pages).toHaveCount(2);
    // A reload would be sent shortly after the page closes. Without this pause the count could be
    // read too early and miss it.
    await page.waitForTimeout(500);
    expect(await listQueries()).toHaveLength(loads);
  });

  test('each filter and the search go out as the list request asks, and the list follows them', async ({ page }) => {
    await openBoxPage(page, 'op01', { geo: true });
    await expect(card(page, 'HZ0101')).toBeVisible();
    const status = top(page).getByRole('button', { name: '状态筛选' });
    const store = top(page).getByRole('button', { name: '门店筛选' });
    await expect(status).toHaveText('全部状态');
    await expect(store).toHaveText('全部门店');

    // Each case holds the action, the keys its request must carry and the keys it must not carry.
    // The cases share one page and build on each other, so order matters: the status goes back to
    // "全部状态" before a store is chosen, and the store is cleared before the search.
    const cases: [() => Promise<void>, Record<string, string>, string[]][] = [
      [async () => (await status.click(), await choose(page, '在线')), { lineState: '1' }, []],
      [async () => (await status.click(), await choose(page, '离线')), { lineState: '0' }, []],
      [async () => (await status.click(), await choose(page, '故障')), { isHoleWaring: '1' }, []],
      [async () => (await status.click(), await choose(page, '全部状态')), {}, ['lineState', 'isHoleWaring']],
      [
        async () => {
          await store.click();
          await expect(sheet(page)).toContainText('选择门店');
          // An array here demands the same number of buttons in the same order, so it also pins
          // the "all" entry first and the cancel button last.
          await expect(sheet(page).getByRole('button')).toHaveText(['全部门店', '庆春路门店', '解放路门店', '凤起路门店', '延安路门店', '取消']);
          await choose(page, '解放路门店');
        },
        { placeName: '解放路门店' },
        [],
      ],
      [async () => (await store.click(), await choose(page, '全部门店')), {}, ['placeName']],
      [
        async () => {
          await top(page).getByPlaceholder('请输入电柜ID/名称').fill('HZ0107');
          await top(page).getByPlaceholder('请输入电柜ID/名称').press('Enter');
        },
        { boxNum: 'HZ0107' },
        [],
      ],
    ];
    for (const [act, keys, absent] of cases) {
      // The count before the action is also the zero-based index of the request it causes: after
      // one load, before is 1 and the new query is entry 1.
      const before = (await listQueries()).length;
      await act();
      // A choice inside the throttle window loads when it ends: one request, never two.
      await expect.poll(async () => (await listQueries()).length, { timeout: slowed(4000) }).toBe(before + 1);
      const q = (await listQueries())[before];
      expect(q).toMatchObject(keys);
      for (const k of absent) expect(q).not.toHaveProperty(k);
      // The reply must have been applied before the cards are read, or the checks below would see
      // the rows of the previous case.
      await expect(top(page).getByTestId('loading')).toHaveCount(0);
      if (keys.lineState === '0') {
        // An empty list has no online marks either, so at least one card must be visible before
        // their absence means anything.
        await expect(cards(page).first()).toBeVisible();
        await expect(cards(page).locator('.box-line-on')).toHaveCount(0);
      }
      if (keys.boxNum) {
        await expect(card(page, 'HZ0107')).toBeVisible();
        await expect(cards(page)).toHaveCount(2); // HZ0107 and the one named after it
      }
    }
    await expect(status).toHaveText('全部状态');
    // A quiet period catches a delayed extra request. With seven cases and the opening load, the
    // total must stay at 8.
    await page.waitForTimeout(3000);
    expect(await listQueries()).toHaveLength(cases.length + 1);
  });

  test('a filter chosen inside the window is applied when it ends, and the older reply is dropped', async ({ page }) => {
    // The first load answers late: after the filtered load that follows it.
    await sim.fault(LIST, 'delay', { ms: 4500, times: 1 });
    const token = await openBoxPage(page, 'op01', { geo: true });
    const status = top(page).getByRole('button', { name: '状态筛选' });
    // This choice is made while the unfiltered load is still waiting for its delayed reply.
    await status.click();
    await choose(page, '离线');
    await expect(status).toHaveText('离线');
    // The button already shows the new filter, but its request is held back until the throttle
    // window ends, so only the opening load has gone out.
    await expect.poll(() => listQueries()).toHaveLength(1);

    await expect.poll(async () => (await listQueries()).length, { timeout: slowed(3000) }).toBe(2);
    expect((await listQueries())[1]).toMatchObject({ lineState: '0' });
    // The expected number comes from the backend's own rows, so the check does not depend on a
    // fixed count in the test data.
    const offline = (await ownRows(token)).filter((r) => String(r.lineState) === '0').length;
    await expect(cards(page)).toHaveCount(offline);
    // Past the late reply of the unfiltered load: the list still shows the filter's rows only.
    await page.waitForTimeout(3500);
    // Had the late reply been applied, it would have brought online cabinets back and changed the
    // number of cards.
    await expect(cards(page).locator('.box-line-on')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(offline);
  });

  test('a row that does not read fails the load with its field named; the next load shows the list', async ({ page }) => {
    // The dashboard is opened directly, not through openBoxPage, because the prepared reply must
    // be in place before the list page sends its first load.
    const token = await openDashboard(page, 'op01', { geo: true });
    const [first, second] = await ownRows(token);
    // The first row is intact and the second has a number where text belongs. The rows are fetched
    // before this is set up, so that the direct request does not use up the one-time reply meant
    // for the page.
    await sim.once(LIST, { code: 200, msg: '操作成功', data: { rows: [first, { ...second, boxNum: 7 }], total: 2 } });
    await page.waitForTimeout(300);
    await top(page).locator('.menu-tile', { hasText: '电柜管理' }).click();
    await expect(page.getByRole('status')).toHaveText('"boxNum": expected text, got integer');
    // One bad row rejects the whole reply: the valid first row is not shown either.
    await expect(cards(page)).toHaveCount(0);
    await shot(page, 'box-list-bad-row');

    // The search triggers the next load, which gets the normal reply again, so the failure leaves
    // the page usable.
    await top(page).getByPlaceholder('请输入电柜ID/名称').fill(String(first.boxNum));
    await top(page).getByPlaceholder('请输入电柜ID/名称').press('Enter');
    await expect(card(page, String(first.boxNum))).toBeVisible({ timeout: slowed(5000) });
  });

  test('user type "04" has no "更多"', async ({ page }) => {
    await openBoxPage(page, 'op04');
    // Waits until the page has loaded, since a button that has not been drawn yet would also count
    // as absent.
    await expect(cards(page).first()).toBeVisible();
    await expect(top(page).getByRole('button', { name: '更多' })).toHaveCount(0);
  });
});

test.describe('quick hands', () => {
  const pages = (page: Page) => page.locator('ion-nav > .ion-page');

  test('a double tap on a card, by touch or by mouse, opens one detail and reloads nothing; a double tap on its back arrow closes only the detail', async ({ page }) => {
    await openBoxPage(page, 'op01', { geo: true });
    await expect(card(page, 'HZ0102')).toBeVisible();
    await expect(pages(page)).toHaveCount(2);
    await pageTakesTaps(page);
    const loads = (await listQueries()).length;
    const detailLoads = async () => (await sim.requests('corvel-web/box/box/info')).length;

    const twice: [string, () => Promise<void>][] = [
      [
        'touch',
        async () => {
          // The position is measured once and both taps go to the same point. A locator tap would
          // look the card up again and wait for it, whereas the second tap here hits whatever lies
          // there by then, as a finger would.
          const b = (await card(page, 'HZ0102').locator('.box-name').boundingBox())!;
          await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
          await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
        },
      ],
      ['mouse', () => card(page, 'HZ0102').locator('.box-name').dblclick()],
    ];
    for (const [how, tapTwice] of twice) {
      const before = await detailLoads();
      await tapTwice();
      await expect(top(page).locator('.box-detail'), how).toBeVisible();
      // Gives a second detail page time to be pushed before the pages are counted.
      await page.waitForTimeout(800);
      await expect(pages(page), how).toHaveCount(3);
      // The requests are counted too, since a second detail could load its data without staying on
      // the stack.
      await expect.poll(() => detailLoads(), how).toBe(before + 1);

      const back = top(page).getByRole('button', { name: '返回' });
      const b = (await back.boundingBox())!;
      // Two taps 120 ms apart at the same point, the second while the detail is closing. If it
      // reached the back arrow of the list beneath, only the dashboard would remain and the count
      // below would be 1 instead of 2.
      await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
      await page.waitForTimeout(120);
      await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
      await page.waitForTimeout(800);
      await expect(pages(page), how).toHaveCount(2);
      await expect(top(page).locator('ion-title'), how).toHaveText('电柜管理');
    }
    // The count was taken before both passes, so neither opening nor closing the detail reloaded
    // the list, by touch or by mouse.
    expect(await listQueries()).toHaveLength(loads);
  });
});

test.describe('map', () => {
  test('list and map modes, markers of placed cabinets, info window on tap, locate', async ({ page }) => {
    const token = await openBoxPage(page, 'op01', { geo: true });
    await expect(card(page, 'HZ0101')).toBeVisible();
    const map = top(page).locator('.box-map');
    // The map element is in the page in list mode as well. The mode shows in its class, which is
    // why the tests check the class and not whether the element exists.
    await expect(map).toHaveClass(/box-map-hidden/);

    await top(page).getByRole('button', { name: '地图' }).click();
    await expect(map).not.toHaveClass(/box-map-hidden/);
    // A cabinet counts as placed only when both display coordinates are above 0. A row with a zero
    // in either gets no marker.
    const placed = (await ownRows(token)).filter((r) => Number(r.showLatitude) > 0 && Number(r.showLongitude) > 0);
    // The map culls markers far from the view out of the page: its layer holds one per placed cabinet.
    await expect.poll(async () => (await layer(page)).length).toBe(placed.length);
    const held = await layer(page);
    // A marker's snippet is the cabinet number and its title the name. Both sides are sorted
    // because the order of the markers does not matter.
    expect(held.map((m) => m.snippet).sort()).toEqual(placed.map((r) => String(r.boxNum)).sort());
    expect(held.filter((m) => m.title === '城东5号柜')).toHaveLength(0);
    expect(held.find((m) => m.title === '城东3号柜')?.icon).toMatch(/markOff\.png$/);
    // Polled: the map may still be drawing the markers it holds in view.
    const drawnAsHeld = async () => (await layer(page)).filter((m) => m.inPage).length === (await map.locator('.map-marker').count());
    await expect.poll(drawnAsHeld, { message: 'markers in the page are those the layer holds in view' }).toBe(true);

    // The map centres on the operator once the position arrives.
    const dot = map.locator('.map-my-position');
    // Distance in pixels between the middle of the operator's dot and the middle of the map. A dot
    // 3 px to the right and 2 px down gives about 3.6, which is within the limit of 4. While no
    // dot is drawn the result is Infinity, so a poll for a small distance keeps trying instead of
    // throwing.
    const offCentre = async () => {
      const m = (await map.boundingBox())!;
      const d = await dot.boundingBox();
      return d ? Math.hypot(d.x + d.width / 2 - (m.x + m.width / 2), d.y + d.height / 2 - (m.y + m.height / 2)) : Infinity;
    };
    await expect.poll(offCentre).toBeLessThan(4);

    // The map has no zoom buttons; a zoom step out (the map's keyboard) brings several markers on screen.
    await expect(map.getByTitle('缩小')).toHaveCount(0);
    await expect(map.getByTitle('放大')).toHaveCount(0);
    // The map reacts to the zoom keys only while its container has the focus.
    await map.locator('.leaflet-container').focus();
    await page.keyboard.press('Minus');
    let title: string | null = null;
    // Returns the title of the first marker whose picture lies well inside the window, clear of
    // the margins, so that it can be tapped. In a window 390 px wide, its right edge must be below
    // 320. With no such marker the result is null and the poll goes on.
    const markerInView = () =>
      map.locator('.map-marker').evaluateAll((els) => {
        const inView = els.find((e) => {
          const r = e.querySelector('img')!.getBoundingClientRect();
          return r.left > 10 && r.right < innerWidth - 70 && r.top > 190 && r.bottom < innerHeight - 20;
        });
        return inView?.getAttribute('title') ?? null;
      });
    // Polled through the zoom's animation.
    await expect.poll(async () => (title = await markerInView())).not.toBeNull();
    // Lets the zoom finish, so the marker is at rest when it is tapped.
    await page.waitForTimeout(500);
    await map.locator(`.map-marker[title="${title}"] img`).tap();
    const info = map.locator('.map-info');
    await expect(info.locator('.map-info-title')).toHaveText(title!);
    // The number is looked up by the tapped marker's name, so the info window must show the pair
    // from one and the same record.
    await expect(info.locator('.map-info-snippet')).toHaveText(String(placed.find((r) => r.boxName === title)!.boxNum));
    await shot(page, 'box-map');

    // Away from the operator, then back with the locate button.
    const box = (await map.boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + 300);
    await page.mouse.down();
    // Moves 150 px along both axes, about 212 px in all, well past the 100 checked below. The
    // intermediate steps make the map see a drag and not a single jump.
    await page.mouse.move(box.x + 250, box.y + 450, { steps: 8 });
    await page.mouse.up();
    await expect.poll(offCentre).toBeGreaterThan(100);
    await top(page).getByRole('button', { name: '定位' }).click();
    await expect.poll(offCentre).toBeLessThan(4);

    // A load with exactly one placed cabinet centres the map on it.
    await top(page).getByPlaceholder('请输入电柜ID/名称').fill('HZ0124');
    await top(page).getByPlaceholder('请输入电柜ID/名称').press('Enter');
    // The layer must hold only the new marker before the pin is measured, or a marker from the
    // previous load could be picked up.
    await expect.poll(async () => (await layer(page)).map((m) => m.snippet), { timeout: slowed(5000) }).toEqual(['HZ0124']);
    await expect(map.locator('.map-marker')).toHaveCount(1);
    const pinOffCentre = async () => {
      const m = (await map.boundingBox())!;
      const pin = (await map.locator('.map-marker img').boundingBox())!;
      // Measured from the middle of the picture's bottom edge, not from its centre, because the
      // tip of the pin marks the position.
      return Math.hypot(pin.x + pin.width / 2 - (m.x + m.width / 2), pin.y + pin.height / 2 - (m.y + m.height / 2));
    };
    await expect.poll(pinOffCentre).toBeLessThan(4);

    await top(page).getByRole('button', { name: '列表' }).click();
    await expect(map).toHaveClass(/box-map-hidden/);
    await expect(card(page, 'HZ0124')).toBeVisible();
  });

  test('without location permission: a toast, the position 0.0, and the map mode keeps the list', async ({ page }) => {
    await openBoxPage(page, 'op03');
    await expect(page.getByText('需要定位权限')).toBeVisible();
    await expect.poll(async () => (await listQueries()).length).toBe(1);
    expect((await listQueries())[0]).toMatchObject({ latitude: '0.0', longitude: '0.0' });
    await top(page).getByRole('button', { name: '地图' }).click();
    // The tap on "地图" does not switch the mode: the map stays hidden and the cards stay in view.
    await expect(top(page).locator('.box-map')).toHaveClass(/box-map-hidden/);
    await expect(cards(page).first()).toBeVisible();
    // Measured from 0°N 0°E the distances would be thousands of km: none is shown.
    await expectNoDistances(page);
  });

  test('a location prompt nobody answers still ends in the load, from 0.0, with no toast', async ({ page }) => {
    // The load starts only after the page gives up waiting for a position, so the test needs more
    // time than usual.
    test.setTimeout(slowed(60_000));
    // The browser asks, and nobody ever answers.
    await page.addInitScript(() => {
      // None of these functions ever calls back, neither with a position nor with an error, which
      // is how an unanswered prompt looks to the page. The replacement has to be in place before
      // the app is opened.
      Object.defineProperty(navigator, 'geolocation', { configurable: true, value: { getCurrentPosition: () => undefined, watchPosition: () => 0, clearWatch: () => undefined } });
    });
    await openBoxPage(page, 'op01');
    await expect(cards(page).first()).toBeVisible({ timeout: slowed(25_000) });
    expect((await listQueries())[0]).toMatchObject({ latitude: '0.0', longitude: '0.0' });
    await expectNoDistances(page);
    await expect(page.getByText('需要定位权限')).toHaveCount(0);
  });
});

test.describe('navigation to a map app', () => {
  const opened = (page: Page) => page.evaluate(() => (window as unknown as { __urlOpener: { opened: string[] } }).__urlOpener.opened);
  // Replaces the installed schemes in the running page and leaves the collected links alone, so
  // one test can go through several sets of apps.
  const install = (page: Page, schemes: string[]) =>
    page.evaluate((s) => ((window as unknown as { __urlOpener: { installed: string[] } }).__urlOpener.installed = s), schemes);

  test('offers only the installed apps and opens the chosen link; none installed says so', async ({ page }) => {
    const token = await openBoxPage(page, 'op01', { geo: true, opener: ['baidumap'] });
    const rows = await ownRows(token);
    const row = (n: string) => rows.find((r) => r.boxNum === n)!;
    // Writes a coordinate the way the links carry it, with at least one decimal: 30 becomes
    // "30.0", 30.25 stays "30.25", and a text such as "120.10" becomes "120.1".
    const real = (t: unknown) => String(Number(t)).replace(/^(-?\d+)$/, '$1.0');
    const first = row('HZ0101');
    const [lat, lon] = [real(first.showLatitude), real(first.showLongitude)];

    // A tap on the distance opens the same choice of apps as the "导航" button used further down.
    await card(page, 'HZ0101').locator('.box-distance').click();
    await expect(sheet(page)).toContainText('选择地图');
    await expect(sheet(page).getByRole('button')).toHaveText(['百度地图', '取消']);
    await choose(page, '百度地图');
    await expect.poll(() => opened(page)).toEqual([`baidumap://map/direction?destination=${lat},${lon}&coord_type=gcj02&mode=riding`]);

    await install(page, ['amapuri', 'qqmap', 'baidumap']);
    await card(page, 'HZ0101').getByRole('button', { name: '导航' }).click();
    await expect(sheet(page).getByRole('button')).toHaveText(['高德地图', '腾讯地图', '百度地图', '取消']);
    await shot(page, 'box-navi-sheet');
    await choose(page, '腾讯地图');
    await card(page, 'HZ0101').locator('.box-distance').click();
    await choose(page, '高德地图');
    await card(page, 'HZ0101').locator('.box-distance').click();
    await choose(page, '取消');
    // The first entry is the link opened earlier and is cut off. Exactly two must follow, in the
    // order chosen, which also shows that "取消" opened nothing.
    await expect.poll(async () => (await opened(page)).slice(1)).toEqual([
      `qqmap://map/routeplan?type=bike&fromcoord=CurrentLocation&tocoord=${lat},${lon}&referer=QK7TM-RW2XA-9HUNC-FG8VE-TY4PS-MD6QW`,
      `amapuri://openFeature?featureName=OnRideNavi&rideType=elebike&sourceApplication=Pellora&lat=${lat}&lon=${lon}&dev=1`,
    ]);
    // The list's own card opened nothing meanwhile.
    await expect(top(page).locator('ion-title')).toHaveText('电柜管理');

    // A display position of 0 falls back to the recorded one.
    await top(page).getByPlaceholder('请输入电柜ID/名称').fill('HZ0105');
    await top(page).getByPlaceholder('请输入电柜ID/名称').press('Enter');
    // Waits for the search result, so that the tap below cannot land while the old list is still
    // being replaced.
    await expect(cards(page)).toHaveCount(1, { timeout: slowed(5000) });
    await card(page, 'HZ0105').locator('.box-distance').click();
    await choose(page, '百度地图');
    const fifth = row('HZ0105');
    await expect.poll(async () => (await opened(page)).at(-1)).toBe(`baidumap://map/direction?destination=${real(fifth.latitude)},${real(fifth.longitude)}&coord_type=gcj02&mode=riding`);

    await install(page, []);
    await card(page, 'HZ0105').locator('.box-distance').click();
    await expect(page.getByText('请先安装一款主流的地图App')).toBeVisible();
    // With no app installed the message takes the place of the sheet, so no sheet with only a
    // cancel button appears.
    await expect(sheet(page)).toHaveCount(0);
  });
});

// The fake camera plays one code for the whole browser, so each code gets a browser of its own.
async function withCamera(browserType: BrowserType, baseURL: string | undefined, name: string, code: string): Promise<{ page: Page; close: () => Promise<void> }> {
  // The code's name and the app port are part of the file name, so tests with different codes, or
  // runs on different ports, do not overwrite each other's video.
  const video = join(tmpdir(), `box-intake-${name}-${process.env.E2E_APP_PORT ?? 'default'}.y4m`);
  makeQrVideo({ file: video, text: code, width: 640, height: 480, fps: 10, seconds: 2 });
  const browser = await browserType.launch({
    executablePath: findChromium() ?? undefined,
    args: [...CHROMIUM_ARGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  // This browser is launched by hand, so the device, language, time zone and base address have to
  // be given here. The relative addresses the pages open depend on baseURL.
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL,
  });
  // Both helpers work on the context and run before its first page is created, so that the page
  // has them from the start.
  await slowPages(context);
  await useRunClock(context);
  // Closing the browser also ends its context and page. The caller owns it and must call close in
  // a finally block, or a failed test would leave the browser running.
  return { page: await context.newPage(), close: () => browser.close() };
}

/**
 * Expects the list page on top, for a user who has the "更多" button, and returns once the scanner
 * has closed and the list is back. What the code leads to is left to the caller.
 */
async function scanFromMore(page: Page) {
  await top(page).getByRole('button', { name: '更多' }).click();
  await expect(sheet(page)).toContainText('更多操作');
  await choose(page, '电柜入库');
  await expect(top(page).locator('ion-title')).toHaveText('扫码');
  // The scanner closes by itself on the first code read.
  await expect(top(page).locator('ion-title')).toHaveText('电柜管理', { timeout: slowed(10000) });
}

test.describe('intake', () => {
  test('a good code: the number is confirmed, "取消" binds nothing, "确定" binds it and the list reloads with it', async ({ playwright, baseURL }) => {
    // The query and the fragment after the number are there on purpose: the dialog and the binding
    // must use XC2601 alone.
    const { page, close } = await withCamera(playwright.chromium, baseURL, 'good', `${SIM}/sms-service/box/XC2601?from=label#top`);
    try {
      await openBoxPage(page, 'op01', { geo: true });
      await expect(cards(page).first()).toBeVisible();
      await scanFromMore(page);
      const dialog = page.getByRole('dialog');
      await expect(dialog).toHaveText(/确定要将电柜:XC2601入库\?/);
      await dialog.getByRole('button', { name: '取消' }).click();
      await expect(dialog).toHaveCount(0);
      // A binding sent by mistake would need a moment to arrive, so the empty list of requests is
      // read only after a pause.
      await page.waitForTimeout(300);
      expect(await sim.requests(BIND)).toEqual([]);

      await scanFromMore(page);
      await expect(dialog).toHaveText(/确定要将电柜:XC2601入库\?/);
      await shot(page, 'box-intake-confirm');
      // Counted just before confirming, so that exactly one further load can be put down to the
      // binding.
      const loads = (await listQueries()).length;
      await dialog.getByRole('button', { name: '确定' }).click();
      await expect(page.getByText('绑定电柜成功!')).toBeVisible();
      const binds = await sim.requests(BIND);
      // Comparing the whole list proves three things at once: a single request, the PUT method and
      // the right number.
      expect(binds.map((r) => [r.method, r.query.boxNum])).toEqual([['PUT', 'XC2601']]);
      await expect.poll(async () => (await listQueries()).length, { timeout: slowed(4000) }).toBe(loads + 1);

      // The new cabinet may be too far down the list to be drawn, so it is searched for instead of
      // looked for among the visible cards.
      await top(page).getByPlaceholder('请输入电柜ID/名称').fill('XC2601');
      await top(page).getByPlaceholder('请输入电柜ID/名称').press('Enter');
      await expect(card(page, 'XC2601')).toBeVisible({ timeout: slowed(5000) });
    } finally {
      await close();
    }
  });

  test('a second tap on the dialog\'s "确定" lands on nothing: one binding, and the card beneath opens no detail', async ({ playwright, baseURL }) => {
    const { page, close } = await withCamera(playwright.chromium, baseURL, 'twice', `${SIM}/sms-service/box/XC2604`);
    try {
      await openBoxPage(page, 'op01', { geo: true });
      await expect(cards(page).first()).toBeVisible();
      await scanFromMore(page);
      const dialog = page.getByRole('dialog');
      await expect(dialog).toHaveText(/确定要将电柜:XC2604入库\?/);
      // Lets the dialog come to rest, so that the button is measured where it will be tapped.
      await page.waitForTimeout(400);
      const ok = (await dialog.getByRole('button', { name: '确定' }).boundingBox())!;
      const [x, y] = [ok.x + ok.width / 2, ok.y + ok.height / 2];
      // The button must lie over a card, or the second tap would prove nothing.
      const beneath = await page.evaluate(([px, py]) => document.elementsFromPoint(px, py).some((e) => e.closest('.box-card') !== null), [x, y]);
      expect(beneath).toBe(true);

      // Both taps go to fixed coordinates. By the second, 120 ms later, the dialog may be on its
      // way out, and the tap could reach the card beneath it.
      await page.touchscreen.tap(x, y);
      await page.waitForTimeout(120);
      await page.touchscreen.tap(x, y);
      await expect(page.getByText('绑定电柜成功!')).toBeVisible();
      await page.waitForTimeout(800);
      expect((await sim.requests(BIND)).map((r) => r.query.boxNum)).toEqual(['XC2604']);
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
      await expect(top(page).locator('ion-title')).toHaveText('电柜管理');
      // No detail request was sent, so the detail was not opened briefly and closed again either.
      expect(await sim.requests('corvel-web/box/box/info')).toEqual([]);
    } finally {
      await close();
    }
  });

  test('a code of another host does nothing', async ({ playwright, baseURL }) => {
    // The path has the same form as a good code and only the host differs, so it is the host that
    // makes the page ignore it.
    const { page, close } = await withCamera(playwright.chromium, baseURL, 'other', 'http://example.com/sms-service/box/XC2602');
    try {
      await openBoxPage(page, 'op01', { geo: true });
      await scanFromMore(page);
      await page.waitForTimeout(800);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // The code is dropped silently: neither a question nor a message appears.
      await expect(page.getByRole('status')).toHaveCount(0);
      expect(await sim.requests(BIND)).toEqual([]);
    } finally {
      await close();
    }
  });

  test('a code of our host without "box" says "请扫描电柜二维码"', async ({ playwright, baseURL }) => {
    // Here the host is right and the path lacks "box", so the user is told what to scan instead of
    // being ignored.
    const { page, close } = await withCamera(playwright.chromium, baseURL, 'nobox', `${SIM}/sms-service/cabinet/XC2603`);
    try {
      await openBoxPage(page, 'op01', { geo: true });
      await scanFromMore(page);
      await expect(page.getByText('请扫描电柜二维码')).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      expect(await sim.requests(BIND)).toEqual([]);
    } finally {
      await close();
    }
  });
});
