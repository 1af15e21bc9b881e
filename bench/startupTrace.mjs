// Where a cold start's time goes, app beside the bare Ionic page: Chromium performance traces of
// each (4x CPU throttling, the frame bench/startup.mjs measures), the median run's main-thread time
// summed by kind of work and listed as a timeline of requests, longer tasks and the page's own
// performance marks up to the frame where the login button shows.
// Usage: node bench/startupTrace.mjs [runs]   (after bench/startup.mjs has built dist-bench*;
// TRACE_APP_DIR / TRACE_BARE_DIR trace other builds)
import { chromium } from '@playwright/test';
import { serve } from './serve.mjs';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { listenShown, watchButton } from './startup.mjs';
import { isMain } from './table.mjs';
import { endTrace } from './trace.mjs';

const CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading', '__metadata'];

/** One traced cold start: the events of the page's renderer, in ms from navigation start. */
export async function traceOnce(browser, url, prep) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (prep) await page.addInitScript(prep);
  await page.addInitScript(watchButton);
  await cdp.send('Tracing.start', { transferMode: 'ReturnAsStream', traceConfig: { recordMode: 'recordAsMuchAsPossible', includedCategories: CATEGORIES } });
  const { shown } = await listenShown(cdp);
  await page.goto(url, { waitUntil: 'commit' });
  const shownAt = await shown;
  await page.waitForTimeout(300);
  const events = await endTrace(cdp);
  await context.close();
  const mark = events.find((e) => e.name === 'login-button-shown');
  const pid = mark.pid;
  const mainTid = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain')?.tid ?? mark.tid;
  // The page's clock starts at its navigation: the mark's own time ties the trace's clock to it.
  const t0 = mark.ts - (mark.args?.data?.startTime ?? shownAt) * 1000;
  const ms = (ts) => (ts - t0) / 1000;
  return { events, pid, mainTid, ms, shown: ms(mark.ts) };
}

const KINDS = {
  'script compile/eval': ['v8.compile', 'v8.compileModule', 'EvaluateScript', 'v8.evaluateModule', 'CompileScript', 'CompileCode'],
  'script (calls, microtasks)': ['FunctionCall', 'RunMicrotasks', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'V8.GCScavenger', 'MajorGC', 'MinorGC'],
  'style recalc': ['UpdateLayoutTree', 'ParseAuthorStyleSheet'],
  layout: ['Layout'],
  'paint/composite': ['Paint', 'PrePaint', 'Layerize', 'UpdateLayer', 'CompositeLayers', 'Commit'],
  'HTML parse': ['ParseHTML'],
};

/** Main-thread time by kind of work before the button showed, counted once (innermost wins). */
export function summarise(run) {
  const { events, pid, mainTid, ms, shown } = run;
  const main = events.filter((e) => e.pid === pid && e.tid === mainTid && e.ph === 'X' && typeof e.dur === 'number' && ms(e.ts) < shown);
  const kindOf = new Map(Object.entries(KINDS).flatMap(([k, names]) => names.map((n) => [n, k])));
  // Self time: each event's duration less its direct children's, children found by nesting.
  const sorted = main.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const totals = {};
  const stack = [];
  const parentOf = new Map();
  const self = new Map(sorted.map((e) => [e, e.dur]));
  for (const e of sorted) {
    while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) {
      parentOf.set(e, parent);
      self.set(parent, self.get(parent) - e.dur);
    }
    stack.push(e);
  }
  for (const e of sorted) {
    let k;
    for (let p = e; p && !k; p = parentOf.get(p)) k = kindOf.get(p.name);
    k ??= `other: ${e.name}`;
    totals[k] = (totals[k] ?? 0) + Math.max(0, self.get(e)) / 1000;
  }
  const top = sorted.filter((e) => !parentOf.has(e));
  const busy = top.reduce((s, e) => s + Math.min(e.dur / 1000, shown - ms(e.ts)), 0);
  return { shown, busy, idle: shown - busy, totals };
}

/** Requests and the longer main-thread tasks, in order. */
export function timeline(run, minTask = 3) {
  const { events, pid, mainTid, ms, shown } = run;
  const rows = [];
  const sends = events.filter((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url);
  const finishes = new Map(events.filter((e) => e.name === 'ResourceFinish').map((e) => [e.args.data.requestId, e]));
  for (const s of sends) {
    const f = finishes.get(s.args.data.requestId);
    const name = s.args.data.url.replace(/^https?:\/\/[^/]+/, '');
    rows.push([ms(s.ts), `request  ${name}${f ? ` done ${ms(f.ts).toFixed(0)}` : ''}${s.args.data.priority ? ` (${s.args.data.priority})` : ''}`]);
  }
  const main = events.filter((e) => e.pid === pid && e.tid === mainTid && e.ph === 'X' && typeof e.dur === 'number');
  // A task shows once: the scheduler's wrapper and the task inside it are both top-level events.
  const tasks = main
    .filter((e) => e.cat.split(',').includes('toplevel') && e.dur / 1000 >= minTask && ms(e.ts) < shown + 5)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur)
    .filter((e, i, all) => !all.slice(0, i).some((o) => o.ts <= e.ts && o.ts + o.dur >= e.ts + e.dur));
  for (const t of tasks) {
    const inner = main.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && e.dur > 500);
    const label = inner
      .filter((e) => ['EvaluateScript', 'v8.evaluateModule', 'v8.compileModule', 'FunctionCall', 'RunMicrotasks', 'UpdateLayoutTree', 'Layout', 'Paint', 'ParseHTML', 'FireAnimationFrame', 'TimerFire', 'ParseAuthorStyleSheet', 'PrePaint', 'Commit', 'v8.compile'].includes(e.name))
      .map((e) => {
        const d = e.args?.data ?? {};
        const where = (d.url || d.fileName || d.styleSheetUrl || '').replace(/^https?:\/\/[^/]+/, '');
        return `${e.name}${where ? `:${where.split('/').pop()}` : ''}${d.functionName ? `(${d.functionName})` : ''} ${(e.dur / 1000).toFixed(1)}`;
      })
      .slice(0, 8)
      .join(', ');
    rows.push([ms(t.ts), `task ${(t.dur / 1000).toFixed(1).padStart(6)} ms  ${label}`]);
  }
  for (const e of events.filter((x) => x.pid === pid && ['firstPaint', 'firstContentfulPaint', 'domContentLoadedEventEnd', 'loadEventEnd', 'MarkDOMContent', 'MarkLoad', 'MarkFirstPaint'].includes(x.name))) rows.push([ms(e.ts), `mark     ${e.name}`]);
  // performance.mark() calls of the page (navigation timing comes as ranges, not instants).
  const own = events.filter((e) => e.pid === pid && e.cat.includes('blink.user_timing') && e.ph === 'I' && e.name !== 'login-button-shown');
  for (const e of own) rows.push([ms(e.ts), `MARK     ${e.name}`]);
  rows.push([shown, 'mark     BUTTON SHOWN']);
  return rows.sort((a, b) => a[0] - b[0]).map(([t, s]) => `${t.toFixed(1).padStart(8)}  ${s}`);
}

async function main() {
  const runs = Number(process.argv[2] ?? 3);
  const exe = findChromium();
  const [appServer, minServer] = await Promise.all([serve(process.env.TRACE_APP_DIR ?? 'dist-bench'), serve(process.env.TRACE_BARE_DIR ?? 'dist-bench-min')]);
  const appUrl = `http://127.0.0.1:${appServer.address().port}/`;
  const minUrl = `http://127.0.0.1:${minServer.address().port}/`;
  const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS });
  const out = { app: [], bare: [] };
  for (let i = 0; i < runs; i++) {
    out.app.push(await traceOnce(browser, appUrl, () => localStorage.setItem('sp:firstRead', 'true')));
    out.bare.push(await traceOnce(browser, minUrl));
  }
  await browser.close();
  appServer.close();
  minServer.close();
  for (const [name, list] of Object.entries(out)) {
    const sums = list.map(summarise);
    const mid = [...sums].sort((a, b) => a.shown - b.shown)[Math.floor(sums.length / 2)];
    console.log(`\n=== ${name}: shown ${sums.map((s) => s.shown.toFixed(0)).join(' ')} ms; median run: busy ${mid.busy.toFixed(0)} ms, idle ${mid.idle.toFixed(0)} ms`);
    for (const [k, v] of Object.entries(mid.totals).sort((a, b) => b[1] - a[1])) console.log(`  ${k.padEnd(28)} ${v.toFixed(1).padStart(7)} ms`);
    console.log(timeline(list[sums.indexOf(mid)]).join('\n'));
  }
}

if (isMain(import.meta.url)) await main();
