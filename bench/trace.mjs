// Main-thread busy time from a Chromium trace, for benchmarks that need more than wall-clock time:
// the renderer main thread's top-level work (tasks, microtask checkpoints) is summed over the intervals
// a page reports in performance.now() time.

const MARK = 'bench-trace-sync';

/** Starts tracing the page's tasks. */
export async function startTrace(cdp) {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { recordMode: 'recordAsMuchAsPossible', includedCategories: ['toplevel', 'blink.user_timing', '__metadata'] },
  });
}

/**
 * Ends the trace and returns, for each [from, to] interval (performance.now() milliseconds of the
 * page), the milliseconds the page's main thread spent in tasks inside it.
 */
export async function busyWithin(cdp, page, intervals) {
  return busyIn(await mainThreadTasks(cdp, page), intervals);
}

/**
 * Ends the trace begun on the page; resolves with its events and, for the page's renderer main thread,
 * its process and thread ids and the offset of the trace's clock (ms) from the page's. A mark named
 * `markName` ties the two clocks.
 */
export async function endPageTrace(cdp, page, markName = MARK) {
  const markAt = await page.evaluate((name) => performance.mark(name).startTime, markName);
  const events = await endTrace(cdp);
  const mark = events.find((e) => e.name === markName && e.cat.includes('blink.user_timing'));
  if (!mark) throw new Error('the trace holds no sync mark');
  const pid = mark.pid;
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain');
  return { events, pid, tid: main ? main.tid : mark.tid, offset: mark.ts / 1000 - markAt };
}

/** The main thread's top-level tasks of a trace (from `endPageTrace`) as [start, end] in page time, in order. */
export function tasksOf({ events, pid, tid, offset }) {
  return events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.cat.split(',').includes('toplevel') && typeof e.dur === 'number')
    .map((e) => [e.ts / 1000 - offset, (e.ts + e.dur) / 1000 - offset])
    .sort((a, b) => a[0] - b[0]);
}

/** Ends the trace and returns the page's main-thread tasks as [start, end] in page time, in order. */
export async function mainThreadTasks(cdp, page) {
  return tasksOf(await endPageTrace(cdp, page));
}

/**
 * The main thread's events of a trace (from `endPageTrace`), complete ones and B/E pairs, in page time
 * and in order, each with its self time: its length less that of the events directly inside it.
 */
export function selfSpans({ events, pid, tid, offset }) {
  const spans = [];
  const open = [];
  for (const e of events) {
    if (e.pid !== pid || e.tid !== tid) continue;
    if (e.ph === 'X' && typeof e.dur === 'number') spans.push({ name: e.name, s: e.ts / 1000 - offset, e: (e.ts + e.dur) / 1000 - offset });
    else if (e.ph === 'B') open.push(e);
    else if (e.ph === 'E') {
      const b = open.pop();
      if (b) spans.push({ name: b.name, s: b.ts / 1000 - offset, e: e.ts / 1000 - offset });
    }
  }
  spans.sort((a, b) => a.s - b.s || b.e - a.e);
  const stack = [];
  for (const sp of spans) {
    sp.self = sp.e - sp.s;
    while (stack.length && stack.at(-1).e <= sp.s) stack.pop();
    const parent = stack.at(-1);
    if (parent) parent.self -= Math.min(sp.e, parent.e) - sp.s;
    stack.push(sp);
  }
  return spans;
}

/** The self time of `spans` (from `selfSpans`) that falls in the [from, to] intervals, by event name, largest first. */
export function selfByName(spans, intervals) {
  const by = new Map();
  for (const [from, to] of intervals) {
    for (const sp of spans) {
      if (sp.e <= from || sp.s >= to || sp.self <= 0) continue;
      const part = (sp.self * Math.max(0, Math.min(sp.e, to) - Math.max(sp.s, from))) / (sp.e - sp.s || 1);
      by.set(sp.name, (by.get(sp.name) ?? 0) + part);
    }
  }
  return [...by].sort((a, b) => b[1] - a[1]);
}

/** For each [from, to] interval, the milliseconds `tasks` (from `mainThreadTasks`) fill of it. */
export function busyIn(tasks, intervals) {
  return intervals.map(([from, to]) => {
    let busy = 0;
    let reached = 0; // the union of the tasks: nested ones must not count twice
    for (const [s, e] of tasks) {
      if (e <= from) continue;
      if (s >= to) break;
      const a = Math.max(s, from, reached);
      const b = Math.min(e, to);
      if (b > a) busy += b - a;
      reached = Math.max(reached, b);
    }
    return busy;
  });
}

/** Ends the trace and reads its events. */
export async function endTrace(cdp) {
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream, size: 1 << 22 });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text);
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}
