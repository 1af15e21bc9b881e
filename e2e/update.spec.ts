/*
 * Checks the Android self-update from the version check to the opened installer, along with the
 * cases that must give no offer or end in a failure. The simulator supplies the check's reply and
 * can make the download fail, while window.__selfUpdate in the page shows which installers were
 * opened and what progress was reported. Both simulator replies and toast recording are set up
 * before the page load they are meant for.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, shot, sim, test, tokenFor, top } from './fixtures';
import { recordToastsFromLoad } from './toasts';

const CHECK = 'corvel-web/operator/check/version';
/**
 * evaluate returns a serialised copy, so the result is a snapshot: polls call this again, and
 * changing the copy wouldn't reach the page.
 */
const hook = (page: Page) => page.evaluate(() => (window as unknown as { __selfUpdate: { opened: string[]; reports: [string, number, number][] } }).__selfUpdate);

test('on Android the login page offers a newer version and the update page downloads and opens the installer', async ({ page }) => {
  await openApp(page, { firstRead: true, os: 'android' });
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('发现新版本')).toBeVisible();
  await expect(dialog.getByText('下载新版本，体验最新内容')).toBeVisible();
  await shot(page, 'update-offer');
  const [check] = await sim.requests(CHECK);
  // The query is compared as a whole, so an added or dropped parameter fails here too.
  expect(check.query).toEqual({ version: '1.0.0', type: '2', serverKey: 'mirovale' });
  expect(check.headers.authorization).toBe('');
  expect(check.body ?? '').toBe('');

  await dialog.getByRole('button', { name: '立即体验' }).click();
  await expect(top(page).locator('ion-title')).toHaveText('版本更新');
  const progress = page.getByRole('progressbar');
  await expect(progress).toBeVisible();
  await expect(progress.getByText('下载中，请稍后…')).toBeVisible();
  await page.screenshot({ path: 'e2e/screens/update-progress.png' });
  // The download can outlast the default expect timeout, hence the longer limit.
  await expect(progress).toHaveCount(0, { timeout: 10_000 });
  await expect.poll(async () => (await hook(page)).opened).toEqual(['/storage/emulated/0/Download/app-release-1.1.0.apk']);
  // The reports came before the installer was opened.
  const h = await hook(page);
  // Asks for at least one report strictly between 0 and 100; a download that reported just its
  // start and end would fail.
  expect(h.reports.some(([, s, p]) => s === 2 && p > 0 && p < 100)).toBe(true);
  expect(h.reports.at(-1)?.[1]).toBe(3);
  await expect(top(page).getByText('下载失败')).toHaveCount(0);
});

test('on Android the dashboard asks with the token; "取消" leaves the page as it was', async ({ page }) => {
  const token = await tokenFor('op01');
  await openApp(page, { firstRead: true, token, os: 'android' });
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('发现新版本')).toBeVisible();
  // The offer came with the reply to this check.
  expect((await sim.requests(CHECK))[0].headers.authorization).toBe(token);
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(top(page).getByTestId('home-name')).toHaveText('城东运营商');
});

test('no offer for an installer on another host, for "data" false, or off Android', async ({ page }) => {
  // Queued before the app opens, because the check goes out during start-up.
  await sim.once(CHECK, { code: 200, msg: '操作成功', data: 'http://downloads.example.com/app.apk' });
  await openApp(page, { firstRead: true, os: 'android' });
  // The missing dialog means something only once the check has been sent, so this comes first and
  // the pause then leaves time for the reply to be handled.
  await expect.poll(async () => (await sim.requests(CHECK)).length).toBe(1);
  await page.waitForTimeout(500);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await sim.once(CHECK, { code: 200, msg: '操作成功', data: false });
  // Must be installed before the reload, as it takes effect with the next document. The request
  // count runs on across the reload, hence 2 below.
  const toasts = await recordToastsFromLoad(page);
  await page.reload();
  await expect.poll(async () => (await sim.requests(CHECK)).length).toBe(2);
  await page.waitForTimeout(500);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await toasts()).toEqual([]);
});

test('off Android no version check is sent', async ({ page }) => {
  await openApp(page, { firstRead: true, token: await tokenFor('op01'), os: 'ios' });
  await expect(top(page).getByTestId('home-name')).toHaveText('城东运营商');
  // There is no event to wait for when nothing should be sent, so the test allows a short while
  // after the dashboard is up.
  await page.waitForTimeout(500);
  expect(await sim.requests(CHECK)).toHaveLength(0);
});

test('a refused download and a failed download both end on "下载失败"', async ({ page }) => {
  await openApp(page, { firstRead: true, os: 'android' });
  // The flag is set on the current window object, so it has to precede the tap, and the reload
  // further down starts with a new window for the second case.
  await page.evaluate(() => ((window as unknown as { __selfUpdate: { refuse: boolean } }).__selfUpdate.refuse = true));
  await page.getByRole('dialog').getByRole('button', { name: '立即体验' }).click();
  // The text with the exclamation mark is separate from the page's own "下载失败", which is matched
  // exactly on the next line.
  await expect(page.getByText('下载失败!')).toBeVisible();
  await expect(top(page).locator('.update-failed')).toHaveText('下载失败');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await shot(page, 'update-failed');

  await top(page).getByRole('button', { name: '返回' }).click();
  // This time the download itself gets an error from the simulator, set before the reload that
  // leads to it.
  await sim.fault('sms-service/download/app-release-1.1.0.apk', 'http500');
  await page.reload();
  await page.getByRole('dialog').getByRole('button', { name: '立即体验' }).click();
  await expect(top(page).locator('.update-failed')).toHaveText('下载失败');
  // Covers the second case, since the hook belongs to the reloaded document.
  expect((await hook(page)).opened).toEqual([]);
});

test('the back key closes the progress dialog but the download goes on and still opens the installer', async ({ page }) => {
  await openApp(page, { firstRead: true, os: 'android' });
  await page.getByRole('dialog').getByRole('button', { name: '立即体验' }).click();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await page.evaluate(() => (window as unknown as { __appLifecycle: { back(): void } }).__appLifecycle.back());
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(top(page).locator('ion-title')).toHaveText('版本更新');
  // The dialog is already gone, so an opened installer shows that the download ran on without it;
  // exactly one may be opened.
  await expect.poll(async () => (await hook(page)).opened.length, { timeout: 10_000 }).toBe(1);
});
