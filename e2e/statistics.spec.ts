/*
 * Drives the statistics page in a browser and compares what it draws with what the simulator
 * returns for the same user and month. openStatistics signs in and hands back the token, with
 * which expected fetches the rows and totals directly, while legends and dataLabels read the
 * page's side. The page fills in asynchronously, so those two are compared with the expected
 * values by polling. The request listeners and the toast recorder catch just what happens after
 * they are attached, so they go in before the action they watch.
 */
import type { Page } from '@playwright/test';
import { expect, openDashboard, shot, sim, SIM, test, top } from './fixtures';
import { pickMonthOnChip } from './monthWheel';
import { pageTakesTaps } from './taps';
import { recordToasts } from './toasts';

// The statistics page from the dashboard's "运营统计": its cards per user type, each card's legend and
// chart against what the simulator holds for the month, a month without data, and the tap tooltip.

const STAT = 'corvel-web/admin/statistics/';
const title = (page: Page) => top(page).locator('ion-title');
const card = (page: Page, name: string) => top(page).locator(`[data-testid=chart-card][data-title="${name}"]`);
/**
 * allInnerTexts returns at once with whatever is there, even an empty list, so callers wrap this
 * in expect.poll.
 */
const legends = (page: Page, name: string) => card(page, name).getByTestId('chart-leg').allInnerTexts();
/** The data labels a card's chart draws (the axes write theirs at 12 px). */
const dataLabels = async (page: Page, name: string) =>
  (await card(page, name).locator('svg text').evaluateAll((els) => els.filter((e) => (e.getAttribute('style') ?? '').includes('font-size: 10px')).map((e) => e.textContent ?? ''))).sort();
/**
 * JavaScript prints 20.0 as "20", but the money cards show a decimal: 20 becomes "20.0" and 12.5
 * stays "12.5".
 */
const realText = (v: number) => (Number.isInteger(v) ? `${v}.0` : String(v));

/**
 * What a card is checked by: its title as in data-title, its path below the statistics endpoint
 * and the day-row fields it plots. With real set, numbers are compared in the form realText gives.
 * The legend function gets the month's totals, not the day rows, and the formatter to print them
 * with.
 */
interface CardCase {
  name: string;
  path: string;
  keys: string[];
  real: boolean;
  legend: (t: Record<string, number>, text: (v: unknown) => string) => string[];
}

/**
 * Tests below also pick cards by position (0 and 3), so inserting or reordering entries changes
 * what they check.
 */
const CARDS: CardCase[] = [
  {
    name: '电池押金',
    path: 'cell',
    keys: ['cashPledgeMoney', 'comboMoney', 'outMoney'],
    real: true,
    legend: (t, x) => [`押金支付(￥${x(t.Money)})`, `套餐购买(￥${x(t.comboMoney)})`, `押金退款(￥${x(t.outMoney)})`],
  },
  {
    name: '电车押金',
    path: 'car',
    keys: ['money', 'comboMoney', 'outMoney'],
    real: true,
    // The combo total is read from carComboMoney while the day rows use comboMoney, so the names
    // in keys can't simply be reused for the totals.
    legend: (t, x) => [`押金支付(￥${x(t.money)})`, `套餐购买(￥${x(t.carComboMoney)})`, `押金退款(￥${x(t.outMoney)})`],
  },
  { name: '总换电次数', path: 'swap', keys: ['swapNum'], real: false, legend: (t, x) => [`${x(t.swapNum)}次`] },
  {
    name: '电池',
    path: 'cell/operation',
    keys: ['cunNum', 'quNum', 'zuNum', 'tuiNum'],
    real: false,
    legend: (t, x) => [`寄存电池(${x(t.cunNum)}次)`, `取出电池(${x(t.quNum)}次)`, `租电池(${x(t.zuNum)}次)`, `退电池(${x(t.tuiNum)}次)`],
  },
];

/** What the simulator holds for a card and month: the legend texts and the data labels the chart should draw. */
async function expected(token: string, c: CardCase, month: string) {
  const get = async (p: string) => (await (await fetch(`${SIM}/${STAT}${p}?month=${month}`, { headers: { Authorization: token } })).json()).data;
  const rows: Record<string, number>[] = await get(c.path);
  const totals: Record<string, number> = await get(`${c.path}/all`);
  // A total that is missing or not a number prints as "0" even on a money card, whereas a numeric
  // 0 there prints as "0.0".
  const text = (v: unknown) => (typeof v === 'number' ? (c.real ? realText(v) : String(v)) : '0');
  // A zoomable card opens on the last seven days; the line shows the whole month.
  const shown = c.path === 'swap' ? rows : rows.slice(-7);
  // Zero values get no label. On a money card a day with 0, 20 and 12.5 leaves "20.0" and "12.5";
  // both sides are sorted as text ("12.5", "20.0"), so drawing order doesn't matter but a missing
  // or doubled label still fails.
  const labels = shown.flatMap((r) => c.keys.map((k) => r[k])).filter((v) => v !== 0).map((v) => (c.real ? realText(v) : String(v)));
  return { legend: c.legend(totals, text), labels: labels.sort(), rows };
}

async function openStatistics(page: Page, user: string) {
  const token = await openDashboard(page, user, { geo: true });
  await top(page).locator('.menu-tile', { hasText: '运营统计' }).click();
  await expect(title(page)).toHaveText('运营统计');
  return token;
}

/**
 * The statistics requests the page sends, in the order it sends them ([path below "statistics/", month]);
 * the browser's own log, so the test's direct reads of the simulator do not count. `answered` counts
 * the ones whose reply the browser has received.
 */
function trackRequests(page: Page): { sent: [string, string | null][]; answered: () => number } {
  const sent: [string, string | null][] = [];
  let answered = 0;
  // Gives the part after the statistics prefix, or null for other URLs:
  // /corvel-web/admin/statistics/cell/all yields "cell/all". The extra 1 in the slice skips the
  // leading slash, which STAT.length doesn't count.
  const statPath = (url: string) => {
    const { pathname } = new URL(url);
    const at = pathname.indexOf(`/${STAT}`);
    return at < 0 ? null : pathname.slice(at + STAT.length + 1);
  };
  page.on('request', (r) => {
    const path = statPath(r.url());
    if (path !== null) sent.push([path, new URL(r.url()).searchParams.get('month')]);
  });
  // This event also comes for replies with an error status, but not for a request that fails on
  // the network, which would stay uncounted.
  page.on('requestfinished', (r) => {
    if (statPath(r.url()) !== null) answered++;
  });
  // The array is shared and keeps growing in the caller's hands; the counter is a plain number, so
  // it takes a function to read its current value.
  return { sent, answered: () => answered };
}

/** Picks a month in the page's year-month picker, from the month the button shows. */
const pickMonth = (page: Page, year: number, month: number) => pickMonthOnChip(page, 'analy-month', year, month);

test('03 in March 2024: two cards, only the battery endpoints, for "2024-03"', async ({ page }) => {
  // Fixes the date at 15 March 2024 (months count from 0) while timers keep running. It has to
  // come before the page opens, which takes its first month from the clock.
  await page.clock.setFixedTime(new Date(2024, 2, 15, 10, 0, 0));
  const charts: string[] = [];
  page.on('request', (r) => {
    if (/\/assets\/analy-[^/]*\.js$/.test(r.url())) charts.push(r.url());
  });
  const { sent } = trackRequests(page);
  const token = await openStatistics(page, 'op03');
  await expect(top(page).getByTestId('analy-month')).toHaveText('2024-03');
  await expect(top(page).getByTestId('chart-card')).toHaveCount(2);
  // A card's text is its title followed directly by its legend, so the second pattern is the card
  // 电池 with its first legend entry and can't match 电池押金.
  await expect(top(page).getByTestId('chart-card')).toHaveText([/^电池押金/, /^电池寄存电池/]);
  await expect.poll(() => sent.slice()).toEqual([
    ['cell', '2024-03'],
    ['cell/all', '2024-03'],
    ['cell/operation', '2024-03'],
    ['cell/operation/all', '2024-03'],
  ]);
  for (const c of [CARDS[0], CARDS[3]]) {
    const want = await expected(token, c, '2024-03');
    expect(want.rows).toHaveLength(31);
    await expect.poll(() => legends(page, c.name)).toEqual(want.legend);
    await expect.poll(() => dataLabels(page, c.name)).toEqual(want.labels);
  }
  expect(charts).toHaveLength(1);
  // The poll above passes as soon as four requests are there; the pause gives an unwanted fifth
  // one time to show.
  await page.waitForTimeout(1200);
  expect(sent).toHaveLength(4);
  await shot(page, 'statistics-03');
});

test('02: four cards, LineChart2 asked first, each with data and zero days unlabelled; a month without data empties the charts and shows totals of 0', async ({ page }) => {
  const { sent, answered } = trackRequests(page);
  const token = await openStatistics(page, 'op02');
  await expect(top(page).getByTestId('chart-card')).toHaveText([/^电池押金/, /^电车押金/, /^总换电次数/, /^电池/]);
  // Before the first replies every legend shows the integer 0.
  await expect.poll(() => legends(page, '电池押金')).toEqual(['押金支付(￥0)', '套餐购买(￥0)', '押金退款(￥0)']);
  // The clock isn't fixed in this test, so the month is taken from the browser's date rather than
  // the test process's.
  const month = await page.evaluate(() => `${new Date().getFullYear()}-${String(new Date().getMonth() + 1).padStart(2, '0')}`);
  await expect.poll(() => sent.length).toBe(8);
  // Rows, then totals, for four cards. The swap pair leads although its card is third on the page.
  expect(sent.map(([p]) => p)).toEqual(['swap', 'swap/all', 'cell', 'cell/all', 'car', 'car/all', 'cell/operation', 'cell/operation/all']);
  expect(sent.every(([, m]) => m === month)).toBe(true);
  const before: Record<string, string[]> = {};
  for (const c of CARDS) {
    const want = await expected(token, c, month);
    // The third of the month has nothing at all: a zero value, and no label for it.
    if (want.rows.length >= 3) expect(c.keys.map((k) => want.rows[2][k])).toEqual(c.keys.map(() => 0));
    await expect.poll(() => legends(page, c.name)).toEqual(want.legend);
    await expect.poll(() => dataLabels(page, c.name)).toEqual(want.labels);
    before[c.name] = want.legend;
  }
  // Checks the zero rule on the page's own labels, independent of the filter in expected.
  expect((await dataLabels(page, '电池押金')).some((t) => t === '0' || t === '0.0')).toBe(false);
  await shot(page, 'statistics-02');
  await card(page, '电池').scrollIntoViewIfNeeded();
  await shot(page, 'statistics-02-lower');

  await pickMonth(page, 2024, 2);
  await expect(top(page).getByTestId('analy-month')).toHaveText('2024-02');
  await expect.poll(() => sent.length).toBe(16);
  expect(sent.slice(8).every(([, m]) => m === '2024-02')).toBe(true);
  // Counts the first eight replies too. Until all sixteen are in, an empty chart could just be one
  // still waiting for its data.
  await expect.poll(() => answered()).toBe(16);
  for (const c of CARDS) {
    await expect.poll(() => dataLabels(page, c.name)).toEqual([]);
    await expect.poll(() => card(page, c.name).getByTestId('chart').getAttribute('data-points')).toBe('0');
    // Swaps the number before ")" or "次" for 0 and keeps the rest: "押金支付(￥120.0)" becomes
    // "押金支付(￥0)", and "12次" becomes "0次".
    await expect.poll(() => legends(page, c.name)).toEqual(before[c.name].map((l) => l.replace(/[\d.]+(?=\)|次)/, '0')));
  }
  await shot(page, 'statistics-empty');

  // Going back to a month with data shows that the emptied charts fill again.
  await pickMonth(page, 2024, 3);
  for (const c of CARDS) {
    const want = await expected(token, c, '2024-03');
    await expect.poll(() => legends(page, c.name)).toEqual(want.legend);
    await expect.poll(() => dataLabels(page, c.name)).toEqual(want.labels);
  }
});

test('a tap on a chart shows the values of that day in one tooltip that stays after the finger lifts', async ({ page }) => {
  await page.clock.setFixedTime(new Date(2024, 2, 15, 10, 0, 0));
  const token = await openStatistics(page, 'op01');
  const want = await expected(token, CARDS[0], '2024-03');
  // Waits until the chart is drawn, since a tap before that would find no day to show.
  await expect.poll(() => dataLabels(page, '电池押金')).toEqual(want.labels);
  const chart = card(page, '电池押金').getByTestId('chart');
  const box = (await chart.boundingBox())!;
  await pageTakesTaps(page);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const tip = chart.locator('div[style*="rgba(0, 0, 0, 0.54)"]');
  await expect(tip).toBeVisible();
  await expect(tip).toContainText('套餐购买');
  await expect(tip).toContainText('押金退款');
  await expect(tip).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.54)');
  // A tooltip that closes some time after the touch ends would pass the first visibility check, so
  // it is checked again after a pause.
  await page.waitForTimeout(1500);
  await expect(tip).toBeVisible();
  await shot(page, 'statistics-tooltip');
});

test('the chart chunk is not loaded with the dashboard, and a reply after the page has closed changes nothing', async ({ page }) => {
  const charts: string[] = [];
  page.on('request', (r) => {
    if (/\/assets\/analy-[^/]*\.js$/.test(r.url())) charts.push(r.url());
  });
  await openDashboard(page, 'op10', { geo: true });
  expect(charts).toHaveLength(0);
  // The late reply is a refusal, which the open page would show as a toast.
  await sim.fault(`${STAT}cell`, 'delay', { ms: 1500, times: 1 });
  await sim.once(`${STAT}cell`, { code: 500, msg: '统计查询失败' });
  await top(page).locator('.menu-tile', { hasText: '运营统计' }).click();
  await expect(title(page)).toHaveText('运营统计');
  await expect.poll(() => charts.length).toBe(1);
  // Leaving before the request has reached the simulator would test a different case, so the test
  // waits for it here, within the 1500 ms delay.
  await expect.poll(async () => (await sim.requests(`${STAT}cell`)).length).toBe(1);
  // Created before leaving and awaited afterwards, so the event can't slip by in between. The path
  // must end in "cell", which keeps out "cell/all".
  const late = page.waitForEvent('requestfinished', (r) => new URL(r.url()).pathname.endsWith(`/${STAT}cell`));
  const toasts = await recordToasts(page);
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(top(page).getByTestId('home-name')).toBeVisible();
  await late;
  await page.waitForTimeout(500);
  expect(await toasts()).toEqual([]);
  // The optional call gives undefined if the page has no such counter, and that fails against 0
  // instead of passing unnoticed.
  await expect.poll(() => page.evaluate(() => (window as { __chartsAlive?: () => number }).__chartsAlive?.())).toBe(0);
});
