// A list the backend sends whole with every poll, handed on as what changed against the list the page
// applied last, so the page's cost follows the changes and not the list's length. Free of the app's
// other modules: the transport worker runs it too.
import { isMap } from './json';
import { rowKeys } from './occurrenceKeys';
import { errorText } from './errors';

/** What a list call says about the list its page holds. */
export interface ListAsk {
  /** The page's own name for its list (`newListName`). */
  list: string;
  /** The version of that list the page applied last; null when it holds none. */
  version: string | null;
  /** The row field that keys a row; a repeated value is keyed by its occurrence. */
  keyField: string;
  /**
   * The check (of the differ's `checks`) every row that changed must pass: the record the page
   * reads rows into. Changed rows are then checked where they are compared, and the page takes
   * their fields as they come. A differ that does not know the check sends the whole list.
   */
  check: string;
}

/** The changed values of one field: for each row (its place in `editAt`), the new value. */
export interface EditColumn {
  field: string;
  of: Int32Array;
  /** Numbers travel as one block; undefined stands for a field that went. */
  values: Float64Array | unknown[];
}

/** A list reply's rows as the transport hands them on instead of its "data". */
export interface ListAnswer {
  version: string;
  /** The version these are the changes to; null when the whole list is sent. */
  base: string | null;
  /** Every row's key in the reply's order; null when it is the base's order. */
  order: string[] | null;
  /** The whole list in order; with changes, the rows sent whole (those new to the page). */
  rows: unknown[];
  /** With changes, the key of each of `rows`. */
  keys: string[] | null;
  /** With changes, the index in the base list of each row whose fields changed. */
  editAt: Int32Array | null;
  /** With changes, their changed fields, field by field. */
  columns: EditColumn[] | null;
  /** What the check said of the first changed row that failed it: the reply fails as a whole. */
  failed?: string;
}

/** How many pages' lists a transport keeps; a page beyond them gets its next list whole. */
const KEPT_LISTS = 4;

interface Kept {
  version: string;
  url: string;
  keys: string[];
  rows: unknown[];
  at: Map<string, number>;
}

/** A row counts as changed when any of its fields differs, however deep. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  let n = 0;
  for (const k in x) {
    if (!Object.hasOwn(x, k)) continue;
    if (!Object.hasOwn(y, k) || !sameJson(x[k], y[k])) return false;
    n++;
  }
  for (const k in y) if (Object.hasOwn(y, k)) n--;
  return n === 0;
}

/** Collects the changed fields of rows into one column per field. */
class Columns {
  private readonly byField = new Map<string, { of: number[]; values: unknown[] }>();

  add(row: number, field: string, value: unknown): void {
    let c = this.byField.get(field);
    if (!c) this.byField.set(field, (c = { of: [], values: [] }));
    c.of.push(row);
    c.values.push(value);
  }

  /** The fields of `now` that differ from `was`'s, and those it lost; false when none do. */
  addChanges(row: number, was: Record<string, unknown>, now: Record<string, unknown>): boolean {
    let any = false;
    for (const k in now) {
      if (!Object.hasOwn(now, k) || (Object.hasOwn(was, k) && sameJson(was[k], now[k]))) continue;
      this.add(row, k, now[k]);
      any = true;
    }
    for (const k in was) {
      if (!Object.hasOwn(was, k) || Object.hasOwn(now, k)) continue;
      this.add(row, k, undefined);
      any = true;
    }
    return any;
  }

  done(): EditColumn[] {
    return [...this.byField].map(([field, c]) => ({
      field,
      of: Int32Array.from(c.of),
      values: c.values.every((v) => typeof v === 'number') ? Float64Array.from(c.values as number[]) : c.values,
    }));
  }
}

/**
 * Keeps the last list handed on for each page and answers the next reply of the same call with its
 * changes, when the page says it applied that list; anything else gets the whole list.
 */
export class ListDiffer {
  private readonly kept = new Map<string, Kept>();
  // Versions of another transport (a restarted worker, the page's own) never match this one's.
  private readonly epoch = Math.random().toString(36).slice(2, 10);
  private count = 0;

  constructor(private readonly checks: Readonly<Record<string, (row: unknown) => unknown>> = {}) {}

  answer(ask: ListAsk, url: string, rows: unknown[]): ListAnswer {
    const keys = rowKeys(rows, (r) => (isMap(r) ? (r[ask.keyField] as string | null | undefined) : undefined));
    const at = new Map<string, number>();
    for (let i = 0; i < rows.length; i++) at.set(keys[i], i);
    const version = `${this.epoch}.${++this.count}`;
    const before = this.kept.get(ask.list);
    this.kept.delete(ask.list);
    this.kept.set(ask.list, { version, url, keys, rows, at });
    if (this.kept.size > KEPT_LISTS) this.kept.delete(this.kept.keys().next().value as string);

    const check = Object.hasOwn(this.checks, ask.check) ? this.checks[ask.check] : undefined;
    if (!before || !check || ask.version === null || before.version !== ask.version || before.url !== url) {
      return { version, base: null, order: keys, rows, keys: null, editAt: null, columns: null };
    }
    const sameOrder = keys.length === before.keys.length && keys.every((k, i) => k === before.keys[i]);
    const whole: unknown[] = [];
    const wholeKeys: string[] = [];
    const editAt: number[] = [];
    const columns = new Columns();
    try {
      for (let i = 0; i < rows.length; i++) {
        const k = keys[i];
        const j = before.at.get(k);
        const was = j === undefined ? undefined : before.rows[j];
        const now = rows[i];
        if (j !== undefined && isMap(was) && isMap(now)) {
          if (!columns.addChanges(editAt.length, was, now)) continue;
          check(now);
          editAt.push(j);
        } else if (j === undefined || !sameJson(was, now)) {
          check(now);
          whole.push(now);
          wholeKeys.push(k);
        }
      }
    } catch (e) {
      return { version, base: ask.version, order: null, rows: [], keys: [], editAt: new Int32Array(0), columns: [], failed: errorText(e) };
    }
    return { version, base: ask.version, order: sameOrder ? null : keys, rows: whole, keys: wholeKeys, editAt: Int32Array.from(editAt), columns: columns.done() };
  }
}

let names = 0;

/** A name for one page's list, unique for as long as the app runs. */
export function newListName(what: string): string {
  return `${what}-${++names}`;
}

/** A list reply's "data" as the transport hands it on: the answer to what the page named. */
export class ListChange {
  constructor(readonly answer: ListAnswer) {}
}

/** A list as a page applied it. Treated as immutable unless its owner applies changes in place. */
export interface HeldList<T> {
  readonly version: string | null;
  readonly keys: readonly string[];
  readonly rows: T[];
  /** Row index by key. */
  readonly at: ReadonlyMap<string, number>;
}

export function holdList<T>(version: string | null, keys: readonly string[], rows: T[]): HeldList<T> {
  const at = new Map<string, number>();
  for (let i = 0; i < keys.length; i++) at.set(keys[i], i);
  return { version, keys, rows, at };
}

export interface AppliedList<T> {
  list: HeldList<T>;
  /** Indices of the rows that are new, when the order stayed; null when any row may have moved. */
  changed: number[] | null;
}

export interface ListReaders<T> {
  /** Reads a row sent whole; throws when it does not fit. */
  parse: (row: unknown) => T;
  /** A copy of a record, to change the fields of (they passed the call's check). */
  copy: (old: T) => T;
  /** Sets one field of a copy (undefined: the field went). */
  set: (record: T, field: string, value: unknown) => void;
  /** Changes the held list's rows in place when the order stayed (its owner hands out copies). */
  inPlace?: boolean;
}

/**
 * The list after a change: rows that did not change are the held list's own objects. Every row that
 * came is read before anything is kept, so a row that does not fit fails the whole change.
 */
export function applyListChange<T>(held: HeldList<T> | null, change: ListChange, { parse, copy, set, inPlace = false }: ListReaders<T>): AppliedList<T> {
  const a = change.answer;
  if (a.failed !== undefined) throw new TypeError(a.failed);
  if (a.base === null) return { list: holdList(a.version, a.order ?? [], a.rows.map(parse)), changed: null };
  if (!held || held.version !== a.base || !a.keys || !a.editAt || !a.columns) throw new Error('list changes to another list');
  const { editAt, columns, keys } = a;
  const edited: T[] = [];
  for (const i of editAt) {
    if (i >= held.rows.length) throw new Error(`list changes to an unknown row ${i}`);
    edited.push(copy(held.rows[i]));
  }
  for (const { field, of, values } of columns) for (let k = 0; k < of.length; k++) set(edited[of[k]], field, values[k]);
  const whole = a.rows.map(parse);
  const indexOf = (k: string): number => {
    const i = held.at.get(k);
    if (i === undefined) throw new Error(`list changes to an unknown row ${k}`);
    return i;
  };
  if (a.order === null) {
    const at = keys.map(indexOf);
    const rows = inPlace ? held.rows : held.rows.slice();
    const changed: number[] = [];
    editAt.forEach((i, j) => {
      rows[i] = edited[j];
      changed.push(i);
    });
    at.forEach((i, j) => {
      rows[i] = whole[j];
      changed.push(i);
    });
    return { list: { version: a.version, keys: held.keys, rows, at: held.at }, changed };
  }
  const byIndex = new Map<number, T>();
  editAt.forEach((i, j) => byIndex.set(i, edited[j]));
  const byKey = new Map<string, T>();
  keys.forEach((k, j) => byKey.set(k, whole[j]));
  const rows = a.order.map((k) => {
    if (byKey.has(k)) return byKey.get(k) as T;
    const i = indexOf(k);
    return byIndex.has(i) ? (byIndex.get(i) as T) : held.rows[i];
  });
  return { list: holdList(a.version, a.order, rows), changed: null };
}

/** A whole list that came without the differ (its data as sent), keyed as the differ keys rows. */
export function wholeList<T>(rows: T[], keyOf: (row: T) => string | number | null | undefined): HeldList<T> {
  return holdList(null, rowKeys(rows, keyOf), rows);
}
