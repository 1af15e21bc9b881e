import type { Page } from '@playwright/test';
import { chooseInSheet, expect, openDashboard, SIM, sim, storeServerKey, tokenFor, top } from './fixtures';

// The ways into the funds and vehicle pages that the tests of commands under faults share.

export const MAIN = 'corvel-web/';
export const WITHDRAW = `${MAIN}operator/withdraw`;
export const LEDGER = `${MAIN}operator/money/detail`;
export const FREEZE = `${MAIN}box/freeze/car`;
export const CREATE = `${MAIN}place/create/car/rep`;
export const CAR_LIST = `${MAIN}place/car/rep/list`;

export const title = (page: Page) => top(page).locator('ion-title');
export const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });
export const appToast = (page: Page) => page.locator('.app-toast');
export const appDialog = (page: Page) => page.locator('.app-dialog');
export const balance = (page: Page) => top(page).getByTestId('out-balance');
export const sent = async (path: string) => (await sim.requests(path)).length;

/** A main-backend GET straight to the simulator, as the account of `token`. */
export async function backend(token: string, path: string, query: Record<string, string | number>) {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  const r = await fetch(`${SIM}/${MAIN}${path}?${q}`, { headers: { Authorization: token } });
  return (await r.json()) as { msg: string; data: Record<string, unknown> };
}

/** The ledger of `user`, reached from the dashboard, with the server key a login leaves stored. */
export async function openLedger(page: Page, user: string): Promise<string> {
  const token = await openDashboard(page, user, { geo: true });
  await storeServerKey(page, user);
  await top(page).locator('.menu-tile', { hasText: '资金管理' }).click();
  await expect(title(page)).toHaveText('资金明细');
  await expect(top(page).getByTestId('money-row').first()).toBeVisible();
  return token;
}

/** The withdrawal page of `user`, over its ledger. */
export async function openWithdrawal(page: Page, user: string): Promise<string> {
  const token = await openLedger(page, user);
  await button(page, '提现').click();
  await expect(title(page)).toHaveText('提现');
  await expect(balance(page)).not.toHaveText('元');
  return token;
}

/** The SMS code the simulator sent last. */
export const lastCode = async () => ((await (await fetch(`${SIM}/__sim/sms/last`)).json()) as { code: string }).code;

/** Asks for an SMS code on the page on top and types the one the simulator sent. */
export async function typeCode(page: Page) {
  await top(page).locator('.money-code-button').click();
  await expect(top(page).locator('.money-code-button')).toHaveText(/重新获取$/);
  await top(page).getByPlaceholder('请输入验证码').fill(await lastCode());
}

/** Fills the withdrawal form with the code the simulator sent. */
export async function fillWithdrawal(page: Page, amount: string) {
  await top(page).getByPlaceholder('请输入提现金额').fill(amount);
  await top(page).getByPlaceholder('请输入真实姓名').fill('张三');
  await typeCode(page);
}

/** The vehicle list of op02, whose server key is stored. */
export async function openVehicles(page: Page): Promise<string> {
  const token = await tokenFor('op02');
  await page.addInitScript((t) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    localStorage.clear();
    localStorage.setItem('sp:firstRead', 'true');
    localStorage.setItem('sp:token', JSON.stringify(t));
    localStorage.setItem('sp:serverkey', JSON.stringify('srvkeybb'));
  }, token);
  await page.goto('/');
  await top(page).locator('.menu-tile', { hasText: '电车管理' }).click();
  await expect(title(page)).toHaveText('车辆管理');
  await expect(top(page).getByTestId('car-row').first()).toBeVisible();
  return token;
}

export const carTab = (page: Page, label: string) => top(page).getByRole('tab', { name: new RegExp(`^${label}\\(`) });
export const carRow = (page: Page, carNum: string) => top(page).getByTestId('car-tab-shown').getByTestId('car-row').filter({ hasText: carNum });

export async function openCar(page: Page, tabLabel: string, carNum: string) {
  await carTab(page, tabLabel).click();
  await carRow(page, carNum).click();
  await expect(title(page)).toHaveText('车辆详情');
  await expect(top(page).getByTestId('cd-car')).toContainText(carNum);
}

/** The intake page with a model chosen and a number typed. */
export async function fillIntake(page: Page, carNum: string) {
  await button(page, '电车入库').click();
  await expect(title(page)).toHaveText('电车入库');
  await top(page).getByTestId('ac-model').click();
  await chooseInSheet(page, '云骑M2');
  await top(page).getByPlaceholder('输入电车编号').fill(carNum);
}
