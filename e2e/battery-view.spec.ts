import type { Page } from '@playwright/test';
import { expect, HANGZHOU, openDashboard, sim, test, top } from './fixtures';
import { doubleTap, stackDepth } from './taps';

// The battery page holds only what it shows: the cards the list draws and the markers near the map's
// view. Whatever the polls, pans and mode switches before, what it shows is what a full load of the
// latest reply shows there.

const LIST = 'corvel-web/box/cell/up/list';

type Row = Record<string, unknown>;

/** A battery of the test's own list: spread around the operator, some in view and most not. */
const battery = (i: number, patch: Row = {}): Row => ({
  id: 900_000 + i,
  cellNum: `47${String(i).padStart(8, '0')}`,
  lineState: i % 4 === 0 ? '0' : '1',
  latitude: HANGZHOU.latitude + (((i * 37) % 41) - 20) * 0.0007,
  longitude: HANGZHOU.longitude + (((i * 53) % 43) - 21) * 0.0007,
  site: `站点${i}`,
  dumpEnergy: String(i % 100),
  batteryControl: i % 5,
  signalQuality: '20',
  userId: null,
  bindTime: null,
  upTime: '2025-06-20 17:42:10',
  byTime: null,
  cellType: i % 2,
  ...patch,
});

const FIRST: Row[] = Array.from({ length: 400 }, (_, i) => battery(i));
// A number repeated (its first row without a position) and a battery without a number near the top.
FIRST[5] = battery(5, { cellNum: FIRST[6].cellNum, latitude: null });
FIRST[7] = battery(7, { cellNum: null, latitude: HANGZHOU.latitude });

/** The next reply: a battery added at the top (the rows below move down), some gone, some moved in and out of view, charges changed. */
function next(rows: Row[], round: number): Row[] {
  const out = rows.map((r, i) => {
    if (i % 7 === round % 7) return { ...r, latitude: HANGZHOU.latitude + 0.0004 * (i % 5), longitude: HANGZHOU.longitude - 0.0004 * (i % 3) };
    if (i % 11 === round % 11) return { ...r, latitude: Number(r.latitude ?? 0) + 0.03 };
    if (i % 3 === 0) return { ...r, dumpEnergy: String((Number(r.dumpEnergy) + 7 * round) % 100), lineState: r.lineState === '1' ? '0' : '1' };
    return r;
  });
  out.splice(40 + round, 2);
  return [battery(1000 + round, { latitude: HANGZHOU.latitude, longitude: HANGZHOU.longitude + 0.001 }), ...out];
}

const reply = (rows: Row[]) => ({ code: 200, msg: '操作成功', data: rows });

/** The markers a full load of `rows` puts in the page for a view: one per positioned number (its first positioned row), near the view. */
function fullLoadMarkers(rows: Row[], b: { south: number; west: number; north: number; east: number }): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const r of rows) {
    const num = r.cellNum;
    const lat = r.latitude;
    const lng = r.longitude;
    if (typeof num !== 'string' || num === '' || typeof lat !== 'number' || typeof lng !== 'number' || !(lat > 0) || !(lng > 0) || seen.has(num)) continue;
    seen.add(num);
    if (lat >= b.south && lat <= b.north && lng >= b.west && lng <= b.east) out.push(`${num} ${lat} ${lng} ${r.lineState === '1' ? 'mark' : 'markOff'}`);
  }
  return out.sort();
}

const layer = (page: Page) => top(page).locator('.cell-map .leaflet-container');

/** The markers the page shows, next to those a full load of `rows` shows in the same view; both sorted. */
async function markersAgainst(page: Page, rows: Row[]) {
  const { shown, bounds } = await layer(page).evaluate((e) => {
    const l = window.__mapLayer!(e)!;
    return {
      shown: l
        .markers()
        .filter((m) => m.inPage)
        .map((m) => `${m.payload} ${m.latitude} ${m.longitude} ${m.icon.includes('markOff') ? 'markOff' : 'mark'}`),
      bounds: l.pageBounds()!,
    };
  });
  return { got: shown.sort(), fullLoad: fullLoadMarkers(rows, bounds) };
}

/** The cards drawn, by their place in the list, next to what a full load of `rows` shows at those places. */
async function cardsAgainst(page: Page, rows: Row[]) {
  const drawn = await top(page)
    .locator('.paged-list .paged-list-row')
    .evaluateAll((els) =>
      els
        .map((e) => [Number(e.getAttribute('data-index')), e.querySelector('.cell-card')?.getAttribute('data-cell') ?? '(not drawn)', e.querySelector('.cell-charge-text')?.textContent ?? ''] as const)
        .sort((a, b) => a[0] - b[0]),
    );
  const fullLoad = drawn.map(([i]) => [i, String(rows[i]?.cellNum ?? ''), `${rows[i]?.dumpEnergy}%`] as const);
  return { got: drawn.length > 0 ? drawn : 'no cards', fullLoad };
}

/** Reads the page again until it has caught up; what it shows must then be what a full load of `rows` shows. */
async function expectFullLoad(page: Page, rows: Row[], what: 'cards' | 'markers' | 'both') {
  const same = async (read: () => Promise<{ got: unknown; fullLoad: unknown }>) => {
    const r = await read();
    return JSON.stringify(r.got) === JSON.stringify(r.fullLoad) ? 'same' : r;
  };
  if (what !== 'markers') await expect.poll(() => same(() => cardsAgainst(page, rows)), { timeout: 20_000 }).toBe('same');
  if (what !== 'cards') await expect.poll(() => same(() => markersAgainst(page, rows)), { timeout: 20_000 }).toBe('same');
}

const lifecycle = (page: Page, s: 'paused' | 'resumed') => page.evaluate((state) => window.__appLifecycle?.fire(state), s);

/**
 * Makes `rows` the next polls' reply, waits until the page shows it, and then holds the poll (the
 * app goes to the background), so that what follows works on these rows.
 */
async function pollWith(page: Page, rows: Row[], what: 'cards' | 'markers' | 'both') {
  // Twice: a tick that comes before the background gets the same rows.
  await sim.once(LIST, reply(rows));
  await sim.once(LIST, reply(rows));
  await lifecycle(page, 'resumed');
  await expectFullLoad(page, rows, what);
  await lifecycle(page, 'paused');
}

test('after polls, pans and mode switches the page shows the markers and cards a full load shows', async ({ page }) => {
  test.setTimeout(120_000);
  await openDashboard(page, 'op01', { geo: true });
  const depth = await stackDepth(page);
  await doubleTap(page, top(page).locator('.menu-tile', { hasText: '电池管理' }), 'touch');
  await expect(top(page).locator('ion-title')).toHaveText('电池管理');
  await expect(top(page).locator('.paged-list .cell-card').first()).toBeVisible();
  await expect.poll(() => stackDepth(page)).toBe(depth + 1);

  // A poll in list mode: the first cards, and the markers of the map under the list.
  await pollWith(page, FIRST, 'both');

  // The list scrolls far down, and the next poll adds a row at the top: the cards drawn move down one.
  const scroller = top(page).getByTestId('paged-list-scroll');
  await scroller.evaluate((el) => (el.scrollTop = 79 * 200));
  await expectFullLoad(page, FIRST, 'cards');
  const second = next(FIRST, 1);
  await pollWith(page, second, 'both');
  await scroller.evaluate((el) => (el.scrollTop = 79 * 330));
  await expectFullLoad(page, second, 'cards');

  // The map: its markers, then a pan, then a poll that moves batteries in and out of the new view.
  await top(page).getByRole('button', { name: '地图' }).click();
  await expect(top(page).locator('.cell-map')).not.toHaveClass(/cell-map-hidden/);
  await expectFullLoad(page, second, 'markers');
  const box = (await layer(page).boundingBox())!;
  const bounds = () => layer(page).evaluate((e) => JSON.stringify(window.__mapLayer!(e)!.pageBounds()));
  const drag = async ([x0, y0]: [number, number], [x1, y1]: [number, number]) => {
    const before = await bounds();
    await page.mouse.move(box.x + x0, box.y + y0);
    await page.mouse.down();
    await page.mouse.move(box.x + x1, box.y + y1, { steps: 8 });
    await page.mouse.up();
    await expect.poll(bounds).not.toBe(before);
  };
  await drag([300, 400], [120, 150]);
  await expectFullLoad(page, second, 'markers');
  const third = next(second, 2);
  await pollWith(page, third, 'markers');
  await drag([100, 150], [330, 500]);
  await expectFullLoad(page, third, 'markers');

  // A poll under the map, then back to the cards: they are the latest reply's, where the list was left.
  const fourth = next(third, 3);
  await pollWith(page, fourth, 'markers');
  await top(page).getByRole('button', { name: '列表' }).click();
  await expect(top(page).locator('.cell-map')).toHaveClass(/cell-map-hidden/);
  await expectFullLoad(page, fourth, 'both');
});
