// The battery map's five-second poll at 2,000, 10,000 and 20,000 batteries, in headless Chromium
// without CPU throttling (BENCH_CPU_RATE sets one), with 5% of the batteries changing per poll and
// with every online battery changing (the simulator's SIM_BATTERY_CHANGES 0.05 and 1).
// Main-thread time per poll (median, worst), summed from a trace of the renderer's tasks: the tick
// that sends the request (to the end of the task in which the request starts), and from the moment
// the transport hands the reply to the page to the end of its handling (the tasks that follow with
// less than 40 ms between, the frames they draw included); the reading and comparing of the reply
// are the transport worker's and do not count. The build carries the test hooks, whose mark says
// when a reply reaches the page. Beside it, everything the main thread did from one reply to the
// next (idle-time garbage collection included). And the JS heap after the first poll, half-way and
// after the last.
// Goals, at 5%: under one 16 ms frame at every size, within 1.5x from 2,000 to 20,000, and a flat
// heap (last within 1.1x of half-way). The figures at 100% stand beside them without goals.
// Usage: node bench/batteries.mjs [counts...]; BENCH_POLLS (default 60) shortens a run, BENCH_SHARES
// ("0.05,1") picks the shares.
import { forEachCount } from './serve.mjs';
import { waitForCount } from './replies.mjs';
import { busyIn, mainThreadTasks, startTrace } from './trace.mjs';
import { loginToken, startSim } from './sim.mjs';
import { isMain, limitFigure, median, printTable, ratioFigure } from './table.mjs';

const SIM_PORT = 18891;
const SIM = `http://127.0.0.1:${SIM_PORT}`;
const OUT = 'dist-bench-batteries';
const COUNTS = [2000, 10_000, 20_000];
const SHARES = [0.05, 1];
const FRAME_MS = 16;

// A poll's handling ends when the main thread has rested this long.
const REST_MS = 40;
// How long before its request a poll's tick may start.
const SEND_MS = 20;
// What the transport marks when a list reply reaches the page (src/utils/webTransport.ts).
const LIST_MARK = 'transport-list';

/** Each list call's start and end, in the page's clock once read (the worker's calls included). */
function watchCalls(page, part) {
  const calls = [];
  page.on('requestfinished', (r) => {
    if (!r.url().includes(part)) return;
    const t = r.timing();
    calls.push([t.startTime, t.startTime + t.responseEnd]);
  });
  return {
    count: () => calls.length,
    async times() {
      const origin = await page.evaluate(() => performance.timeOrigin);
      return calls.map(([a, b]) => [a - origin, b - origin]).sort((x, y) => x[1] - y[1]);
    },
  };
}

/** Where the handling of a reply handed over at `from` stops: the last task of the run that follows. */
function handledBy(tasks, from, limit) {
  let until = from;
  for (const [s, e] of tasks) {
    if (e <= from) continue;
    if (s >= limit || s > until + REST_MS) break;
    until = Math.max(until, Math.min(e, limit));
  }
  return until;
}

/** The end of the tick that started a request at `sent`: the task running then, if any, ends it. */
function tickEnd(tasks, sent, end) {
  let until = sent;
  for (const [s, e] of tasks) {
    if (s > sent) break;
    if (e > until) until = e;
  }
  return Math.min(until, end);
}

const pct = (share) => `${Math.round(share * 100)}%`;

async function run(browser, appUrl, { count, share }, polls, rate) {
  const stop = await startSim(SIM_PORT, { SIM_BATTERIES: String(count), SIM_BATTERY_CHANGES: String(share) });
  try {
    const tok = await loginToken(SIM);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.addInitScript((t) => {
      localStorage.setItem('sp:firstRead', 'true');
      localStorage.setItem('sp:token', JSON.stringify(t));
    }, tok);
    const replies = watchCalls(page, 'box/cell/up/list');
    await page.goto(appUrl);
    await page.locator('.menu-tile', { hasText: '电池管理' }).tap();
    await page.locator('.cell-card').first().waitFor({ timeout: 120_000 });
    await page.getByRole('button', { name: '地图' }).tap();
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
    await waitForCount(replies.count, start + Math.ceil(polls / 2) + 1, (polls + 4) * 6000);
    // Between two polls, so the forced collection lands in no poll's span.
    await page.waitForTimeout(1000);
    const heapMiddle = await heap();
    await waitForCount(replies.count, start + polls + 2, (polls + 4) * 6000);
    // Each poll: from its request to the end of its handling; and from its reply to the next reply.
    // The half-way collection's interval is left out.
    const calls = (await replies.times()).slice(start + 1, start + polls + 2);
    const handed = await page.evaluate((name) => performance.getEntriesByName(name).map((e) => e.startTime), LIST_MARK);
    const tasks = await mainThreadTasks(cdp, page);
    const skip = Math.ceil(polls / 2) - 1;
    const mine = (xs) => xs.filter((_, i) => i !== skip);
    const own = mine(
      calls.slice(0, polls).map(([sent, end], i) => {
        const next = calls[i + 1][0];
        const at = handed.find((t) => t >= end && t < next);
        if (at === undefined) throw new Error(`the reply of poll ${i + 1} never reached the page`);
        // The tick that sends the request runs just before the worker starts it; the wait for the reply
        // is the worker's, and what else the main thread does meanwhile counts between replies.
        const [asked, handling] = busyIn(tasks, [[sent - SEND_MS, tickEnd(tasks, sent, end)], [at, handledBy(tasks, at, next - SEND_MS)]]);
        return asked + handling;
      }),
    );
    const between = mine(busyIn(tasks, calls.slice(0, polls).map(([, end], i) => [end, calls[i + 1][1]])));
    const heapLast = await heap();
    await context.close();
    return {
      count,
      share,
      polls: own.length,
      median: median(own),
      worst: Math.max(...own),
      betweenMedian: median(between),
      betweenWorst: Math.max(...between),
      heapFirst,
      heapMiddle,
      heapLast,
    };
  } finally {
    stop();
    await new Promise((r) => setTimeout(r, 500));
  }
}

/** Runs every size at every share; resolves with one result for each. */
export async function measure({ counts = COUNTS, shares = process.env.BENCH_SHARES ? process.env.BENCH_SHARES.split(',').map(Number) : SHARES, polls = Number(process.env.BENCH_POLLS ?? 60), rate = Number(process.env.BENCH_CPU_RATE ?? 1) } = {}) {
  process.env.E2E_HARNESS = '1';
  const runs = shares.flatMap((share) => counts.map((count) => ({ count, share })));
  const results = await forEachCount(OUT, SIM, runs, (browser, url, r) => run(browser, url, r, polls, rate));
  return results.map((r) => ({ ...r, rate }));
}

const mb = (b) => b / 1024 / 1024;

export function print(results) {
  console.log(`\nBattery map polls, ${results[0]?.rate ?? 1}x CPU throttling (main thread per poll, ms)`);
  console.log('changing  batteries  polls  median  worst  between replies median  worst  heap after first  half-way  after last');
  for (const r of results) {
    const cells = [
      pct(r.share),
      r.count,
      r.polls,
      r.median.toFixed(1),
      r.worst.toFixed(1),
      r.betweenMedian.toFixed(1),
      r.betweenWorst.toFixed(1),
      `${mb(r.heapFirst).toFixed(1)} MB`,
      `${mb(r.heapMiddle).toFixed(1)} MB`,
      `${mb(r.heapLast).toFixed(1)} MB`,
    ];
    const widths = [8, 9, 5, 6, 5, 22, 5, 16, 8, 10];
    console.log(cells.map((c, i) => String(c).padStart(widths[i])).join('  '));
  }
}

export function section(results) {
  const figures = [];
  for (const share of [...new Set(results.map((r) => r.share))]) {
    const mine = results.filter((r) => r.share === share).sort((a, b) => a.count - b.count);
    const goals = share === SHARES[0];
    const name = (what, r) => `${what}, ${pct(share)} changing, at ${r.count.toLocaleString('en')}`;
    const plain = (figure, value, unit) => ({ figure, value, unit });
    for (const r of mine) {
      figures.push(goals ? limitFigure(name('main thread per poll, median', r), r.median, 'ms', FRAME_MS) : plain(name('main thread per poll, median', r), r.median, 'ms'));
      figures.push(goals ? limitFigure(name('main thread per poll, worst', r), r.worst, 'ms', FRAME_MS) : plain(name('main thread per poll, worst', r), r.worst, 'ms'));
    }
    const [small, large] = [mine[0], mine.at(-1)];
    if (small && large && small !== large) {
      for (const k of ['median', 'worst']) {
        const label = `at ${small.count.toLocaleString('en')}`;
        const f = ratioFigure(name(`main thread per poll, ${k}`, large), large[k], 'ms', label, small[k], 1.5);
        figures.push(goals ? f : { ...f, goal: undefined, met: undefined });
      }
    }
    for (const r of mine) {
      const f = ratioFigure(name('JS heap after the last poll (flat-heap check)', r), mb(r.heapLast), 'MB', 'half-way', mb(r.heapMiddle), 1.1);
      figures.push(goals ? f : { ...f, goal: undefined, met: undefined });
    }
  }
  return { title: 'Battery poll', figures };
}

export async function bench() {
  return section(await measure());
}

if (isMain(import.meta.url)) {
  const counts = process.argv.slice(2).map(Number).filter((n) => n > 0);
  const results = await measure(counts.length ? { counts } : {});
  print(results);
  printTable([section(results)]);
}
