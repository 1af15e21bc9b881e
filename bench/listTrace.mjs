// What the longest frames of a list scroll spend their time on, from a Chromium trace with the
// timeline, V8 and GC categories: each frame's main-thread work by event, self time (a parent's
// time less its children's), so "MajorGC", "Layout", "UpdateLayoutTree" (style recalc), "Paint" and
// "FunctionCall" (our script) can be told apart; and the collections that fell in the scroll.
// Usage: node bench/listTrace.mjs cabinets|vehicles [count] [frames to show]
// Environment: TRACE_MODE screen (a screen a frame to the end, as the benchmarks scroll) | loop (420
// frames down and up again) | row (104 px a frame) | nudge (1 px a frame) | idle; TRACE_GC=1 every
// collection with its reason; TRACE_GCPHASES=1 the phases of the longest major one; TRACE_MEMORY=1
// the Blink heap (DOM, style, layout, paint) allocated a frame, =2 by space; TRACE_ROWS=1 the row
// elements made while scrolling; TRACE_PROFILE=1 the JS functions that took the time (unminified
// build); TRACE_OPEN=1 the JS of opening the list instead of scrolling it; TRACE_CSS a style sheet
// added first, to try a change without a build.
import { execSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { openApp, serve } from './serve.mjs';
import { isMain } from './table.mjs';
import { endPageTrace, selfByName, selfSpans } from './trace.mjs';
import { watchReplies } from './replies.mjs';
import { loginToken, startSim } from './sim.mjs';

const MARK = 'list-trace-sync';
const CATEGORIES = [
  'toplevel',
  '__metadata',
  'blink.user_timing',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.gc',
  'blink',
  'cc',
  ...(process.env.TRACE_MEMORY ? ['disabled-by-default-memory-infra'] : []),
];

export async function startFrameTrace(cdp) {
  await cdp.send('Tracing.start', { transferMode: 'ReturnAsStream', traceConfig: { recordMode: 'recordAsMuchAsPossible', includedCategories: CATEGORIES } });
}

/** Starts the trace, and with `profile` (TRACE_PROFILE unless told) the JS sampler too, every `interval` µs. */
export async function startWatching(cdp, interval, profile = Boolean(process.env.TRACE_PROFILE)) {
  await startFrameTrace(cdp);
  if (!profile) return;
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval });
  await cdp.send('Profiler.start');
}

/**
 * Ends the trace; for each [from, to] frame (performance.now() of the page) the main thread's self
 * time by event name, largest first.
 */
export async function frameBreakdown(cdp, page, frames) {
  const trace = await endPageTrace(cdp, page, MARK);
  const { events, pid, tid, offset } = trace;
  const spans = selfSpans(trace);
  if (process.env.TRACE_MEMORY) {
    const dumps = events.filter((e) => e.ph === 'v' && e.pid === pid);
    const heapOf = (d) => parseInt(d.args?.dumps?.allocators?.['blink_gc/main/heap']?.attrs?.allocated_objects_size?.value ?? '0', 16);
    const full = dumps.filter((d) => heapOf(d) > 0);
    if (full.length >= 2) console.log(`Blink heap (DOM, style, layout, paint) allocated while scrolling: ${((heapOf(full.at(-1)) - heapOf(full[0])) / 1e3 / frames.length).toFixed(0)} kB a frame`);
    if (process.env.TRACE_MEMORY === '2' && full.length >= 2) {
      const objs = (d) => {
        const m = new Map();
        for (const [k, a] of Object.entries(d.args.dumps.allocators)) {
          if (!k.startsWith('blink_gc/main/heap/')) continue;
          const v = a.attrs?.allocated_objects_size?.value ?? a.attrs?.size?.value;
          if (v) m.set(k.slice('blink_gc/main/heap/'.length), parseInt(v, 16));
        }
        return m;
      };
      const a = objs(full[0]);
      const b = objs(full.at(-1));
      const diff = [...b].map(([k, v]) => [k, v - (a.get(k) ?? 0)]).filter(([, v]) => v !== 0).sort((x, y) => y[1] - x[1]);
      for (const [k, v] of diff.slice(0, 40)) console.log(`  ${(v / 1e3 / frames.length).toFixed(1).padStart(7)} kB/frame ${k}`);
    }
  }
  if (process.env.TRACE_GC) {
    const t0 = frames[0]?.[0] ?? 0;
    for (const e of events) {
      if (e.pid !== pid || e.tid !== tid || !/^(MajorGC|MinorGC|V8.GCFinalizeMC|V8.GCIncrementalMarkingStart|V8.GC_MC_INCREMENTAL_START|V8.GCIncrementalMarking)$/.test(e.name)) continue;
      const at = e.ts / 1000 - offset - t0;
      if (at < -2000) continue;
      console.log(`gc ${e.name} at ${at.toFixed(0)} dur ${((e.dur ?? 0) / 1000).toFixed(1)} ${JSON.stringify(e.args?.data ?? e.args ?? {})}`);
    }
  }
  const from = frames[0]?.[0] ?? 0;
  const to = frames.at(-1)?.[1] ?? 0;
  const gcs = events.filter((e) => e.pid === pid && e.tid === tid && (e.name === 'MajorGC' || e.name === 'MinorGC') && e.ts / 1000 - offset >= from && e.ts / 1000 - offset <= to);
  const gcSum = (name) => gcs.filter((e) => e.name === name).reduce((a, e) => [a[0] + 1, a[1] + e.dur / 1000, Math.max(a[2], e.dur / 1000)], [0, 0, 0]);
  const [majors, majorMs, majorMax] = gcSum('MajorGC');
  const [minors, minorMs] = gcSum('MinorGC');
  if (process.env.TRACE_GCPHASES) {
    const worst = gcs.filter((e) => e.name === 'MajorGC').sort((a, b) => b.dur - a.dur)[0];
    if (worst) {
      const s0 = worst.ts / 1000 - offset;
      const e0 = s0 + worst.dur / 1000;
      const inside = spans.filter((sp) => sp.s >= s0 - 0.01 && sp.e <= e0 + 0.01 && sp.e - sp.s >= 0.3);
      console.log(`worst major GC ${(worst.dur / 1000).toFixed(1)} ms:`);
      for (const sp of inside) console.log(`  ${(sp.e - sp.s).toFixed(1).padStart(6)} self ${sp.self.toFixed(1).padStart(6)} ${sp.name}`);
    }
  }
  console.log(`GC while scrolling: ${majors} major (${majorMs.toFixed(0)} ms, longest ${majorMax.toFixed(0)}), ${minors} minor (${minorMs.toFixed(0)} ms)`);
  return frames.map((f) => selfByName(spans, [f]));
}

/** In the page: scrolls the list at `selector` as `mode` says; resolves with the frames. */
export function scrollFrames({ selector, mode = 'screen', countRows = false }) {
  return new Promise((resolve) => {
    const el = document.querySelector(selector);
    let last = performance.now();
    const frames = [];
    // Row elements made while scrolling (a moved one is not new); the records cost a little.
    let created = 0;
    if (countRows) {
      const made = new WeakSet(el.querySelectorAll('.paged-list-row'));
      const mo = new MutationObserver((records) => {
        for (const rec of records) for (const nd of rec.addedNodes) if (nd.classList?.contains('paged-list-row') && !made.has(nd)) (made.add(nd), created++);
      });
      mo.observe(el, { childList: true, subtree: true });
      window.__rowsMade = () => (mo.disconnect(), created);
    }
    const step = () => {
      const now = performance.now();
      frames.push([last, now]);
      last = now;
      if (mode === 'loop' ? frames.length > 420 : mode !== 'screen' ? frames.length > 40 : el.scrollTop + el.clientHeight >= el.scrollHeight - 2) return resolve(frames.slice(1));
      if (mode === 'loop') {
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) step.dir = -1;
        else if (el.scrollTop <= 0) step.dir = 1;
        el.scrollTop += (step.dir ?? 1) * el.clientHeight;
      } else if (mode === 'screen') el.scrollTop += el.clientHeight;
      else if (mode === 'nudge') el.scrollTop += 1;
      else if (mode === 'row') el.scrollTop += 104;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/** Builds the app (unminified when profiling, so functions keep their names) and runs `fn` in Chromium. */
async function inBrowser(outDir, simOrigin, fn) {
  const minify = process.env.TRACE_PROFILE ? ' --minify false' : '';
  execSync(`npx vite build --bypass-lock --outDir ${outDir} --emptyOutDir --logLevel warn${minify}`, { stdio: 'inherit', env: { ...process.env, VITE_SIM_ORIGIN: simOrigin } });
  const app = await serve(outDir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    return await fn(browser, `http://127.0.0.1:${app.address().port}/`);
  } finally {
    await browser.close();
    app.close();
  }
}

/**
 * The JS functions that took the most time, self and with what they called; only the samples taken at
 * a time `keep` (µs, the profile's clock) holds to, when given.
 */
export function printProfile(profile, keep = () => true) {
  const byId = new Map(profile.nodes.map((nd) => [nd.id, nd]));
  const dt = new Map();
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i] ?? 0;
    if (keep(at)) dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const self = new Map();
  const total = new Map();
  const parent = new Map();
  for (const nd of profile.nodes) for (const c of nd.children ?? []) parent.set(c, nd.id);
  const label = (nd) => `${nd.callFrame.functionName || '(anon)'} ${nd.callFrame.url.split('/').pop()}:${nd.callFrame.lineNumber + 1}`;
  for (const [id, ms] of dt) {
    const nd = byId.get(id);
    self.set(label(nd), (self.get(label(nd)) ?? 0) + ms);
    const seen = new Set();
    for (let cur = id; cur !== undefined; cur = parent.get(cur)) {
      const l = label(byId.get(cur));
      if (seen.has(l)) continue;
      seen.add(l);
      total.set(l, (total.get(l) ?? 0) + ms);
    }
  }
  // TRACE_UNDER: self time only inside calls of that function.
  if (process.env.TRACE_UNDER) {
    const under = new Map();
    for (const [id, ms] of dt) {
      let inside = false;
      for (let cur = id; cur !== undefined; cur = parent.get(cur)) if (byId.get(cur).callFrame.functionName === process.env.TRACE_UNDER) inside = true;
      if (inside) under.set(label(byId.get(id)), (under.get(label(byId.get(id))) ?? 0) + ms);
    }
    console.log(`JS self time under ${process.env.TRACE_UNDER}:`);
    for (const [l, ms] of [...under].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`  ${ms.toFixed(0).padStart(6)} ${l}`);
  }
  const top = (m, k) => [...m].sort((a, b) => b[1] - a[1]).slice(0, k).map(([l, ms]) => `  ${ms.toFixed(0).padStart(6)} ${l}`).join('\n');
  console.log(`JS self time:\n${top(self, Number(process.env.TRACE_TOP ?? 25))}\nJS total time:\n${top(total, Number(process.env.TRACE_TOP ?? 25))}`);
}

const PAGES = {
  cabinets: { port: 18905, env: 'SIM_CABINETS', user: 'op01', tile: '电柜管理', list: 'operator/box/list', row: '.box-card', scroll: '.box-page [data-testid=paged-list-scroll]' },
  vehicles: { port: 18906, env: 'SIM_VEHICLES', user: 'op02', tile: '电车管理', list: 'place/car/rep/list', row: '.cl-row', scroll: '.car-list .cl-body:not([hidden]) [data-testid=paged-list-scroll]' },
};

async function traceOne(which, count, show) {
  const p = PAGES[which];
  const sim = `http://127.0.0.1:${p.port}`;
  const stop = await startSim(p.port, { [p.env]: String(count) });
  try {
    const tok = await loginToken(sim, p.user);
    await inBrowser(`dist-bench-trace-${which}`, sim, async (browser, appUrl) => {
      const { context, page, cdp } = await openApp(browser, { token: tok, serverKey: 'bench' });
      const replies = watchReplies(page, p.list);
      await page.addInitScript((row) => {
        new MutationObserver((_, obs) => {
          if (!document.querySelector(row)) return;
          window.__firstRow = performance.now();
          obs.disconnect();
        }).observe(document, { subtree: true, childList: true });
      }, p.row);
      await page.goto(appUrl);
      if (process.env.TRACE_OPEN) {
        await page.locator('.menu-tile', { hasText: p.tile }).waitFor();
        await page.waitForTimeout(1000);
        await startWatching(cdp, 100);
      }
      await page.locator('.menu-tile', { hasText: p.tile }).click();
      await page.locator(p.row).first().waitFor({ timeout: 120_000 });
      if (process.env.TRACE_OPEN) {
        // Reply -> first row, as the benchmarks time it.
        await page.waitForTimeout(500);
        if (process.env.TRACE_PROFILE) printProfile((await cdp.send('Profiler.stop')).profile);
        const span = [(await replies.times()).at(-1) ?? 0, await page.evaluate(() => window.__firstRow)];
        const [part] = await frameBreakdown(cdp, page, [span]);
        console.log(`reply -> first row ${(span[1] - span[0]).toFixed(0)} ms: ${part.slice(0, 16).map(([n, ms]) => `${n}=${ms.toFixed(1)}`).join(' ')}`);
        await context.close();
        return null;
      }
      if (process.env.TRACE_CSS) await page.addStyleTag({ content: process.env.TRACE_CSS });
      await page.waitForTimeout(3000);
      await startWatching(cdp, 200);
      const dump = async () => process.env.TRACE_MEMORY && cdp.send('Tracing.requestMemoryDump', { deterministic: false, levelOfDetail: process.env.TRACE_MEMORY === '2' ? 'detailed' : 'light' }).catch((e) => console.log('dump failed', e.message));
      await dump();
      const frames = await page.evaluate(scrollFrames, { selector: p.scroll, mode: process.env.TRACE_MODE ?? 'screen', countRows: Boolean(process.env.TRACE_ROWS) });
      await dump();
      if (process.env.TRACE_PROFILE) printProfile((await cdp.send('Profiler.stop')).profile);
      if (process.env.TRACE_ROWS) {
        const made = await page.evaluate(() => window.__rowsMade());
        console.log(`row elements made while scrolling: ${made} (${(made / frames.length).toFixed(1)} a frame)`);
      }
      const parts = await frameBreakdown(cdp, page, frames);
      const order = frames.map((f, i) => i).sort((a, b) => frames[b][1] - frames[b][0] - (frames[a][1] - frames[a][0]));
      const len = (i) => frames[i][1] - frames[i][0];
      console.log(`\n${which} at ${count}: ${frames.length} frames, median ${len(order[order.length >> 1]).toFixed(0)} ms, longest ${order.slice(0, 8).map((i) => len(i).toFixed(0)).join(' ')}`);
      for (const i of order.slice(0, show)) {
        console.log(`frame ${i} ${len(i).toFixed(0)} ms: ${parts[i].slice(0, 12).map(([n, ms]) => `${n}=${ms.toFixed(1)}`).join(' ')}`);
      }
      // The whole scroll, by event, so a cost spread over every frame shows as well as a spike.
      const total = new Map();
      for (const pf of parts) for (const [n, ms] of pf) total.set(n, (total.get(n) ?? 0) + ms);
      console.log(`all frames: ${[...total].sort((a, b) => b[1] - a[1]).slice(0, 14).map(([n, ms]) => `${n}=${ms.toFixed(0)}`).join(' ')}`);
      await context.close();
      return null;
    });
  } finally {
    stop();
    await new Promise((r) => setTimeout(r, 500));
  }
}

if (isMain(import.meta.url)) {
  const [which = 'vehicles', count = '5000', show = '5'] = process.argv.slice(2);
  if (!PAGES[which]) throw new Error(`no list ${which}; there are ${Object.keys(PAGES).join(', ')}`);
  process.env.E2E_HARNESS = '1';
  await traceOne(which, Number(count), Number(show));
}
