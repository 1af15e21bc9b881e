// Finds Debian's Chromium and the CJK fonts the screenshots need; on a machine that can (root with
// apt-get) installs what is missing, otherwise says how. Used by `npm test` and by CI.
// APT_GET names the apt-get to run (default "apt-get"); ENSURE_BROWSER_DRY_RUN=1 prints its commands
// instead of running them.
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { findChromium } from './chromium.mjs';

const PACKAGES = { chromium: 'chromium', fonts: 'fonts-noto-cjk' };

function hasCjkFonts() {
  const r = spawnSync('fc-list', [], { encoding: 'utf8' });
  return r.status === 0 && /Noto Sans CJK/i.test(r.stdout);
}

function onPath(cmd) {
  return spawnSync('/bin/sh', ['-c', `command -v "${cmd}"`], { stdio: 'ignore' }).status === 0;
}

/** Chromium's path once it is there, or null (after saying how to get it). */
export function ensureBrowser({ log = console.log } = {}) {
  const missing = [];
  if (!findChromium()) missing.push(PACKAGES.chromium);
  if (!hasCjkFonts()) missing.push(PACKAGES.fonts);
  if (missing.length === 0) return findChromium();

  const apt = process.env.APT_GET || 'apt-get';
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!root || !onPath(apt)) {
    log(`Missing: ${missing.join(', ')}. Install Debian's packages as root: apt-get update && apt-get install -y ${missing.join(' ')}`);
    if (missing.includes(PACKAGES.chromium)) log('or point CHROMIUM_PATH at a Chromium binary. The tests never download a browser.');
    return findChromium();
  }

  const steps = [
    [apt, ['update', '-qq']],
    [apt, ['install', '-y', '-qq', ...missing]],
  ];
  log(`Installing ${missing.join(', ')} with ${apt}`);
  for (const [cmd, args] of steps) {
    if (process.env.ENSURE_BROWSER_DRY_RUN === '1') {
      log(`would run: DEBIAN_FRONTEND=noninteractive ${cmd} ${args.join(' ')}`);
      continue;
    }
    const r = spawnSync(cmd, args, { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    if (r.status !== 0) {
      log(`${cmd} ${args.join(' ')} failed (${r.status ?? r.signal}); install ${missing.join(' ')} by hand.`);
      break;
    }
  }
  const found = findChromium();
  if (!found) log('Still no Chromium: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
  return found;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const found = ensureBrowser();
  if (found) console.log(`Chromium: ${found}`);
  process.exit(found ? 0 : 1);
}
