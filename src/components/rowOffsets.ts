/**
 * Row heights and where each row starts, for a list of any length. A height measured or a row looked
 * up by position costs the logarithm of the count, so a row measured while scrolling never makes a
 * pass over the rows after it (a Fenwick tree of the heights).
 */
export class RowOffsets {
  readonly count: number;
  private readonly heights: Float64Array;
  /** tree[k] (1-based) holds the sum of the heights of rows (k - lowbit(k), k]. */
  private readonly tree: Float64Array;
  private readonly topStep: number;
  private sum = 0;

  /** `known[i]` is row i's measured height; a row without one (or past its end) has `estimate`. */
  constructor(count: number, estimate: number, known: readonly (number | undefined)[] = []) {
    this.count = count;
    this.heights = new Float64Array(count);
    this.tree = new Float64Array(count + 1);
    // Reads stay inside `known`: one past its end would search the prototype chain, row by row.
    const measured = Math.min(count, known.length);
    for (let i = 0; i < count; i++) {
      const h = i < measured ? (known[i] ?? estimate) : estimate;
      this.heights[i] = h;
      this.sum += h;
      const k = i + 1;
      this.tree[k] += h;
      const up = k + (k & -k);
      if (up <= count) this.tree[up] += this.tree[k];
    }
    let step = 1;
    while (step * 2 <= count) step *= 2;
    this.topStep = count === 0 ? 0 : step;
  }

  get total(): number {
    return this.sum;
  }

  height(i: number): number {
    return this.heights[i];
  }

  /** Returns whether the height changed. */
  set(i: number, h: number): boolean {
    const delta = h - this.heights[i];
    if (delta === 0) return false;
    this.heights[i] = h;
    this.sum += delta;
    for (let k = i + 1; k <= this.count; k += k & -k) this.tree[k] += delta;
    return true;
  }

  /** Where row i starts: the heights of the rows before it (the total for i = count). */
  start(i: number): number {
    let s = 0;
    for (let k = Math.min(i, this.count); k > 0; k -= k & -k) s += this.tree[k];
    return s;
  }

  /** The row that holds position y: the first row ending below y; `count` when y is past the last row. */
  indexAt(y: number): number {
    // The most rows whose heights together reach no further than y.
    let pos = 0;
    let rest = y;
    for (let step = this.topStep; step > 0; step >>= 1) {
      const k = pos + step;
      if (k <= this.count && this.tree[k] <= rest) {
        pos = k;
        rest -= this.tree[k];
      }
    }
    return pos;
  }
}
