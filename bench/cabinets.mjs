// The cabinet list at 500 and at 5,000 cabinets, in headless Chromium with 4x CPU throttling:
// list reply -> first rows on screen, the longest frame of a scroll of as many frames at each count
// (and, beside it, of the scroll to the end), list reply -> every marker in the map's layer (culled
// ones included: only those near the view are in the page), and the switch to the map. The counts
// take turns for BENCH_ROUNDS rounds (default 3) and each figure is the median of its rounds, so a
// busy moment of the machine weighs on neither count alone. The build carries the test hooks, which
// read the map's layer. Usage: node bench/cabinets.mjs [counts...]
import { countSection, longestFrames, scrollFrames, scrollToEnd } from './lists.mjs';
import { medianOfRounds, openApp } from './serve.mjs';
import { watchReplies } from './replies.mjs';
import { loginToken, startSim } from './sim.mjs';
import { median, runAsScript } from './table.mjs';

const SIM_PORT = 18890;
const SIM = `http://127.0.0.1:${SIM_PORT}`;
const OUT = 'dist-bench-cabinets';
// The scroll to the end at 5,000 draws ten times the frames of the one at 500, and the longest of
// more frames reaches further into the tail of the same spread; this many frames at every count
// compare equal samples.
const EQUAL_FRAMES = 400;

/** Markers the page should place: both display coordinates numbers above 0. */
async function expectedMarkers(tok) {
  const q = new URLSearchParams({ pageSize: '10000', pageNum: '1', latitude: '30.27', longitude: '120.15' });
  const rows = (await (await fetch(`${SIM}/corvel-web/operator/box/list?${q}`, { headers: { Authorization: tok } })).json()).data.rows;
  const placed = rows.filter((r) => [r.showLatitude, r.showLongitude].every((v) => typeof v === 'string' && v.trim() !== '' && Number(v) > 0));
  return { rows: rows.length, markers: placed.length };
}

async function run(browser, appUrl, count) {
  const stop = await startSim(SIM_PORT, { SIM_CABINETS: String(count) });
  try {
    const tok = await loginToken(SIM);
    const want = await expectedMarkers(tok);
    // First card on screen, and the first frame whose map layer holds every marker, in page time.
    const { context, page } = await openApp(browser, {
      token: tok,
      initArg: want.markers,
      init: (want) => {
        const w = window;
        w.__bench = { firstCard: 0, allMarkers: 0 };
        new MutationObserver((_, obs) => {
          if (!document.querySelector('.box-card')) return;
          w.__bench.firstCard = performance.now();
          obs.disconnect();
        }).observe(document, { subtree: true, childList: true });
        const watch = () => {
          const el = document.querySelector('.box-map .leaflet-container');
          const layer = el && w.__mapLayer?.(el);
          if (layer && layer.count() >= want) w.__bench.allMarkers = performance.now();
          else requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      },
    });
    const replies = watchReplies(page, 'operator/box/list');
    await page.goto(appUrl);
    await page.locator('.menu-tile', { hasText: '电柜管理' }).click();
    await page.locator('.box-card').first().waitFor({ timeout: 120_000 });
    const listEnd = async () => (await replies.times()).at(-1) ?? 0;
    const firstRows = (await page.evaluate(() => window.__bench.firstCard)) - (await listEnd());

    if (process.env.BENCH_SCROLL_AFTER_MARKERS) await page.waitForFunction(() => window.__bench.allMarkers > 0, null, { timeout: 120_000, polling: 100 });
    // Scroll the list to its end, one screen a frame, recording the longest frame.
    const frames = await page.evaluate(scrollToEnd, '[data-testid=paged-list-scroll]');
    if (process.env.BENCH_DEBUG) console.log(`${count}: ${frames.length} frames, longest [ms, frame] ${JSON.stringify(longestFrames(frames))}`);

    // The map is created with the page and gets every marker at the load: reply -> all markers placed.
    await page.waitForFunction(() => window.__bench.allMarkers > 0, null, { timeout: 120_000, polling: 100 });
    const firstReply = (await replies.times())[0] ?? 0;
    const markersMs = (await page.evaluate(() => window.__bench.allMarkers)) - firstReply;
    const inPage = await page.locator('.box-map .leaflet-marker-icon').count();
    // Then the switch to map mode: tap -> the next painted frame.
    const toggleMs = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const t0 = performance.now();
          document.querySelector('.box-mode-toggle').click();
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
        }),
    );
    // Back to the list for the scroll of equal samples, after the figures above, which it would sway.
    await page.locator('.box-mode-toggle').click();
    await page.locator('.box-card').first().waitFor();
    await page.waitForTimeout(500);
    const equal = await page.evaluate(scrollFrames, { selector: '[data-testid=paged-list-scroll]', count: EQUAL_FRAMES });
    await context.close();
    return { count, rows: want.rows, markers: want.markers, inPage, firstRows, longestFrame: Math.max(...frames), medianFrame: median(frames), longestOfEqual: Math.max(...equal), markersMs, toggleMs };
  } finally {
    stop();
    await new Promise((r) => setTimeout(r, 500));
  }
}

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

/** Runs the benchmark; resolves with one result per count, each figure the median of the rounds. */
export function measure({ counts = [500, 5000], rounds = ROUNDS } = {}) {
  return medianOfRounds(OUT, SIM, counts, rounds, run, { env: { E2E_HARNESS: '1' } });
}

export function print(results) {
  console.log(`\nCabinet list, 4x CPU throttling (ms, median of ${results[0]?.rounds ?? 0} rounds)`);
  console.log('cabinets  markers  in page  reply->first rows  longest scroll frame  reply->all markers  map toggle->frame');
  for (const r of results) {
    const cells = [r.rows, r.markers, r.inPage, r.firstRows, r.longestFrame, r.markersMs, r.toggleMs].map((v) => Math.round(v));
    const widths = [8, 7, 7, 17, 20, 18, 17];
    console.log(cells.map((c, i) => String(c).padStart(widths[i])).join('  '));
  }
}

export const section = (results) =>
  countSection('Cabinet list', results, (r) => [
    ['list reply -> first rows', r.firstRows],
    // The goal compares equal samples; the scroll to the end stands beside it.
    [`longest of ${EQUAL_FRAMES} frames scrolling the list back and forth`, r.longestOfEqual],
    ['longest frame scrolling the list to its end', r.longestFrame, false],
    ['median frame scrolling the list to its end', r.medianFrame, false],
    ['list reply -> every marker in the map layer', r.markersMs],
    ['switch to the map -> next frame', r.toggleMs],
  ]);

export async function bench() {
  return section(await measure());
}

await runAsScript(import.meta.url, { measure, print, section, options: (counts) => (counts.length ? { counts } : {}) });
