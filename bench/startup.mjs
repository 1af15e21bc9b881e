// Cold start to an interactive login page in headless Chromium with 4x CPU throttling, beside a
// minimal Ionic page built by the same toolchain, and the gzip size of what the start loads.
// Usage: npm run bench:startup [-- runs]
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { serve } from './serve.mjs';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

const RUNS = Number(process.argv[2] ?? 7);

/** The app with its own settings; the bare page with its own config, relative to its own folder. */
function build(outDir, root) {
  const config = root ? `${root} --config ${root}/vite.config.ts` : '--config vite.config.ts';
  execSync(`npx vite build ${config} --bypass-lock --outDir ${outDir} --emptyOutDir --logLevel warn`, { stdio: 'inherit' });
}


/**
 * In the page: the time of the first frame whose button is laid out and not hidden, read every frame,
 * so neither page waits on the test runner's polling.
 */
function watchButton() {
  const check = () => {
    const el = document.querySelector('.login-button');
    const box = el?.getBoundingClientRect();
    if (el && box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true })) window.__shownAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function measure(browser, url, prep) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (prep) await page.addInitScript(prep);
  await page.addInitScript(watchButton);
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator('.login-button').first().waitFor({ state: 'visible' });
  const ms = await page.evaluate(() => window.__shownAt);
  const resources = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname));
  await context.close();
  return { ms, resources };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const exe = findChromium();
if (!exe) throw new Error('No Chromium on PATH; set CHROMIUM_PATH.');

build('dist-bench');
build('../../dist-bench-min', 'bench/minimal');
const [appServer, minServer] = await Promise.all([serve('dist-bench'), serve('dist-bench-min')]);
const appUrl = `http://127.0.0.1:${appServer.address().port}/`;
const minUrl = `http://127.0.0.1:${minServer.address().port}/`;

const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS });
const app = [];
const min = [];
let startFiles = [];
let minFiles = [];
for (let i = 0; i < RUNS; i++) {
  // The login page as a returning user sees it: agreement accepted, no token.
  const a = await measure(browser, appUrl, () => localStorage.setItem('sp:firstRead', 'true'));
  const m = await measure(browser, minUrl);
  app.push(a.ms);
  min.push(m.ms);
  startFiles = a.resources;
  minFiles = m.resources;
}
await browser.close();
appServer.close();
minServer.close();

const jsCss = (files) => [...new Set(files.filter((p) => /\.(js|css)$/.test(p)))];
const gzOf = (dir, files) => files.reduce((sum, p) => sum + gzipSync(readFileSync(join(dir, p))).length, 0);
const startAssets = jsCss(startFiles);
const gz = gzOf('dist-bench', startAssets);
const minGz = gzOf('dist-bench-min', jsCss(minFiles));
const entry = readFileSync('dist-bench/index.html', 'utf8').match(/src="\.?\/?(assets\/[^"]+\.js)"/)?.[1];
const entryGz = entry ? gzipSync(readFileSync(join('dist-bench', entry))).length : 0;

const row = (name, xs) => `${name.padEnd(16)} median ${median(xs).toFixed(0).padStart(6)} ms   runs ${xs.map((x) => x.toFixed(0)).join(' ')}`;
console.log(`\nCold start to an interactive login page, 4x CPU throttling, ${RUNS} runs`);
console.log(row('app', app));
console.log(row('minimal Ionic', min));
console.log(`ratio app / minimal: ${(median(app) / median(min)).toFixed(2)}`);
console.log(`start bundle: ${startAssets.length} JS/CSS files, ${(gz / 1024).toFixed(1)} KiB gzip (entry chunk ${(entryGz / 1024).toFixed(1)} KiB); minimal Ionic page: ${(minGz / 1024).toFixed(1)} KiB gzip`);
