/*
 * Checks the row offset tree and the slot table that windowed lists rely on. Offsets are compared
 * with a plain summation over the same heights, both when built at once and after single heights
 * change. Slot cases feed a sequence of windows to one table, because each placement depends on
 * the slots the previous one left behind.
 */
import { describe, expect, it } from 'vitest';
import { RowOffsets } from './rowOffsets';
import { RowSlots } from './rowSlots';

/** The same questions answered by walking the heights. */
function naive(heights: number[]) {
  const start = (i: number) => heights.slice(0, i).reduce((a, b) => a + b, 0);
  // The strict comparison passes over a zero-height row: with heights 30, 0, 0, 30, position 30
  // belongs to row 3, the first whose end lies beyond it.
  const indexAt = (y: number) => {
    for (let i = 0; i < heights.length; i++) if (start(i + 1) > y) return i;
    return heights.length;
  };
  return { start, indexAt };
}

describe('RowOffsets', () => {
  it.each([
    ['no rows', [] as number[]],
    ['one row', [40]],
    ['rows of the estimate and measured ones', [50, 50, 20, 50, 90, 50, 50]],
    ['zero-height rows among others', [30, 0, 0, 30, 0, 45, 30, 0]],
    ['a count that is no power of two', Array.from({ length: 37 }, (_, i) => 10 + ((i * 7) % 13))],
  ])('%s: starts and the row at each position match a walk over the heights', (_, heights) => {
    const o = new RowOffsets(heights.length, 50, heights);
    const want = naive(heights);
    expect(o.total).toBe(want.start(heights.length));
    for (let i = 0; i <= heights.length; i++) expect(o.start(i)).toBe(want.start(i));
    // The range runs past both ends: a negative position must give row 0, and one at or past the
    // total must give the count.
    for (let y = -5; y <= o.total + 5; y += 5) expect(o.indexAt(y)).toBe(want.indexAt(y));
  });

  it('a height measured later moves every row after it, and only those', () => {
    const heights = [50, 50, 50, 50, 50, 50];
    const o = new RowOffsets(6, 50);
    expect(o.set(2, 120)).toBe(true);
    // Setting the same height again must report no change, since the list redraws only when a
    // height really moved.
    expect(o.set(2, 120)).toBe(false);
    heights[2] = 120;
    o.set(5, 10);
    heights[5] = 10;
    const want = naive(heights);
    for (let i = 0; i <= 6; i++) expect(o.start(i)).toBe(want.start(i));
    expect(o.total).toBe(330);
    // Row 2 now spans 100 to 220, so 169 falls inside it, while 220 is already the first position
    // of row 3.
    expect(o.indexAt(169)).toBe(2);
    expect(o.indexAt(220)).toBe(3);
  });
});

describe('RowSlots', () => {
  /** Places each window in turn; returns what each step drew and the slot of every row drawn. */
  function walk(windows: [number, number, number?][], count: number) {
    const slots = new RowSlots();
    return windows.map(([first, last, rows = count]) => {
      const placed = slots.place(first, last, rows);
      const bySlot = new Map<number, number>();
      for (let i = placed.first; i <= placed.last; i++) bySlot.set(i, slots.slot(i));
      // The slot array is copied because the next placement rewrites it in place.
      return { placed, bySlot, rowOf: [...slots.rowOf] };
    });
  }

  it('keeps a row in its slot while it stays drawn and hands the slots of rows gone to rows come in', () => {
    const [a, b, c] = walk(
      [
        [0, 4],
        [3, 7],
        [20, 24],
      ],
      100,
    );
    expect(a.placed).toEqual({ first: 0, last: 4 });
    expect([...a.bySlot.values()]).toEqual([0, 1, 2, 3, 4]);
    expect(b.placed).toEqual({ first: 3, last: 7 });
    for (const i of [3, 4]) expect(b.bySlot.get(i)).toBe(a.bySlot.get(i));
    // No slot is added for a window no wider than before, and each row has its own.
    expect(new Set(b.bySlot.values())).toEqual(new Set([0, 1, 2, 3, 4]));
    // Compared as sets, since which freed slot a new row takes is not part of the rule; only reuse
    // of the same five is.
    expect(new Set(c.bySlot.values())).toEqual(new Set([0, 1, 2, 3, 4]));
    expect(c.rowOf.slice().sort((x, y) => x - y)).toEqual([20, 21, 22, 23, 24]);
  });

  // A third number in a window overrides the row count for that step. With six slots, window 10 to
  // 12 grows to 10 to 15, while 97 to 99 can only grow backwards, to 94.
  it.each([
    ['a narrower window is filled with the rows after it', [[0, 5], [10, 12]] as [number, number][], 100, { first: 10, last: 15 }],
    ['at the end of the list, with the rows before it', [[0, 5], [97, 99]] as [number, number][], 100, { first: 94, last: 99 }],
    ['a wider window adds slots', [[0, 2], [5, 10]] as [number, number][], 100, { first: 5, last: 10 }],
    ['a list shorter than the slots draws every row', [[0, 7, 100], [0, 2]] as [number, number, number?][], 3, { first: 0, last: 2 }],
  ])('%s', (_, windows: [number, number, number?][], count, want) => {
    const steps = walk(windows, count);
    const last = steps.at(-1)!;
    expect(last.placed).toEqual(want);
    const used = [...last.bySlot.values()];
    expect(new Set(used).size).toBe(want.last - want.first + 1);
    // Slots left without a row are marked free, and no row sits in two.
    expect(last.rowOf.filter((i) => i >= 0).sort((x, y) => x - y)).toEqual(Array.from({ length: want.last - want.first + 1 }, (_, k) => want.first + k));
  });

  it('a list emptied by a reload frees every slot, and the next rows take them again', () => {
    const slots = new RowSlots();
    slots.place(0, 3, 50);
    // An empty list is the window 0 to -1, which no row can fall in, so all four slots are
    // released but kept.
    expect(slots.place(0, -1, 0)).toEqual({ first: 0, last: -1 });
    expect(slots.rowOf).toEqual([-1, -1, -1, -1]);
    slots.place(0, 1, 20);
    // Two rows were asked for, but the four existing slots widen the window to rows 0 to 3.
    expect(slots.rowOf.slice().sort()).toEqual([0, 1, 2, 3]);
  });
});
