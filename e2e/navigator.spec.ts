/*
 * Drives the page stack of a harness page through its buttons, the in-page back, a simulated
 * hardware back and the browser's history. Three things are compared: the label of the top page,
 * the number of names the harness keeps in `__nav`, and a text log in which an opener notes how
 * its push ended. The log grows through a test, so later expectations include the earlier entries.
 */
import { expect, test, top } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Returns how many names there are, not the names: 1 means that only one page is left. Tests poll
 * it because it may change later than the visible label.
 */
const labels = (page: Page) => page.evaluate(() => (window as unknown as { __nav: { names: string[] } }).__nav.names.length);
const log = (page: Page) => page.locator('#log');
/**
 * `exact` is needed because "push" is also the start of "push-with-back-result".
 */
const tap = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true }).click();

test.beforeEach(async ({ page }) => {
  await page.goto('/e2e/harness/navigator.html');
  await expect(top(page).getByTestId('label')).toHaveText('root');
});

test('push resolves with the result the page closes with, and the opener keeps its state', async ({ page }) => {
  await tap(page, 'count 0');
  await tap(page, 'push');
  await expect(top(page).getByTestId('label')).toHaveText('root>child');
  await tap(page, 'pop-with-result');
  // An entry is the opener's label, an arrow and the result as JSON: the page root>child closed
  // with a string, so it appears in quotes.
  await expect(log(page)).toHaveText('root<-"result-of-root>child"');
  await expect(top(page).getByTestId('label')).toHaveText('root');
  // The counter raised before the push is still 1, so root was kept beneath the child and not
  // built anew.
  await expect(top(page).getByRole('button', { name: 'count 1' })).toBeVisible();
  await expect.poll(() => labels(page)).toBe(1);
});

test("back uses the page's own result; a page without one closes with none; hardware back does the same", async ({ page }) => {
  await tap(page, 'push-with-back-result');
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(log(page)).toHaveText('root<-"edited"');
  await tap(page, 'push');
  await page.evaluate(() => (window as unknown as { __appLifecycle: { back(): void } }).__appLifecycle.back());
  await expect(log(page)).toHaveText('root<-"edited"|root<-null');
  await tap(page, 'push-with-back-result');
  await page.evaluate(() => (window as unknown as { __appLifecycle: { back(): void } }).__appLifecycle.back());
  await expect(log(page)).toHaveText('root<-"edited"|root<-null|root<-"edited"');
  // Back on the root page leaves it in place.
  await page.evaluate(() => (window as unknown as { __appLifecycle: { back(): void } }).__appLifecycle.back());
  await expect(top(page).getByTestId('label')).toHaveText('root');
});

test('replaceAll leaves one page and settles the pushes beneath it as ended', async ({ page }) => {
  await tap(page, 'push');
  await tap(page, 'push');
  await expect.poll(() => labels(page)).toBe(3);
  await tap(page, 'replace-all');
  await expect(top(page).getByTestId('label')).toHaveText('fresh');
  await expect.poll(() => labels(page)).toBe(1);
  // Both waiting pushes, root's and root>child's, must end, but the order in which they settle is
  // left open.
  await expect(log(page)).toHaveText(/root>child<-ENDED.*root<-ENDED|root<-ENDED.*root>child<-ENDED/);
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
});

test('the guarded pop closes exactly the three routes it was given, and nothing once the user left', async ({ page }) => {
  await tap(page, 'push');
  await tap(page, 'push');
  await tap(page, 'push');
  // Root and three pushed pages; the guarded pop takes 4 down to 1.
  await expect.poll(() => labels(page)).toBe(4);
  await tap(page, 'arm-guard');
  await tap(page, 'guarded-pop');
  await expect(top(page).getByTestId('label')).toHaveText('root');
  await expect(log(page)).toContainText('guarded:true');
  await expect.poll(() => labels(page)).toBe(1);

  await tap(page, 'push');
  await tap(page, 'push');
  await tap(page, 'push');
  await tap(page, 'arm-guard');
  // The user goes on to another page: the armed routes are no longer the top, nothing closes.
  await tap(page, 'push');
  await tap(page, 'guarded-pop');
  await expect(log(page)).toContainText('guarded:false');
  // Root, the three armed pages and the one opened after them: all five stay.
  await expect.poll(() => labels(page)).toBe(5);
});

test('the browser back closes the top page, then the next; after replaceAll it leads into no old page', async ({ page }) => {
  await tap(page, 'push');
  await tap(page, 'push');
  await expect.poll(() => labels(page)).toBe(3);
  await page.goBack();
  await expect(top(page).getByTestId('label')).toHaveText('root>child');
  // Leaving through the browser settles the push as well, with null as its result.
  await expect(log(page)).toHaveText('root>child<-null');
  await page.goBack();
  await expect(top(page).getByTestId('label')).toHaveText('root');
  await expect.poll(() => labels(page)).toBe(1);

  await tap(page, 'push');
  await tap(page, 'push');
  await tap(page, 'replace-all');
  await expect(top(page).getByTestId('label')).toHaveText('fresh');
  // The entries of the old stack are gone: going forward or back reopens none of its pages.
  await page.goForward();
  // Going forward should change nothing, so there is no event to wait for; the pause lets a
  // wrongly reopened page appear.
  await page.waitForTimeout(500);
  await expect.poll(() => labels(page)).toBe(1);
  // A new push on the fresh page must get its own history entry, so that one step back ends on
  // "fresh".
  await tap(page, 'push');
  await page.goBack();
  await expect(top(page).getByTestId('label')).toHaveText('fresh');
  await expect.poll(() => labels(page)).toBe(1);
});
