// The battery page's five-second poll at 2,000, 10,000 and 20,000 batteries, in headless Chromium,
// unthrottled and at 4x CPU throttling (a phone's CPU), in map mode and in list mode, with 5% of the
// batteries changing per poll and with every online battery changing (the simulator's
// SIM_BATTERY_CHANGES 0.05 and 1). The batteries spread over an area that grows with their count
// (SIM_BATTERY_SPREAD), and the simulator keeps the first 2,000 where a fleet of 2,000 has them,
// changing in the same turns, and the page opens at the same point of the simulator's clock, so the
// same zoom over the same part of the city shows the same batteries moving alike at the same polls at
// every count. Like for like matters at 5%: a poll that moves none of the markers near the view draws
// no frame and costs a fraction of one that moves one, and with a score of markers there about half
// the polls move none, so two different sets of batteries there would have their medians fall on
// either side by chance. Each row says what its polls moved (markers in map mode, rows of the list's
// window in list mode).
// Main-thread time per poll (median, worst), summed from a trace of the renderer's tasks: the tick
// that sends the request (to the end of the task in which the request starts), and from the moment
// the transport hands the reply to the page to the end of its handling (the tasks that follow with
// less than 40 ms between, the frames they draw included); the reading and comparing of the reply
// are the transport worker's and do not count. The build carries the test hooks, whose mark says
// when a reply reaches the page. Beside it, everything the main thread did from one reply to the
// next (idle-time garbage collection included), and the JS heap after the first poll, half-way and
// after the last. In map mode, after the polls: pans of the map, each just after a poll, timed from
// the finger's lift to the frame after the new view's markers are on the map.
// Goals, at 4x throttling, in both modes, at both shares: per poll under one 16 ms frame (median) and
// under two (worst) at every size, the median at 20,000 within 1.5x of the one at 2,000, a pan's
// markers within 100 ms, and a flat heap (last within 1.1x of half-way). Unthrottled figures stand
// beside them without goals.
// Usage: node bench/batteries.mjs [counts...]; BENCH_POLLS (default 60) shortens a run, BENCH_SHARES
// ("0.05,1"), BENCH_CPU_RATES ("1,4"), BENCH_MODES ("map,list") pick what runs, BENCH_SIM_PORT the
// simulator's port. BENCH_TRACE=1, to find where the time goes (its figures carry the cost of the
// tracing): each run also prints its polls one by one beside what each moved, and the main thread's
// time in them by trace event and by JS function (an unminified build), TRACE_TOP of each.
import { printProfile, startWatching } from './listTrace.mjs';
import { forEachCount } from './serve.mjs';
import { waitForCount } from './replies.mjs';
import { busyIn, endPageTrace, selfByName, selfSpans, startTrace, tasksOf } from './trace.mjs';
import { loginToken, startSim } from './sim.mjs';
import { isMain, limitFigure, median, printTable, ratioFigure, refFigure } from './table.mjs';

const SIM_PORT = Number(process.env.BENCH_SIM_PORT ?? 18891);
const SIM = `http://127.0.0.1:${SIM_PORT}`;
const OUT = 'dist-bench-batteries';
const COUNTS = [2000, 10_000, 20_000];
const SHARES = [0.05, 1];
const RATES = [1, 4];
const MODES = ['map', 'list'];
const FRAME_MS = 16;
const WORST_MS = 33;
const PAN_MS = 100;
// Throttling at which the goals hold.
const GOAL_RATE = 4;
// The count the areas are scaled from: at it the batteries spread as the simulator seeds them.
const BASE_COUNT = 2000;
const PANS = 6;

/** The spread (SIM_BATTERY_SPREAD) that gives `count` batteries as many to the view as BASE_COUNT unspread. */
const spreadOf = (count) => Math.sqrt(count / BASE_COUNT);
// The simulator changes batteries by request, so every count measures the same requests, counted from
// the page's first load: the polls after this many list calls.
const FIRST_CALLS = 2;
// A battery that changes drives a circle with the simulator's clock, and whether it is near the view
// at a poll follows where on the circle it is then: the page opens this long after the simulator is
// started, with the simulator's clock at a whole minute, so that at every count the polls find the
// batteries at the same points of their circles.
const OPEN_AFTER_MS = 15_000;
const TRACE = process.env.BENCH_TRACE === '1';

// A poll's handling ends when the main thread has rested this long.
const REST_MS = 40;
// How long before its request a poll's tick may start.
const SEND_MS = 20;
// What the transport marks when a list reply reaches the page (src/utils/webTransport.ts).
const LIST_MARK = 'transport-list';
// What the battery page marks once an answer's markers are on the map (src/views/cell/cellO.tsx).
const MARKERS_MARK = 'cell-markers';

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

/**
 * Each poll's own spans of the main thread, from the renderer's tasks, the list calls' [start, end]
 * (one more than `polls`) and the moments replies reached the page: the tick that sends the request
 * and the handling of its reply; with the busy time of each. The poll at index `skip` is left out.
 */
function pollWindows(tasks, calls, handed, polls, skip = -1) {
  const spans = [];
  for (let i = 0; i < polls; i++) {
    if (i === skip) continue;
    const [sent, end] = calls[i];
    const next = calls[i + 1][0];
    const at = handed.find((t) => t >= end && t < next);
    if (at === undefined) throw new Error(`the reply of poll ${i + 1} never reached the page`);
    // The tick that sends the request runs just before the worker starts it; the wait for the reply
    // is the worker's, and what else the main thread does meanwhile counts between replies.
    spans.push([[sent - SEND_MS, tickEnd(tasks, sent, end)], [at, handledBy(tasks, at, next - SEND_MS)]]);
  }
  return { spans, own: spans.map((s) => busyIn(tasks, s).reduce((a, b) => a + b, 0)) };
}

/** Prints a run's polls one by one, and where the main thread spent them (`BENCH_TRACE`). */
function explain({ count, share, rate, mode }, own, moved, trace, profile, windows, sent) {
  const top = Number(process.env.TRACE_TOP ?? 20);
  const kind = (moving) => own.filter((_, i) => (moved[i] > 0) === moving);
  const mid = (xs) => (xs.length ? `${median(xs).toFixed(1)} ms` : '-');
  console.log(`\n${rate}x, ${mode} mode, ${pct(share)} changing, at ${count}: each poll, ms (what it moved)`);
  console.log(own.map((ms, i) => `${ms.toFixed(1)} (${moved[i]})`).join(' '));
  console.log(`list calls sent, s after the first: ${sent.map((t) => (t / 1000).toFixed(2)).join(' ')}`);
  console.log(`polls that moved some: ${kind(true).length}, median ${mid(kind(true))}; that moved none: ${kind(false).length}, median ${mid(kind(false))}`);
  console.log(`trace events, self ms in the polls: ${selfByName(selfSpans(trace), windows).slice(0, top).map(([n, ms]) => `${n}=${ms.toFixed(1)}`).join(' ')}`);
  // The profile's clock is the trace's, in µs.
  const within = (at) => windows.some(([a, b]) => at / 1000 - trace.offset >= a && at / 1000 - trace.offset < b);
  printProfile(profile, within);
}

/**
 * In the page: keeps, for each view answer a list reply brings from the transport worker, when it came,
 * how many markers it moves (new, changed or gone) and how many of the list's rows it brings, in
 * `window.__moves`.
 */
function watchMoves() {
  window.__moves = [];
  const Base = window.Worker;
  window.Worker = class extends Base {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        const v = e.data?.reply?.view;
        if (v) window.__moves.push({ at: performance.now(), markers: (v.markers?.length ?? 0) + v.gone.length, rows: v.rows.length });
      });
    }
  };
}

/** For each of `polls` polls (list calls' [start, end], one more than `polls`), what its answer moved: `what` of `watchMoves`. */
function movesOf(moves, calls, polls, what) {
  return calls.slice(0, polls).map(([, end], i) => moves.find((m) => m.at >= end && m.at < calls[i + 1][0])?.[what] ?? 0);
}

const pct = (share) => `${Math.round(share * 100)}%`;

/** Drags the map by (dx, dy) and holds still before lifting, so the map does not glide on. */
async function pan(page, box, dx, dy) {
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 6 });
  await page.waitForTimeout(150);
  await page.mouse.up();
}

/** Pans the map just after each of `n` polls; resolves with each pan's time to its markers, ms. */
async function pans(page, replies, n) {
  await page.evaluate((name) => {
    window.__pans = [];
    window.__panAt = undefined;
    document.addEventListener('pointerup', () => (window.__panAt = performance.now()), true);
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const at = window.__panAt;
        if (e.name !== name || at === undefined || e.startTime < at) continue;
        window.__panAt = undefined;
        requestAnimationFrame(() => window.__pans.push(performance.now() - at));
      }
    }).observe({ entryTypes: ['mark'] });
  }, MARKERS_MARK);
  const box = await page.locator('.cell-map .leaflet-container').boundingBox();
  const steps = [
    [-120, -160],
    [120, 160],
    [160, -120],
    [-160, 120],
  ];
  for (let i = 0; i < n; i++) {
    await waitForCount(replies.count, replies.count() + 1, 15_000);
    // Once the poll's reply has been handled, well before the next.
    await page.waitForTimeout(700);
    const [dx, dy] = steps[i % steps.length];
    await pan(page, box, dx, dy);
    const want = i + 1;
    await page.waitForFunction((k) => window.__pans.length >= k, want, { timeout: 10_000 });
  }
  return page.evaluate(() => window.__pans);
}

async function run(browser, appUrl, { count, share, rate, mode }, polls) {
  const opensAt = Date.now() + OPEN_AFTER_MS;
  const clock = { SIM_CLOCK: new Date(Math.floor(opensAt / 60_000) * 60_000).toISOString(), SIM_CLOCK_SINCE: String(opensAt) };
  const stop = await startSim(SIM_PORT, { SIM_BATTERIES: String(count), SIM_BATTERY_CHANGES: String(share), SIM_BATTERY_SPREAD: String(spreadOf(count)), ...clock });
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
    await page.addInitScript(watchMoves);
    const replies = watchCalls(page, 'box/cell/up/list');
    if (Date.now() > opensAt) throw new Error(`the simulator took more than ${OPEN_AFTER_MS} ms to start`);
    await new Promise((r) => setTimeout(r, opensAt - Date.now()));
    await page.goto(appUrl);
    await page.locator('.menu-tile', { hasText: '电池管理' }).tap();
    await page.locator('.cell-card').first().waitFor({ timeout: 120_000 });
    if (mode === 'map') await page.getByRole('button', { name: '地图' }).tap();
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const start = FIRST_CALLS;
    if (replies.count() > start) throw new Error(`the page made ${replies.count()} list calls before its polls were watched; more than ${start} would measure other batteries' changes at each count`);
    await waitForCount(replies.count, start + 1, 60_000);
    await page.waitForTimeout(1000);
    const heapFirst = await heap();
    if (TRACE) await startWatching(cdp, 100, true);
    else await startTrace(cdp);
    // Half-way as well: a heap that grows with each poll shows as a rising line, noise as a flat one.
    await waitForCount(replies.count, start + Math.ceil(polls / 2) + 1, (polls + 4) * 6000);
    // Between two polls, so the forced collection lands in no poll's span.
    await page.waitForTimeout(1000);
    const heapMiddle = await heap();
    await waitForCount(replies.count, start + polls + 2, (polls + 4) * 6000);
    // Each poll: from its request to the end of its handling; and from its reply to the next reply.
    // The half-way collection's interval is left out.
    const allCalls = await replies.times();
    const calls = allCalls.slice(start + 1, start + polls + 2);
    const handed = await page.evaluate((name) => performance.getEntriesByName(name).map((e) => e.startTime), LIST_MARK);
    const profile = TRACE ? (await cdp.send('Profiler.stop')).profile : null;
    const trace = await endPageTrace(cdp, page);
    const skip = Math.ceil(polls / 2) - 1;
    const mine = (xs) => xs.filter((_, i) => i !== skip);
    const tasks = tasksOf(trace);
    const { own, spans } = pollWindows(tasks, calls, handed, polls, skip);
    const between = mine(busyIn(tasks, calls.slice(0, polls).map(([, end], i) => [end, calls[i + 1][1]])));
    // Markers in map mode, rows of the list's window in list mode.
    const moved = mine(movesOf(await page.evaluate(() => window.__moves), calls, polls, mode === 'map' ? 'markers' : 'rows'));
    const near = mode === 'map' ? await page.evaluate(() => window.__mapLayer(document.querySelector('.cell-map .leaflet-container')).count()) : null;
    if (TRACE) explain({ count, share, rate, mode }, own, moved, trace, profile, spans.flat(), allCalls.map(([sent]) => sent - allCalls[0][0]));
    const heapLast = await heap();
    const panned = mode === 'map' ? await pans(page, replies, PANS) : [];
    await context.close();
    return {
      count,
      share,
      rate,
      mode,
      panMedian: panned.length ? median(panned) : null,
      panWorst: panned.length ? Math.max(...panned) : null,
      polls: own.length,
      near,
      movedMean: moved.reduce((a, b) => a + b, 0) / moved.length,
      movedNone: moved.filter((m) => m === 0).length,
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

const listOf = (text, fallback, read = Number) => (text ? text.split(',').map((x) => read(x.trim())) : fallback);

/** Runs every size at every share, throttling and mode; resolves with one result for each. */
export async function measure({
  counts = COUNTS,
  shares = listOf(process.env.BENCH_SHARES, SHARES),
  rates = listOf(process.env.BENCH_CPU_RATES, RATES),
  modes = listOf(process.env.BENCH_MODES, MODES, String),
  polls = Number(process.env.BENCH_POLLS ?? 60),
} = {}) {
  process.env.E2E_HARNESS = '1';
  const runs = rates.flatMap((rate) => modes.flatMap((mode) => shares.flatMap((share) => counts.map((count) => ({ count, share, rate, mode })))));
  return forEachCount(OUT, SIM, runs, (browser, url, r) => run(browser, url, r, polls), { minify: !TRACE });
}

const mb = (b) => b / 1024 / 1024;

export function print(results) {
  console.log('\nBattery page polls (main thread per poll, ms; a pan: lift to markers, ms; what a poll moved: markers in map mode, rows in list mode)');
  console.log('CPU  mode  changing  batteries  polls  markers near view  moved a poll  polls moving none  median  worst  between replies median  worst  pan median  worst  heap after first  half-way  after last');
  const widths = [3, 4, 8, 9, 5, 17, 12, 17, 6, 5, 22, 5, 10, 5, 16, 8, 10];
  for (const r of results) {
    const cells = [
      `${r.rate}x`,
      r.mode,
      pct(r.share),
      r.count,
      r.polls,
      r.near ?? '-',
      r.movedMean.toFixed(2),
      r.movedNone,
      r.median.toFixed(1),
      r.worst.toFixed(1),
      r.betweenMedian.toFixed(1),
      r.betweenWorst.toFixed(1),
      r.panMedian === null ? '-' : r.panMedian.toFixed(0),
      r.panWorst === null ? '-' : r.panWorst.toFixed(0),
      `${mb(r.heapFirst).toFixed(1)} MB`,
      `${mb(r.heapMiddle).toFixed(1)} MB`,
      `${mb(r.heapLast).toFixed(1)} MB`,
    ];
    console.log(cells.map((c, i) => String(c).padStart(widths[i])).join('  '));
  }
}

export function section(results) {
  const figures = [];
  const groups = new Map();
  for (const r of results) {
    const key = `${r.rate} ${r.mode} ${r.share}`;
    if (!groups.has(key)) groups.set(key, []);
    groups.get(key).push(r);
  }
  for (const mine of groups.values()) {
    mine.sort((a, b) => a.count - b.count);
    const { rate, mode, share } = mine[0];
    const goals = rate === GOAL_RATE;
    // Each figure names its share of changing batteries, its throttling and its mode.
    const name = (what, r) => `${what}, ${pct(share)} changing, ${rate}x CPU, ${mode} mode, at ${r.count.toLocaleString('en')}`;
    const limited = (figure, value, unit, limit) => (goals ? limitFigure(figure, value, unit, limit) : { figure, value, unit });
    const unmet = (f) => (goals ? f : { ...f, goal: undefined, met: undefined });
    for (const r of mine) {
      figures.push(limited(name('main thread per poll, median', r), r.median, 'ms', FRAME_MS));
      figures.push(limited(name('main thread per poll, worst', r), r.worst, 'ms', WORST_MS));
    }
    const [small, large] = [mine[0], mine.at(-1)];
    if (small && large && small !== large) {
      figures.push(unmet(ratioFigure(name('main thread per poll, median', large), large.median, 'ms', `at ${small.count.toLocaleString('en')}, the same view`, small.median, 1.5)));
      figures.push({ ...ratioFigure(name('main thread per poll, worst', large), large.worst, 'ms', `at ${small.count.toLocaleString('en')}`, small.worst, 1.5), goal: undefined, met: undefined });
      // What makes the views alike: as much moved in them at both counts.
      const [what, unit] = mode === 'map' ? ['markers moved per poll, mean', 'markers'] : ['rows of the window brought per poll, mean', 'rows'];
      figures.push(refFigure(name(what, large), large.movedMean, unit, `at ${small.count.toLocaleString('en')}`, small.movedMean));
    }
    for (const r of mine) {
      if (r.panWorst !== null) figures.push(limited(name('a pan after a poll to its markers, worst', r), r.panWorst, 'ms', PAN_MS));
    }
    for (const r of mine) {
      figures.push(unmet(ratioFigure(name('JS heap after the last poll (flat-heap check)', r), mb(r.heapLast), 'MB', 'half-way', mb(r.heapMiddle), 1.1)));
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
