/*
 * Drives the funds pages in a browser against the simulator and checks both what a page shows and
 * which requests it sent. The openers build on one another: `dashboard` signs in and stores the
 * server key, `openLedger` goes on from there to the ledger, and `openOut` goes from the ledger to
 * the withdrawal page, where the card and binding tests begin. Many tests empty the simulator's
 * shared request log just before the action they examine, so the later assertions on paths,
 * queries and order cover that action alone. `backend` bypasses the pages to prepare an account's
 * data.
 */
import type { Page } from '@playwright/test';
import { chooseInSheet, expect, openDashboard, shot, sim, SIM, scrollToEnd, storeServerKey, test, tokenFor, top } from './fixtures';

// The funds pages as an operator meets them: the dashboard's "资金管理" opens the ledger, whose "提现"
// opens the withdrawal page, which opens the bank-card page and the binding page.

const MAIN = 'corvel-web/';
/**
 * These paths are compared with the simulator's request log and also name the targets of its
 * one-off replies and delays, so they carry neither host nor leading slash.
 */
const LEDGER = `${MAIN}operator/money/detail`;
const WITHDRAW = `${MAIN}operator/withdraw`;
const CHECK = 'sms-service/check/code';
const SMS = 'sms-service/sms';
const CARD_CHECK = 'cardcheck/validateAndCacheCardInfo.json';
const BANK = `${MAIN}operator/bank/info`;
const BIND = `${MAIN}operator/bind/user`;

/**
 * The locators go through `top(page)` at the moment of the call, so call them again after a page
 * opens or closes. Toasts are looked up on the whole page instead, because they are not sought
 * inside the top page.
 */
const title = (page: Page) => top(page).locator('ion-title');
const rows = (page: Page) => top(page).getByTestId('money-row');
const footer = (page: Page) => top(page).locator('.paged-list-footer');
const toast = (page: Page) => page.getByRole('status');
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });
/**
 * Takes no phone number, so it should be read right after the code was asked for. Both fields can
 * be null, which is why callers that need the code assert it with `!`.
 */
const lastSms = async () => (await (await fetch(`${SIM}/__sim/sms/last`)).json()) as { phone: string | null; code: string | null };
const queries = async (path: string) => (await sim.requests(path)).map((r) => r.query);

/** "YYYY-MM" of the browser's month `back` months ago. */
const monthAgo = (page: Page, back: number) => page.evaluate((k) => {
  const d = new Date();
  // Counting from the 1st avoids day overflow: on 31 March, going back one month with the day kept
  // would ask for 31 February and land in March again. A negative month rolls into the year
  // before, so January with k = 1 gives December. It runs in the browser so that the page's clock
  // and time zone decide.
  const m = new Date(d.getFullYear(), d.getMonth() - k, 1);
  return `${m.getFullYear()}-${String(m.getMonth() + 1).padStart(2, '0')}`;
}, back);


/** The dashboard with the preferences a login leaves (the withdrawal page reads the stored server key). */
async function dashboard(page: Page, user: string) {
  const token = await openDashboard(page, user, { geo: true });
  await storeServerKey(page, user);
  // Waits until the account's name has replaced this text, so a caller does not tap on while the
  // dashboard is still loading.
  await expect(top(page).getByTestId('home-name')).not.toHaveText('登录账号');
  return token;
}

async function openLedger(page: Page, user: string) {
  const token = await dashboard(page, user);
  await top(page).locator('.menu-tile', { hasText: '资金管理' }).click();
  await expect(title(page)).toHaveText('资金明细');
  return token;
}

async function openOut(page: Page, user: string) {
  const token = await openLedger(page, user);
  // The ledger must show a row before the page is left, so this opener suits only accounts that
  // have rows in the month shown first.
  await expect(rows(page).first()).toBeVisible();
  await button(page, '提现').click();
  await expect(title(page)).toHaveText('提现');
  return token;
}

/** Picks the month `back` months before the browser's current one in the year-month picker of a chip. */
async function pickMonth(page: Page, chip: string, back: number) {
  // Reads the year and month the chip shows now, for example "2024年12月" as 2024 and 12. The moves
  // below are relative to these, so the picker is expected to open on the chip's month and not on
  // the current one.
  const [y, m] = ((await top(page).getByTestId(chip).textContent()) ?? '').match(/(\d{4})\D+(\d{1,2})/)!.slice(1).map(Number);
  await top(page).getByTestId(chip).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();
  // Lets the sheet come to rest; a column measured while it still slides would put the mouse in
  // the wrong place.
  await page.waitForTimeout(300);
  const now = await page.evaluate(() => [new Date().getFullYear(), new Date().getMonth()]);
  // `back` counts from the browser's month, the wheel from the chip's. In January 2025, with the
  // chip at 2024年12月 and back = 2, the target is November 2024: the year moves 2024 - 2024 = 0
  // rows and the month 10 + 1 - 12 = -1 row.
  const target = new Date(now[0], now[1] - back, 1);
  const spin = async (name: string, rowsToMove: number) => {
    if (rowsToMove === 0) return;
    const box = (await sheet.getByRole('listbox', { name, exact: true }).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // One row is taken as 40 pixels of wheel travel, and a negative count turns the wheel back. A
    // change of the picker's row height has to be followed here.
    await page.mouse.wheel(0, rowsToMove * 40);
    // The column needs time to settle on its row before the next one is turned or the choice is
    // confirmed.
    await page.waitForTimeout(400);
  };
  await spin('年', target.getFullYear() - y);
  await spin('月', target.getMonth() + 1 - m);
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/** A main-backend call straight to the simulator. */
async function backend(token: string, method: string, path: string, query: Record<string, string | number> = {}, body?: unknown) {
  // `URLSearchParams` takes pairs of strings, so numeric values are converted first. The HTTP
  // status is not looked at below; a caller that depends on the call has to check `msg` or `code`
  // itself.
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  const r = await fetch(`${SIM}/${MAIN}${path}?${q}`, {
    method,
    headers: { Authorization: token, 'content-type': body === undefined ? 'application/x-www-form-urlencoded' : 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await r.json()) as { code: unknown; msg: string; data: any };
}

/** Fills the withdrawal form; the code is the one the simulator sent unless given. */
async function fillOut(page: Page, amount: string, name = '张三', code?: string) {
  await top(page).getByPlaceholder('请输入提现金额').fill(amount);
  await top(page).getByPlaceholder('请输入真实姓名').fill(name);
  // Passing a code skips the SMS altogether, which suits tests that expect a refusal or count
  // requests.
  if (code === undefined) {
    await top(page).locator('.money-code-button').click();
    // The changed button text is the sign that the code was requested. Reading the last SMS before
    // it appears could give an earlier code or null.
    await expect(top(page).locator('.money-code-button')).toHaveText(/重新获取$/);
    code = (await lastSms()).code!;
  }
  await top(page).getByPlaceholder('请输入验证码').fill(code);
}

test.describe('ledger', () => {
  test('op01: balance, earnings, rows as their records say, paging to the end, then the kind and month filters', async ({ page }) => {
    await openLedger(page, 'op01');
    await expect(top(page).getByTestId('money-balance')).toHaveText('1288.5');
    await expect(top(page).getByTestId('money-total')).toHaveText('23456.70');
    await expect(rows(page).first()).toContainText('租电车套餐分成+100元');
    await expect(rows(page).nth(1)).toContainText('电池套餐分成+12.5元');
    await expect(rows(page).nth(3)).toContainText('电池换电分成+0.0元');
    const withdrawal = rows(page).nth(4);
    // Anchored at the start: the title is followed directly by the amount, without the "+" that
    // the earnings rows above carry.
    await expect(withdrawal).toContainText(/^提现\d+(\.\d+)?元订单号:DD/);
    await expect(withdrawal).toContainText('审核中');
    await expect(withdrawal.getByTestId('money-row-state')).toHaveCSS('color', 'rgb(255, 152, 0)');
    await expect(rows(page).first()).toContainText('已入账分成时间:');
    await expect(rows(page).nth(1)).not.toContainText('分成时间');
    await shot(page, 'money-ledger');

    await scrollToEnd(page);
    const time = (await queries(LEDGER))[0].time;
    expect(time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Later pages must repeat the time of the first request, so that paging goes through one fixed
    // selection. While no kind is chosen, `type` is absent from the query.
    expect((await queries(LEDGER)).map((q) => [q.pageNum, q.pageSize, q.time, q.type])).toEqual([
      ['1', '20', time, undefined],
      ['2', '20', time, undefined],
      ['3', '20', time, undefined],
    ]);

    await sim.clearRequests();
    await top(page).getByTestId('money-kind').click();
    await shot(page, 'money-kind-sheet');
    await chooseInSheet(page, '提现');
    await expect(top(page).getByTestId('money-kind')).toHaveText('提现');
    await expect(rows(page).first()).toContainText('提现');
    // Polled because rows of the unfiltered list may still stand when the first row already
    // matches. The set reduces the titles to the distinct ones, so a single leftover earnings row
    // keeps it from being equal.
    await expect.poll(async () => [...new Set(await rows(page).locator('.money-row-title').allInnerTexts())]).toEqual(['提现']);
    // A new kind starts again at page 1 but keeps the time already in use.
    expect((await queries(LEDGER)).map((q) => [q.pageNum, q.type, q.time])).toEqual([['1', '2', time]]);

    // The kind stays when the month changes; last month has 7 rows of which one is a withdrawal.
    await sim.clearRequests();
    await pickMonth(page, 'money-month', 1);
    const last = await monthAgo(page, 1);
    // `Number` drops the leading zero, since the chip shows "2024-05" as "2024年5月".
    await expect(top(page).getByTestId('money-month')).toHaveText(`${Number(last.slice(0, 4))}年${Number(last.slice(5))}月`);
    await expect(rows(page)).toHaveCount(1);
    const [q] = await queries(LEDGER);
    // Only the "YYYY-MM" part is compared; the day and time sent with a past month are not fixed
    // by this test.
    expect([q.pageNum, q.type, q.time.slice(0, 7)]).toEqual(['1', '2', last]);

    await top(page).getByTestId('money-kind').click();
    await chooseInSheet(page, '全部');
    await expect(rows(page)).toHaveCount(7);
    // Seven rows are fewer than the page size of 20, so the end text appears without scrolling.
    await expect(footer(page)).toContainText('没有更多了~');

    // Two months back holds nothing.
    await pickMonth(page, 'money-month', 2);
    await expect(top(page).getByText('暂无数据')).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    await shot(page, 'money-ledger-empty');
  });

  // Each account gets its balance from a path and by an id of its own. The whole query is
  // compared, so an additional parameter or a second request to the same path fails the test.
  for (const [user, path, query, balance] of [
    ['op02', `${MAIN}place/place/admin`, { placeId: '102' }, '100'],
    ['op03', `${MAIN}operator/partner`, { placeId: '103' }, '88.5'],
    ['op10', `${MAIN}operator/partner`, { userId: '110' }, '66'],
  ] as const) {
    test(`${user} reads its own record at ${path.slice(MAIN.length)} by ${Object.keys(query)[0]}`, async ({ page }) => {
      await openLedger(page, user);
      await expect(top(page).getByTestId('money-balance')).toHaveText(balance);
      // The balance shown came with this record.
      expect(await queries(path)).toEqual([query]);
      if (user === 'op02') {
        await expect(top(page).getByTestId('money-total')).toHaveText('12.00');
        await expect(rows(page).first()).toBeVisible();
        await shot(page, 'money-ledger-02');
      }
      if (user === 'op03') {
        // An account without a phone cannot withdraw.
        await button(page, '提现').click();
        await expect(toast(page)).toHaveText('请先绑定手机号');
        await expect(title(page)).toHaveText('资金明细');
      }
    });
  }
});

test.describe('withdrawal', () => {
  // Here the two accounts are asked for by the other id than on the ledger: op03 by `userId`
  // instead of `placeId`, op10 by `placeId` instead of `userId`. The two pages therefore cannot
  // share one rule for choosing the id.
  for (const [user, query, balance] of [
    ['op03', { userId: '103' }, '88.5元'],
    ['op10', { placeId: '110' }, '66元'],
  ] as const) {
    test(`its own table: ${user} asks the partner by ${Object.keys(query)[0]}`, async ({ page }) => {
      if (user === 'op03') {
        // 03 binds a phone first, as the ledger asks before a withdrawal.
        const t03 = await tokenFor('op03');
        // Has to happen before the pages open, because the ledger refuses to go on to the
        // withdrawal page for an account without a phone. The reply is checked so that a failed
        // setup shows here and not as a missing page later.
        expect(await backend(t03, 'PUT', 'system/user/profile', {}, { phonenumber: '13911112222', userName: '城西合伙人', userId: 103 })).toMatchObject({ msg: '操作成功' });
      }
      await openOut(page, user);
      await expect(top(page).getByTestId('out-balance')).toHaveText(balance);
      // The balance shown came with this record.
      expect((await queries(`${MAIN}operator/partner`)).at(-1)).toEqual(query);
      if (user === 'op03') {
        await expect(top(page).locator('.out-phone')).toHaveText('13911112222');
        // A WeChat binding without a picture: none is shown.
        await expect(top(page).getByTestId('out-wx')).toHaveText(/微信 \(西西\) 更换账号/);
      }
      // op10's picture is "javascript:...": no picture either.
      await expect(top(page).getByTestId('out-wx').locator('img')).toHaveCount(0);
    });
  }

  test('to WeChat with the SMS code: the code is checked first, the notice closes the page with "out" and the ledger reloads', async ({ page }) => {
    await openOut(page, 'op01');
    await expect(top(page).getByTestId('out-balance')).toHaveText('1288.5元');
    const wx = top(page).getByTestId('out-wx');
    await expect(wx).toHaveText(/微信 \(东哥\) 更换账号/);
    await expect(wx.locator('img')).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/bucket\/photo\/seed\/wx-op01\.png$/);
    // `naturalWidth` stays 0 until the picture has loaded, and also if loading fails, so this
    // proves more than the `src` attribute does.
    await expect.poll(() => wx.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    await fillOut(page, '88.50');
    await shot(page, 'out-wechat');
    // Cleared after the form is filled, so that the request for the SMS code is not among those
    // counted below.
    await sim.clearRequests();
    await button(page, '申请提现').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('提现申请成功，请等待审核!');
    await expect(dialog.getByRole('button')).toHaveText(['确定']);
    await shot(page, 'out-notice');
    // Pictures load in their own time, so they are left out before the order of the calls is
    // compared.
    const sent = (await sim.requests()).filter((r) => !r.path.startsWith('bucket/'));
    expect(sent.map((r) => r.path)).toEqual([CHECK, WITHDRAW]);
    expect(sent[0].query).toMatchObject({ phone: '13800000001', code: (await lastSms()).code, serverKey: 'srvkeyaa' });
    // The amount goes out as typed, "88.50", while the ledger row later shows "88.5元". `remitType`
    // is "1" for WeChat here and "2" in the bank card test.
    expect(sent[1].query).toEqual({ realName: '张三', money: '88.50', remitType: '1' });

    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(title(page)).toHaveText('资金明细');
    // 1288.5 - 88.5 = 1200, so the amount is taken off as soon as the request is filed, while its
    // row still says 审核中.
    await expect(top(page).getByTestId('money-balance')).toHaveText('1200');
    await expect(rows(page).first()).toContainText('审核中');
    await expect(rows(page).first()).toContainText('88.5元');
    const after = (await sim.requests()).filter((r) => !r.path.startsWith('bucket/')).map((r) => r.path);
    // The first two entries are the code check and the withdrawal asserted above. What follows
    // must be exactly one read of the account record and one of the list.
    expect(after.slice(2)).toEqual([`${MAIN}operator`, LEDGER]);
  });

  test('to the bank card, after every refusal in the order the page tests', async ({ page }) => {
    await openOut(page, 'op10');
    const submit = () => button(page, '申请提现').click();
    // Each refusal is a toast of its own: the one before is marked, so a repeated text is not taken for the new one.
    const refused = async (text: string) => {
      await page.getByRole('status').evaluateAll((els) => els.forEach((el) => el.setAttribute('data-seen', '1')));
      await submit();
      await expect(page.locator('[role=status]:not([data-seen])')).toHaveText(text);
    };
    // The page's own load is in before the log starts.
    await expect(top(page).getByTestId('out-balance')).toHaveText('66元');
    await sim.clearRequests();
    await refused('请输入全部信息');
    await top(page).getByPlaceholder('请输入真实姓名').fill('李四');
    await top(page).getByPlaceholder('请输入验证码').fill('000000');
    // "1e3" would be 1000 to a plain number conversion and so exceed the balance of 66; expecting
    // the format message shows that the form of the text is tested before the limit. Zero is
    // refused with the same message.
    for (const amount of ['12abc', '-5', '0', '1e3']) {
      await top(page).getByPlaceholder('请输入提现金额').fill(amount);
      await refused('请输入正确的提现金额');
    }
    // One hundredth above the balance of 66, the smallest amount that must be refused as too much.
    await top(page).getByPlaceholder('请输入提现金额').fill('66.01');
    await refused('不能超过可提现金额');
    // All six refusals so far, one for the empty form, four for the format and one for the limit,
    // are decided in the page without a request.
    expect(await sim.requests()).toHaveLength(0);

    // The code is checked before anything is filed: a wrong one files nothing and keeps the form.
    await button(page, '全部提现').click();
    await expect(top(page).getByPlaceholder('请输入提现金额')).toHaveValue('66');
    await top(page).getByRole('tab', { name: '提现至银行卡' }).click();
    await expect(top(page).getByTestId('out-bank')).toHaveText(/中国工商银行\s+6222020200001111 更换银行卡/);
    // The code 000000 entered earlier is still in the field. It was never reached by the refusals
    // above and now fails at the code check, so no withdrawal request follows.
    await refused('验证码错误');
    expect((await sim.requests()).map((r) => r.path)).toEqual([CHECK]);
    await expect(top(page).getByPlaceholder('请输入验证码')).toHaveValue('000000');

    // Requests a real code and overwrites the wrong one; the card tab chosen above stays selected.
    await fillOut(page, '66', '李四');
    await shot(page, 'out-bank');
    await submit();
    await expect(page.getByRole('dialog')).toContainText('提现申请成功');
    expect((await queries(WITHDRAW)).at(-1)).toEqual({ realName: '李四', money: '66', remitType: '2' });
  });

  test('without a card or a WeChat binding: "请先添加银行卡" and "请先进行微信授权"', async ({ page }) => {
    await openOut(page, 'op02');
    await expect(top(page).getByTestId('out-wx')).toHaveText(/微信\s+授权/);
    // The page's own load is in before the log starts.
    await expect(top(page).getByTestId('out-balance')).toHaveText('100元');
    // The fixed code needs no SMS. It is never checked here, because the missing binding or card
    // is refused before any request goes out.
    await fillOut(page, '100', '王五', '123456');
    await sim.clearRequests();
    await button(page, '申请提现').click();
    await expect(toast(page)).toHaveText('请先进行微信授权');
    await shot(page, 'out-unbound-wx');
    await top(page).getByRole('tab', { name: '提现至银行卡' }).click();
    await expect(top(page).getByTestId('out-bank')).toHaveText(/添加银行卡/);
    await button(page, '申请提现').click();
    await expect(toast(page)).toHaveText('请先添加银行卡');
    expect(await sim.requests()).toHaveLength(0);
    await shot(page, 'out-unbound');
  });
});

test.describe('bank card', () => {
  test('adding a card: the check goes without the token, the bank follows the number in the field, and the withdrawal page shows the card', async ({ page }) => {
    const token = await openOut(page, 'op02');
    await top(page).getByRole('tab', { name: '提现至银行卡' }).click();
    await top(page).getByRole('button', { name: /添加银行卡/ }).click();
    await expect(title(page)).toHaveText('添加银行卡');
    const field = top(page).getByPlaceholder('请输入银行卡号');
    const bank = top(page).getByTestId('bank-name');
    await expect(bank).toHaveText('开户行');

    await sim.clearRequests();
    await field.fill('9955001234567890');
    await expect.poll(async () => (await sim.requests(CARD_CHECK)).length).toBe(1);
    // The request is logged before its answer has reached the page. Without this pause the next
    // check could pass merely because the answer was still on its way.
    await page.waitForTimeout(300);
    await expect(bank).toHaveText('开户行');
    await button(page, '提交').click();
    await expect(toast(page)).toHaveText('银行卡验证不通过');
    await expect(bank).toHaveText('开户行');

    await field.fill('6214830100009999');
    await expect(bank).toHaveText('招商银行');
    // Seventeen digits cause no check of their own, so the bank found for the first sixteen stays
    // on show, yet submitting is refused.
    await field.fill('62148301000099990');
    await expect(bank).toHaveText('招商银行');
    await button(page, '提交').click();
    await expect(toast(page)).toHaveText('银行卡号不正确');
    await field.fill('6214830100009999');
    // One check for the 9955 number, one for the 6214 number, none for the 17 digits and one for
    // the 6214 number typed again make 3. The wait ensures that the last is logged before the list
    // is read.
    await expect.poll(async () => (await sim.requests(CARD_CHECK)).length).toBe(3);
    const checks = await sim.requests(CARD_CHECK);
    expect(checks.map((r) => [r.method, r.headers.authorization, r.query.cardNo, r.query._input_charset, r.query.cardBinCheck])).toEqual([
      ['POST', '', '9955001234567890', 'utf-8', 'true'],
      ['POST', '', '6214830100009999', 'utf-8', 'true'],
      ['POST', '', '6214830100009999', 'utf-8', 'true'],
    ]);
    expect(checks.every((r) => r.headers.authorization !== token)).toBe(true);
    await shot(page, 'bank-add');

    await button(page, '提交').click();
    await expect(toast(page)).toHaveText('添加银行卡成功');
    await expect(title(page)).toHaveText('提现');
    // One entry only: the two refused submissions above must not have saved anything.
    expect(await queries(BANK)).toEqual([{ bankName: '招商银行', bankNumber: '6214830100009999' }]);
    // Back on the withdrawal page: the record is read again, and the card tab stays.
    await expect(top(page).getByTestId('out-bank')).toHaveText(/招商银行\s+6214830100009999 更换银行卡/);
    await expect(top(page).getByRole('tab', { name: '提现至银行卡' })).toHaveAttribute('aria-selected', 'true');
  });

  test('changing the card: a 19-digit number is checked at 16 and at 19, and the success message names the change', async ({ page }) => {
    await openOut(page, 'op01');
    await top(page).getByRole('tab', { name: '提现至银行卡' }).click();
    await button(page, '更换银行卡').click();
    await expect(title(page)).toHaveText('更换银行卡');
    await sim.clearRequests();
    // Typed key by key, so the field passes through 16 digits on its way to 19. `fill` would set
    // the whole number at once and the check at 16 would not be seen.
    await top(page).getByPlaceholder('请输入银行卡号').pressSequentially('6222020200001111222', { delay: 30 });
    await expect(top(page).getByTestId('bank-name')).toHaveText('中国工商银行');
    // Both lengths name the same bank: the second check may still be on its way.
    await expect.poll(async () => (await queries(CARD_CHECK)).map((q) => q.cardNo)).toEqual(['6222020200001111', '6222020200001111222']);
    await button(page, '提交').click();
    await expect(toast(page)).toHaveText('更换银行卡成功');
    await expect(top(page).getByTestId('out-bank')).toHaveText(/中国工商银行\s+6222020200001111222/);
  });
});

test.describe('binding to the user-side account', () => {
  test('op02 binds with the SMS code: the check sends the binding key, and the withdrawal page then shows the WeChat account', async ({ page }) => {
    await openOut(page, 'op02');
    await button(page, '授权').click();
    await expect(title(page)).toHaveText('授权绑定');
    await expect(top(page).locator('.author-phone')).toHaveText('13900000002');
    await sim.clearRequests();
    await top(page).locator('.money-code-button').click();
    // Two successive values show that the countdown really runs and did not just change its text
    // once.
    await expect(top(page).locator('.money-code-button')).toHaveText('59重新获取');
    await expect(top(page).locator('.money-code-button')).toHaveText('58重新获取');
    expect(await queries(SMS)).toEqual([{ phone: '13900000002', serverKey: 'srvkeybb' }]);
    await top(page).getByPlaceholder('请输入验证码').fill((await lastSms()).code!);
    await shot(page, 'author');
    await button(page, '授权绑定').click();
    await expect(toast(page)).toHaveText('成功与用户端绑定');
    const check = (await sim.requests(CHECK))[0];
    // The SMS was requested with the account's stored server key, but the check must carry a
    // different one. The binding call after it sends only phone and code.
    expect(check.query).toEqual({ phone: '13900000002', code: (await lastSms()).code, serverKey: 'simbindkey' });
    expect((await queries(BIND))[0]).toEqual({ phone: '13900000002', code: (await lastSms()).code });
    await expect(title(page)).toHaveText('提现');
    await expect(top(page).getByTestId('out-wx')).toHaveText(/微信 \(微信用户0002\) 更换账号/);
    await expect(top(page).getByTestId('out-wx').locator('img')).toHaveAttribute('src', /\/bucket\/photo\/seed\/wx-bound\.png$/);
    await shot(page, 'out-bound');
  });

  test('"code" 200 as text counts as success, "操作成功" alone does not', async ({ page }) => {
    await openOut(page, 'op02');
    await button(page, '授权').click();
    await expect(title(page)).toHaveText('授权绑定');
    await top(page).locator('.money-code-button').click();
    await expect(top(page).locator('.money-code-button')).toHaveText(/重新获取$/);
    await top(page).getByPlaceholder('请输入验证码').fill((await lastSms()).code!);

    // The reply has a success message but no `code`, so the page must show the message as it is
    // and stay open.
    await sim.once(BIND, { msg: '操作成功' });
    await button(page, '授权绑定').click();
    await expect(toast(page)).toHaveText('操作成功');
    // A page that closes after a success would have had time to do so by now, so finding it still
    // open means the reply was not taken for one.
    await page.waitForTimeout(1300);
    await expect(title(page)).toHaveText('授权绑定');

    // Both replies are set, so this second attempt does not depend on the simulator accepting the
    // same SMS code twice.
    await sim.once(CHECK, { code: '200', msg: 'ok' });
    await sim.once(BIND, { code: '200', msg: 'bound' });
    await button(page, '授权绑定').click();
    await expect(toast(page)).toHaveText('成功与用户端绑定');
    await expect(title(page)).toHaveText('提现');
  });
});

test('a double tap on "申请提现", "提交", "授权绑定" and "获取验证码" sends one request each', async ({ page }) => {
  await openOut(page, 'op01');
  // Each case holds a label for failures, the path to count, the preparation and the double tap.
  // They share one page and run in this order, each starting where the one before left it, so they
  // cannot be reordered freely.
  const cases: [string, string, () => Promise<void>, () => Promise<void>][] = [
    [
      '获取验证码',
      SMS,
      async () => undefined,
      async () => void (await top(page).locator('.money-code-button').dblclick()),
    ],
    [
      '申请提现',
      CHECK,
      async () => fillOut(page, '1', '张三', '123456'),
      async () => void (await button(page, '申请提现').dblclick()),
    ],
    [
      '提交',
      BANK,
      async () => {
        await top(page).getByRole('tab', { name: '提现至银行卡' }).click();
        await button(page, '更换银行卡').click();
        await top(page).getByPlaceholder('请输入银行卡号').fill('6214830100004321');
        await expect(top(page).getByTestId('bank-name')).toHaveText('招商银行');
      },
      async () => void (await button(page, '提交').dblclick()),
    ],
    [
      '授权绑定',
      CHECK,
      async () => {
        // Saving the card in the case before closes its page, and the tap on a tab has to wait for
        // that.
        await expect(title(page)).toHaveText('提现');
        // The card tab is still selected from the case before, and the button wanted here belongs
        // to the WeChat tab.
        await top(page).getByRole('tab', { name: '提现至微信' }).click();
        await button(page, '更换账号').click();
        await expect(title(page)).toHaveText('授权绑定');
      },
      async () => void (await button(page, '授权绑定').dblclick()),
    ],
  ];
  for (const [name, path, prepare, doubleTap] of cases) {
    await prepare();
    // Holds the first request for 800 ms so that the second tap falls while it is pending. The
    // delay applies once, so a wrongly sent second request would not be held back.
    await sim.fault(path, 'delay', { ms: 800, times: 1 });
    await sim.clearRequests();
    await doubleTap();
    // Longer than the 800 ms delay, so the held reply can arrive and the page can react before the
    // requests are counted and the next case begins.
    await page.waitForTimeout(1200);
    expect((await sim.requests(path)).length, name).toBe(1);
  }
});
