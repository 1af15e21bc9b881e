/*
 * Checks pull-to-refresh on the member list with raw touch events sent through a DevTools session.
 * The finger stays down after the pull until the returned function is called, so the test can look
 * at the hint and the request count in between.
 */
import type { Page } from '@playwright/test';
import { expect, openDashboard, shot, sim, test, top } from './fixtures';
import { pageTakesTaps } from './taps';

const LIST = 'corvel-web/operator/user/list';

/** A finger that presses, drags down by `dy` in small steps and stays on the glass. */
async function pullDown(page: Page, x: number, y: number, dy: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let d = 8; d <= dy; d += 8) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + d }] });
    await page.waitForTimeout(16);
  }
  // The session must outlive the pull, since the same one sends the touchEnd; it is detached after
  // that.
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
}

test('a slow pull shows "松手后刷新" once far enough, and the list reloads only on release', async ({ page }) => {
  await openDashboard(page, 'op01');
  await top(page).locator('.menu-tile', { hasText: '会员管理' }).click();
  await expect(top(page).getByTestId('member-row').first()).toBeVisible();
  const loads = async () => (await sim.requests(LIST)).length;
  const before = await loads();
  const box = (await top(page).getByTestId('paged-list-scroll').boundingBox())!;
  await pageTakesTaps(page);
  const release = await pullDown(page, box.x + box.width / 2, box.y + 20, 240);
  await expect(top(page).getByText('松手后刷新')).toBeVisible();
  await shot(page, 'pull-ready');
  // Gives a reload begun too early time to reach the log before the count is compared.
  await page.waitForTimeout(800);
  expect(await loads()).toBe(before);
  await release();
  await expect.poll(loads).toBe(before + 1);
});
