// A static file server for built apps, on a free port of 127.0.0.1.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { execSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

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
 * Builds the app against the simulator at `simOrigin`, serves it and calls `run(browser, appUrl, n)`
 * in one headless Chromium for each count, in turn; resolves with their results in order.
 */
export async function forEachCount(outDir, simOrigin, counts, run) {
  const exe = findChromium();
  if (!exe) throw new Error('No Chromium on PATH; set CHROMIUM_PATH.');
  execSync(`npx vite build --bypass-lock --outDir ${outDir} --emptyOutDir --logLevel warn`, { stdio: 'inherit', env: { ...process.env, VITE_SIM_ORIGIN: simOrigin } });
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
