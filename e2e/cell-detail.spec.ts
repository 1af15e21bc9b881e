/*
 * These tests open the battery detail and the track page through a harness page and compare what
 * is drawn with the simulator's seeded data and its request record. Battery numbers come from the
 * simulator's list and are picked by position, so the tests depend on the seeding order. The track
 * tests choose days relative to the current date through the date picker, then check the exact
 * time ranges requested along with the line and markers on the map. Prepared one-time replies and
 * direct fetches reach the same simulator as the page does.
 */
import type { Page } from '@playwright/test';
import { DAY, shanghaiDate, shanghaiParts } from '../sim/clock';
import { expect, HANGZHOU, runNow, shot, sim, SIM, test, tokenFor, top } from './fixtures';
import { settled } from './settle';

// The battery detail and the track page against the simulator, pushed from a harness page with the
// numbers their openers pass.

const MAIN = 'corvel-web/';
test.use({ geolocation: HANGZHOU, permissions: ['geolocation'] });

/** op01's batteries in list order: the simulator seeds its named cases first. */
async function batteries(token: string): Promise<string[]> {
  const r = await fetch(`${SIM}/${MAIN}box/cell/up/list?${new URLSearchParams({ cellNum: '', type: '' })}`, { headers: { Authorization: token } });
  const data = ((await r.json()) as { data: unknown }).data;
  // The list may come as a bare array or inside an object's rows; both are accepted.
  const rows = (Array.isArray(data) ? data : (data as { rows: unknown[] }).rows) as { cellNum: string }[];
  return rows.map((b) => b.cellNum);
}

/**
 * The button's label doubles as the choice of page. Calling it again loads the harness anew, so
 * one test can go through several batteries in turn.
 */
async function open(page: Page, which: '详情' | '轨迹', num: string, kind = '电池') {
  const token = await tokenFor('op01');
  await page.goto(`/e2e/harness/cell.html?${new URLSearchParams({ token, num, kind })}`);
  await page.getByRole('button', { name: which, exact: true }).click();
}

const tab = (page: Page, name: string) => top(page).getByRole('tab', { name, exact: true }).click();
const tiles = (page: Page) => top(page).getByTestId('ci-tile');
/**
 * The title is anchored at both ends, since '电压' would otherwise also match '电芯电压1', and '电芯电压1'
 * would match '电芯电压16'. It goes into the pattern unescaped, so a title with special characters
 * would need escaping.
 */
const tile = (page: Page, title: string) => tiles(page).filter({ has: page.locator('.ci-tile-title', { hasText: new RegExp(`^${title}$`) }) }).locator('.ci-tile-value');
const rowValue = (page: Page, title: string) => top(page).locator('.ci-row').filter({ has: page.locator('.ci-row-title', { hasText: new RegExp(`^${title}$`) }) }).locator('.ci-row-value');

test.describe('battery detail', () => {
  test('four tabs with figures, cells, temperatures and alarms', async ({ page }) => {
    // Position 0 is a battery with complete telemetry: 16 cells, 4 temperatures and 13 alarm
    // entries.
    const [num] = await batteries(await tokenFor('op01'));
    await open(page, '详情', num);
    await expect(rowValue(page, '电池编号')).toHaveText(num);
    await expect(rowValue(page, '在线状态')).toHaveText('在线');
    await expect(rowValue(page, '绑定状态')).toHaveText('已绑定');
    await expect(tile(page, '电芯数量')).toHaveText('16');
    await expect(tile(page, '标称容量')).toHaveText('30.0');
    await expect(tile(page, '电压')).toHaveText(/^\d+\.\dV$/);
    // The figures above came with this load's reply.
    expect((await sim.requests(`${MAIN}box/cell/up/info/v2`)).map((r) => r.query.cellNum)).toEqual([num]);
    await shot(page, 'cell-detail-basic');
    await tile(page, '放电MOS管状态').scrollIntoViewIfNeeded();
    await shot(page, 'cell-detail-figures');

    await tab(page, '电芯电压');
    await expect(tiles(page)).toHaveCount(16);
    await expect(tiles(page).first().locator('.ci-tile-title')).toHaveText('电芯电压1');
    await expect(tile(page, '电芯电压16')).toHaveText(/^3\.\d+$/);
    await shot(page, 'cell-detail-cells');

    await tab(page, '电芯温度');
    await expect(tiles(page)).toHaveCount(4);
    await expect(tile(page, '电芯温度1')).toHaveText('26.0');

    await tab(page, '故障信息');
    await expect(tiles(page)).toHaveCount(13);
    await expect(tile(page, '单体欠压')).toHaveText('报警');
    await expect(tile(page, '单体欠压')).toHaveCSS('color', 'rgb(232, 76, 72)');
    await expect(tile(page, 'MOS锁定')).toHaveText('正常');
    await shot(page, 'cell-detail-alarms');
  });

  test('sparse telemetry, a text for data and a refusal', async ({ page }) => {
    const nums = await batteries(await tokenFor('op01'));
    // Position 13 is the battery with sparse telemetry. Missing figures still give a tile, such as
    // a current of 0A.
    await open(page, '详情', nums[13]);
    await expect(rowValue(page, '电池状态')).toHaveText('放电');
    await expect(rowValue(page, '在线状态')).toHaveText('在线');
    await expect(rowValue(page, '更新时间')).toHaveText('2025-06-30 08:00:00');
    await expect(rowValue(page, '绑定用户')).toHaveText('');
    await expect(tile(page, '电流')).toHaveText('0A');
    await expect(tile(page, '充电MOS管状态')).toHaveText('打开');
    // Without cell or temperature values these tabs stay blank: no tiles and no "no data" text
    // either.
    for (const name of ['电芯电压', '电芯温度']) {
      await tab(page, name);
      await expect(tiles(page)).toHaveCount(0);
      await expect(top(page).getByText('暂无数据')).toHaveCount(0);
    }
    await tab(page, '故障信息');
    // Four alarm tiles here against thirteen for the full battery, so the tab follows the entries
    // the reply contains. The array also fixes their order.
    await expect(tiles(page).locator('.ci-tile-value')).toHaveText(['正常', '报警', '正常', '正常']);

    // Position 12 gets a text where the data object belongs. The page then shows neither figures
    // nor a toast, whereas the refusal further down does show its message.
    await open(page, '详情', nums[12]);
    await expect(top(page).getByTestId('loading')).toHaveCount(0);
    await expect(top(page).getByTestId('ci-basic')).toHaveCount(0);
    await expect(page.locator('.app-toast')).toHaveCount(0);

    await open(page, '详情', 'NOPE');
    await expect(page.locator('.app-toast')).toHaveText('电池不存在');
    await expect(top(page).getByTestId('ci-basic')).toHaveCount(0);
  });
});

const sheet = (page: Page) => page.getByRole('dialog');
const dayWheel = (page: Page) => sheet(page).getByRole('listbox', { name: '日', exact: true });
/**
 * The user's own position is also a path in this map layer and has to be left out, or the count
 * would be wrong without any track.
 */
const line = (page: Page) => top(page).locator('.leaflet-overlay-pane path:not(.map-my-position)');
const mark = (page: Page, name: string) => top(page).locator(`.leaflet-marker-pane img[src*="${name}.png"]`);
/** A day some days back as yyyy-MM-dd, by the run's clock in the simulator's zone. */
const ymd = (back: number) => shanghaiDate(runNow() - back * DAY);
/** The same by the browser's clock, which may sit in another zone. */
const appYmd = (page: Page, back: number) =>
  page.evaluate((k) => {
    // Local date parts are used because toISOString would give the UTC day. setDate rolls over
    // month ends, so one day back from the 1st is the last day of the month before.
    const d = new Date();
    d.setDate(d.getDate() - k);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }, back);
/**
 * Plain dates parse as UTC midnight, so no clock change distorts the difference. From '2025-06-29'
 * to '2025-06-27' it gives -2; an empty text would give NaN.
 */
const days = (a: string, b: string) => Math.round((Date.parse(a) - Date.parse(b)) / 86_400_000);

/** Opens a date box's picker and rolls the day wheel from the box's day to the given day. */
async function pickDay(page: Page, box: 'tr-start' | 'tr-end', day: string) {
  // The distance is read from the box before the picker opens, and is negative for an earlier day.
  // Just the day wheel is turned, so both days must lie in the same month.
  const rows = days(day, (await top(page).getByTestId(box).textContent()) ?? '');
  await top(page).getByTestId(box).click();
  await expect(sheet(page)).toBeVisible();
  await page.waitForTimeout(300);
  const b = (await dayWheel(page).boundingBox())!;
  // Wheel events go to whatever is under the pointer, so it must rest on the day wheel first.
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  // One row of the wheel is 40 px: two days back is -2 * 40 = -80.
  await page.mouse.wheel(0, rows * 40);
  // Lets the wheel come to rest on its row before the choice is confirmed.
  await page.waitForTimeout(400);
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect(sheet(page)).toHaveCount(0);
}

const trackQueries = async (path: string) => (await sim.requests(MAIN + path)).map((r) => r.query);

// On the 5th, the earliest day this group runs, the days used are the 2nd to the 5th, all within
// one month.
test.describe('track page', () => {
  // The day wheel cannot roll into the previous month.
  test.skip(shanghaiParts(runNow()).day <= 4, 'needs the earlier days in this month');

  test('a battery track for yesterday and today, a picked day and an empty day', async ({ page }) => {
    const [num] = await batteries(await tokenFor('op01'));
    await open(page, '轨迹', num);
    await expect(top(page).getByText('电池轨迹')).toBeVisible();
    await expect(line(page)).toHaveCount(1);
    await expect(mark(page, 'qidian')).toHaveCount(1);
    await expect(mark(page, 'zhongdian')).toHaveCount(1);
    // The range the page starts with follows the browser's clock, so it is compared with appYmd;
    // the picked days use ymd.
    const [yesterday, today] = [await appYmd(page, 1), await appYmd(page, 0)];
    // The line drawn came with this load's reply.
    expect(await trackQueries('box/cell/location')).toEqual([{ startTime: `${yesterday} 00:00:00`, endTime: `${today} 23:59:59`, cellNum: num }]);
    await shot(page, 'cell-track');

    // Three days back has movement; the start box reloads at once without touching the end.
    await pickDay(page, 'tr-start', ymd(3));
    await expect(top(page).getByTestId('tr-start')).toHaveText(ymd(3));
    await expect(top(page).getByTestId('tr-end')).toHaveText(today);
    await pickDay(page, 'tr-end', ymd(3));
    await expect(top(page).getByTestId('tr-end')).toHaveText(ymd(3));
    // slice(1) drops the opening request. Two picks must give exactly two reloads, the first still
    // ending today because the end box had not been changed yet.
    await expect.poll(async () => (await trackQueries('box/cell/location')).slice(1)).toEqual([
      { startTime: `${ymd(3)} 00:00:00`, endTime: `${today} 23:59:59`, cellNum: num },
      { startTime: `${ymd(3)} 00:00:00`, endTime: `${ymd(3)} 23:59:59`, cellNum: num },
    ]);
    await expect(line(page)).toHaveCount(1);
    await expect(mark(page, 'qidian')).toHaveCount(1);
    await shot(page, 'cell-track-picked');

    // The day before yesterday is empty: the old track goes and nothing is said.
    await pickDay(page, 'tr-end', ymd(2));
    await pickDay(page, 'tr-start', ymd(2));
    await expect(top(page).getByTestId('tr-start')).toHaveText(ymd(2));
    await expect(line(page)).toHaveCount(0);
    await expect(mark(page, 'qidian')).toHaveCount(0);
    await expect(page.locator('.app-toast')).toHaveCount(0);
    await shot(page, 'cell-track-empty');
  });

  test('a vehicle locator, and a bad point that keeps the old track', async ({ page }) => {
    await open(page, '轨迹', 'GPS1010001', '车辆');
    await expect(top(page).getByText('车辆轨迹')).toBeVisible();
    await expect(line(page)).toHaveCount(1);
    // A vehicle uses its own path and sends its number as bmsNum instead of cellNum. The query is
    // used again below to fetch a genuine point.
    const q = await trackQueries('box/cell/location/bms');
    expect(q).toEqual([{ startTime: `${await appYmd(page, 1)} 00:00:00`, endTime: `${await appYmd(page, 0)} 23:59:59`, bmsNum: 'GPS1010001' }]);
    await shot(page, 'cell-track-vehicle');

    // The reply to a reload carries one latitude as a number.
    const [point] = ((await (await fetch(`${SIM}/${MAIN}box/cell/location/bms?${new URLSearchParams(q[0])}`, { headers: { Authorization: await tokenFor('op01') } })).json()) as { data: unknown[] }).data;
    // Set after the direct fetch, which calls the same path and could use up the one-time reply.
    // The first point is valid and the second has a numeric latitude, so one bad point is enough
    // to reject the whole reply.
    await sim.once(`${MAIN}box/cell/location/bms`, { code: 200, msg: '操作成功', data: [point, { latitude: 30.1, longitude: '120.1' }] });
    // The path is redrawn while the map fits the track.
    const before = (await settled(() => line(page).getAttribute('d')))!;
    await top(page).getByLabel('刷新轨迹').click();
    // Waiting for this message ensures the bad reply has been handled before the line is compared.
    await expect(page.locator('.app-toast')).toContainText('latitude');
    await expect(line(page)).toHaveCount(1);
    // An identical path shows that the old track was kept as it was, not redrawn from the one
    // valid point.
    await expect(line(page)).toHaveAttribute('d', before);
  });
});
