// The rows of a reply that the transport checked already, so the page builds their records without
// reading every field again (thousands of cabinets cost the first rows a tenth of a second at 4x).
import type { RowsVerdict } from './transport';

const verdicts = new WeakMap<readonly unknown[], RowsVerdict>();

/** Keeps what the transport said of a reply's rows (the list object itself is the key). */
export function noteRowsVerdict(rows: unknown, verdict: RowsVerdict): void {
  if (Array.isArray(rows)) verdicts.set(rows, verdict);
}

/**
 * Records of the rows: those the transport passed through `built`, which may trust every field the
 * check read; a list it failed throws the check's own message; any other through `parse`.
 */
export function readRows<T>(rows: readonly unknown[], parse: (row: unknown) => T, built: (row: unknown) => T): T[] {
  const v = verdicts.get(rows);
  if (v === undefined) return rows.map(parse);
  if (!v.passed) throw new TypeError(v.failed);
  return rows.map(built);
}
