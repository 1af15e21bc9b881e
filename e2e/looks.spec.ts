/*
 * Measures how text is laid out in the running app: the title's distance from the middle of the
 * screen and the number of lines in a toast. Both measure a DOM range around the text, because the
 * element's own box may include padding or empty space. The second test also collects missing
 * resources during the run.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, openDashboard, shot, sim, test, top } from './fixtures';

/** Horizontal centre of the title's text, against the screen's. */
async function titleOffCentre(page: Page): Promise<number> {
  return top(page)
    .locator('ion-title')
    .evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      // Text from 150 with a width of 90 has its middle at 195; on a screen 390 wide the result is
      // 0.
      return Math.abs(r.left + r.width / 2 - window.innerWidth / 2);
    });
}

test('the title stands centred on every bar, whatever buttons it holds', async ({ page }) => {
  await openDashboard(page, 'op01');
  // A back arrow alone; a back arrow and a text button; a back arrow and two buttons.
  for (const [tile, title] of [
    ['会员管理', '会员管理'],
    ['电柜管理', '电柜管理'],
    ['电池管理', '电池管理'],
  ]) {
    await top(page).locator('.menu-tile', { hasText: tile }).click();
    await expect(top(page).locator('ion-title')).toHaveText(title);
    // Polled: the page may still be sliding in.
    await expect.poll(() => titleOffCentre(page), title).toBeLessThan(2);
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect(top(page).getByTestId('home-name')).toBeVisible();
  }
});

test('a toast of 16 characters stays on one line; the app icon is the favicon', async ({ page }) => {
  const missing: string[] = [];
  // Registered before the app is opened, so that a 404 during the first load is noted too.
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(r.url());
  });
  await openApp(page, { firstRead: true });
  // Queued before the login is sent; the text of the reply is the 16-character toast.
  await sim.once('corvel-web/operator/login', { code: 500, msg: '账号或密码错误，请核对后重新输入' });
  await page.getByPlaceholder('请输入账号').fill('op01');
  await page.getByPlaceholder('请输入密码').fill('whatever');
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByRole('button', { name: '登 录' }).click();
  const toast = page.locator('.app-toast');
  await expect(toast).toHaveText('账号或密码错误，请核对后重新输入');
  // The text's own height, without the padding, against one line.
  const linesHigh = () =>
    toast.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      // One line gives about 1 and two lines about 2, so the limit of 1.5 separates them.
      return range.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight);
    });
  await expect.poll(linesHigh).toBeLessThan(1.5);
  await shot(page, 'toast-16');
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(icon).toBe('assets/images/logo.png');
  expect(missing).toEqual([]);
});
