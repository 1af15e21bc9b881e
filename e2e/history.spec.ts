import type { Page } from '@playwright/test';
import { expect, openDashboard, test, top } from './fixtures';

// In a browser the history's back is the system back: each page over the root holds one entry.

const stack = (page: Page) => page.evaluate(() => document.querySelectorAll('ion-nav > .ion-page').length);
const title = (page: Page) => top(page).locator('ion-title');

test.use({ permissions: ['geolocation'], geolocation: { latitude: 30.27, longitude: 120.15 } });

/**
 * On the dashboard as the tab's first history entry, as when the app is opened on its own: the
 * browser's blank start page would otherwise sit before it, and back on the root page leaves for it.
 */
async function openDashboardAlone(page: Page) {
  await openDashboard(page, 'op01');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.resetNavigationHistory');
  await cdp.detach();
}

test('back closes the top page, then the next; a dialog first; after logout it reopens nothing', async ({ page }) => {
  await openDashboardAlone(page);
  await top(page).getByRole('button', { name: '个人中心' }).click();
  await expect(title(page)).toHaveText('个人中心');
  await top(page).getByText('修改密码', { exact: true }).click();
  await expect(title(page)).toHaveText('修改密码');

  await page.goBack();
  await expect(title(page)).toHaveText('个人中心');
  await expect.poll(() => stack(page)).toBe(2);
  await page.goBack();
  await expect(top(page).getByTestId('home-name')).toHaveText('城东运营商');
  await expect.poll(() => stack(page)).toBe(1);

  await top(page).getByRole('button', { name: '个人中心' }).click();
  await expect(title(page)).toHaveText('个人中心');
  await top(page).getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  // Back takes the dialog away first, and the page stays.
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(title(page)).toHaveText('个人中心');
  expect(await stack(page)).toBe(2);

  await top(page).getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(top(page).getByRole('button', { name: '登 录' })).toBeVisible();
  await expect.poll(() => stack(page)).toBe(1);

  // Neither back nor forward (into the old stack's entry) brings an old page back.
  for (const move of [() => page.goBack(), () => page.goForward(), () => page.goBack()]) {
    await move();
    await page.waitForTimeout(700); // an old page would be on its way back by now
    await expect(top(page).getByRole('button', { name: '登 录' })).toBeVisible();
    expect(await stack(page)).toBe(1);
    await expect(page.getByText('个人中心')).toHaveCount(0);
    await expect(page.getByTestId('home-name')).toHaveCount(0);
  }
});
