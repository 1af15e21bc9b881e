import { noteRowsVerdict, readRows, type RowColumns } from '../utils/checkedRows';
import { rowTable } from '../utils/transport';

/** The records the page builds of rows the transport passed as a table; reading a row again fails. */
export function readAsTable<T>(rows: unknown[], fromTable: (columns: RowColumns, i: number) => T): T[] {
  // The page's stand-in list is empty: the table carries the rows.
  const standIn: unknown[] = [];
  noteRowsVerdict(standIn, { passed: true, table: rowTable(rows) });
  const parse = (): T => {
    throw new Error('a checked row is read again');
  };
  return readRows(standIn, { parse, fromTable });
}
