// The vehicle list at 500 and at 5,000 vehicles, in headless Chromium with 4x CPU throttling:
// list reply -> first rows on screen, a tab tap -> the next painted frame, and the longest frame
// while scrolling the largest tab to its end. Usage: node bench/vehicles.mjs [counts...]
import { forEachCount } from './serve.mjs';
import { watchReplies } from './replies.mjs';
import { loginToken, startSim } from './sim.mjs';

const COUNTS = process.argv.slice(2).map(Number).filter((n) => n > 0);
if (COUNTS.length === 0) COUNTS.push(500, 5000);
const SIM_PORT = 18892;
const SIM = `http://127.0.0.1:${SIM_PORT}`;
const OUT = 'dist-bench-vehicles';

/** Tap -> two animation frames later, in page time. */
const tapToFrame = (selector) =>
  new Promise((resolve) => {
    const t0 = performance.now();
    document.querySelector(selector).click();
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
  });

async function run(browser, appUrl, count) {
  const stop = await startSim(SIM_PORT, { SIM_VEHICLES: String(count) });
  try {
    const tok = await loginToken(SIM, 'op02');
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript((t) => {
      localStorage.setItem('sp:firstRead', 'true');
      localStorage.setItem('sp:token', JSON.stringify(t));
      localStorage.setItem('sp:serverkey', JSON.stringify('bench'));
      const w = window;
      w.__bench = { firstRow: 0 };
      new MutationObserver(() => {
        if (!w.__bench.firstRow && document.querySelector('.cl-row')) w.__bench.firstRow = performance.now();
      }).observe(document, { subtree: true, childList: true });
    }, tok);
    const replies = watchReplies(page, 'place/car/rep/list');
    await page.goto(appUrl);
    await page.locator('.menu-tile', { hasText: '电车管理' }).click();
    await page.locator('.cl-row').first().waitFor({ timeout: 120_000 });
    const replyEnd = (await replies.times()).at(-1) ?? 0;
    const firstRows = (await page.evaluate(() => window.__bench.firstRow)) - replyEnd;
    const counts = await page.locator('.count-tab').allInnerTexts();
    await page.waitForTimeout(1000);

    // Each other tab and back to the first: the worst tap -> frame.
    let tabMs = 0;
    for (const i of [2, 3, 4, 1]) {
      tabMs = Math.max(tabMs, await page.evaluate(tapToFrame, `.car-list .count-tab:nth-child(${i})`));
      await page.waitForTimeout(300);
    }

    // The first tab holds the most rows: scroll it to its end, one screen a frame.
    const longestFrame = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const el = document.querySelector('.car-list .cl-body:not([hidden]) [data-testid=paged-list-scroll]');
          let last = performance.now();
          let worst = 0;
          const frames = (window.__frames = []);
          const step = () => {
            const now = performance.now();
            frames.push([Math.round(now - last), el.scrollTop]);
            worst = Math.max(worst, now - last);
            last = now;
            if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) return resolve(worst);
            el.scrollTop += el.clientHeight;
            requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
    );
    if (process.env.BENCH_DEBUG) console.log(count, JSON.stringify((await page.evaluate(() => window.__frames)).sort((a, b) => b[0] - a[0]).slice(0, 8)), (await page.evaluate(() => window.__frames.length)));
    await context.close();
    return { count, counts: counts.join(' '), firstRows, tabMs, longestFrame };
  } finally {
    stop();
    await new Promise((r) => setTimeout(r, 500));
  }
}

const results = await forEachCount(OUT, SIM, COUNTS, run);

console.log('\nVehicle list, 4x CPU throttling (ms)');
console.log('vehicles  reply->first rows  tab tap->frame  longest scroll frame  tabs');
for (const r of results) {
  const cells = [r.count, r.firstRows, r.tabMs, r.longestFrame].map((v) => String(Math.round(v)));
  const widths = [8, 17, 14, 20];
  console.log(`${cells.map((c, i) => c.padStart(widths[i])).join('  ')}  ${r.counts}`);
}
