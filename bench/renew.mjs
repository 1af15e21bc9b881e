// The renewal list with select-all set while page after page arrives, at 200 and at 2,000 cabinets, in
// headless Chromium with 4x CPU throttling: each further page from the scroll that asks for it to its
// rows drawn and counted in the selection (median, worst), then with every row loaded and selected the
// tap on "取消全选" / "全选" and on one row to the screen showing it (median of 10 each). The counts take
// turns for BENCH_ROUNDS rounds (default 3); each figure is the median of the rounds.
// Each figure at the larger count beside the smallest count's from the same run.
// Usage: node bench/renew.mjs [counts...]
import { medianOfRounds, openApp } from './serve.mjs';
import { withSim } from './sim.mjs';
import { median, refFigure, runAsScript } from './table.mjs';

const SIM_PORT = 18891;
const SIM = `http://127.0.0.1:${SIM_PORT}`;
const OUT = 'dist-bench-renew';
const TAPS = 5;

/** Runs `act` in the page and resolves with the time until `done()` holds after a painted frame. */
const timed = (page, act, done, arg) =>
  page.evaluate(
    ([actSrc, doneSrc, a]) =>
      new Promise((resolve, reject) => {
        const act = new Function('a', actSrc);
        const done = new Function('a', `return (${doneSrc});`);
        const t0 = performance.now();
        const check = () => {
          if (done(a)) return requestAnimationFrame(() => resolve(performance.now() - t0));
          if (performance.now() - t0 > 30_000) return reject(new Error(`not seen within 30 s: ${doneSrc} (${a})`));
          setTimeout(check, 2);
        };
        act(a);
        check();
      }),
    [act, done, arg],
  );

const COUNT_TEXT = "document.querySelector('.renew-all-count').textContent";

const run = (browser, appUrl, count) =>
  withSim(SIM_PORT, { SIM_CABINETS: String(count) }, async (token) => {
    const { context, page } = await openApp(browser, { token });
    await page.goto(appUrl);
    await page.locator('.menu-tile', { hasText: '电柜续费' }).click();
    await page.locator('.renew-card').first().waitFor({ timeout: 60_000 });
    await page.locator('.renew-all').click();
    await page.locator('.renew-all-count', { hasText: '（已选20）' }).waitFor();

    // Every further page: scroll to the end, wait for its rows to join the selection.
    const pages = [];
    for (let held = 20; held < count; held = Math.min(count, held + 20)) {
      const want = `（已选${Math.min(count, held + 20)}）`;
      pages.push(
        await timed(
          page,
          "const el = document.querySelector('[data-testid=paged-list-scroll]'); el.scrollTop = el.scrollHeight; el.dispatchEvent(new Event('scroll'))",
          `${COUNT_TEXT} === a`,
          want,
        ),
      );
    }

    const all = [];
    const row = [];
    for (let i = 0; i < TAPS; i++) {
      all.push(await timed(page, "document.querySelector('.renew-all').click()", `${COUNT_TEXT} === '（已选0）'`));
      all.push(await timed(page, "document.querySelector('.renew-all').click()", `${COUNT_TEXT} === a`, `（已选${count}）`));
      const cards = '[...document.querySelectorAll(".renew-card")]';
      row.push(await timed(page, `${cards}.at(-1).click()`, `${cards}.at(-1).getAttribute('aria-checked') === 'false'`));
      row.push(await timed(page, `${cards}.at(-1).click()`, `${cards}.at(-1).getAttribute('aria-checked') === 'true'`));
    }
    await context.close();
    return { count, pages: pages.length, pageMedian: pages.length ? median(pages) : 0, pageWorst: pages.length ? Math.max(...pages) : 0, all: median(all), row: median(row) };
  });

/** Resolves with one result per count, in the order given. */
export function measure({ counts = [200, 2000], rounds = Number(process.env.BENCH_ROUNDS ?? 3) } = {}) {
  return medianOfRounds(OUT, SIM, counts, rounds, run);
}

export function print(results) {
  console.log(`\nRenewal list with select-all, 4x CPU throttling (ms, median of ${results[0]?.rounds ?? 0} rounds; the taps: median of ${TAPS * 2} a round)`);
  console.log('cabinets  further pages  page median  page worst  select-all tap  row tap');
  for (const r of results) {
    const cells = [r.count, r.pages, r.pageMedian.toFixed(1), r.pageWorst.toFixed(1), r.all.toFixed(1), r.row.toFixed(1)];
    const widths = [8, 13, 11, 10, 14, 7];
    console.log(cells.map((c, i) => String(c).padStart(widths[i])).join('  '));
  }
}

export function section(results) {
  const base = results.reduce((a, b) => (b.count < a.count ? b : a));
  const at = (r) => `at ${r.count.toLocaleString('en')}`;
  const figures = (r, of) => [
    of('further page -> selected, median', r.pageMedian, base.pageMedian),
    of('further page -> selected, worst', r.pageWorst, base.pageWorst),
    of('select-all tap -> shown', r.all, base.all),
    of('row tap -> shown', r.row, base.row),
  ];
  const others = results.filter((r) => r !== base);
  return {
    title: 'Renewal list',
    figures: others.length
      ? others.flatMap((r) => figures(r, (name, value, ref) => refFigure(`${name} ${at(r)}`, value, 'ms', at(base), ref)))
      : figures(base, (name, value) => ({ figure: `${name} ${at(base)}`, value, unit: 'ms' })),
  };
}

export async function bench() {
  return section(await measure());
}

await runAsScript(import.meta.url, { measure, print, section, options: (counts) => (counts.length ? { counts } : {}) });
