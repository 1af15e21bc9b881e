// The vehicle list at 500 and at 5,000 vehicles, in headless Chromium with 4x CPU throttling:
// list reply -> first rows on screen, a tab tap -> the next painted frame, and the longest frame
// while scrolling the largest tab to its end. The counts take turns for BENCH_ROUNDS rounds (default 3)
// and each figure is the median of its rounds, so a busy moment of the machine weighs on neither count
// alone. Usage: node bench/vehicles.mjs [counts...]
import { countSection, longestFrames, scrollToEnd } from './lists.mjs';
import { medianOfRounds, openApp } from './serve.mjs';
import { watchReplies } from './replies.mjs';
import { loginToken, startSim } from './sim.mjs';
import { median, runAsScript } from './table.mjs';

const SIM_PORT = 18892;
const SIM = `http://127.0.0.1:${SIM_PORT}`;
const OUT = 'dist-bench-vehicles';
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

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
    // The first row on screen, in page time. The observer lets go once it has seen it: left on, it
    // would take a record of every row the scroll below puts in or takes out.
    const { context, page } = await openApp(browser, {
      token: tok,
      serverKey: 'bench',
      init: () => {
        const w = window;
        w.__bench = { firstRow: 0 };
        new MutationObserver((_, obs) => {
          if (!document.querySelector('.cl-row')) return;
          w.__bench.firstRow = performance.now();
          obs.disconnect();
        }).observe(document, { subtree: true, childList: true });
      },
    });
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
    const frames = await page.evaluate(scrollToEnd, '.car-list .cl-body:not([hidden]) [data-testid=paged-list-scroll]');
    if (process.env.BENCH_DEBUG) console.log(`${count}: first rows ${Math.round(firstRows)} ms, tab tap ${Math.round(tabMs)} ms, ${frames.length} frames, longest [ms, frame] ${JSON.stringify(longestFrames(frames))}`);
    await context.close();
    return { count, counts: counts.join(' '), firstRows, tabMs, longestFrame: Math.max(...frames), medianFrame: median(frames), frames: frames.length };
  } finally {
    stop();
    await new Promise((r) => setTimeout(r, 500));
  }
}

/** Runs the benchmark; resolves with one result per count, each figure the median of the rounds. */
export function measure({ counts = [500, 5000], rounds = ROUNDS } = {}) {
  return medianOfRounds(OUT, SIM, counts, rounds, run);
}

export function print(results) {
  console.log(`\nVehicle list, 4x CPU throttling (ms, median of ${results[0]?.rounds ?? 0} rounds)`);
  console.log('vehicles  reply->first rows  tab tap->frame  longest scroll frame  frames  tabs');
  for (const r of results) {
    const cells = [r.count, r.firstRows, r.tabMs, r.longestFrame, r.frames].map((v) => String(Math.round(v)));
    const widths = [8, 17, 14, 20, 6];
    console.log(`${cells.map((c, i) => c.padStart(widths[i])).join('  ')}  ${r.counts}`);
  }
}

export const section = (results) =>
  countSection('Vehicle list', results, (r) => [
    ['list reply -> first rows', r.firstRows],
    ['tab tap -> next frame', r.tabMs],
    ['longest frame scrolling a tab to its end', r.longestFrame],
    // Beside the longest: the longest of ten times as many frames also samples rarer pauses.
    ['median frame scrolling a tab to its end', r.medianFrame, false],
  ]);

export async function bench() {
  return section(await measure());
}

await runAsScript(import.meta.url, { measure, print, section, options: (counts) => (counts.length ? { counts } : {}) });
