// Draws the invitation banner "user_invite_bg.png" into public/assets/images/:
// `node scripts/draw-invite-assets.mjs`. It has words on it, so it is laid out as HTML and shot in
// Debian's Chromium (with the CJK fonts) at twice the 370 x 70 it is shown at.
import { chromium } from '@playwright/test';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

/**
 * Resolved from the script's own folder, so the picture lands in the same place whatever directory
 * the command is run from.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images', 'user_invite_bg.png');

/**
 * The .b box is exactly the 370 x 70 viewport, and its overflow: hidden cuts off the rings, one of
 * which starts 50px above the top edge. The .qr block is a drawn hint of three corner squares and
 * four dots, not a code that can be scanned.
 */
const HTML = `<!doctype html><html><head><meta charset="utf-8"><style>
  html, body { margin: 0; background: transparent; }
  .b { position: relative; width: 370px; height: 70px; border-radius: 10px; overflow: hidden;
       background: linear-gradient(100deg, #ff8a4c 0%, #ff5f6d 55%, #f0416c 100%);
       font-family: 'Noto Sans CJK SC', 'Noto Sans SC', sans-serif; color: #fff; }
  .ring { position: absolute; border-radius: 50%; border: 10px solid rgba(255,255,255,0.12); }
  .t { position: absolute; left: 18px; top: 11px; font-size: 21px; font-weight: 700; letter-spacing: 1px;
       text-shadow: 0 1px 2px rgba(160, 30, 40, 0.35); }
  .s { position: absolute; left: 19px; top: 41px; font-size: 12px; opacity: 0.92; }
  .go { position: absolute; right: 18px; top: 19px; height: 32px; padding: 0 14px; border-radius: 16px;
        background: #fff; color: #f0416c; font-size: 14px; font-weight: 700; line-height: 32px; }
  .qr { position: absolute; right: 112px; top: 15px; width: 40px; height: 40px; border-radius: 6px; background: rgba(255,255,255,0.9); }
  .qr i { position: absolute; width: 11px; height: 11px; border: 3px solid #f0416c; border-radius: 2px; box-sizing: border-box; }
  .qr b { position: absolute; width: 5px; height: 5px; background: #f0416c; }
</style></head><body><div class="b">
  <div class="ring" style="width:120px;height:120px;right:-30px;top:-50px"></div>
  <div class="ring" style="width:80px;height:80px;left:150px;top:30px"></div>
  <div class="t">邀请好友 一起换电</div>
  <div class="s">生成专属邀请码，微信扫码即可注册</div>
  <div class="qr">
    <i style="left:4px;top:4px"></i><i style="right:4px;top:4px"></i><i style="left:4px;bottom:4px"></i>
    <b style="left:22px;top:22px"></b><b style="left:29px;top:29px"></b><b style="left:22px;top:30px"></b><b style="left:30px;top:21px"></b>
  </div>
  <div class="go">立即邀请</div>
</div></body></html>`;

/**
 * When findChromium() gives null, undefined lets Playwright fall back to its own default browser
 * path.
 */
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS });
try {
  // A scale factor of 2 turns the 370 x 70 layout into a 740 x 140 pixel PNG.
  const page = await browser.newPage({ viewport: { width: 370, height: 70 }, deviceScaleFactor: 2 });
  await page.setContent(HTML);
  // Without omitBackground the page's default white would fill the area outside the 10px rounded
  // corners; the transparent body is needed for the same reason.
  await page.locator('.b').screenshot({ path: OUT, omitBackground: true });
  console.log(`wrote ${OUT}`);
} finally {
  // Runs even when the drawing throws, so no Chromium process is left behind.
  await browser.close();
}
