/**
 * Which element ("slot") each row of a window is drawn in, for a list whose rows keep no state of
 * their own: the slots are the list's row elements, handed from the rows that leave the window to
 * the rows that come in, so scrolling makes no elements.
 */
export class RowSlots {
  private readonly slotOf = new Map<number, number>();
  /** The row each slot shows, or -1 for a slot with none. */
  readonly rowOf: number[] = [];

  /**
   * Gives every row from `first` to `last` (of `count` rows) a slot: a row still in the window keeps
   * its own, a row brought in takes one left by a row gone out. The window is first widened with the
   * rows after it (before it, at the end of the list) to use every slot there is, so no element is
   * dropped only to be made again a moment later; a window wider than any before adds slots.
   * Returns the rows placed.
   */
  place(first: number, last: number, count: number): { first: number; last: number } {
    const size = Math.min(count, Math.max(last - first + 1, this.rowOf.length));
    const to = Math.min(count - 1, Math.max(first, 0) + size - 1);
    const from = Math.max(0, to - size + 1);
    const free: number[] = [];
    for (let s = 0; s < this.rowOf.length; s++) {
      const i = this.rowOf[s];
      if (i >= from && i <= to) continue;
      if (i >= 0) this.slotOf.delete(i);
      this.rowOf[s] = -1;
      free.push(s);
    }
    for (let i = from; i <= to; i++) {
      if (this.slotOf.has(i)) continue;
      const s = free.length > 0 ? free.pop()! : this.rowOf.length;
      this.slotOf.set(i, s);
      this.rowOf[s] = i;
    }
    return { first: from, last: to };
  }

  /** The slot of a placed row. */
  slot(i: number): number {
    return this.slotOf.get(i) ?? -1;
  }
}
