// What the list benchmarks share: the scroll they time, and their section of the table, in which
// each figure at a larger count stands against the same figure at the smallest.
import { ratioFigure } from './table.mjs';

/**
 * In the page: scrolls the list at `selector` to its end, one screen a frame; resolves with the
 * length of each frame in ms, the first one from the call to the first frame.
 */
export function scrollToEnd(selector) {
  return new Promise((resolve) => {
    const el = document.querySelector(selector);
    let last = performance.now();
    const frames = [];
    const step = () => {
      const now = performance.now();
      frames.push(now - last);
      last = now;
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) return resolve(frames);
      el.scrollTop += el.clientHeight;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/**
 * In the page: scrolls the list at `selector` one screen a frame, turning at either end, for `count`
 * frames; resolves with the length of each. A list of any length gives as many frames, so the
 * longest of them compares tails of equal samples.
 */
export function scrollFrames({ selector, count }) {
  return new Promise((resolve) => {
    const el = document.querySelector(selector);
    let last = performance.now();
    let down = el.scrollTop + el.clientHeight < el.scrollHeight - 2;
    const frames = [];
    const step = () => {
      const now = performance.now();
      frames.push(now - last);
      last = now;
      if (frames.length > count) return resolve(frames.slice(1));
      if (down && el.scrollTop + el.clientHeight >= el.scrollHeight - 2) down = false;
      else if (!down && el.scrollTop <= 0) down = true;
      el.scrollTop += down ? el.clientHeight : -el.clientHeight;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/** The frames of a scroll, longest first, as [ms, frame]. */
export const longestFrames = (frames, n = 5) =>
  frames
    .map((ms, i) => [Math.round(ms), i])
    .sort((a, b) => b[0] - a[0])
    .slice(0, n);

/**
 * `figures(result)` names each figure and its value; at every count but the smallest they are
 * set against the smallest's, each to stay within 1.5x of it unless its third entry says `false`
 * (a figure shown beside the goals, with none of its own).
 */
export function countSection(title, results, figures) {
  const base = results.reduce((a, b) => (b.count < a.count ? b : a));
  const at = (r) => `at ${r.count.toLocaleString('en')}`;
  const others = results.filter((r) => r !== base);
  if (others.length === 0) return { title, figures: figures(base).map(([name, value]) => ({ figure: `${name} ${at(base)}`, value, unit: 'ms' })) };
  const ref = figures(base);
  return {
    title,
    figures: others.flatMap((r) =>
      figures(r).map(([name, value, goal], i) => {
        const f = ratioFigure(`${name} ${at(r)}`, value, 'ms', at(base), ref[i][1], 1.5);
        return goal === false ? { ...f, goal: undefined, met: undefined } : f;
      }),
    ),
  };
}
