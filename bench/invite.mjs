// The invitation card at several screen pixel ratios, in headless Chromium with 4x CPU throttling:
// banner tap -> card on screen (the QR reply, the avatar read as bytes), and "保存到本地" -> the PNG in
// the gallery (capture and encoding), with the picture's size. The gallery is the test fake, so
// only our side is timed. Usage: node bench/invite.mjs [ratios...]
import { forEachCount } from './serve.mjs';
import { loginToken, startSim } from './sim.mjs';

const RATIOS = process.argv.slice(2).map(Number).filter((n) => n > 0);
if (RATIOS.length === 0) RATIOS.push(1, 2, 3);
const SIM_PORT = 18891;
const SIM = `http://127.0.0.1:${SIM_PORT}`;
const OUT = 'dist-bench-invite';
const ROUNDS = 5;

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function run(browser, appUrl, ratio) {
  const stop = await startSim(SIM_PORT, {});
  try {
    const tok = await loginToken(SIM);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: ratio, isMobile: true, hasTouch: true, geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript((t) => {
      localStorage.setItem('sp:firstRead', 'true');
      localStorage.setItem('sp:token', JSON.stringify(t));
      window.__gallery = { permission: 'granted', save: 'success' };
    }, tok);
    await page.goto(appUrl);
    await page.locator('.menu-tile', { hasText: '邀请管理' }).click();
    await page.locator('.invite-month-row').first().waitFor({ timeout: 60_000 });

    const open = [];
    const save = [];
    let bytes = 0;
    let size = '';
    for (let i = 0; i < ROUNDS; i++) {
      open.push(
        await page.evaluate(
          () =>
            new Promise((resolve) => {
              const t0 = performance.now();
              new MutationObserver((_, obs) => {
                if (!document.querySelector('[data-testid=invite-card]')) return;
                obs.disconnect();
                requestAnimationFrame(() => resolve(performance.now() - t0));
              }).observe(document.body, { subtree: true, childList: true });
              document.querySelector('.invite-banner').click();
            }),
        ),
      );
      await page.waitForTimeout(400); // the card fades in
      const r = await page.evaluate(
        (n) =>
          new Promise((resolve) => {
            const g = window.__gallery;
            const t0 = performance.now();
            const poll = () => {
              if (g.saved.length > n) {
                const b64 = g.saved[n].base64;
                const bin = atob(b64.slice(0, 32));
                const dv = new DataView(Uint8Array.from(bin, (c) => c.charCodeAt(0)).buffer);
                return resolve({ ms: performance.now() - t0, bytes: Math.floor((b64.length * 3) / 4), size: `${dv.getUint32(16)}x${dv.getUint32(20)}` });
              }
              setTimeout(poll, 5);
            };
            [...document.querySelectorAll('.invite-card-save')].at(-1).click();
            poll();
          }),
        i,
      );
      save.push(r.ms);
      bytes = r.bytes;
      size = r.size;
      await page.locator('[data-testid=invite-card]').waitFor({ state: 'detached' });
      await page.waitForTimeout(500); // the toast and the tap shield
    }
    await context.close();
    return { ratio, open: median(open), save: median(save), bytes, size };
  } finally {
    stop();
    await new Promise((r) => setTimeout(r, 500));
  }
}

const results = await forEachCount(OUT, SIM, RATIOS, run);

console.log(`\nInvitation card, 4x CPU throttling, median of ${ROUNDS} (ms)`);
console.log('pixel ratio  banner->card  save->PNG in gallery  PNG size   PNG bytes');
for (const r of results) {
  const cells = [r.ratio, Math.round(r.open), Math.round(r.save), r.size, r.bytes];
  const widths = [11, 12, 20, 9, 10];
  console.log(cells.map((c, i) => String(c).padStart(widths[i])).join('  '));
}
