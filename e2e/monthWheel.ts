import { expect, type Page } from '@playwright/test';
import { top } from './fixtures';

/**
 * Picks a year and month in the year-month wheel picker that the chip `testId` opens, moving each
 * wheel from the month the chip shows (any text holding the year and then the month number).
 */
export async function pickMonthOnChip(page: Page, testId: string, year: number, month: number): Promise<void> {
  const chip = top(page).getByTestId(testId);
  const [y, m] = ((await chip.textContent()) ?? '').match(/(\d{4})\D+(\d{1,2})/)!.slice(1).map(Number);
  await chip.click();
  const picker = page.getByRole('dialog');
  await expect(picker).toBeVisible();
  await page.waitForTimeout(300);
  for (const [name, steps] of [['年', year - y], ['月', month - m]] as const) {
    if (steps === 0) continue;
    const box = (await picker.getByRole('listbox', { name, exact: true }).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, steps * 40);
    await page.waitForTimeout(400);
  }
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect(picker).toHaveCount(0);
}
