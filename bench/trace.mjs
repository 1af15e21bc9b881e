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

/** Ends the trace and returns the page's main-thread tasks as [start, end] in page time, in order. */
export async function mainThreadTasks(cdp, page) {
  // A mark ties the page's clock to the trace's.
  const markAt = await page.evaluate((name) => performance.mark(name).startTime, MARK);
  const events = await endTrace(cdp);
  const mark = events.find((e) => e.name === MARK && e.cat.includes('blink.user_timing'));
  if (!mark) throw new Error('the trace holds no sync mark');
  const pid = mark.pid;
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain');
  const tid = main ? main.tid : mark.tid;
  const offset = mark.ts / 1000 - markAt;
  return events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.cat.split(',').includes('toplevel') && typeof e.dur === 'number')
    .map((e) => [e.ts / 1000 - offset, (e.ts + e.dur) / 1000 - offset])
    .sort((a, b) => a[0] - b[0]);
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
