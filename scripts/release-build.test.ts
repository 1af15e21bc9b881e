// @vitest-environment node
// A release build must hold none of the test hooks; an end-to-end build of the same source holds them
// all, which shows the search would find them.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const out = mkdtempSync(join(tmpdir(), 'release-build-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? filesUnder(p) : [p];
  });
}

/** Hook names as the source writes them: "__" and a lower-case letter (window hooks, stored overrides). */
function hookNames(): string[] {
  const names = new Set<string>();
  const sources = [...filesUnder('src'), ...filesUnder('e2e/harness')].filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && !f.startsWith(join('src', 'test')));
  for (const f of sources) for (const m of readFileSync(f, 'utf8').matchAll(/\b__[a-z][A-Za-z_]*/g)) names.add(m[0]);
  return [...names].sort();
}

function build(dir: string, e2e: boolean): Promise<string> {
  const env: NodeJS.ProcessEnv = {};
  // The build under test sees none of the test runner's or the end-to-end run's settings.
  for (const [k, v] of Object.entries(process.env)) if (!/^(VITEST|VITE_|E2E_|TEST$|NODE_ENV$)/.test(k)) env[k] = v;
  if (e2e) env.E2E_HARNESS = '1';
  const outDir = join(out, dir);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d) => (err += d));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(outDir) : reject(new Error(`vite build failed (${code}): ${err}`))));
  });
}

const found = (dir: string, names: string[]): string[] => {
  const text = filesUnder(dir).map((f) => readFileSync(f, 'utf8')).join('\n');
  // Whole names only: "__map" is no part of the bundler's own "__mapDeps".
  return names.filter((n) => new RegExp(`(?<![\\w$])${n}(?![\\w$])`).test(text));
};

describe('release build', () => {
  it('holds no test hook, while an end-to-end build holds every one', { timeout: 120_000 }, async () => {
    const names = hookNames();
    expect(names).toEqual(expect.arrayContaining(['__appLifecycle', '__selfUpdate', '__test_os', '__urlOpener']));
    const [release, e2e] = await Promise.all([build('release', false), build('e2e', true)]);
    expect(found(release, ['corvel-web'])).toEqual(['corvel-web']);
    expect(found(release, names)).toEqual([]);
    expect(found(e2e, names)).toEqual(names);
  });
});
