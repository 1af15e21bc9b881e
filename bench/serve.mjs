// A static file server for built apps, on a free port of 127.0.0.1, and the browser side every
// benchmark shares: the build in one Chromium, the phone-sized page logged in, the rounds.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { execSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { median } from './table.mjs';

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml', '.woff2': 'font/woff2' };

export function serve(dir) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) return res.writeHead(404).end();
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    createReadStream(file).pipe(res);
  });
  return new Promise((r) => server.listen(0, '127.0.0.1', () => r(server)));
}

/**
 * Builds the app against the simulator at `simOrigin` (with `env` added to the build's environment;
 * unminified with `minify` false, so a profile names its functions), serves it and calls
 * `run(browser, appUrl, n)` in one headless Chromium for each count, in turn; resolves with their
 * results in order.
 */
export async function forEachCount(outDir, simOrigin, counts, run, { env, minify = true } = {}) {
  const exe = findChromium();
  if (!exe) throw new Error('No Chromium on PATH; set CHROMIUM_PATH.');
  execSync(`npx vite build --bypass-lock --outDir ${outDir} --emptyOutDir --logLevel warn${minify ? '' : ' --minify false'}`, { stdio: 'inherit', env: { ...process.env, ...env, VITE_SIM_ORIGIN: simOrigin } });
  const app = await serve(outDir);
  const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS });
  const results = [];
  try {
    for (const n of counts) results.push(await run(browser, `http://127.0.0.1:${app.address().port}/`, n));
  } finally {
    await browser.close();
    app.close();
  }
  return results;
}

/**
 * forEachCount with the counts taking turns for `rounds` rounds, so a busy moment of the machine
 * weighs on no count alone; resolves with one result per count: each number the median of its
 * rounds, each list the rounds' lists joined, anything else from its first round.
 */
export async function medianOfRounds(outDir, simOrigin, counts, rounds, run, options) {
  const all = await forEachCount(outDir, simOrigin, Array.from({ length: rounds }, () => counts).flat(), run, options);
  return counts.map((_, i) => {
    const mine = all.filter((_, j) => j % counts.length === i);
    const merged = { ...mine[0], rounds: mine.length };
    for (const [k, v] of Object.entries(mine[0])) {
      if (typeof v === 'number') merged[k] = median(mine.map((r) => r[k]));
      else if (Array.isArray(v)) merged[k] = mine.flatMap((r) => r[k]);
    }
    return merged;
  });
}

/** A mid-range phone: its screen, touch, and a position in the seeded city. */
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] };

/**
 * A new page at phone size with its CPU slowed `rate` times, the agreement accepted and, when given,
 * the login token and server key stored; `init(initArg)` then runs before each document's own
 * scripts. `device` overrides the phone's context options (deviceScaleFactor ...).
 */
export async function openApp(browser, { token, serverKey, rate = 4, device, init, initArg } = {}) {
  const context = await browser.newContext({ ...PHONE, ...device });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript(
    ({ token, serverKey }) => {
      localStorage.setItem('sp:firstRead', 'true');
      if (token) localStorage.setItem('sp:token', JSON.stringify(token));
      if (serverKey) localStorage.setItem('sp:serverkey', JSON.stringify(serverKey));
    },
    { token, serverKey },
  );
  if (init) await page.addInitScript(init, initArg);
  return { context, page, cdp };
}

/** The page's JS heap in bytes, after a forced collection. */
export async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}
