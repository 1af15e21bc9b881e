// Every benchmark, or those named, one after another (two at once would disturb each other's
// timings), then one table of all their figures. A benchmark that fails shows as its error; the
// others still run. Usage: npm run bench [-- names...]
import { formatTable, isMain, printTable } from './table.mjs';

export const BENCHES = ['startup', 'cabinets', 'batteries', 'vehicles', 'statistics', 'invite', 'renew'];

/** Imports and runs one benchmark; resolves with its section, or one that holds its error. */
async function runOne(name) {
  // Each runs as if started on its own: no other's environment (a test-hook build) and none of our
  // arguments, which name benchmarks, not its counts.
  const env = { ...process.env };
  const argv = process.argv;
  process.argv = argv.slice(0, 2);
  try {
    const mod = await import(`./${name}.mjs`);
    if (typeof mod.bench !== 'function') throw new Error(`bench/${name}.mjs exports no bench()`);
    const section = await mod.bench();
    if (!Array.isArray(section?.figures)) throw new Error(`bench/${name}.mjs gave no figures`);
    return section;
  } catch (e) {
    console.error(`${name}:`, e);
    return { title: name, figures: [], error: e?.message ?? String(e) };
  } finally {
    process.argv = argv;
    for (const k of Object.keys(process.env)) if (!(k in env)) delete process.env[k];
    Object.assign(process.env, env);
  }
}

export async function benchAll(names = BENCHES) {
  const sections = [];
  for (const [i, name] of names.entries()) {
    const t0 = Date.now();
    console.error(`\n== ${name} (${i + 1} of ${names.length})`);
    const section = await runOne(name);
    sections.push(section);
    // Each part's figures as soon as it has them: a run of an hour may be cut short.
    console.error(`${formatTable([section])}\n== ${name}: ${Math.round((Date.now() - t0) / 1000)} s`);
  }
  return sections;
}

if (isMain(import.meta.url)) {
  const names = [...new Set(process.argv.slice(2))];
  const unknown = names.filter((n) => !BENCHES.includes(n));
  if (unknown.length) {
    console.error(`unknown benchmark: ${unknown.join(', ')}; there are ${BENCHES.join(', ')}`);
    process.exit(2);
  }
  // A stray rejection in one benchmark must not end the run of the others.
  process.on('unhandledRejection', (e) => console.error('unhandled rejection:', e));
  printTable(await benchAll(names.length ? names : BENCHES));
}
