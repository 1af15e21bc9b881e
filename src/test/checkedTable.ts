import { noteRowsVerdict, readRows, type RowColumns } from '../utils/checkedRows';
import { rowTable } from '../utils/transport';

/** What a reply's rows are on the page when the transport passed them: an empty list, the table noted. */
export function tableStandIn(rows: unknown[]): unknown[] {
  const standIn: unknown[] = [];
  noteRowsVerdict(standIn, { passed: true, table: rowTable(rows) });
  return standIn;
}

/** The records the page builds of rows the transport passed as a table; reading a row again fails. */
export function readAsTable<T>(rows: unknown[], fromTable: (columns: RowColumns, i: number) => T): T[] {
  const parse = (): T => {
    throw new Error('a checked row is read again');
  };
  return readRows(tableStandIn(rows), { parse, fromTable });
}
