/*
 * Makes requests for one page's script chunk fail and checks how the dashboard recovers. One test
 * drops just the first request, so the retry has to open the page unaided. The other drops each
 * request until the route is lifted, so an error page must appear that can be left.
 */
import { expect, openDashboard, shot, test, top } from './fixtures';

// The cabinet list is a chunk of its own, loaded on the first tap of its tile.
const CHUNK = /\/assets\/box_page-[^/]*\.js$/;

test('a page chunk that fails to load once is tried again and opens', async ({ page }) => {
  await openDashboard(page, 'op01');
  let blocked = 0;
  // The counter is compared before it grows: the first request sees 0 and is aborted, the second
  // sees 1 and passes, leaving 2.
  await page.route(CHUNK, (route) => (blocked++ === 0 ? route.abort('connectionreset') : route.continue()));
  await top(page).locator('.menu-tile', { hasText: '电柜管理' }).click();
  await expect(top(page).locator('ion-title')).toHaveText('电柜管理');
  expect(blocked).toBe(2);
});

test('a page whose chunk cannot load shows the error; back leaves the dashboard usable', async ({ page }) => {
  await openDashboard(page, 'op01');
  await page.route(CHUNK, (route) => route.abort('connectionreset'));
  await top(page).locator('.menu-tile', { hasText: '电柜管理' }).click();
  await expect(top(page).getByRole('alert')).toBeVisible();
  await expect(top(page).locator('ion-title')).toHaveText('页面出错');
  await shot(page, 'page-error');
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(top(page).getByTestId('home-name')).toBeVisible();
  // The next opening tries afresh.
  await page.unroute(CHUNK);
  await top(page).locator('.menu-tile', { hasText: '电柜管理' }).click();
  await expect(top(page).locator('ion-title')).toHaveText('电柜管理');
});
