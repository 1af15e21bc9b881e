// Draws the renewal pages' pictures into public/assets/images/: `node scripts/draw-renew-assets.mjs`.
//   charge_ark.png          the cabinet count's icon, white (it sits on the blue header), shown 20 x 20
//   charge_rule.png         the fee rules' icon, white, shown 20 x 20
//   charge_alipay@3x.png    the payment method's icon, shown 30 x 30
// Drawn as SVG and shot in Debian's Chromium at three times the size shown.
import { chromium } from '@playwright/test';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');

const ICONS = {
  // A cabinet front: two columns of compartment doors and a status light.
  'charge_ark.png': [20, `
    <rect x="3" y="1.5" width="14" height="17" rx="2" fill="none" stroke="#fff" stroke-width="1.6"/>
    <g fill="#fff">
      <rect x="5.4" y="4" width="3.8" height="2.8" rx="0.6"/><rect x="10.8" y="4" width="3.8" height="2.8" rx="0.6"/>
      <rect x="5.4" y="8.2" width="3.8" height="2.8" rx="0.6"/><rect x="10.8" y="8.2" width="3.8" height="2.8" rx="0.6"/>
      <rect x="5.4" y="12.4" width="3.8" height="2.8" rx="0.6"/><rect x="10.8" y="12.4" width="3.8" height="2.8" rx="0.6"/>
    </g>
    <circle cx="10" cy="16.8" r="0.8" fill="#7CFC9A"/>`],
  // A price list: a sheet with a folded corner, text lines and a coin.
  'charge_rule.png': [20, `
    <path d="M4 1.5h8.5l3.5 3.5v13.5H4z" fill="none" stroke="#fff" stroke-width="1.6" stroke-linejoin="round"/>
    <path d="M12.5 1.5v3.5h3.5" fill="none" stroke="#fff" stroke-width="1.4" stroke-linejoin="round"/>
    <g stroke="#fff" stroke-width="1.4" stroke-linecap="round"><path d="M6.5 7.5h5"/><path d="M6.5 10.5h7"/></g>
    <circle cx="13" cy="14.6" r="2.6" fill="#fff"/>
    <path d="M11.9 13.4l1.1 1.3 1.1-1.3M13 14.7v1.6M12 15.3h2" stroke="#496BEC" stroke-width="0.7" fill="none" stroke-linecap="round"/>`],
  // The payment method: a blue tile with a white wallet and a yuan sign.
  'charge_alipay@3x.png': [30, `
    <rect x="0.5" y="0.5" width="29" height="29" rx="7" fill="#1e7bf5"/>
    <rect x="6" y="9" width="18" height="13.5" rx="2.5" fill="#fff"/>
    <path d="M8 9l10-3.5 1.5 3.5" fill="#cfe3ff"/>
    <rect x="17.5" y="13.2" width="6.5" height="5" rx="1.5" fill="#1e7bf5"/>
    <circle cx="20" cy="15.7" r="1" fill="#fff"/>
    <path d="M10 12.8l2 2.4 2-2.4M12 15.2v3.8M10.4 16.4h3.2M10.4 17.9h3.2" stroke="#1e7bf5" stroke-width="1.1" fill="none" stroke-linecap="round"/>`],
};

const SCALE = 3;
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({ viewport: { width: 100, height: 100 }, deviceScaleFactor: SCALE });
  for (const [name, [size, body]] of Object.entries(ICONS)) {
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">
      <svg id="i" xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg></body></html>`);
    await page.locator('#i').screenshot({ path: join(OUT, name), omitBackground: true });
    console.log(`${name} ${size * SCALE}x${size * SCALE}`);
  }
} finally {
  await browser.close();
}
