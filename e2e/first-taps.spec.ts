import type { Locator, Page } from '@playwright/test';
import { expect, openDashboard, storeServerKey, test, top } from './fixtures';
import { doubleTap, stackDepth, type TapKind } from './taps';

// What a tap opens takes none of the taps that follow it at once: a pushed page, and the month
// pickers whose backdrop lies where the chip was.

const title = (page: Page) => top(page).locator('ion-title');
const picker = (page: Page) => page.getByRole('dialog');

/** `count` touches at the target's centre, `gapMs` apart, as an impatient finger makes them. */
async function quickTaps(page: Page, target: Locator, count: number, gapMs: number): Promise<void> {
  await target.tap({ trial: true });
  const box = (await target.boundingBox())!;
  const touchPoints = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < count; i++) {
      if (i > 0) await new Promise((r) => setTimeout(r, gapMs));
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
  } finally {
    await cdp.detach();
  }
}

test('five taps 70 ms apart on a dashboard tile open its page once and nothing in it', async ({ page }) => {
  await openDashboard(page, 'op02', { geo: true });
  await quickTaps(page, top(page).locator('.menu-tile', { hasText: '电车管理' }), 5, 70);
  await expect(title(page)).toHaveText('车辆管理');
  await expect(top(page).getByTestId('car-row').first()).toBeVisible();
  // Long enough for a detail pushed by a late tap to be on the stack.
  await page.waitForTimeout(800);
  await expect.poll(() => stackDepth(page)).toBe(2);
  await expect(title(page)).toHaveText('车辆管理');
  // Once the page has settled it takes taps as usual.
  await top(page).getByTestId('car-row').first().click();
  await expect(title(page)).toHaveText('车辆详情');
});

const CHIPS: { name: string; user: string; open: (page: Page) => Promise<void>; chip: (page: Page) => Locator }[] = [
  {
    name: 'the ledger\'s "money-month"',
    user: 'op01',
    open: async (page) => {
      await top(page).locator('.menu-tile', { hasText: '资金管理' }).click();
      await expect(title(page)).toHaveText('资金明细');
    },
    chip: (page) => top(page).getByTestId('money-month'),
  },
  {
    name: 'the statistics month',
    user: 'op01',
    open: async (page) => {
      await top(page).locator('.menu-tile', { hasText: '运营统计' }).click();
      await expect(title(page)).toHaveText('运营统计');
    },
    chip: (page) => top(page).getByTestId('analy-month'),
  },
  {
    name: "the renewal records' month",
    user: 'op01',
    open: async (page) => {
      await top(page).locator('.menu-tile', { hasText: '电柜续费' }).click();
      await expect(title(page)).toHaveText('电柜续费');
      await top(page).getByRole('button', { name: '续费记录' }).click();
      await expect(title(page)).toHaveText('续费记录');
    },
    chip: (page) => top(page).getByRole('button', { name: '选择月份' }),
  },
];

for (const c of CHIPS) {
  for (const how of ['touch', 'mouse'] as TapKind[]) {
    test(`a double tap (${how}) on ${c.name} leaves one picker open, which offers no month after the current one`, async ({ page }) => {
      await openDashboard(page, c.user, { geo: true });
      await storeServerKey(page, c.user);
      await c.open(page);
      // The page's own first taps are over before the chip is tapped.
      await page.waitForTimeout(500);
      await doubleTap(page, c.chip(page), how);
      await expect(picker(page)).toHaveCount(1);
      await page.waitForTimeout(600);
      await expect(picker(page)).toHaveCount(1);
      // It opened on the current month: its year's wheel lists January to this month only.
      const thisMonth = await page.evaluate(() => new Date().getMonth() + 1);
      const months = picker(page).getByRole('listbox', { name: '月', exact: true }).getByRole('option');
      await expect(months).toHaveText(Array.from({ length: thisMonth }, (_, i) => `${i + 1}月`));
      await expect(picker(page).getByRole('listbox', { name: '月', exact: true }).getByRole('option', { selected: true })).toHaveText(`${thisMonth}月`);
      // A tap outside, once the picker has settled, still closes it.
      await page.mouse.click(195, 60);
      await expect(picker(page)).toHaveCount(0);
    });
  }
}
