/*
 * Exercises the map layer and the address picker on a harness page, outside the app's own
 * navigation. The address in the harness's URL selects the number of markers or the picker mode,
 * and the harness writes its outcome into text elements that the tests read. Picker tests follow a
 * choice from the search or the map tap to the object handed back, and compare it with the
 * requests the simulator logged. Expected addresses are computed with the simulator's own
 * function.
 */
import type { Page } from '@playwright/test';
import { addressAt } from '../sim/routes/map';
import { expect, sim, slowed, test, top, type SeenRequest } from './fixtures';

const HARNESS = 'e2e/harness/map.html';
// WGS-84, as a phone reports it; the app turns it into GCJ-02 near the seeded city's centre.
const HERE = { latitude: 30.2741, longitude: 120.1551 };

// Applies to the whole file; the last group overrides the permissions and keeps the position.
test.use({ geolocation: HERE, permissions: ['geolocation'] });

async function shot(page: Page, name: string) {
  // Gives map tiles and animations time to settle before the picture is taken.
  await page.waitForTimeout(700);
  await page.screenshot({ path: `e2e/screens/${name}.png` });
}

test.describe('map layer', () => {
  test('markers show, a tap reports the marker and opens its info window, remove empties the map', async ({ page }) => {
    await page.goto(`${HARNESS}?n=9`);
    const icons = page.locator('.map-marker');
    await page.getByRole('button', { name: 'add' }).click();
    await expect(icons).toHaveCount(9);
    await expect(page.locator('.leaflet-tile-loaded').first()).toBeAttached();

    await page.locator('.map-marker[title="电柜5"] img').tap();
    await expect(page.getByTestId('log')).toHaveText('tapped BOX5 电柜5');
    const info = page.locator('.map-info');
    await expect(info.locator('.map-info-title')).toHaveText('电柜5');
    await expect(info.locator('.map-info-snippet')).toHaveText('体育场路5号');
    // The info window stands above the pin, its tip on the pin's top.
    // Polled: the map may still be panning the window into view.
    const tipOnPin = async () => {
      const [pin, tip] = await Promise.all([page.locator('.map-marker[title="电柜5"] img').boundingBox(), info.locator('.leaflet-popup-tip-container').boundingBox()]);
      // A box is null while its element is not visible; returning null lets the poll try again
      // instead of throwing.
      if (!pin || !tip) return null;
      // across compares the two centres, above compares the bottom of the tip with the top of the
      // pin. A tip ending at 208 over a pin starting at 200 is 8 px off and passes.
      return { across: Math.abs(tip.x + tip.width / 2 - (pin.x + pin.width / 2)) < 3, above: Math.abs(tip.y + tip.height - pin.y) < 12 };
    };
    await expect.poll(tipOnPin).toEqual({ across: true, above: true });
    await page.getByRole('button', { name: 'polyline' }).click();
    await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(1);
    await shot(page, 'map-markers');

    // Removing takes the markers and the open info window but leaves the line, which goes with the
    // clear button.
    await page.getByRole('button', { name: 'remove' }).click();
    await expect(icons).toHaveCount(0);
    await expect(info).toHaveCount(0);
    await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(1);
    await page.getByRole('button', { name: 'clear' }).click();
    await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(0);
  });

  test('five thousand markers go on as one batch and the map still reads its centre', async ({ page }) => {
    await page.goto(`${HARNESS}?n=5000`);
    await page.getByRole('button', { name: 'add' }).click();
    // The log line appears once the batch is done, so its wait is the time allowed for adding all
    // the markers.
    await expect(page.getByTestId('log')).toHaveText(/^added 5000 in \d+ ms$/, { timeout: slowed(20_000) });
    console.log(`map harness: ${await page.getByTestId('log').textContent()}`);
    await expect(page.locator('.map-marker')).toHaveCount(5000);
    // Asked with all 5000 markers in place, to show that the map still answers.
    await page.getByRole('button', { name: 'centre' }).click();
    await expect(page.getByTestId('log')).toHaveText('centre 30.27400,120.15500');
    await shot(page, 'map-5000');
  });
});

async function openPicker(page: Page) {
  await page.goto(`${HARNESS}?mode=place`);
  await page.getByRole('button', { name: 'open' }).click();
  const picker = top(page);
  await expect(picker.locator('ion-title')).toHaveText('选择地址');
  // Located: the map is centred on the device near the city centre.
  await expect(picker.locator('.map-my-position')).toBeAttached();
  // The result is a locator for the top page, so it serves the test for as long as the picker is
  // the page on top.
  return picker;
}

/** A real number as the app writes it into a query. */
const real = (n: number) => (Number.isInteger(n) ? `${n}.0` : String(n));

const results = (page: Page) => page.getByTestId('results');
/**
 * The log grows within a test: entry 0 belongs to the first map tap and entry 1 to the second.
 */
const regeo = () => sim.requests('mapsearch/geocode/regeo');
/** What the simulator answers for the point a reverse-geocode request asked about. */
function addressOf(asked: SeenRequest): string {
  // The service takes longitude first, as in "120.15,30.27", so the parts are named here before
  // they go into addressAt.
  const [longitude, latitude] = asked.query.location.split(',').map(Number);
  return addressAt({ latitude, longitude });
}

async function search(picker: ReturnType<typeof top>, text: string) {
  await picker.getByPlaceholder('请输入').fill(text);
  await picker.getByRole('button', { name: '搜索' }).click();
}

test.describe('address picker', () => {
  test('a keyword search lists places around the centre; a row tap chooses one; 确定 hands it back', async ({ page }) => {
    const picker = await openPicker(page);
    const rows = picker.locator('.place-site-row');
    await search(picker, '路');
    await expect(rows).toHaveCount(10);
    await expect(picker.locator('.place-site-check')).toHaveCount(0);
    const second = rows.nth(1);
    // Read before the tap, so the field and the handed-back site are compared with what the row
    // showed when it was chosen.
    const address = await second.locator('.place-site-address').textContent();
    await second.click();
    await expect(picker.locator('.place-site-row-on')).toHaveCount(1);
    await expect(second.locator('.place-site-check')).toBeVisible();
    await expect(picker.getByPlaceholder('请输入')).toHaveValue(address!);
    // Search results are not put on the map.
    await expect(picker.locator('.map-marker')).toHaveCount(0);
    await shot(page, 'place-search');

    // The rows came with this request's reply.
    const [seen] = await sim.requests('mapsearch/place/around');
    // The map service must not get the account's token; a missing header counts as an empty one.
    expect(seen.headers.authorization ?? '').toBe('');
    expect(seen.query.keywords).toBe('路');
    const [lng, lat] = seen.query.location.split(',').map(Number);
    // 0.01 degree of latitude is about 1.1 km, which leaves room for the shift from WGS-84 to
    // GCJ-02.
    expect(Math.abs(lat - HERE.latitude)).toBeLessThan(0.01);
    expect(Math.abs(lng - HERE.longitude)).toBeLessThan(0.01);

    // Typing after the choice does not change what is handed back.
    await picker.getByPlaceholder('请输入').fill('别的');
    await picker.getByRole('button', { name: '确定' }).click();
    // Waits for something in braces, because parsing before the picker has closed would fail.
    await expect(results(page)).toHaveText(/^\{.*\}$/);
    const r = JSON.parse((await results(page).textContent())!);
    expect(Object.keys(r).sort()).toEqual(['lat', 'long', 'site']);
    expect(r.site).toBe(address);
    expect(typeof r.lat).toBe('number');
    expect(typeof r.long).toBe('number');
  });

  test('a map tap reverse-geocodes into one selected row and one marker, and 确定 hands back that point', async ({ page }) => {
    const picker = await openPicker(page);
    // A list with a chosen row comes first, so the single row after the map tap proves that the
    // tap replaced both.
    await search(picker, '便利店');
    await expect(picker.locator('.place-site-row')).not.toHaveCount(0);
    await picker.locator('.place-site-row').first().click();

    const map = picker.locator('.place-site-map');
    const row = picker.locator('.place-site-row');
    const address = row.locator('.place-site-address');
    // The position counts from the map's top left corner. The second tap is far enough away to
    // give another street number.
    await map.tap({ position: { x: 80, y: 60 } });
    await expect.poll(async () => (await regeo()).length).toBe(1);
    const firstAddress = addressOf((await regeo())[0]);
    // Makes sure the computed address is a full one, so the comparisons below do not rest on an
    // empty text.
    expect(firstAddress).toMatch(/^浙江省杭州市.+号$/);
    await expect(row).toHaveCount(1);
    await expect(row.locator('.place-site-title')).toHaveText('');
    await expect(address).toHaveText(firstAddress);
    await expect(row.locator('.place-site-check')).toBeVisible();
    await expect(picker.getByPlaceholder('请输入')).toHaveValue(firstAddress);
    await expect(map.locator('.map-marker')).toHaveCount(1);
    await shot(page, 'place-tap');

    await map.tap({ position: { x: 300, y: 200 } });
    await expect.poll(async () => (await regeo()).length).toBe(2);
    const geo = await regeo();
    expect(geo.every((g) => (g.headers.authorization ?? '') === '')).toBe(true);
    const secondAddress = addressOf(geo[1]);
    // Another street number: a page that kept the first tap's answer fails below.
    expect(secondAddress).not.toBe(firstAddress);
    await expect(address).toHaveText(secondAddress);
    await expect(picker.getByPlaceholder('请输入')).toHaveValue(secondAddress);
    await expect(row).toHaveCount(1);
    await expect(row.locator('.place-site-check')).toBeVisible();
    // Still one marker after two taps: the new one takes the place of the old.
    await expect(map.locator('.map-marker')).toHaveCount(1);

    await picker.getByRole('button', { name: '确定' }).click();
    await expect(results(page)).toHaveText(/^\{.*\}$/);
    // Read once the result has come: it is written only when the picker closes.
    const r = JSON.parse((await results(page).textContent())!);
    expect(r.site).toBe(secondAddress);
    // The handed-back point is the one the service was asked about.
    expect(`${real(r.long)},${real(r.lat)}`).toBe(geo[1].query.location);
  });

  test('确定 without a choice, an empty search and a new search after a choice hand back nothing', async ({ page }) => {
    const picker = await openPicker(page);
    // Neither this tap nor the empty search may close the picker or send anything; the title shows
    // the first, the list of keywords further down the second.
    await picker.getByRole('button', { name: '确定' }).click();
    await picker.getByRole('button', { name: '搜索' }).click();
    await expect(picker.locator('ion-title')).toHaveText('选择地址');

    await search(picker, '路');
    // The click waits for a row, and so for the reply to the search.
    await picker.locator('.place-site-row').first().click();
    // The search answered, so an empty one before it would have been seen by now.
    expect((await sim.requests('mapsearch/place/around')).map((r) => r.query.keywords)).toEqual(['路']);
    await expect(picker.locator('.place-site-row-on')).toHaveCount(1);
    // The chosen row's index is in the new list too, but that place was never chosen.
    await search(picker, '换电');
    // Two rows show that the new list has replaced the old one, so the missing selection belongs
    // to the new list.
    await expect(picker.locator('.place-site-row')).toHaveCount(2);
    await expect(picker.locator('.place-site-row-on')).toHaveCount(0);
    // With the choice dropped by the new search, this button has nothing to hand back and the
    // picker stays open.
    await picker.getByRole('button', { name: '确定' }).click();
    await expect(top(page).locator('ion-title')).toHaveText('选择地址');

    await search(picker, '没有这种地方');
    await expect(picker.locator('.place-site-row')).toHaveCount(0);
    await expect(picker.getByText('暂无数据')).toHaveCount(0);

    await picker.getByRole('button', { name: '返回' }).click();
    // Leaving by the back arrow gives "none" in place of an object.
    await expect(results(page)).toHaveText('none');
  });
});

test.describe('address picker without location', () => {
  // The device position is still set for the whole file, so the missing permission is what this
  // test changes.
  test.use({ permissions: [] });

  test('a refused permission shows 需要定位权限', async ({ page }) => {
    await page.goto(`${HARNESS}?mode=place`);
    await page.getByRole('button', { name: 'open' }).click();
    await expect(page.getByText('需要定位权限')).toBeVisible();
  });
});
