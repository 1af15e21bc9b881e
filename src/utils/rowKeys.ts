import { useCallback, useMemo } from 'react';
import { rowKeys } from './occurrenceKeys';

export { rowKeys };

/**
 * The `rowKey` of a list for the rows it shows now, worked out once per rows array. `keyOf` is read
 * with the rows, so it should depend on nothing else.
 */
export function useRowKey<T>(rows: readonly T[], keyOf: (row: T) => string | number | null | undefined): (row: T, index: number) => string {
  const keys = useMemo(() => rowKeys(rows, keyOf), [rows]);
  return useCallback((_row: T, index: number) => keys[index], [keys]);
}
