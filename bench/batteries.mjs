// The battery map's five-second poll at 200 and at 2,000 batteries, in headless Chromium with 4x CPU
// throttling: main-thread time of each poll from its reply to the markers updated (median, worst),
// and the JS heap after the first and the last poll. Usage: node bench/batteries.mjs [polls] [counts...]
import { execSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { serve } from './serve.mjs';
import { loginToken, startSim } from './sim.mjs';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

const POLLS = Number(process.argv[2] ?? 60);
const COUNTS = process.argv.slice(3).map(Number).filter((n) => n > 0);
if (COUNTS.length === 0) COUNTS.push(200, 2000);
const SIM_PORT = 18891;
const SIM = `http://127.0.0.1:${SIM_PORT}`;
const OUT = 'dist-bench-batteries';
// BENCH_CPU_RATE=1 measures without throttling (the goal: a poll under one 16 ms frame at 2,000).
const RATE = Number(process.env.BENCH_CPU_RATE ?? 4);


const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function run(browser, appUrl, count) {
  const stop = await startSim(SIM_PORT, { SIM_BATTERIES: String(count) });
  try {
    const tok = await loginToken(SIM);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    await page.addInitScript((t) => {
      localStorage.setItem('sp:firstRead', 'true');
      localStorage.setItem('sp:token', JSON.stringify(t));
      // For every list reply: when it ended, and the last marker change that followed it.
      const w = window;
      w.__polls = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.name.includes('box/cell/up/list')) w.__polls.push({ reply: e.responseEnd, last: 0 });
      }).observe({ type: 'resource', buffered: true });
      new MutationObserver(() => {
        const p = w.__polls.at(-1);
        if (p) p.last = performance.now();
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'src'] });
    }, tok);
    await page.goto(appUrl);
    await page.locator('.menu-tile', { hasText: '电池管理' }).click();
    await page.locator('.cell-card').first().waitFor({ timeout: 120_000 });
    await page.getByRole('button', { name: '地图' }).click();
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const polls = () => page.evaluate(() => window.__polls.length);
    const start = await polls();
    await page.waitForFunction((n) => window.__polls.length >= n, start + 1, { timeout: 60_000, polling: 250 });
    await page.waitForTimeout(1000);
    const heapFirst = await heap();
    await page.waitForFunction((n) => window.__polls.length >= n, start + POLLS + 1, { timeout: (POLLS + 4) * 6000, polling: 500 });
    const heapLast = await heap();
    // Each poll's cost: its reply to the last marker change before the next reply.
    const costs = await page.evaluate(([from, to]) => window.__polls.slice(from, to).map((p) => Math.max(0, p.last - p.reply)), [start, start + POLLS]);
    await context.close();
    return { count, polls: costs.length, median: median(costs), worst: Math.max(...costs), heapFirst, heapLast };
  } finally {
    stop();
    await new Promise((r) => setTimeout(r, 500));
  }
}

const exe = findChromium();
if (!exe) throw new Error('No Chromium on PATH; set CHROMIUM_PATH.');
execSync(`npx vite build --bypass-lock --outDir ${OUT} --emptyOutDir --logLevel warn`, { stdio: 'inherit', env: { ...process.env, VITE_SIM_ORIGIN: SIM } });
const app = await serve(OUT);
const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS });
const results = [];
for (const n of COUNTS) results.push(await run(browser, `http://127.0.0.1:${app.address().port}/`, n));
await browser.close();
app.close();

const mb = (b) => (b / 1024 / 1024).toFixed(1);
console.log(`\nBattery map polls, ${RATE}x CPU throttling (${POLLS} polls each)`);
console.log('batteries  polls  median ms  worst ms  heap after first  heap after last');
for (const r of results) {
  console.log(`${String(r.count).padStart(9)}  ${String(r.polls).padStart(5)}  ${r.median.toFixed(0).padStart(9)}  ${r.worst.toFixed(0).padStart(8)}  ${(mb(r.heapFirst) + ' MB').padStart(16)}  ${(mb(r.heapLast) + ' MB').padStart(15)}`);
}
