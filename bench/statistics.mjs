// The statistics page in headless Chromium with 4x CPU throttling: the size of its chunk (which holds
// the chart library), the time from the tile's tap to the first chart drawn and to all four, then twelve
// months picked one after another in the month picker: the time from each "确定" to all four charts
// redrawn with the new month (median, worst), and the JS heap after the first and the twelfth month and
// once the page has closed, with the chart instances alive at each point. The page is visited
// BENCH_ROUNDS times (default 3): the picks of every visit pooled, the other figures medians of the visits.
// Each figure beside its reference from the same run; the goals are the chart instances': the same
// ones after the last month as at opening, and none alive once the page has closed.
// Usage: node bench/statistics.mjs [months]
import { execSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { heapUsed, medianOfRounds, openApp } from './serve.mjs';
import { withSim } from './sim.mjs';
import { limitFigure, median, ratioFigure, refFigure, runAsScript } from './table.mjs';

const SIM_PORT = 18897;
const SIM = `http://127.0.0.1:${SIM_PORT}`;
const OUT = 'dist-bench-statistics';
// Sizes are read from a build as it ships; the timed run uses one with the test hooks (the live chart count).
const SIZE_OUT = 'dist-bench-statistics-size';

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const mb = (b) => b / 1024 / 1024;

function chunkSizes() {
  const env = { ...process.env };
  delete env.E2E_HARNESS;
  execSync(`npx vite build --bypass-lock --outDir ${SIZE_OUT} --emptyOutDir --logLevel warn`, { stdio: 'inherit', env });
  const dir = join(SIZE_OUT, 'assets');
  const files = readdirSync(dir);
  const size = (f) => {
    const buf = readFileSync(join(dir, f));
    return { file: f, raw: buf.length, gzip: gzipSync(buf, { level: 9 }).length };
  };
  const entry = /assets\/(index-[^"]+\.js)/.exec(readFileSync(join(SIZE_OUT, 'index.html'), 'utf8'))[1];
  return { page: files.filter((f) => /^analy-.*\.(js|css)$/.test(f)).map(size), entry: size(entry) };
}

// In the page: when every chart shows x labels of the month "MM", and a frame later.
function installWatcher() {
  window.__statBench = {
    wait(mm, since) {
      return new Promise((resolve) => {
        const drawn = new Map();
        const check = () => {
          const charts = [...document.querySelectorAll('[data-testid=chart]')];
          const now = performance.now();
          charts.forEach((c, i) => {
            if (drawn.has(i)) return;
            const labels = [...c.querySelectorAll('svg text')].map((t) => t.textContent ?? '');
            if (labels.some((t) => t.startsWith(`${mm}-`))) drawn.set(i, now);
          });
          if (charts.length === 4 && drawn.size === 4) {
            obs.disconnect();
            requestAnimationFrame(() => {
              const times = [...drawn.values()];
              resolve({ first: Math.min(...times) - since, all: performance.now() - since });
            });
          }
        };
        const obs = new MutationObserver(check);
        obs.observe(document, { subtree: true, childList: true, characterData: true });
        check();
      });
    },
  };
}

/** Opens the month picker and picks `back` months before the month the button shows. */
async function pickPrevious(page, back = 1) {
  const [y, m] = (await page.getByTestId('analy-month').textContent()).split('-').map(Number);
  const target = new Date(y, m - 1 - back, 1);
  await page.getByTestId('analy-month').click();
  const sheet = page.getByRole('dialog');
  await sheet.waitFor();
  await page.waitForTimeout(600);
  for (const [name, rows] of [
    ['年', target.getFullYear() - y],
    ['月', target.getMonth() + 1 - m],
  ]) {
    if (rows === 0) continue;
    const box = await sheet.getByRole('listbox', { name, exact: true }).boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, rows * 40);
    await page.waitForTimeout(600);
  }
  const mm = String(target.getMonth() + 1).padStart(2, '0');
  const ok = page.getByRole('button', { name: '确定', exact: true });
  const box = await ok.boundingBox();
  // The tap and the clock start in one go, in the page.
  const since = await page.evaluate(() => performance.now());
  const drawn = page.evaluate(([m, t]) => window.__statBench.wait(m, t), [mm, since]);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await sheet.waitFor({ state: 'detached' });
  return drawn;
}

/** One visit: the dashboard, the page opened, `months` months picked, closed, opened and closed again. */
const visit = (months, rate) => (browser, appUrl) =>
  withSim(SIM_PORT, {}, async (token) => {
    const { context, page, cdp } = await openApp(browser, { token, rate, init: installWatcher });
    const alive = () => page.evaluate(() => window.__chartsAlive?.() ?? null);
    const instanceIds = () => page.locator('[_echarts_instance_]').evaluateAll((els) => els.map((e) => e.getAttribute('_echarts_instance_')));

    await page.goto(appUrl);
    await page.locator('.menu-tile', { hasText: '运营统计' }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    const heapDashboard = await heapUsed(cdp);
    const now = new Date();
    const mm = String(now.getMonth() + 1).padStart(2, '0');
    const tile = await page.locator('.menu-tile', { hasText: '运营统计' }).boundingBox();
    const since = await page.evaluate(() => performance.now());
    const opened = page.evaluate(([m, t]) => window.__statBench.wait(m, t), [mm, since]);
    await page.mouse.click(tile.x + tile.width / 2, tile.y + tile.height / 2);
    const open = await opened;
    const ids = await instanceIds();

    const picks = [];
    let heapFirst = 0;
    for (let i = 0; i < months; i++) {
      picks.push((await pickPrevious(page)).all);
      if (i === 0) {
        await page.waitForTimeout(1200);
        heapFirst = await heapUsed(cdp);
      }
    }
    await page.waitForTimeout(1200);
    const heapLast = await heapUsed(cdp);
    const aliveOpen = await alive();
    const reused = JSON.stringify(await instanceIds()) === JSON.stringify(ids);

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('home-name').waitFor();
    await page.waitForTimeout(1500);
    const heapClosed = await heapUsed(cdp);
    const aliveClosed = await alive();
    // Once more, open and close: what stays after a close must not grow with each visit.
    const again = page.evaluate(([m, t]) => window.__statBench.wait(m, t), [mm, await page.evaluate(() => performance.now())]);
    await page.mouse.click(tile.x + tile.width / 2, tile.y + tile.height / 2);
    await again;
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.waitForTimeout(1500);
    const heapAgain = await heapUsed(cdp);
    await context.close();
    return { openFirst: open.first, openAll: open.all, picks, heapDashboard, heapFirst, heapLast, heapClosed, heapAgain, aliveOpen, aliveClosed, reused: [reused], charts: ids.length };
  });

/** Runs the visits and reads the chunk sizes; resolves with the raw figures. */
export async function measure({ months = 12, rounds = Number(process.env.BENCH_ROUNDS ?? 3), rate = Number(process.env.BENCH_CPU_RATE ?? 4) } = {}) {
  const [r] = await medianOfRounds(OUT, SIM, [months], rounds, visit(months, rate), { env: { E2E_HARNESS: '1' } });
  return { ...r, months, rate, sizes: chunkSizes() };
}

export function print(r) {
  console.log(`\nStatistics page, ${r.rate}x CPU throttling, ${r.rounds} visits`);
  console.log('chunk                                   raw        gzip');
  for (const c of [...r.sizes.page, { ...r.sizes.entry, file: `${r.sizes.entry.file} (start bundle)` }]) console.log(`${c.file.padEnd(38)}  ${kb(c.raw).padStart(9)}  ${kb(c.gzip).padStart(9)}`);
  console.log('\nopen (tap -> drawn, ms)   first chart   all four');
  console.log(`                          ${String(Math.round(r.openFirst)).padStart(11)}   ${String(Math.round(r.openAll)).padStart(8)}`);
  console.log(`\n${r.months} months picked one after another, each visit ("确定" -> all four redrawn, ms)   median   worst`);
  console.log(`${''.padEnd(78)}${String(Math.round(median(r.picks))).padStart(6)}   ${String(Math.round(Math.max(...r.picks))).padStart(5)}`);
  console.log(`  each: ${r.picks.map((p) => Math.round(p)).join(' ')}`);
  const heap = (b) => `${mb(b).toFixed(2)} MB`;
  console.log('\nJS heap after GC   dashboard   1st month   last month   page closed   opened and closed again');
  console.log(`                   ${heap(r.heapDashboard).padStart(9)}   ${heap(r.heapFirst).padStart(9)}   ${heap(r.heapLast).padStart(10)}   ${heap(r.heapClosed).padStart(11)}   ${heap(r.heapAgain).padStart(23)}`);
  console.log(`chart instances: ${r.charts} at opening, ${r.aliveOpen} alive after the last month (${r.reused.every(Boolean) ? 'the same four' : 'NOT the same'}), ${r.aliveClosed} once the page closed`);
}

export function section(r) {
  const gzip = (cs) => cs.reduce((sum, c) => sum + c.gzip, 0) / 1024;
  const pick = median(r.picks);
  return {
    title: r.rate === 4 ? 'Statistics page' : `Statistics page, ${r.rate}x CPU`,
    figures: [
      { figure: 'page chunks, gzip', value: gzip(r.sizes.page), unit: 'KB', reference: { label: 'entry chunk', value: gzip([r.sizes.entry]) } },
      { figure: 'open: tap -> all four charts', value: r.openAll, unit: 'ms', reference: { label: 'first chart', value: r.openFirst } },
      refFigure('month picked -> four redrawn, median', pick, 'ms', 'all four at opening', r.openAll),
      refFigure('month picked, worst', Math.max(...r.picks), 'ms', 'median', pick),
      refFigure(`JS heap after ${r.months} months`, mb(r.heapLast), 'MB', 'after the first', mb(r.heapFirst)),
      { figure: 'JS heap, page closed', value: mb(r.heapClosed), unit: 'MB', reference: { label: 'dashboard before', value: mb(r.heapDashboard) } },
      refFigure('JS heap, opened and closed again', mb(r.heapAgain), 'MB', 'closed once', mb(r.heapClosed)),
      ratioFigure(`chart instances after ${r.months} months${r.reused.every(Boolean) ? '' : ' (new ones)'}`, r.aliveOpen ?? NaN, 'charts', 'at opening', r.charts, 1),
      limitFigure('chart instances, page closed', r.aliveClosed ?? NaN, 'charts', 1, { label: 'at opening', value: r.charts }),
    ],
  };
}

export async function bench() {
  return section(await measure());
}

await runAsScript(import.meta.url, { measure, print, section, options: ([months]) => (months ? { months } : {}) });
