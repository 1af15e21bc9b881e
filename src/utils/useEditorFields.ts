import { useCallback, useMemo, useRef, useState } from 'react';

type Update<V> = V | ((prev: V) => V);

export interface EditorFields<T extends object> {
  values: T;
  /** The operator's edit: the field counts as touched from now on, and no load fills it again. */
  set: <K extends keyof T>(key: K, value: Update<T[K]>) => void;
  /** A load's values: each lands only in a field the operator has not touched. */
  fill: (loaded: Partial<T>) => void;
  touched: (key: keyof T) => boolean;
}

/**
 * The fields of an editor form. A load may answer after the operator has started typing or picking;
 * what the operator did stays, and the load fills only the rest.
 */
export function useEditorFields<T extends object>(initial: T | (() => T)): EditorFields<T> {
  const [values, setValues] = useState<T>(initial);
  // Read when the update runs, so an edit made just before a late load still wins.
  const touchedKeys = useRef(new Set<keyof T>());

  const set = useCallback(<K extends keyof T>(key: K, value: Update<T[K]>) => {
    touchedKeys.current.add(key);
    setValues((prev) => {
      const next = typeof value === 'function' ? (value as (p: T[K]) => T[K])(prev[key]) : value;
      return Object.is(next, prev[key]) ? prev : { ...prev, [key]: next };
    });
  }, []);

  const fill = useCallback((loaded: Partial<T>) => {
    setValues((prev) => {
      let next = prev;
      for (const key of Object.keys(loaded) as (keyof T)[]) {
        if (touchedKeys.current.has(key)) continue;
        if (next === prev) next = { ...prev };
        next[key] = loaded[key] as T[keyof T];
      }
      return next;
    });
  }, []);

  const touched = useCallback((key: keyof T) => touchedKeys.current.has(key), []);

  return useMemo(() => ({ values, set, fill, touched }), [values, set, fill, touched]);
}
