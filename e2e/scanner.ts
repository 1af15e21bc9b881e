// What the scanner's browser tests share: a fake camera playing a video file, and the harness page
// that opens the scanner and shows what it closed with.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LaunchOptions, Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { expect, top } from './fixtures';

/** A video file of this run's own (runs on other ports write theirs). */
export const videoFile = (name: string): string => join(tmpdir(), `scan-${name}-${process.env.E2E_APP_PORT ?? 'default'}.y4m`);

/** Chromium whose camera plays `video` in a loop, allowed without asking. */
export const fakeCamera = (video: string): LaunchOptions => ({
  executablePath: findChromium() ?? undefined,
  args: [...CHROMIUM_ARGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
});

export const liveTracks = (page: Page) => page.evaluate(() => (window as unknown as { __liveTracks: () => number }).__liveTracks());

export async function openScanner(page: Page) {
  await page.goto('/e2e/harness/scan.html');
  await expect(top(page).getByText('opener')).toBeVisible();
  await top(page).getByRole('button', { name: 'scan' }).click();
}

export async function expectOpenerBack(page: Page, json: string) {
  await expect(top(page).getByTestId('result')).toHaveText(json);
  await expect(top(page).getByText('opener')).toBeVisible();
  // The page beneath the opener is still there too: the scanner closed exactly one page.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
}
