// @vitest-environment node
// The browser step on a machine without Chromium: a scratch folder stands for the machine, with a PATH
// that holds no browser and an apt-get stand-in that records what it is asked to do.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Resolved against the working directory, so the tests have to be started from the project's root.
 */
const SCRIPT = resolve('scripts/ensure-browser.mjs');
/**
 * Where getuid does not exist this is undefined === 0, so false, and the tests that need root are
 * skipped.
 */
const isRoot = process.getuid?.() === 0;
const scratch = mkdtempSync(join(tmpdir(), 'ensure-browser-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

let n = 0;
/** A machine of its own: an empty bin folder on PATH, and an apt-get stub that "installs" a Chromium there. */
function machine(opts: { aptFails?: boolean } = {}) {
  const dir = join(scratch, String(n++));
  const bin = join(dir, 'bin');
  spawnSync('/bin/mkdir', ['-p', bin]);
  const log = join(dir, 'apt.log');
  const apt = join(dir, 'apt-get');
  // The stub logs its arguments before it may exit with 100, so a failing call is still recorded.
  // It uses shell built-ins and /bin/chmod by full path, because PATH holds nothing but the bin
  // folder.
  writeFileSync(
    apt,
    `#!/bin/sh
echo "DEBIAN_FRONTEND=$DEBIAN_FRONTEND $*" >> "${log}"
${opts.aptFails ? 'exit 100' : ''}
if [ "$1" = install ]; then printf '#!/bin/sh\\n' > "${bin}/chromium"; /bin/chmod +x "${bin}/chromium"; fi
`,
  );
  chmodSync(apt, 0o755);
  // The given env replaces the parent's instead of adding to it, so a CHROMIUM_PATH or APT_GET set
  // on the host cannot change a result. Node is started by its full path, and fc-list is not on
  // this PATH, which is why the fonts count as missing in these tests.
  const run = (env: Record<string, string>) => {
    const r = spawnSync(process.execPath, [SCRIPT], { encoding: 'utf8', env: { PATH: bin, HOME: dir, ...env } });
    // An empty apt list means the log was never created, so the stub was not called at all.
    return { status: r.status, out: r.stdout + r.stderr, apt: existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : [] };
  };
  return { bin, apt, run };
}

describe('browser step', () => {
  it.runIf(isRoot)('as root with apt-get: updates, installs both packages without questions, then finds the new Chromium', () => {
    const m = machine();
    const r = m.run({ APT_GET: m.apt });
    expect(r.apt).toEqual(['DEBIAN_FRONTEND=noninteractive update -qq', 'DEBIAN_FRONTEND=noninteractive install -y -qq chromium fonts-noto-cjk']);
    expect(r.out).toContain('Installing chromium, fonts-noto-cjk');
    expect(r.out).toContain(`Chromium: ${join(m.bin, 'chromium')}`);
    expect(r.status).toBe(0);
  });

  it.runIf(isRoot)('a dry run says what it would run and runs nothing', () => {
    const m = machine();
    const r = m.run({ APT_GET: m.apt, ENSURE_BROWSER_DRY_RUN: '1' });
    expect(r.apt).toEqual([]);
    expect(r.out).toContain('would run: DEBIAN_FRONTEND=noninteractive');
    expect(r.out).toContain('install -y -qq chromium fonts-noto-cjk');
    // Nothing was installed, so the search after the steps still finds no browser and the exit
    // code is 1.
    expect(r.status).toBe(1);
  });

  it.runIf(isRoot)('a failed install says so and ends without a browser', () => {
    const m = machine({ aptFails: true });
    const r = m.run({ APT_GET: m.apt });
    // The steps stop at the first failure: update is logged, install is never tried.
    expect(r.apt).toEqual(['DEBIAN_FRONTEND=noninteractive update -qq']);
    expect(r.out).toMatch(/failed.*install chromium fonts-noto-cjk by hand/);
    expect(r.status).toBe(1);
  });

  it('without apt-get it installs nothing and says how', () => {
    const m = machine();
    // This path does not exist, so root and other users end up in the same branch and the test
    // needs no runIf.
    const r = m.run({ APT_GET: join(m.bin, 'no-apt-get') });
    expect(r.out).toContain('Missing: chromium, fonts-noto-cjk');
    expect(r.out).toContain('apt-get install -y chromium fonts-noto-cjk');
    expect(r.out).toContain('CHROMIUM_PATH');
    expect(r.status).toBe(1);
  });

  it('a Chromium named by CHROMIUM_PATH counts as there', () => {
    const m = machine();
    // The file gets no execute bit and is never started; the test only expects its path to be
    // reported.
    writeFileSync(join(m.bin, 'my-chromium'), '#!/bin/sh\n');
    const r = m.run({ APT_GET: join(m.bin, 'no-apt-get'), CHROMIUM_PATH: join(m.bin, 'my-chromium') });
    // Only the fonts are missing here.
    expect(r.out).toContain('Missing: fonts-noto-cjk');
    expect(r.out).toContain(`Chromium: ${join(m.bin, 'my-chromium')}`);
    // Missing fonts are logged but do not affect the exit code, which depends on the browser
    // alone.
    expect(r.status).toBe(0);
  });
});
