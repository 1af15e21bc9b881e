import { makeCodeVideo } from '../scripts/make-code-video.mjs';
import { expect, test, top } from './fixtures';
import { expectOpenerBack, fakeCamera, liveTracks, openScanner, videoFile } from './scanner';

const TEXT = 'BX20260001';
const VIDEO = videoFile('code128');

// A browser whose fake camera shows a Code 128 bar code: the scanner is not for QR codes only.
test.use({ launchOptions: fakeCamera(VIDEO) });

test.beforeAll(() => {
  makeCodeVideo({ file: VIDEO, bcid: 'code128', text: TEXT, width: 640, height: 480, fps: 10, seconds: 2 });
});

test('a Code 128 bar code closes the scanner once with its text and format', async ({ page }) => {
  await openScanner(page);
  await expectOpenerBack(page, JSON.stringify({ text: TEXT, format: 'CODE_128' }));
  await page.waitForTimeout(800);
  await expect(top(page).getByTestId('count')).toHaveText('1');
  await expect.poll(() => liveTracks(page)).toBe(0);
});
