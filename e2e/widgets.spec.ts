/*
 * Drives a harness page through its tab bar and its date picker, checking both what is drawn and
 * what the page writes to its log. A picker test opens the sheet with a mode button, turns wheels
 * found by their accessible names, waits for the expected row, then confirms or cancels and reads
 * the log. The log gathers entries during a test, so a later check sees earlier results too.
 * Unless an init button is pressed first, the expected values build on a start of 5 September
 * 2021, 08:05.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const log = (page: Page) => page.locator('#log');
const sheet = (page: Page) => page.getByRole('dialog');
const wheel = (page: Page, name: string) => sheet(page).getByRole('listbox', { name, exact: true });
const shown = (page: Page, name: string) => wheel(page, name).getByRole('option', { selected: true });
/**
 * The name must be exact: a loose match on YM would also find YMD and YMD_HM, and a click fails
 * when several buttons match.
 */
const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();

async function openPicker(page: Page, mode: string) {
  await press(page, mode);
  await expect(sheet(page)).toBeVisible();
  await page.waitForTimeout(300); // the sheet slides in
}

/** Mouse wheel over a picker wheel; one row is 40 px. */
async function spin(page: Page, name: string, rows: number) {
  // The box is null while the wheel is not visible, so the sheet has to be open before this runs.
  const box = (await wheel(page, name).boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so the pointer moves to the wheel's centre
  // first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, rows * 40);
}

/** A finger drag on a picker wheel, slow enough to stop where it is let go (positive rows: finger moves up). */
async function drag(page: Page, name: string, rows: number) {
  const box = (await wheel(page, name).boundingBox())!;
  const x = box.x + box.width / 2;
  // Starting 60 px off centre leaves room for the travel: 3 rows run from 60 px below the centre
  // to 60 px above it.
  const y0 = box.y + box.height / 2 + (rows > 0 ? 60 : -60);
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd lists no points because no finger is left down, so its y goes unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  await touch('touchStart', y0);
  const steps = 20;
  for (let s = 1; s <= steps; s++) {
    // The moves are even: for 3 rows each adds 6 px, and the last reaches the full 120 px, where
    // the finger lifts.
    await touch('touchMove', y0 - (rows * 40 * s) / steps);
    await page.waitForTimeout(16);
  }
  // Holding still before the lift lets the finger's speed die away, so the wheel is not flung past
  // the row.
  await page.waitForTimeout(200);
  await touch('touchEnd', y0 - rows * 40);
  await cdp.detach();
}

test.beforeEach(async ({ page }) => {
  await page.goto('/e2e/harness/widgets.html');
  await expect(page.getByRole('tablist')).toBeVisible();
});

test('tab bar: geometry, taps and new counts', async ({ page }) => {
  const tab = (label: string) => page.getByRole('tab', { name: label });
  const labels = ['全部12', '空仓1', '异常3', '充满1', '充电中1'];
  // Whole pixels, offsets from the bar's edges (a -0 made 0); null until every box is on screen.
  const geometry = async () => {
    const bar = await page.getByRole('tablist').boundingBox();
    const b = await Promise.all(labels.map((l) => tab(l).boundingBox()));
    if (!bar || b.some((x) => !x)) return null;
    // toEqual tells -0 from 0, and Math.round(-0.3) gives -0.
    const px = (v: number) => Math.round(v) + 0;
    return {
      bar: [px(bar.width), px(bar.height)],
      edges: [px(b[0]!.x - bar.x), px(b[4]!.x + b[4]!.width - (bar.x + bar.width))],
      heights: b.map((x) => px(x!.height)),
      bottoms: b.map((x) => px(x!.y + x!.height - (bar.y + bar.height))),
    };
  };
  // The selected tab is 30 px high and the others 25, all standing on the bar's bottom edge.
  await expect.poll(geometry).toEqual({ bar: [390 - 30, 30], edges: [0, 0], heights: [30, 25, 25, 25, 25], bottoms: [0, 0, 0, 0, 0] });
  await page.waitForTimeout(700);
  await page.screenshot({ path: 'e2e/screens/widgets-tabs.png', clip: { x: 0, y: 0, width: 390, height: 70 } });

  await tab('全部12').click();
  await tab('充满1').click();
  await tab('充满1').click();
  await expect(log(page)).toHaveText('tap:3');
  // A missing box counts as -1, which matches neither height, so the poll tries again.
  const height = async (l: string) => Math.round((await tab(l).boundingBox())?.height ?? -1);
  await expect.poll(async () => [await height('充满1'), await height('全部12')]).toEqual([30, 25]);

  await press(page, 'more');
  await expect(page.getByRole('tab', { selected: true })).toHaveText('充满2');
  // The tabs now come in reverse order, yet the selection has stayed with 充满 instead of keeping
  // its position.
  await expect(page.getByRole('tab')).toHaveText(['充电中2', '充满2', '异常4', '空仓2', '全部13']);
  await expect(log(page)).toHaveText('tap:3');
});

test('date picked with the mouse wheel', async ({ page }) => {
  await openPicker(page, 'YMD');
  await expect(sheet(page).getByRole('listbox')).toHaveCount(3);
  await spin(page, '年', 1);
  await expect(shown(page, '年')).toHaveText('2022年');
  await spin(page, '月', -2);
  await expect(shown(page, '月')).toHaveText('7月');
  await spin(page, '日', 10);
  await expect(shown(page, '日')).toHaveText('15日');
  await press(page, '确定');
  await expect(sheet(page)).toHaveCount(0);
  // From the start date: year 2021 + 1, month 9 - 2 = 7, day 5 + 10 = 15. This mode has no time
  // wheels, and the result keeps 08:05.
  await expect(log(page)).toHaveText('2022年7月15日 2022-07-15 08:05:00.000');
});

test('date and afternoon time picked by dragging', async ({ page }) => {
  await openPicker(page, 'YMD_AP_HM');
  await expect(sheet(page).getByRole('listbox')).toHaveCount(6);
  await expect(shown(page, '时')).toHaveText('08');
  await drag(page, '上午/下午', 1);
  await expect(shown(page, '上午/下午')).toHaveText('下午');
  await drag(page, '时', -2);
  await expect(shown(page, '时')).toHaveText('06');
  await drag(page, '分', 3);
  await expect(shown(page, '分')).toHaveText('08');
  await page.waitForTimeout(700);
  await page.screenshot({ path: 'e2e/screens/widgets-picker.png' });
  await press(page, '确定');
  // The hour wheel went from 08 to 06, and with 下午 chosen the result is 6 + 12 = 18.
  await expect(log(page)).toHaveText('2021年9月5日下午18时8分 2021-09-05 18:08:00.000');
});

test('the wheels stay inside the bounds', async ({ page }) => {
  await press(page, 'init-oct-2019');
  await openPicker(page, 'YM');
  await expect(shown(page, '月')).toHaveText('10月');
  await drag(page, '月', -1);
  // September 2019 is before the lower bound: the wheel rolls back.
  await expect(shown(page, '月')).toHaveText('10月');
  await expect(wheel(page, '月').locator('.vdp-item--centre')).toHaveText('10月');
  await press(page, '确定');
  await expect(log(page)).toHaveText('2019年10月 2019-10-01 00:00:00.000');
  // The old sheet must be gone, or openPicker could take it for the new one.
  await expect(sheet(page)).toHaveCount(0);

  await press(page, 'init-after-max');
  await openPicker(page, 'YMD_HM');
  await expect(sheet(page).getByRole('option', { selected: true })).toHaveText(['2026年', '3月', '10日', '14', '20']);
  await spin(page, '日', 3);
  await expect(wheel(page, '日').locator('.vdp-item--centre')).toHaveText('10日');
  await press(page, '确定');
  // The first result is still in the log, so both are expected. The 33.456 seconds are kept
  // although no wheel shows them.
  await expect(log(page)).toHaveText(['2019年10月 2019-10-01 00:00:00.000\n2026年3月10日14时20分 2026-03-10 14:20:33.456']);
});

test('cancel and the backdrop close the picker without a result', async ({ page }) => {
  await openPicker(page, 'YMD');
  await spin(page, '日', 2);
  await expect(shown(page, '日')).toHaveText('7日');
  await press(page, '取消');
  await expect(sheet(page)).toHaveCount(0);
  await openPicker(page, 'YM');
  // A tap outside in the picker's first 350 ms would be the rest of the tap that opened it.
  await page.waitForTimeout(100);
  // openPicker has already waited 300 ms, so with the 100 ms above this click falls after the 350
  // ms limit.
  await page.mouse.click(195, 200);
  await expect(sheet(page)).toHaveCount(0);
  await expect(log(page)).toHaveText('');
});
