// The rows of a reply that the transport checked already, so the page builds their records without
// reading every field again (thousands of cabinets cost the first rows a tenth of a second at 4x).
import type { RowsVerdict } from './transport';

const verdicts = new WeakMap<readonly unknown[], RowsVerdict>();

/** A passed table's columns by field name. */
export type RowColumns = ReadonlyMap<string, readonly unknown[]>;

/** Row `i`'s value of `key` in a passed table; null where the row lacks it. */
export function tableValue(columns: RowColumns, key: string, i: number): unknown {
  const v = columns.get(key)?.[i];
  return v === undefined ? null : v;
}

/** Keeps what the transport said of a reply's rows (the list object itself is the key). */
export function noteRowsVerdict(rows: unknown, verdict: RowsVerdict): void {
  if (Array.isArray(rows)) verdicts.set(rows, verdict);
}

export interface RowReaders<T> {
  /** Reads one row, checking every field; throws when one does not fit. */
  parse: (row: unknown) => T;
  /** Builds row `i` of rows the check passed, which may trust every field the check read. */
  fromTable: (columns: RowColumns, i: number) => T;
}

/**
 * Records of the rows. Rows the transport passed came as a table, which `rows` only stands for; a
 * list it failed throws the check's own message; any other is read row by row.
 */
export function readRows<T>(rows: readonly unknown[], { parse, fromTable }: RowReaders<T>): T[] {
  const v = verdicts.get(rows);
  if (v === undefined) return rows.map(parse);
  if (!v.passed) throw new TypeError(v.failed);
  const table = v.table;
  if (!table) return rows.map(parse);
  const columns: RowColumns = new Map(table.keys.map((k, j) => [k, table.columns[j]]));
  const out = new Array<T>(table.length);
  for (let i = 0; i < table.length; i++) out[i] = fromTable(columns, i);
  return out;
}
