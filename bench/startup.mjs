// Cold start to an interactive login page in headless Chromium with 4x CPU throttling, beside the
// bare Ionic page (bench/minimal, built with its own config), and the gzip size of what the start
// loads before the button shows.
// Usage: npm run bench:startup [-- runs]
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { serve } from './serve.mjs';
import { median, ratioFigure, runAsScript } from './table.mjs';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

const APP_DIR = 'dist-bench';
const MIN_DIR = 'dist-bench-min';
const SETTLE_MS = 300;

/** The app with its own settings; the bare page with its own config, relative to its own folder. */
function build(outDir, root) {
  const config = root ? `${root} --config ${root}/vite.config.ts` : '--config vite.config.ts';
  execSync(`npx vite build ${config} --bypass-lock --outDir ${outDir} --emptyOutDir --logLevel warn`, { stdio: 'inherit' });
}

const BINDING = '__benchShown';

/**
 * In the page: the time of the first frame in which the button is laid out, neither hidden nor
 * transparent, and the topmost element at its centre (a tap there reaches it). Read after that
 * frame's layout, once every frame callback has run (a new ResizeObserver reports then), so it is the
 * state the frame paints. The time goes out through a DevTools binding: the test runner neither polls
 * the page nor evaluates anything in it while it starts, which would take the page's own main thread.
 */
export function watchButton() {
  const shown = () => {
    const el = document.querySelector('.login-button');
    const box = el?.getBoundingClientRect();
    if (!el || !(box.width > 0 && box.height > 0) || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit && el.contains(hit);
  };
  const frame = () => {
    const ro = new ResizeObserver(() => {
      ro.disconnect();
      if (!shown()) return requestAnimationFrame(frame);
      const at = performance.now();
      // For traces of the start (bench/startupTrace.mjs).
      performance.mark('login-button-shown');
      window.__benchShown(String(at));
    });
    ro.observe(document.documentElement);
  };
  requestAnimationFrame(frame);
}

/**
 * Before the page's navigation: sets up the binding, then gives `shown`, which resolves with the time
 * (ms since navigation) `watchButton` reports.
 */
export async function listenShown(cdp, timeout = 60_000) {
  // Binding calls reach only a session that has the runtime domain on.
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: BINDING });
  let timer;
  let onCall;
  const shown = new Promise((resolve, reject) => {
    onCall = (e) => e.name === BINDING && resolve(Number(e.payload));
    cdp.on('Runtime.bindingCalled', onCall);
    timer = setTimeout(() => reject(new Error(`no login button after ${timeout} ms`)), timeout);
  });
  const settle = () => {
    clearTimeout(timer);
    cdp.off('Runtime.bindingCalled', onCall);
  };
  shown.then(settle, settle);
  return { shown };
}

/** The login page takes taps once shown: a field takes typing, the button checks the form. */
async function checkInteractive(page) {
  await page.tap('input[name="account"]');
  await page.keyboard.type('op');
  await page.tap('.login-button');
  const typed = await page.inputValue('input[name="account"]');
  const check = await page.locator('.login-error').textContent({ timeout: 5000 }).catch(() => null);
  if (typed !== 'op' || check !== '请输入密码!') throw new Error(`the login page did not take taps (typed "${typed}", check "${check}")`);
}

async function startOnce(browser, url, { prep, interact } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (prep) await page.addInitScript(prep);
    await page.addInitScript(watchButton);
    const { shown } = await listenShown(cdp);
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await shown;
    // What the start asked for before the button showed.
    const resources = await page.evaluate(
      (t) => performance.getEntriesByType('resource').filter((e) => e.startTime <= t).map((e) => new URL(e.name).pathname),
      ms,
    );
    if (interact) await checkInteractive(page);
    return { ms, resources };
  } finally {
    await context.close();
    // The closed page's renderer winds down before the next start, so it weighs on neither page.
    await new Promise((r) => setTimeout(r, SETTLE_MS));
  }
}

const jsCss = (files) => [...new Set(files.filter((p) => /\.(js|css)$/.test(p)))];
const gzOf = (dir, files) => files.reduce((sum, p) => sum + gzipSync(readFileSync(join(dir, p))).length, 0);

/** Builds both pages and starts each `runs` times, taking turns; resolves with the raw figures. */
export async function measure({ runs = 11 } = {}) {
  const exe = findChromium();
  if (!exe) throw new Error('No Chromium on PATH; set CHROMIUM_PATH.');
  build(APP_DIR);
  build(`../../${MIN_DIR}`, 'bench/minimal');
  const [appServer, minServer] = await Promise.all([serve(APP_DIR), serve(MIN_DIR)]);
  const appUrl = `http://127.0.0.1:${appServer.address().port}/`;
  const minUrl = `http://127.0.0.1:${minServer.address().port}/`;
  const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS });
  // The login page as a returning user sees it (agreement accepted, no token), tapped after each start.
  const startApp = () => startOnce(browser, appUrl, { prep: () => localStorage.setItem('sp:firstRead', 'true'), interact: true });
  const startMin = () => startOnce(browser, minUrl);
  const app = [];
  const min = [];
  let appFiles = [];
  let minFiles = [];
  try {
    // One start of each first, unmeasured: the browser's own first-use costs (its font caches) fall
    // on neither page.
    await startApp();
    await startMin();
    for (let i = 0; i < runs; i++) {
      // Each goes first every other round, so neither always follows the other.
      for (const which of i % 2 === 0 ? ['app', 'min'] : ['min', 'app']) {
        if (which === 'app') {
          const a = await startApp();
          app.push(a.ms);
          appFiles = a.resources;
        } else {
          const m = await startMin();
          min.push(m.ms);
          minFiles = m.resources;
        }
      }
    }
  } finally {
    await browser.close();
    appServer.close();
    minServer.close();
  }
  const startAssets = jsCss(appFiles);
  const entry = readFileSync(join(APP_DIR, 'index.html'), 'utf8').match(/src="\.?\/?(assets\/[^"]+\.js)"/)?.[1];
  return {
    runs,
    app,
    min,
    startFiles: startAssets.length,
    gz: gzOf(APP_DIR, startAssets),
    entryGz: entry ? gzipSync(readFileSync(join(APP_DIR, entry))).length : 0,
    minGz: gzOf(MIN_DIR, jsCss(minFiles)),
  };
}

export function print(r) {
  const row = (name, xs) => `${name.padEnd(16)} median ${median(xs).toFixed(0).padStart(6)} ms   runs ${xs.map((x) => x.toFixed(0)).join(' ')}`;
  console.log(`\nCold start to an interactive login page, 4x CPU throttling, ${r.runs} runs each, taking turns`);
  console.log(row('app', r.app));
  console.log(row('bare Ionic page', r.min));
  console.log(`ratio app / bare: ${(median(r.app) / median(r.min)).toFixed(2)}`);
  console.log(`start bundle: ${r.startFiles} JS/CSS files, ${(r.gz / 1024).toFixed(1)} KiB gzip (entry chunk ${(r.entryGz / 1024).toFixed(1)} KiB); bare Ionic page: ${(r.minGz / 1024).toFixed(1)} KiB gzip`);
}

export function section(r) {
  return {
    title: 'Cold start',
    figures: [
      ratioFigure('cold start to an interactive login page, median', median(r.app), 'ms', 'bare Ionic page', median(r.min), 0.9),
      ratioFigure('start bundle, gzip', r.gz / 1024, 'KiB', 'bare Ionic page', r.minGz / 1024, 0.8),
    ],
  };
}

export async function bench() {
  return section(await measure());
}

await runAsScript(import.meta.url, { measure, print, section, options: ([runs]) => (runs ? { runs } : {}) });
