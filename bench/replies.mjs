// When each backend reply whose URL holds `part` finished arriving. Replies are read by the transport
// worker, so they never show in the page's own resource timeline; the browser's network events do.
export function watchReplies(page, part) {
  const ends = [];
  page.on('requestfinished', (r) => {
    if (!r.url().includes(part)) return;
    const t = r.timing();
    ends.push(t.startTime + t.responseEnd);
  });
  return {
    count: () => ends.length,
    /** The ends so far in the page's clock (performance.now() of its current document), in order. */
    async times() {
      const origin = await page.evaluate(() => performance.timeOrigin);
      return ends.map((e) => e - origin).sort((a, b) => a - b);
    },
  };
}

/** Resolves once `count()` reaches n. */
export async function waitForCount(count, n, timeoutMs) {
  const until = Date.now() + timeoutMs;
  while (count() < n) {
    if (Date.now() > until) throw new Error(`waited ${timeoutMs} ms for ${n} replies, saw ${count()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
