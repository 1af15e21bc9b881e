// The battery map's five-second poll at 200 and at 2,000 batteries, in headless Chromium with 4x CPU
// throttling: main-thread time of each poll from its reply to the markers updated (median, worst; from
// a trace of the renderer's tasks, beside the wall-clock time, which includes the frame the page waits
// for before it moves markers and the worker's reading of the reply), and the JS heap after the first
// poll, half-way and after the last. The throttling is the page's: the transport worker runs at full
// speed.
// Usage: node bench/batteries.mjs [polls] [counts...]
import { forEachCount } from './serve.mjs';
import { waitForCount, watchReplies } from './replies.mjs';
import { busyWithin, startTrace } from './trace.mjs';
import { loginToken, startSim } from './sim.mjs';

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
      // Every change to the page (markers moving, cards redrawn), in page time.
      const w = window;
      w.__changes = [];
      new MutationObserver(() => w.__changes.push(performance.now())).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'src'] });
    }, tok);
    const replies = watchReplies(page, 'box/cell/up/list');
    await page.goto(appUrl);
    await page.locator('.menu-tile', { hasText: '电池管理' }).click();
    await page.locator('.cell-card').first().waitFor({ timeout: 120_000 });
    await page.getByRole('button', { name: '地图' }).click();
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const start = replies.count();
    await waitForCount(replies.count, start + 1, 60_000);
    await page.waitForTimeout(1000);
    const heapFirst = await heap();
    await startTrace(cdp);
    // Half-way as well: a heap that grows with each poll shows as a rising line, noise as a flat one.
    await waitForCount(replies.count, start + Math.ceil(POLLS / 2) + 1, (POLLS + 4) * 6000);
    // Between two polls, so the forced collection lands in no poll's span.
    await page.waitForTimeout(1000);
    const heapMiddle = await heap();
    await waitForCount(replies.count, start + POLLS + 2, (POLLS + 4) * 6000);
    // Each poll: from its reply to the last change of the page before the next reply.
    const ends = (await replies.times()).slice(start + 1, start + POLLS + 2);
    const changes = await page.evaluate(() => window.__changes);
    const spans = ends.slice(0, POLLS).map((reply, i) => [reply, Math.max(reply, ...changes.filter((t) => t >= reply && t < ends[i + 1]))]);
    const busy = await busyWithin(cdp, page, spans);
    const heapLast = await heap();
    const wall = spans.map(([a, b]) => b - a);
    await context.close();
    return { count, polls: busy.length, median: median(busy), worst: Math.max(...busy), wallMedian: median(wall), wallWorst: Math.max(...wall), heapFirst, heapMiddle, heapLast };
  } finally {
    stop();
    await new Promise((r) => setTimeout(r, 500));
  }
}

const results = await forEachCount(OUT, SIM, COUNTS, run);

const mb = (b) => (b / 1024 / 1024).toFixed(1);
console.log(`\nBattery map polls, ${RATE}x CPU throttling (${POLLS} polls each)`);
console.log('batteries  polls  main thread median ms  worst ms  wall median ms  worst ms  heap after first  half-way  after last');
for (const r of results) {
  const ms = (v, w) => v.toFixed(1).padStart(w);
  console.log(
    `${String(r.count).padStart(9)}  ${String(r.polls).padStart(5)}  ${ms(r.median, 21)}  ${ms(r.worst, 8)}  ${ms(r.wallMedian, 14)}  ${ms(r.wallWorst, 8)}  ${(mb(r.heapFirst) + ' MB').padStart(16)}  ${(mb(r.heapMiddle) + ' MB').padStart(8)}  ${(mb(r.heapLast) + ' MB').padStart(10)}`,
  );
}
