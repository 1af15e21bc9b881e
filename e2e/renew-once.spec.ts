import type { Page } from '@playwright/test';
import { expect, openDashboard, runNow, SIM, sim, storeServerKey, test, top } from './fixtures';

// A renewal is never priced, ordered or paid twice: each cabinet is selected once whatever the pages
// bring, no order is placed that the payment app could not pay, a payment that may have gone through
// is not ordered again, and an order whose reply never came is looked up before it is sent again.

const MAIN = 'corvel-web/';
const LIST = `${MAIN}devopsBoxRenew/list`;
const ORDER = `${MAIN}devopsBoxRenew/boxService/order`;
const UNORDER = `${MAIN}devopsBoxRenew/boxService/unOrder`;
const RECORDS = `${MAIN}devopsBoxRenew/getRenewRecordList`;

interface Alipay {
  installed: boolean;
  result: string | null;
  orders: string[];
}

const toast = (page: Page) => page.getByRole('status');
const cards = (page: Page) => top(page).locator('.renew-card');
const selectedCount = (page: Page) => top(page).locator('.renew-all-count');
const priceSheet = (page: Page) => page.getByRole('dialog', { name: '电柜服务费续费' });
const payButton = (page: Page) => priceSheet(page).getByRole('button', { name: '立即支付' });
const goButton = (page: Page) => top(page).getByRole('button', { name: '选好了，去续费' });
const records = (page: Page) => top(page).locator('.his-card');
const handed = (page: Page) => page.evaluate(() => (window as unknown as { __alipay: Alipay }).__alipay.orders.length);
const sent = async (path: string) => (await sim.requests(path)).length;

/** "电柜续费" of op01 as a login leaves it, with a payment app that answers as told. */
async function openRenew(page: Page, alipay: Partial<Alipay>): Promise<string> {
  await page.addInitScript((a) => ((window as unknown as Record<string, unknown>).__alipay = { ...a }), alipay);
  const token = await openDashboard(page, 'op01', { geo: true });
  await storeServerKey(page, 'op01');
  await expect(top(page).getByTestId('home-name')).not.toHaveText('登录账号');
  await top(page).locator('.menu-tile', { hasText: '电柜续费' }).click();
  await expect(top(page).locator('ion-title')).toHaveText('电柜续费');
  await expect(cards(page)).not.toHaveCount(0);
  return token;
}

/** The first cabinet selected and the price sheet open. */
async function sheetForOne(page: Page) {
  await cards(page).first().click();
  await expect(selectedCount(page)).toHaveText('（已选1）');
  await goButton(page).click();
  await expect(priceSheet(page)).toBeVisible();
  await page.waitForTimeout(400);
}

test('select-all over pages whose replies repeat a cabinet holds it once: the count, the sheet and "boxIds"', async ({ page }) => {
  const token = await openRenew(page, { installed: true, result: '9000' });
  const all = (await (await fetch(`${SIM}/${LIST}?pageNum=1&pageSize=21`, { headers: { Authorization: token } })).json()).data.rows as { id: string }[];
  await top(page).getByRole('button', { name: /全选/ }).click();
  await expect(selectedCount(page)).toHaveText('（已选20）');

  // The list grew by one between the pages: page 2 starts with the last cabinet of page 1.
  await sim.once(LIST, { code: 200, msg: '操作成功', data: { rows: [all[19], all[20]], total: 21 } });
  await top(page).getByTestId('paged-list-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(top(page).locator('.renew-total-count')).toHaveText('共 21 台');
  await expect(selectedCount(page)).toHaveText('（已选21）');
  await goButton(page).click();
  await expect(priceSheet(page).locator('.renew-sheet-count')).toHaveText('已选择 21 台');
  await page.waitForTimeout(400);
  await sim.clearRequests();
  await payButton(page).click();
  await expect(priceSheet(page)).toHaveCount(0);
  const [order] = (await sim.requests(ORDER)).map((r) => JSON.parse(r.body!));
  expect(JSON.parse(order.boxIds)).toEqual(all.map((b) => b.id));
});

test('without the payment app "立即支付" places no order and says nothing', async ({ page }) => {
  await openRenew(page, { installed: false });
  await sheetForOne(page);
  await sim.clearRequests();
  await payButton(page).click();
  await payButton(page).click();
  await page.waitForTimeout(600);
  expect(await sent(ORDER)).toBe(0);
  await expect(priceSheet(page)).toBeVisible();
  await expect(toast(page)).toHaveCount(0);
});

for (const status of ['8000', '6004']) {
  test(`a payment that ends with "${status}" closes the sheet and reloads the list, as a paid one does`, async ({ page }) => {
    await openRenew(page, { installed: true, result: status });
    await sheetForOne(page);
    await sim.clearRequests();
    await payButton(page).dblclick();
    await expect(priceSheet(page)).toHaveCount(0);
    await expect.poll(() => sent(LIST)).toBe(1);
    await expect(selectedCount(page)).toHaveText('（已选0）');
    expect(await sent(ORDER)).toBe(1);
    expect(await handed(page)).toBe(1);
  });
}

test('an order whose reply comes after the timeout is looked up in the records before the operator can order again: one order', async ({ page }) => {
  test.setTimeout(60_000);
  const token = await openRenew(page, { installed: true, result: '9000' });
  /** The unpaid records for one cabinet, as the backend holds them. */
  const pendingForOne = async () => {
    const month = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: 'numeric' }).formatToParts(new Date(runNow()));
    const time = `${month.find((p) => p.type === 'year')!.value}-${month.find((p) => p.type === 'month')!.value}`;
    const reply = await (await fetch(`${SIM}/${RECORDS}?pageNum=1&pageSize=20&time=${time}`, { headers: { Authorization: token } })).json();
    return (reply.data.rows as { boxCount: number; state: number }[]).filter((r) => r.state === 0 && r.boxCount === 1).length;
  };
  const before = await pendingForOne();
  await sheetForOne(page);
  await sim.clearRequests();
  // The backend takes the order a second after the app has given up on it.
  await sim.fault(ORDER, 'delay', { ms: 9000, times: 1 });
  await payButton(page).click();
  // Looked up at once: not there yet.
  await expect(toast(page)).toHaveText('未查到该订单，可重新支付', { timeout: 15_000 });
  expect(await sent(RECORDS)).toBe(1);
  expect(await handed(page)).toBe(0);
  await expect(priceSheet(page)).toBeVisible();

  // Once the backend has it, the operator tries again: the records say it is there, and nothing is ordered.
  await expect.poll(pendingForOne, { timeout: 12_000 }).toBe(before + 1);
  await payButton(page).dblclick();
  await expect(toast(page)).toHaveText('订单已生成，请在续费记录中支付');
  await expect(priceSheet(page)).toHaveCount(0);
  await expect.poll(() => sent(LIST)).toBe(1);
  expect(await sent(ORDER)).toBe(1);
  expect(await handed(page)).toBe(0);
});

test('a pay-later whose reply never came reloads the records and says where the order stands before it is asked again', async ({ page }) => {
  test.setTimeout(60_000);
  await openRenew(page, { installed: true, result: null });
  await top(page).getByRole('button', { name: '续费记录' }).click();
  await expect(top(page).locator('ion-title')).toHaveText('续费记录');
  await expect(records(page)).toHaveCount(8);
  await sim.clearRequests();
  // Its reply comes after the app has given up on it.
  await sim.fault(UNORDER, 'delay', { ms: 9000, times: 1 });
  const payLater = records(page).first().getByRole('button', { name: '立即支付' });
  await payLater.click();
  await payLater.click();
  await expect(toast(page)).toHaveText('订单仍待支付，可重新支付', { timeout: 15_000 });
  const log = (await sim.requests()).map((r) => r.path).filter((p) => p === UNORDER || p === RECORDS);
  expect(log).toEqual([UNORDER, RECORDS]);
  await expect(records(page)).toHaveCount(8);

  await payLater.click();
  await expect.poll(() => sent(UNORDER)).toBe(2);
  await expect.poll(() => handed(page)).toBe(1);
});
