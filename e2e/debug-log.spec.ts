/*
 * Drives two long flows through the build served under DEBUG_LOG_DIR and checks what reaches the
 * browser console. Each test attaches its listener before the page loads, gathers printed text and
 * serialised arguments in `lines`, and waits for the outstanding argument reads before it asserts.
 * The assertions work in pairs: some lines must be there, which proves that tracing was on, and no
 * line may hold a password, token, key, code or full card number. Without the first kind, a build
 * that prints nothing would pass.
 */
import type { ConsoleMessage, Page } from '@playwright/test';
import { DEBUG_LOG_DIR } from '../playwright.config';
import { expect, PASSWORD, serverKeyFor, SIM, test, tokenFor, top } from './fixtures';

const NEW_PASSWORD = 'New#2026';
/**
 * Gives whatever the simulator sent last, so callers first wait for the page's countdown; read
 * earlier, it could still be null or a previous code.
 */
const lastSms = async () => (await (await fetch(`${SIM}/__sim/sms/last`)).json()) as { phone: string | null; code: string | null };
const title = (page: Page) => top(page).locator('ion-title');
/**
 * The key goes in as an argument because the callback runs in the browser and cannot see this
 * scope. A missing entry comes back as null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`sp:${k}`) ?? 'null') as string | null, key);

// The printed text alone shows nested maps as "{…}": the arguments themselves are read too.
async function record(lines: string[], m: ConsoleMessage) {
  // Pushed before the first await, so the text is kept even when reading an argument fails.
  lines.push(m.text());
  for (const arg of m.args()) {
    try {
      lines.push(JSON.stringify(await arg.jsonValue()));
    } catch {
      /* a value that has no JSON form is covered by the text */
    }
  }
}

async function login(page: Page, password: string) {
  await page.getByPlaceholder('请输入账号').fill('op01');
  await page.getByPlaceholder('请输入密码').fill(password);
  const tick = page.getByRole('checkbox', { name: '同意协议' });
  // The box may already be ticked at a later login, and a click would then clear it.
  if (!(await tick.isChecked())) await tick.click();
  await page.getByRole('button', { name: '登 录' }).click();
}

async function declineUpdate(page: Page) {
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('发现新版本')).toBeVisible();
  await dialog.getByRole('button', { name: '取消' }).click();
  // Waits until the dialog is gone, so that the next call cannot match the one just declined.
  await expect(dialog).toHaveCount(0);
}

async function openCentre(page: Page) {
  await expect(top(page).getByTestId('home-name')).toHaveText('城东运营商');
  await top(page).getByTestId('home-name').click();
  await expect(title(page)).toHaveText('个人中心');
}

test.use({ permissions: ['geolocation'], geolocation: { latitude: 30.27, longitude: 120.15 } });

test('with the debug printer on, login, password change, phone binding and the version check print no secret', async ({ page }) => {
  test.setTimeout(90_000);
  const lines: string[] = [];
  const pending: Promise<void>[] = [];
  // The listener cannot be awaited, so each promise is kept for the Promise.all before the
  // assertions.
  page.on('console', (m) => void pending.push(record(lines, m)));
  // An init script runs at every document load; the sessionStorage flag limits the seeding to the
  // first, so a reload would not wipe the login.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    localStorage.clear();
    localStorage.setItem('sp:firstRead', 'true');
    localStorage.setItem('__test_os', 'android');
  });
  await page.goto(`${DEBUG_LOG_DIR}/`);
  await expect(page.locator('ion-app[data-ready="1"]')).toBeAttached();
  // The version check's server key is the build's default.
  const secrets = new Set<string>([PASSWORD, NEW_PASSWORD, 'mirovale']);

  // The version check of the login page, then a login.
  await declineUpdate(page);
  await login(page, PASSWORD);
  await declineUpdate(page);
  // Read before the password change, because the later login stores its token under the same key.
  secrets.add((await stored(page, 'token'))!);
  secrets.add((await stored(page, 'serverkey'))!);

  // The password change logs out; the new password logs in.
  await openCentre(page);
  await top(page).getByText('修改密码', { exact: true }).click();
  await top(page).getByPlaceholder('请输入旧密码').fill(PASSWORD);
  await top(page).getByPlaceholder('请输入新密码').fill(NEW_PASSWORD);
  await top(page).getByPlaceholder('请确认新密码').fill(NEW_PASSWORD);
  await top(page).getByRole('button', { name: '确定' }).click();
  await expect(top(page).getByRole('button', { name: '登 录' })).toBeVisible();
  await declineUpdate(page);
  await login(page, NEW_PASSWORD);
  await declineUpdate(page);
  secrets.add((await stored(page, 'token'))!);

  // The phone binding: a code to the current number, then the new number.
  await openCentre(page);
  await top(page).getByText('手机号', { exact: true }).click();
  await expect(title(page)).toHaveText('修改手机号');
  await top(page).getByRole('button', { name: '获取验证码' }).click();
  await expect(top(page).getByRole('button', { name: '59重新获取' })).toBeVisible();
  const { code } = await lastSms();
  await top(page).getByPlaceholder('验证码').fill(code!);
  await top(page).getByRole('button', { name: '下一步' }).click();
  await top(page).getByPlaceholder('请输入新手机号').fill('13712345678');
  await top(page).getByRole('button', { name: '确认修改' }).click();
  await expect(title(page)).toHaveText('个人中心');

  // Arguments are read asynchronously: asserting earlier could miss a secret that sits only in an
  // argument.
  await Promise.all(pending);
  // The printer was on: the requests of the flow were traced, with their parameters.
  expect(lines.some((l) => l.includes('请求:') && l.includes('check/code'))).toBe(true);
  expect(lines.some((l) => l.includes('修改密码:'))).toBe(true);
  // The new phone number is not among the secrets; finding it shows that request values are
  // printed too.
  expect(lines.some((l) => l.includes('13712345678'))).toBe(true);
  // Three values known beforehand, two tokens and one server key. The set drops duplicates, so a
  // second login that gave the same token would leave 5 and fail here.
  expect(secrets.size).toBe(6);
  for (const secret of secrets) expect(lines.filter((l) => l.includes(secret)), secret).toEqual([]);
  // The lookarounds accept the code only as a whole number: 1234 would match in "code:1234" but
  // not inside 512345, so a longer number does not raise a false alarm.
  const codeAlone = new RegExp(`(?<!\\d)${code}(?!\\d)`);
  expect(lines.filter((l) => codeAlone.test(l))).toEqual([]);
});

test('with the debug printer on, the withdrawal, card and binding pages print no full card number, code or key', async ({ page }) => {
  test.setTimeout(90_000);
  const lines: string[] = [];
  const pending: Promise<void>[] = [];
  page.on('console', (m) => void pending.push(record(lines, m)));
  const token = await tokenFor('op01');
  const serverKey = await serverKeyFor('op01');
  await page.addInitScript(
    ({ token, serverKey }) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      localStorage.clear();
      localStorage.setItem('sp:firstRead', 'true');
      localStorage.setItem('sp:token', JSON.stringify(token));
      localStorage.setItem('sp:serverkey', JSON.stringify(serverKey));
    },
    { token, serverKey },
  );
  await page.goto(`${DEBUG_LOG_DIR}/`);
  await expect(top(page).getByTestId('home-name')).toHaveText('城东运营商');
  // Only the second number is typed in; the first is looked for in masked form, ending in 1234, in
  // the traced record.
  const cards = ['6214830100001234', '6214830100004321'];
  const codes: string[] = [];
  // Keeps each code it enters, since the withdrawal and the binding ask for separate ones and both
  // are checked at the end.
  const askCode = async () => {
    await top(page).locator('.money-code-button').click();
    await expect(top(page).locator('.money-code-button')).toHaveText(/重新获取$/);
    const { code } = await lastSms();
    codes.push(code!);
    await top(page).getByPlaceholder('请输入验证码').fill(code!);
  };

  // The withdrawal page: the record with the card, a code, its check and the withdrawal.
  await top(page).locator('.menu-tile', { hasText: '资金管理' }).click();
  await expect(title(page)).toHaveText('资金明细');
  await top(page).getByRole('button', { name: '提现', exact: true }).click();
  await expect(title(page)).toHaveText('提现');
  await expect(top(page).getByTestId('out-balance')).toHaveText('1288.5元');
  await top(page).getByPlaceholder('请输入提现金额').fill('1');
  await top(page).getByPlaceholder('请输入真实姓名').fill('张三');
  await askCode();
  await top(page).getByRole('button', { name: '申请提现' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('提现申请成功');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(title(page)).toHaveText('资金明细');
  await top(page).getByRole('button', { name: '提现', exact: true }).click();
  await expect(title(page)).toHaveText('提现');

  // The card page: the card check and the save.
  await top(page).getByRole('tab', { name: '提现至银行卡' }).click();
  await top(page).getByRole('button', { name: '更换银行卡' }).click();
  await expect(title(page)).toHaveText('更换银行卡');
  await top(page).getByPlaceholder('请输入银行卡号').fill(cards[1]);
  // The bank name appears once the card number has been looked up, so the form is not submitted
  // before that.
  await expect(top(page).getByTestId('bank-name')).toHaveText('招商银行');
  await top(page).getByRole('button', { name: '提交' }).click();
  await expect(title(page)).toHaveText('提现');
  await expect(top(page).getByTestId('out-bank')).toContainText(cards[1]);

  // The binding page: a code with the stored key, its check with the binding key, the binding.
  await top(page).getByRole('tab', { name: '提现至微信' }).click();
  await top(page).getByRole('button', { name: '更换账号' }).click();
  await expect(title(page)).toHaveText('授权绑定');
  await askCode();
  await top(page).getByRole('button', { name: '授权绑定' }).click();
  await expect(title(page)).toHaveText('提现');

  await Promise.all(pending);
  // The printer was on: the card check, the save and the record were traced, masked.
  expect(lines.some((l) => l.includes('validateAndCacheCardInfo') && l.includes('***4321'))).toBe(true);
  expect(lines.some((l) => l.includes('bank/info') && l.includes('***4321'))).toBe(true);
  // Matches only unescaped quotes, as in a serialised object; JSON text that was stringified again
  // would have backslashes here.
  expect(lines.some((l) => l.includes('"bankNumber":"***1234"'))).toBe(true);
  expect(lines.some((l) => l.includes('operator/bind/user'))).toBe(true);
  // Full numbers are searched for, so the masked forms required above, which keep four digits, do
  // not count as leaks.
  for (const secret of [token, serverKey, 'simbindkey', ...cards]) expect(lines.filter((l) => l.includes(secret)), secret).toEqual([]);
  for (const code of codes) expect(lines.filter((l) => new RegExp(`(?<!\\d)${code}(?!\\d)`).test(l)), code).toEqual([]);
});
