// Runs every test: typecheck, Vitest, Playwright; ends with one line "N passed, N failed".
import { spawn, spawnSync } from 'node:child_process';
import { cpus } from 'node:os';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureBrowser } from './ensure-browser.mjs';

/**
 * Collects results in three stages that add to two shared counters, passed and failed. The counts
 * of Vitest and Playwright come from JSON reports written into this directory, not from console
 * output. It is emptied first because a report left by an earlier run would pass the existsSync
 * checks below and be counted as this run's.
 */
const out = '.test-out';
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

/**
 * A command that could not start, or that a signal ended, has a null status and counts as 1, a
 * failure.
 */
const run = (cmd, args, env = {}) => spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

/** One shard of the end-to-end suite; its lines carry the shard's number. */
function runShard(i, n, env) {
  return new Promise((resolve) => {
    const args = ['playwright', 'test', '--reporter=list,json', ...(n > 1 ? [`--shard=${i + 1}/${n}`] : [])];
    const child = spawn('npx', args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    const prefix = n > 1 ? `[${i + 1}/${n}] ` : '';
    // A chunk may stop in the middle of a line, so the unfinished tail waits in rest: after
    // "ab\ncd" only "ab" is printed and "cd" is joined to the next chunk. Without this, the output
    // of shards could mix within a line.
    for (const stream of [child.stdout, child.stderr]) {
      let rest = '';
      stream.on('data', (chunk) => {
        const lines = (rest + chunk).split('\n');
        rest = lines.pop() ?? '';
        for (const line of lines) process.stdout.write(`${prefix}${line}\n`);
      });
      stream.on('end', () => rest && process.stdout.write(`${prefix}${rest}\n`));
    }
    // The close event comes after both output streams have ended, so the tail is printed first. A
    // failing shard resolves with its code instead of rejecting, so Promise.all still waits for
    // the others.
    child.on('close', (code) => resolve(code ?? 1));
  });
}

let passed = 0;
let failed = 0;

console.log('== typecheck');
if (run('npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']) !== 0) {
  console.log('typecheck failed');
  failed += 1;
}

console.log('== unit and component tests');
// The exit status is dropped; the report tells the result, and a missing report counts as one
// failure.
run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${out}/vitest.json`]);
if (existsSync(`${out}/vitest.json`)) {
  const v = JSON.parse(readFileSync(`${out}/vitest.json`, 'utf8'));
  passed += v.numPassedTests ?? 0;
  failed += (v.numFailedTests ?? 0) + (v.numFailedTestSuites ?? 0);
} else failed += 1;

// E2E_CPU_SLOWDOWN reaches every shard with the rest of the environment; the shared fixture applies it.
const slowdown = process.env.E2E_CPU_SLOWDOWN;
console.log(`== end-to-end tests${slowdown ? ` (pages' CPU slowed ${slowdown} times)` : ''}`);
const chromium = ensureBrowser();
if (!chromium) {
  console.log('No Chromium: the end-to-end tests did not run.');
  failed += 1;
} else {
  // Shards run side by side, each with its own simulator, app server and ports.
  const shards = Math.max(1, Number(process.env.E2E_SHARDS ?? Math.min(4, Math.floor(cpus().length / 2))));
  // Ports are the base plus the shard's index: two shards with the defaults use 18787 and 18788
  // for the simulator, 18173 and 18174 for the app. Without E2E_SHARDS, 8 processors give 4 shards
  // and 2 give one.
  const results = await Promise.all(
    Array.from({ length: shards }, (_, i) =>
      runShard(i, shards, {
        CHROMIUM_PATH: chromium,
        PLAYWRIGHT_JSON_OUTPUT_NAME: `${out}/playwright-${i + 1}.json`,
        E2E_SIM_PORT: String(Number(process.env.E2E_SIM_PORT ?? 18787) + i),
        E2E_APP_PORT: String(Number(process.env.E2E_APP_PORT ?? 18173) + i),
      }),
    ),
  );
  for (let i = 0; i < shards; i++) {
    const file = `${out}/playwright-${i + 1}.json`;
    if (!existsSync(file)) {
      console.log(`shard ${i + 1} wrote no report (exit ${results[i]})`);
      failed += 1;
      continue;
    }
    const p = JSON.parse(readFileSync(file, 'utf8'));
    passed += p.stats?.expected ?? 0;
    // A flaky test, which passed only on a retry, counts as failed, and so does an error reported
    // outside any test.
    failed += (p.stats?.unexpected ?? 0) + (p.stats?.flaky ?? 0) + (p.errors?.length ?? 0);
  }
}

console.log(`${passed} passed, ${failed} failed`);
// A run in which nothing passed fails too, even with no failure counted.
process.exit(failed === 0 && passed > 0 ? 0 : 1);
