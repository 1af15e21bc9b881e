import type { Page } from '@playwright/test';
import { makeQrVideo } from '../scripts/make-code-video.mjs';
import { expect, SIM, test, top } from './fixtures';
import { expectOpenerBack, fakeCamera, liveTracks, openScanner, videoFile } from './scanner';

const CODE = `${SIM.replace('http:', 'https:')}/sms-service/box/BX20260001`;
const VIDEO = videoFile('qr');

// The fake camera plays this file in a loop: the same code in every frame.
test.use({ launchOptions: fakeCamera(VIDEO) });

test.beforeAll(() => {
  makeQrVideo({ file: VIDEO, text: CODE, width: 640, height: 480, fps: 10, seconds: 2 });
});

const flash = (page: Page) => top(page).locator('.scan-flash');

/**
 * The fake camera's own frames with the corner of the code covered: the picture is real, but no
 * finder pattern is complete, so nothing is read and the page stays open.
 */
async function cameraWithCoveredCode(page: Page) {
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    const open = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (c) => {
      const real = await open(c);
      const video = document.createElement('video');
      video.muted = true;
      video.srcObject = real;
      await video.play();
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const g = canvas.getContext('2d')!;
      const paint = () => {
        g.drawImage(video, 0, 0, canvas.width, canvas.height);
        g.fillStyle = '#ffffff';
        g.fillRect(0, 0, canvas.width / 2, canvas.height / 2);
        requestAnimationFrame(paint);
      };
      paint();
      const out = canvas.captureStream(10);
      // Stopping the page's stream stops the camera behind it too.
      const stop = out.getTracks()[0].stop.bind(out.getTracks()[0]);
      out.getTracks()[0].stop = () => {
        stop();
        real.getTracks().forEach((t) => t.stop());
      };
      return out;
    };
  });
}

test('the first code read closes the scanner once with its text, and the camera stops', async ({ page }) => {
  await openScanner(page);
  await expectOpenerBack(page, JSON.stringify({ text: CODE, format: 'QR_CODE' }));
  // The code stays in front of the camera; no second result may arrive.
  await page.waitForTimeout(800);
  await expect(top(page).getByTestId('count')).toHaveText('1');
  await expect.poll(() => liveTracks(page)).toBe(0);
});

test('back closes the scanner with nothing; the flash label counts presses', async ({ page }) => {
  await cameraWithCoveredCode(page);
  await openScanner(page);
  await expect(top(page).getByText('扫码')).toBeVisible();
  await expect.poll(() => liveTracks(page)).toBeGreaterThan(0);
  await expect(flash(page)).toHaveText('开启闪光灯');
  await flash(page).click();
  await expect(flash(page)).toHaveText('关闭闪光灯');
  await page.waitForTimeout(700);
  await page.screenshot({ path: 'e2e/screens/scan.png' });
  await flash(page).click();
  await expect(flash(page)).toHaveText('开启闪光灯');

  await top(page).getByRole('button', { name: '返回' }).click();
  await expectOpenerBack(page, 'null');
  await expect.poll(() => liveTracks(page)).toBe(0);
});

test('a refused camera shows the message in the view, and back still closes with nothing', async ({ page }) => {
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  await openScanner(page);
  await expect(top(page).getByRole('status')).toContainText('无法打开摄像头');
  await page.waitForTimeout(700);
  await page.screenshot({ path: 'e2e/screens/scan-refused.png' });
  await top(page).getByRole('button', { name: '返回' }).click();
  await expectOpenerBack(page, 'null');
});

