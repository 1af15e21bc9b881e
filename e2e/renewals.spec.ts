/*
 * Takes the cabinet renewal list, its price sheet and the renewal records through filtering,
 * selecting and paying, against a simulated backend and a fake payment app. The fake is an object
 * on the window, planted before the page's scripts run; tests change it midway to have a payment
 * succeed, fail or stay unanswered. Results are read from three places: the screen, the
 * simulator's request log and the orders the fake was handed. Opening the page clears the log just
 * before the tile is tapped, so exact request lists start with this page's own loads.
 */
import type { Page } from '@playwright/test';
import { expect, openDashboard, runNow, shot, sim, storeServerKey, test, top } from './fixtures';
import { recordToasts } from './toasts';

const LIST = 'corvel-web/devopsBoxRenew/list';
const FEES = 'corvel-web/devopsBoxRenew/serverFeeNotice';
const ORDER = 'corvel-web/devopsBoxRenew/boxService/order';
const UNORDER = 'corvel-web/devopsBoxRenew/boxService/unOrder';
const RECORDS = 'corvel-web/devopsBoxRenew/getRenewRecordList';

/**
 * `result` is the status the fake app answers with at once; null leaves the order waiting until a
 * test answers it. `orders` gathers the order texts handed over, and with `installed` false it
 * gets none.
 */
interface AlipayHook {
  installed: boolean;
  result: string | null;
  orders: string[];
}

const title = (page: Page) => top(page).locator('ion-title');
const cards = (page: Page) => top(page).locator('.renew-card');
/**
 * The bar after the number is part of the match, because a cabinet's name can hold another
 * cabinet's number: a search for HZ0107 brings up two cards.
 */
const card = (page: Page, boxNum: string) => cards(page).filter({ hasText: `${boxNum}  |` });
const records = (page: Page) => top(page).locator('.his-card');
const sheetOf = (page: Page) => page.locator('ion-action-sheet');
const priceSheet = (page: Page) => page.getByRole('dialog', { name: '电柜服务费续费' });
const rulesDialog = (page: Page) => page.getByRole('dialog', { name: '计费规则' });
const selectedCount = (page: Page) => top(page).locator('.renew-all-count');
const goButton = (page: Page) => top(page).getByRole('button', { name: '选好了，去续费' });
/**
 * Stands in for Android's back key by calling the app's own lifecycle hook on the window.
 */
const back = (page: Page) => page.evaluate(() => (window as unknown as { __appLifecycle: { back(): void } }).__appLifecycle.back());
const queries = async (path: string) => (await sim.requests(path)).map((r) => r.query);
/**
 * Bodies stay raw text, so comparing them with JSON.stringify output checks the order of the keys
 * as well as their values.
 */
const bodies = async (path: string) => (await sim.requests(path)).map((r) => r.body!);
const alipayHook = (page: Page) => page.evaluate(() => (window as unknown as { __alipay: AlipayHook }).__alipay);
/**
 * Merges into the existing object instead of replacing it. Fields left out of the patch stay,
 * notably `orders`, so its length keeps growing through a test.
 */
const setAlipay = (page: Page, patch: Partial<AlipayHook>) =>
  page.evaluate((p) => Object.assign((window as unknown as { __alipay: AlipayHook }).__alipay, p), patch);
/**
 * `answer` is not part of what openRenew plants. Tests therefore call this after they have seen an
 * order reach the hook.
 */
const answerAlipay = (page: Page, status: string) =>
  page.evaluate((s) => (window as unknown as { __alipay: { answer(s: string): void } }).__alipay.answer(s), status);


/** The dashboard of an account as a login leaves it (the fee list sends the stored server key), with a fake payment app; then "电柜续费". */
async function openRenew(page: Page, user = 'op01', alipay: Partial<AlipayHook> = { installed: true, result: '9000' }) {
  // With an empty order list from the start, so a read before the app's first look at the hook finds one.
  await page.addInitScript((a) => ((window as unknown as Record<string, unknown>).__alipay = { orders: [], ...a }), alipay);
  // With a location fix, so the dashboard's own toast about it stays away.
  await openDashboard(page, user, { geo: true });
  // Must come before the tile is tapped, because opening the renewal page already asks for the fee
  // list with this key.
  await storeServerKey(page, user);
  // "登录账号" is the placeholder; once it is gone the account's own name has loaded.
  await expect(top(page).getByTestId('home-name')).not.toHaveText('登录账号');
  // Drops the dashboard's requests but keeps those the tile sets off, so a test can expect exactly
  // one list load after opening.
  await sim.clearRequests();
  await top(page).locator('.menu-tile', { hasText: '电柜续费' }).click();
  await expect(title(page)).toHaveText('电柜续费');
}

async function choose(page: Page, text: string) {
  await sheetOf(page).getByRole('button', { name: text, exact: true }).click();
  // Waits until the sheet has gone, as a closing sheet could still cover the next button or be
  // matched together with the next sheet.
  await expect(sheetOf(page)).toHaveCount(0);
}

/**
 * Enter sends the search. An empty text takes the search off again, and the request then carries
 * no boxNum.
 */
async function search(page: Page, text: string) {
  const field = top(page).getByPlaceholder('请输入电柜ID/名称');
  await field.fill(text);
  await field.press('Enter');
}

/** The current month in the backend's (and the browser's) zone, as "YYYY-M". */
function cstMonth(offset = 0): { y: number; m: number } {
  // Shifting by eight hours and reading the UTC fields gives the month at UTC+8 whatever zone the
  // test machine is in: 20:00 UTC on 31 January already counts as February.
  const d = new Date(runNow() + 8 * 3_600_000);
  // Counts months from year 0 so that an offset can cross a year. January 2024 with offset -1
  // gives 2024 * 12 + 0 - 1 = 24287, which splits into year 2023 and remainder 11, that is month
  // 12.
  const k = d.getUTCFullYear() * 12 + d.getUTCMonth() + offset;
  return { y: Math.floor(k / 12), m: (k % 12) + 1 };
}

const kinds = (page: Page) => cards(page).locator('.renew-kind').allTextContents();

test.describe('renewal list', () => {
  test('rows with their expiry, the count, and every filter and the search as the list request asks', async ({ page }) => {
    await openRenew(page);
    await expect(card(page, 'HZ0101')).toBeVisible();
    // The rows shown came with the reply to this load.
    expect(await queries(LIST)).toEqual([{ pageSize: '20', pageNum: '1' }]);
    await expect(top(page).locator('.renew-total')).toContainText('共 40 台');

    const expiry = (n: string) => card(page, n).locator('.renew-expiry');
    await expect(expiry('HZ0101')).toHaveText('已过期');
    await expect(expiry('HZ0102')).toHaveText(/^到期时间:\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\(剩余1天\)$/);
    await expect(expiry('HZ0103')).toContainText('(剩余7天)');
    await expect(expiry('HZ0104')).toContainText('(剩余8天)');
    // HZ0105 and HZ0106 have no expiry that can be shown; the row keeps its label with "--" and
    // gives no days left.
    await expect(expiry('HZ0105')).toHaveText('到期时间: --');
    await expect(expiry('HZ0106')).toHaveText('到期时间: --');
    // A date with "T" and a zone is shown as received.
    await expect(expiry('HZ0107')).toHaveText(/^到期时间:\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00\(剩余(40|41)天\)$/);
    await expect(card(page, 'HZ0107').locator('.renew-name')).toHaveText('未命名');
    const red = 'rgb(237, 9, 30)';
    const colours = (n: string) => expiry(n).locator('span').evaluateAll((els) => els.map((el) => getComputedStyle(el).color));
    await expect(expiry('HZ0101')).toHaveCSS('color', red);
    // Seven days left is still red and eight is not, so these two cabinets stand on either side of
    // the limit.
    await expect.poll(() => colours('HZ0103')).toEqual([red, red]);
    await expect.poll(() => colours('HZ0104')).toEqual(['rgb(102, 102, 102)', 'rgb(68, 68, 68)']);
    // A pattern is matched against the text as it stands, whereas a plain string would have its
    // spaces folded; that is how the two blanks before the bar can be checked.
    await expect(card(page, 'HZ0101').locator('.renew-num')).toHaveText(/^HZ0101 {2}\|(四门|八门|十二门)$/);
    await shot(page, 'renew-list');

    const status = top(page).getByRole('button', { name: '状态筛选' });
    const store = top(page).getByRole('button', { name: '门店筛选' });
    const kind = top(page).getByRole('button', { name: '类型筛选' });
    await expect(status).toHaveText('全部状态');
    await expect(store).toHaveText('全部门店');
    await expect(kind).toHaveText('全部类型');

    // Each case is an action, the keys it adds to a plain page 1 request, and the label the filter
    // row should then show; '' skips the label check for searches. Every filter is set back to its
    // "全部" entry before the next one is tried, so a request carries one extra key at most.
    const cases: [() => Promise<void>, Record<string, string>, string][] = [
      [async () => (await status.click(), await choose(page, '在线')), { lineState: '1' }, '在线'],
      [async () => (await status.click(), await choose(page, '离线')), { lineState: '0' }, '离线'],
      // "故障" has no parameter on this list: the request is that of "全部状态".
      [async () => (await status.click(), await choose(page, '故障')), {}, '故障'],
      [async () => (await status.click(), await choose(page, '全部状态')), {}, '全部状态'],
      [
        async () => {
          await store.click();
          await expect(sheetOf(page)).toContainText('选择门店');
          await expect(sheetOf(page).getByRole('button')).toHaveText(['全部门店', '庆春路门店', '解放路门店', '凤起路门店', '延安路门店', '取消']);
          await choose(page, '解放路门店');
        },
        { placeName: '解放路门店' },
        '解放路门店',
      ],
      [async () => (await store.click(), await choose(page, '全部门店')), {}, '全部门店'],
      [
        async () => {
          await kind.click();
          await expect(sheetOf(page)).toContainText('选择电柜类型');
          await expect(sheetOf(page).getByRole('button')).toHaveText(['全部类型', '四门', '八门', '十二门']);
          await choose(page, '十二门');
        },
        { boxType: '3' },
        '十二门',
      ],
      [async () => (await kind.click(), await choose(page, '全部类型')), {}, '全部类型'],
      [() => search(page, 'HZ0107'), { boxNum: 'HZ0107' }, ''],
      [() => search(page, ''), {}, ''],
    ];
    for (const [act, keys, label] of cases) {
      await sim.clearRequests();
      await act();
      // Compares the whole log, so a second load or a leftover key fails the case. Choosing "十二门"
      // must give pageSize 20, pageNum 1 and boxType 3 and nothing else.
      await expect.poll(() => queries(LIST)).toEqual([{ pageSize: '20', pageNum: '1', ...keys }]);
      if (label) await expect(top(page).locator('.filter-row')).toContainText(label);
      // The log shows that the request went out, not that its reply has landed; the rows are read
      // after the loading mark has gone.
      await expect(top(page).getByTestId('loading')).toHaveCount(0);
      if (keys.boxType) {
        await expect(cards(page).first()).toBeVisible();
        await expect.poll(async () => new Set(await kinds(page))).toEqual(new Set(['十二门']));
      }
      if (keys.boxNum) await expect(cards(page)).toHaveCount(2); // HZ0107 and the one named after it
    }
  });

  test('selection one by one and all at once, across pages; a reload empties it when sent', async ({ page }) => {
    await openRenew(page);
    await expect(card(page, 'HZ0101')).toBeVisible();
    await expect(selectedCount(page)).toHaveText('（已选0）');
    // Grey means nothing is selected; the button takes its colour with the first cabinet and is
    // checked again below.
    await expect(goButton(page)).toHaveCSS('background-color', 'rgb(158, 158, 158)');
    await card(page, 'HZ0103').click();
    await card(page, 'HZ0101').click();
    await expect(selectedCount(page)).toHaveText('（已选2）');
    await expect(card(page, 'HZ0103')).toHaveAttribute('aria-checked', 'true');
    await expect(goButton(page)).toHaveCSS('background-color', 'rgb(83, 74, 255)');
    await card(page, 'HZ0103').click();
    await expect(selectedCount(page)).toHaveText('（已选1）');
    await expect(card(page, 'HZ0103')).toHaveAttribute('aria-checked', 'false');

    // All loaded rows; the second page joins as it arrives.
    await top(page).getByRole('button', { name: /全选/ }).click();
    await expect(top(page).locator('.renew-all-text')).toHaveText('取消全选');
    // Twenty is the loaded page, not the 40 cabinets the list counts. The flag behind "取消全选" is
    // what brings in the rows of page 2 when they arrive.
    await expect(selectedCount(page)).toHaveText('（已选20）');
    await shot(page, 'renew-selected');
    await top(page).getByTestId('paged-list-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => queries(LIST)).toContainEqual({ pageSize: '20', pageNum: '2' });
    await expect(selectedCount(page)).toHaveText('（已选40）');
    // Taking one row out of a full selection drops the flag as well: 40 becomes 39 and the button
    // offers "全选" again.
    await cards(page).last().click();
    await expect(top(page).locator('.renew-all-text')).toHaveText('全选');
    await expect(selectedCount(page)).toHaveText('（已选39）');
    // The first tap selects the missing row again, the second finds the list full and empties it.
    // One tap alone would end at 40.
    await top(page).getByRole('button', { name: /全选/ }).click();
    await top(page).getByRole('button', { name: /全选/ }).click();
    await expect(selectedCount(page)).toHaveText('（已选0）');

    // Every row picked by hand sets the flag.
    await search(page, 'HZ010');
    // The loop below taps ten cards by position, so the filtered rows have to be in place first;
    // tapping fewer than all would not set the flag.
    await expect(cards(page)).toHaveCount(10);
    for (let i = 0; i < 10; i++) await cards(page).nth(i).click();
    await expect(top(page).locator('.renew-all-text')).toHaveText('取消全选');

    // "全选" on an empty list: the rows of the next load arrive selected.
    await search(page, '没有这个柜');
    await expect(top(page).getByText('暂无数据')).toBeVisible();
    // The flag outlives the reload that emptied the selection.
    await expect(selectedCount(page)).toHaveText('（已选0）');
    await expect(top(page).locator('.renew-all-text')).toHaveText('取消全选');
    // Off and on again with no rows: the flag can be switched without anything to select, and the
    // count stays at 0.
    await top(page).getByRole('button', { name: /全选/ }).click();
    await expect(top(page).locator('.renew-all-text')).toHaveText('全选');
    await top(page).getByRole('button', { name: /全选/ }).click();
    await expect(top(page).locator('.renew-all-text')).toHaveText('取消全选');
    await expect(selectedCount(page)).toHaveText('（已选0）');
    await search(page, '');
    await expect(selectedCount(page)).toHaveText('（已选20）');

    // A load of page 1 empties the selection when it is sent; when it fails the old rows stay, unselected.
    await top(page).getByRole('button', { name: /全选/ }).click();
    // The list is still fully selected by the flag here, so the tap before this one clears it and
    // this card is the whole selection.
    await card(page, 'HZ0101').click();
    await expect(selectedCount(page)).toHaveText('（已选1）');
    // Holds the reply back for 1.5 seconds, during which the old rows are still drawn. The count
    // must fall to 0 in that time, not when the reply comes.
    await sim.fault(LIST, 'delay', { ms: 1500, times: 1 });
    await top(page).getByRole('button', { name: '状态筛选' }).click();
    await choose(page, '在线');
    await expect(selectedCount(page)).toHaveText('（已选0）');
    await expect(card(page, 'HZ0101')).toBeVisible();
    await sim.fault(LIST, 'http500', { times: 1 });
    // Selects a card again, so the 0 expected after the failed load is that load's doing and not
    // left over from the one before.
    await card(page, 'HZ0102').click();
    await top(page).getByRole('button', { name: '状态筛选' }).click();
    await choose(page, '离线');
    await expect(page.getByRole('status')).toHaveText('连接失败，服务器异常');
    await expect(selectedCount(page)).toHaveText('（已选0）');
    await expect(cards(page).first()).toBeVisible();
  });

  test('a reply to an older filter or search is dropped', async ({ page }) => {
    await openRenew(page);
    await expect(card(page, 'HZ0101')).toBeVisible();
    // Delays the first of two loads only. The one for "在线" is overtaken by the one for "十二门" and
    // comes back last.
    await sim.fault(LIST, 'delay', { ms: 2500, times: 1 });
    await top(page).getByRole('button', { name: '状态筛选' }).click();
    await choose(page, '在线');
    await top(page).getByRole('button', { name: '类型筛选' }).click();
    await choose(page, '十二门');
    await expect(cards(page).locator('.renew-kind').first()).toHaveText('十二门');
    // One reply draws all its rows at once.
    const shown = await cards(page).count();
    // Past the late reply of the online-only load.
    await page.waitForTimeout(2700);
    // If the late reply were drawn, the number of rows would change or other kinds would show up
    // among them.
    await expect(cards(page)).toHaveCount(shown);
    expect(new Set(await kinds(page))).toEqual(new Set(['十二门']));
  });
});

test.describe('fees, price sheet and payment', () => {
  const ruleLines = (page: Page) => rulesDialog(page).locator('.renew-rules-line');
  // The button's name starts with the term and goes on with a price that varies, so just the start
  // is matched.
  const price = (page: Page, term: string) => priceSheet(page).getByRole('button', { name: new RegExp(`^${term}`) });
  const payButton = (page: Page) => priceSheet(page).getByRole('button', { name: '立即支付' });

  test('the rules show "--" until the fee list has come; until then the sheet opens nothing and asks again', async ({ page }) => {
    // Set before the page is opened, because the fee list is asked for on opening; set any later,
    // the fault would miss that first request.
    await sim.fault(FEES, 'delay', { ms: 2500, times: 1 });
    await openRenew(page);
    await expect(card(page, 'HZ0101')).toBeVisible();
    await top(page).getByRole('button', { name: '计费规则' }).click();
    await expect(ruleLines(page)).toHaveText([
      '四门：一年 -- 元、两年共 -- 元、三年共 -- 元；换电 -- 次激活',
      '八门：一年 -- 元、两年共 -- 元、三年共 -- 元；换电 -- 次激活',
      '十二门：一年 -- 元、两年共 -- 元、三年共 -- 元；换电 -- 次激活',
    ]);
    await rulesDialog(page).getByRole('button', { name: '知道了' }).click();
    await expect(rulesDialog(page)).toHaveCount(0);

    await card(page, 'HZ0101').click();
    await goButton(page).click();
    // A count of 0 passes at once if the sheet is merely slow to appear, so the check waits for it
    // first.
    await page.waitForTimeout(400);
    await expect(priceSheet(page)).toHaveCount(0);
    // Asked again; the late first reply is dropped, the second lands.
    await expect.poll(async () => (await sim.requests(FEES)).map((r) => r.query)).toEqual([{ serviceKey: 'srvkeyaa' }, { serviceKey: 'srvkeyaa' }]);
    // Repeats the tap until the fees have landed, since a tap before that opens nothing. The short
    // inner timeout keeps each try brief, and the block ends with the first tap that opens the
    // sheet.
    await expect(async () => {
      await goButton(page).click();
      await expect(priceSheet(page)).toBeVisible({ timeout: 500 });
    }).toPass();

    // Lets the sheet finish opening, then taps near the top of the screen, outside it, which
    // closes it.
    await page.waitForTimeout(400);
    await page.mouse.click(200, 100);
    await expect(priceSheet(page)).toHaveCount(0);
    await top(page).getByRole('button', { name: '计费规则' }).click();
    // The rules write fees without padding, 200 and 570.5, while the price sheet gives its sums
    // one decimal, as in 800.0.
    await expect(ruleLines(page)).toHaveText([
      '四门：一年 200 元、两年共 380 元、三年共 540 元；换电 500 次激活',
      '八门：一年 300 元、两年共 570.5 元、三年共 810.1 元；换电 800 次激活',
      '十二门：一年 400 元、两年共 760 元、三年共 1080.2 元；换电 1200 次激活',
    ]);
    await shot(page, 'renew-rules');
    // A tap outside closes it too.
    await page.mouse.click(20, 60);
    await expect(rulesDialog(page)).toHaveCount(0);
    await expect(title(page)).toHaveText('电柜续费');
  });

  test('the price of each term for the selection, the chosen term kept, and an order paid through the payment app', async ({ page }) => {
    await openRenew(page);
    await expect(card(page, 'HZ0101')).toBeVisible();
    // Tapped out of list order. The order body further down has to list the ids the same way:
    // 1000004, 1000005, 1000001.
    for (const n of ['HZ0104', 'HZ0105', 'HZ0101']) await card(page, n).click();
    await goButton(page).click();
    await expect(priceSheet(page)).toBeVisible();
    // The prices expected next are sums over the selection: three years 2 * 540 + 1080.2 = 2160.2,
    // two years 2 * 380 + 760 = 1520, one year 2 * 200 + 400 = 800.
    await expect(priceSheet(page).locator('.renew-sheet-count')).toHaveText('已选择 3 台');
    // Two four-door cabinets and a twelve-door one; whole sums with one decimal.
    await expect(priceSheet(page).locator('.renew-price')).toHaveText(['三年￥2160.2', '两年￥1520.0', '一年￥800.0']);
    // Three years is the term chosen before the operator has touched anything.
    await expect(price(page, '三年')).toHaveAttribute('aria-pressed', 'true');
    await expect(price(page, '三年').locator('.renew-price-value')).toHaveCSS('color', 'rgb(214, 22, 26)');
    await expect(price(page, '一年').locator('.renew-price-value')).toHaveCSS('color', 'rgb(72, 72, 74)');
    await shot(page, 'renew-sheet');

    await price(page, '一年').click();
    await expect(price(page, '一年')).toHaveAttribute('aria-pressed', 'true');
    await expect(price(page, '三年')).toHaveAttribute('aria-pressed', 'false');
    // Closed and opened again, the sheet keeps the term.
    await page.mouse.click(200, 100);
    await expect(priceSheet(page)).toHaveCount(0);
    await goButton(page).click();
    await expect(price(page, '一年')).toHaveAttribute('aria-pressed', 'true');

    await sim.clearRequests();
    await payButton(page).click();
    await expect(priceSheet(page)).toHaveCount(0);
    // "boxIds" is a text holding a JSON array of the ids, in selection order; keys in this order.
    await expect.poll(() => bodies(ORDER)).toEqual([JSON.stringify({ boxIds: JSON.stringify(['1000004', '1000005', '1000001']), payType: 2, serverYear: 1 })]);
    // The amount is the one-year sum, here with two decimals, so the term picked in the sheet
    // reached the payment. The trade number differs between runs and is matched by its form.
    await expect.poll(async () => (await alipayHook(page)).orders).toEqual([expect.stringMatching(/^out_trade_no=RN\d+&total_amount=800\.00&/)]);
    // Paid: the list reloads page 1, and the selection is empty.
    await expect.poll(() => queries(LIST)).toEqual([{ pageSize: '20', pageNum: '1' }]);
    await expect(selectedCount(page)).toHaveText('（已选0）');
  });

  test('a sum of decimal fees shows no binary noise', async ({ page }) => {
    await openRenew(page);
    await card(page, 'HZ0102').click();
    // With an eight-door and a twelve-door cabinet the sums are 810.1 + 1080.2 = 1890.3, 570.5 +
    // 760 = 1330.5 and 300 + 400 = 700. Adding such decimals as floating-point numbers can leave
    // stray digits, which must not reach the sheet.
    await card(page, 'HZ0103').click();
    await goButton(page).click();
    await expect(priceSheet(page).locator('.renew-price')).toHaveText(['三年￥1890.3', '两年￥1330.5', '一年￥700.0']);
  });

  test('cancelled, failed and not installed end silently with the sheet open; a second tap while the app has not answered orders nothing', async ({ page }) => {
    await openRenew(page, 'op01', { installed: true, result: '6001' });
    await card(page, 'HZ0104').click();
    await goButton(page).click();
    // Clears the log after the sheet is open, so the order counts start at zero and the check
    // after the loop covers the list reloads of all three cases.
    await sim.clearRequests();
    // Each tap places an order and hands it to the payment app; without the app nothing is ordered.
    const cases: [Partial<AlipayHook>, number, number][] = [
      [{ result: '6001' }, 1, 1],
      [{ result: '4000' }, 2, 2],
      [{ installed: false }, 2, 2],
    ];
    // Both numbers are running totals, as neither the log nor `orders` is reset inside the loop.
    // The case without the app therefore repeats 2 and 2: nothing was added.
    for (const [patch, placed, handed] of cases) {
      // Recording starts before the tap, so a toast that shows and fades during the waits is still
      // caught.
      const toasts = await recordToasts(page);
      await setAlipay(page, patch);
      await payButton(page).click();
      await expect.poll(async () => (await sim.requests(ORDER)).length).toBe(placed);
      await expect.poll(async () => (await alipayHook(page)).orders.length).toBe(handed);
      await page.waitForTimeout(500);
      await expect(priceSheet(page)).toBeVisible();
      // The patch is passed as the message, so a failure names the case it belongs to.
      expect(await toasts(), JSON.stringify(patch)).toEqual([]);
    }
    expect(await sim.requests(LIST)).toHaveLength(0);

    // No answer yet: taps on "立即支付", and the sheet closed and opened again, place no second order.
    await setAlipay(page, { installed: true, result: null });
    // Empties the request log but not the hook's `orders`, which still holds two. That is why the
    // next order counts as 1 in the log and as 3 in the hook.
    await sim.clearRequests();
    await payButton(page).click();
    await payButton(page).click();
    await payButton(page).dblclick();
    await page.mouse.click(200, 100);
    // The block on a second order belongs to the unanswered payment, not to the sheet, so
    // reopening the sheet does not lift it.
    await goButton(page).click();
    await payButton(page).click();
    await page.waitForTimeout(500);
    await expect.poll(async () => (await sim.requests(ORDER)).length).toBe(1);
    // Handed to the payment app, which has not answered: the order that the page waits on.
    await expect.poll(async () => (await alipayHook(page)).orders.length).toBe(3);
    // The late answer is still taken: it closes the reopened sheet and reloads the list once, with
    // the order count staying at one.
    await answerAlipay(page, '9000');
    await expect(priceSheet(page)).toHaveCount(0);
    await expect.poll(async () => (await sim.requests(LIST)).length).toBe(1);
    expect(await sim.requests(ORDER)).toHaveLength(1);
  });

  test('a kind without a usable fee row shows "--" and cannot be paid; a short fee list keeps the sheet shut', async ({ page }) => {
    // op04's four-door fee is a text.
    await openRenew(page, 'op04');
    const four = cards(page).filter({ has: page.locator('.renew-kind', { hasText: /^四门$/ }) }).first();
    await four.click();
    await goButton(page).click();
    // One unusable value voids the price of all terms. Only the one-year fee is bad, and the rules
    // still show 380 and 540 for the others, yet the sheet shows "--" three times.
    await expect(priceSheet(page).locator('.renew-price')).toHaveText(['三年￥--', '两年￥--', '一年￥--']);
    await expect(payButton(page)).toBeDisabled();
    await shot(page, 'renew-sheet-no-fee');
    // `force` skips Playwright's own wait for an enabled button, so the tap is really made and the
    // order log can show that it had no effect.
    await payButton(page).click({ force: true });
    await page.waitForTimeout(300);
    expect(await sim.requests(ORDER)).toHaveLength(0);
    // Closes the sheet first, as it lies over the page that holds the rules button.
    await back(page);
    await top(page).getByRole('button', { name: '计费规则' }).click();
    // The values of that row that are numbers still show.
    await expect(ruleLines(page).first()).toHaveText('四门：一年 -- 元、两年共 380 元、三年共 540 元；换电 500 次激活');
    await expect(ruleLines(page).nth(1)).toHaveText('八门：一年 300 元、两年共 570.5 元、三年共 810.1 元；换电 800 次激活');
  });

  test('a fee list of two rows is asked for again and opens no sheet', async ({ page }) => {
    await openRenew(page, 'op03');
    await cards(page).first().click();
    // The request made on opening must be in the log before the taps, so that the final 3 is one
    // for opening plus one for each of the two taps.
    await expect.poll(async () => (await sim.requests(FEES)).length).toBe(1);
    await goButton(page).click();
    await goButton(page).click();
    await page.waitForTimeout(400);
    await expect(priceSheet(page)).toHaveCount(0);
    await expect.poll(async () => (await sim.requests(FEES)).length).toBe(3);
  });
});

test.describe('renewal records', () => {
  // Leaving out `alipay` passes undefined on, which makes openRenew use its default, an installed
  // app that answers '9000'.
  async function openRecords(page: Page, alipay?: Partial<AlipayHook>) {
    await openRenew(page, 'op01', alipay);
    await top(page).getByRole('button', { name: '续费记录' }).click();
    await expect(title(page)).toHaveText('续费记录');
  }
  const month = (page: Page) => top(page).getByRole('button', { name: '选择月份' });
  const countdown = (page: Page, i: number) => records(page).nth(i).locator('.his-pay-left .his-red');
  const payLater = (page: Page, i: number) => records(page).nth(i).getByRole('button', { name: '立即支付' });

  test('this month\'s records: paid and unpaid, count-downs by the second, copying the order number', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openRecords(page);
    const { y, m } = cstMonth();
    await expect(month(page)).toHaveText(`${y}年${m}月`);
    // The month goes out without a leading zero, so March is sent as "2024-3" and not "2024-03".
    await expect.poll(() => queries(RECORDS)).toEqual([{ pageNum: '1', pageSize: '20', time: `${y}-${m}` }]);
    // The checks below pick records by position: 0 to 2 have a deadline ahead, 3 has passed its
    // deadline, 4 and 5 have nothing to pay, 6 and 7 are paid.
    await expect(records(page)).toHaveCount(8);
    // The list stays where it is; the renewal list did not reload.
    expect(await sim.requests(LIST)).toHaveLength(1);

    // Deadlines 90 minutes, 26:03:04 and 100 hours ahead, and one passed: hours are not folded into days.
    await expect(countdown(page, 0)).toHaveText(/^01:(29|30):\d\d$/);
    await expect(countdown(page, 1)).toHaveText(/^26:0[23]:\d\d$/);
    await expect(countdown(page, 2)).toHaveText(/^(99|100):\d\d:\d\d$/);
    // A passed deadline stops at zero instead of running negative, and the record keeps its pay
    // button.
    await expect(countdown(page, 3)).toHaveText('00:00:00');
    await expect(payLater(page, 3)).toBeVisible();
    const first = await countdown(page, 0).textContent();
    // The text has to change within 2.5 seconds, which proves that the count-down runs without a
    // reload.
    await expect(countdown(page, 0)).not.toHaveText(first!, { timeout: 2500 });
    // No deadline, or closed: unpaid with nothing to do. Paid ones say so, with the trade number when there is one.
    for (const i of [4, 5]) {
      await expect(records(page).nth(i).locator('.his-top')).toContainText('未支付');
      await expect(payLater(page, i)).toHaveCount(0);
    }
    await expect(records(page).nth(6).locator('.his-top')).toContainText('已支付');
    // The trade number begins with the year and a two-digit month, so the month is padded here
    // although the page writes it without a zero.
    await expect(records(page).nth(6)).toContainText(new RegExp(`交易编号:${y}${String(m).padStart(2, '0')}\\d\\d22001400000001`));
    await expect(records(page).nth(6)).toContainText('电柜数量:2台');
    await expect(records(page).nth(6)).toContainText('续费年限:3年');
    await expect(records(page).nth(6).locator('.his-money')).toHaveText('金额￥1890.3');
    await expect(records(page).nth(0).locator('.his-money')).toHaveText('金额￥1080');
    await expect(records(page).nth(7)).not.toContainText('交易编号');
    await shot(page, 'renew-records');

    // The order line copies its number, paid or not.
    const orderNo = (await records(page).nth(6).locator('.his-no').textContent())!.replace('订单号:', '');
    // The copied text is compared with the number alone; the "订单号:" label was cut off when it was
    // read.
    await records(page).nth(6).locator('.his-top').click();
    await expect(page.getByRole('status')).toHaveText('复制成功');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(orderNo);
  });

  test('pay-later through the payment app; a second tap before it answers places no second order', async ({ page }) => {
    await openRecords(page, { installed: true, result: null });
    await expect(records(page)).toHaveCount(8);
    const orderNo = (await records(page).nth(0).locator('.his-no').textContent())!.replace('订单号:', '');
    await sim.clearRequests();
    await payLater(page, 0).click();
    await payLater(page, 0).click();
    // Another record's button is tapped as well: one unanswered payment holds back pay-later on
    // the whole page, so a single request is expected from the three taps.
    await payLater(page, 1).click();
    await page.waitForTimeout(500);
    await expect.poll(() => bodies(UNORDER)).toEqual([JSON.stringify({ payType: 2, serverYear: 3, orderNo })]);
    await expect.poll(async () => (await alipayHook(page)).orders).toEqual([expect.stringContaining(`out_trade_no=${orderNo}&`)]);
    // A cancelled payment says nothing; the record keeps its button.
    const toasts = await recordToasts(page);
    // '6001' ends the wait as a cancelled payment. The records are not loaded again, which the
    // empty RECORDS log below confirms.
    await answerAlipay(page, '6001');
    await page.waitForTimeout(500);
    expect(await toasts()).toEqual([]);
    await expect(payLater(page, 0)).toBeVisible();
    expect(await sim.requests(RECORDS)).toHaveLength(0);

    await setAlipay(page, { result: '9000' });
    // The same record was held back earlier; now that the first payment has been answered its tap
    // goes through, and '9000' brings the toast and a reload of the month.
    await payLater(page, 1).click();
    await expect(page.getByRole('status')).toHaveText('支付成功');
    await expect.poll(() => queries(RECORDS)).toEqual([{ pageNum: '1', pageSize: '20', time: `${cstMonth().y}-${cstMonth().m}` }]);
    // A refused pay-later (the deadline has passed) ends silently.
    await sim.clearRequests();
    const refusedToasts = await recordToasts(page);
    // Record 3 is the one whose count-down stands at 00:00:00. Its button still sends the request,
    // and the refusal comes from the backend.
    await payLater(page, 3).click();
    await expect.poll(async () => (await sim.requests(UNORDER)).length).toBe(1);
    await page.waitForTimeout(500);
    expect(await refusedToasts()).toEqual([]);
  });

  test('another month: the rows go when it is sent, the next page follows, a refused reply empties the list silently', async ({ page }) => {
    await openRecords(page);
    await expect(records(page)).toHaveCount(8);
    const last = cstMonth(-1);
    // Waits for the next records request, which is the one for the month picked below. The delay
    // leaves time to see the list empty before the new rows arrive.
    await sim.fault(RECORDS, 'delay', { ms: 1500, times: 1 });
    await month(page).click();
    const picker = page.getByRole('dialog', { name: '选择日期' });
    await expect(picker).toBeVisible();
    const { y, m } = cstMonth();
    await expect(picker.getByRole('option', { selected: true })).toHaveText([`${y}年`, `${m}月`]);
    await shot(page, 'renew-month-picker');
    await page.waitForTimeout(300);
    // In January the previous month lies in another year: the year wheel goes back one row and the
    // month wheel forward 11, from 1 to 12. In other months one row back on the month wheel is
    // enough.
    if (last.y !== y) await spin(page, '年', -1);
    await spin(page, '月', last.y !== y ? 11 : -1);
    await expect(picker.getByRole('option', { selected: true })).toHaveText([`${last.y}年`, `${last.m}月`]);
    await sim.clearRequests();
    await picker.getByRole('button', { name: '选择' }).click();
    await expect(month(page)).toHaveText(`${last.y}年${last.m}月`);
    // The old month's rows must not stand under the new label while the reply is still on its way.
    await expect(records(page)).toHaveCount(0);
    await expect.poll(() => queries(RECORDS)).toEqual([{ pageNum: '1', pageSize: '20', time: `${last.y}-${last.m}` }]);
    await expect(records(page).first()).toBeVisible();
    await top(page).getByTestId('paged-list-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(async () => (await queries(RECORDS)).map((q) => q.pageNum)).toEqual(['1', '2']);
    // Page 2 has made the list longer, so a second scroll is needed to reach its real end.
    await top(page).getByTestId('paged-list-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(records(page).last()).toContainText('已支付');

    // Opened again, the picker starts at the current month whatever was chosen before.
    await month(page).click();
    await expect(picker.getByRole('option', { selected: true })).toHaveText([`${y}年`, `${m}月`]);
    // The refusal is a code inside an ordinary reply, unlike the http500 fault, which brings up a
    // toast on the renewal list. Here the list just turns empty.
    await sim.once(RECORDS, { code: 500, msg: '查询失败' });
    await page.waitForTimeout(300);
    const toasts = await recordToasts(page);
    await picker.getByRole('button', { name: '选择' }).click();
    await expect(top(page).getByText('暂无数据')).toBeVisible();
    await page.waitForTimeout(300);
    expect(await toasts()).toEqual([]);
  });
});

test('Android\'s back closes the rules, the price sheet and the month picker before their page', async ({ page }) => {
  await openRenew(page);
  await expect(card(page, 'HZ0101')).toBeVisible();
  await top(page).getByRole('button', { name: '计费规则' }).click();
  await expect(rulesDialog(page)).toBeVisible();
  // With a dialog open, back closes the dialog and goes no further; the title check after it shows
  // that the page stayed.
  await back(page);
  await expect(rulesDialog(page)).toHaveCount(0);
  await expect(title(page)).toHaveText('电柜续费');

  await card(page, 'HZ0101').click();
  await goButton(page).click();
  await expect(priceSheet(page)).toBeVisible();
  await back(page);
  await expect(priceSheet(page)).toHaveCount(0);
  await expect(title(page)).toHaveText('电柜续费');
  // Closing the sheet with back leaves the selection alone, so the operator can go on from the
  // same cabinets.
  await expect(selectedCount(page)).toHaveText('（已选1）');

  await top(page).getByRole('button', { name: '续费记录' }).click();
  await expect(title(page)).toHaveText('续费记录');
  await top(page).getByRole('button', { name: '选择月份' }).click();
  await expect(page.getByRole('dialog', { name: '选择日期' })).toBeVisible();
  await back(page);
  await expect(page.getByRole('dialog', { name: '选择日期' })).toHaveCount(0);
  await expect(title(page)).toHaveText('续费记录');
  // Nothing is open any more, so this back leaves the records page itself.
  await back(page);
  await expect(title(page)).toHaveText('电柜续费');
  // Back from the records reloads nothing; the selection is still there.
  await expect(selectedCount(page)).toHaveText('（已选1）');
  // The same key on the renewal list, again with nothing open, ends at the dashboard.
  await back(page);
  await expect(top(page).getByTestId('home-name')).toBeVisible();
});

/** Mouse wheel over a picker wheel; one row is 40 px. */
async function spin(page: Page, name: string, rows: number) {
  // The picker has to be open already, as the wheel's position on screen is taken from its box.
  const box = (await page.getByRole('dialog').getByRole('listbox', { name, exact: true }).boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the right
  // wheel first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Positive rows move to later entries and negative ones to earlier: 11 rows are 440 px down, -1
  // is 40 px up.
  await page.mouse.wheel(0, rows * 40);
}
