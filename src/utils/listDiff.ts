// A list the backend sends whole with every poll, handed on as what changed against the list the page
// applied last, so the page's cost follows the changes and not the list's length. Free of the app's
// other modules: the transport worker runs it too.
import { isMap } from './json';
import { rowKeys } from './occurrenceKeys';

/** What a list call says about the list its page holds. */
export interface ListAsk {
  /** The page's own name for its list (`newListName`). */
  list: string;
  /** The version of that list the page applied last; null when it holds none. */
  version: string | null;
  /** The row field that keys a row; a repeated value is keyed by its occurrence. */
  keyField: string;
}

/** A list reply's rows as the transport hands them on instead of its "data". */
export interface ListAnswer {
  version: string;
  /** The version these are the changes to; null when the whole list is sent. */
  base: string | null;
  /** Every row's key in the reply's order; null when it is the base's order. */
  order: string[] | null;
  /** The whole list in order, or only the rows that differ from the base's or are new. */
  rows: unknown[];
  /** With changes, the key of each of `rows`. */
  keys: string[] | null;
}

/** How many pages' lists a transport keeps; a page beyond them gets its next list whole. */
const KEPT_LISTS = 4;

interface Kept {
  version: string;
  url: string;
  keys: string[];
  rows: Map<string, unknown>;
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

/**
 * Keeps the last list handed on for each page and answers the next reply of the same call with its
 * changes, when the page says it applied that list; anything else gets the whole list.
 */
export class ListDiffer {
  private readonly kept = new Map<string, Kept>();
  // Versions of another transport (a restarted worker, the page's own) never match this one's.
  private readonly epoch = Math.random().toString(36).slice(2, 10);
  private count = 0;

  answer(ask: ListAsk, url: string, rows: unknown[]): ListAnswer {
    const keys = rowKeys(rows, (r) => (isMap(r) ? (r[ask.keyField] as string | null | undefined) : undefined));
    const byKey = new Map<string, unknown>();
    for (let i = 0; i < rows.length; i++) byKey.set(keys[i], rows[i]);
    const version = `${this.epoch}.${++this.count}`;
    const before = this.kept.get(ask.list);
    this.kept.delete(ask.list);
    this.kept.set(ask.list, { version, url, keys, rows: byKey });
    if (this.kept.size > KEPT_LISTS) this.kept.delete(this.kept.keys().next().value as string);

    if (!before || ask.version === null || before.version !== ask.version || before.url !== url) {
      return { version, base: null, order: keys, rows, keys: null };
    }
    const sameOrder = keys.length === before.keys.length && keys.every((k, i) => k === before.keys[i]);
    const changedKeys: string[] = [];
    const changedRows: unknown[] = [];
    for (let i = 0; i < rows.length; i++) {
      const k = keys[i];
      if (before.rows.has(k) && sameJson(before.rows.get(k), rows[i])) continue;
      changedKeys.push(k);
      changedRows.push(rows[i]);
    }
    return { version, base: ask.version, order: sameOrder ? null : keys, rows: changedRows, keys: changedKeys };
  }
}

/** The differ of calls made on the page itself (a device, or a browser without the worker). */
export const pageLists = new ListDiffer();

let names = 0;

/** A name for one page's list, unique for as long as the app runs. */
export function newListName(what: string): string {
  return `${what}-${++names}`;
}

/** A list reply's "data" as the transport hands it on: the answer to what the page named. */
export class ListChange {
  constructor(readonly answer: ListAnswer) {}
}

/** A list as a page applied it. Treated as immutable: a change makes a new one. */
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

/**
 * The list after a change: rows that did not change are the held list's own objects. Every row that
 * came is parsed before anything is kept, so a row that fails `parse` fails the whole change.
 */
export function applyListChange<T>(held: HeldList<T> | null, change: ListChange, parse: (row: unknown) => T): AppliedList<T> {
  const a = change.answer;
  if (a.base === null) return { list: holdList(a.version, a.order ?? [], a.rows.map(parse)), changed: null };
  if (!held || held.version !== a.base || !a.keys) throw new Error('list changes to another list');
  const fresh = a.rows.map(parse);
  const indexOf = (k: string): number => {
    const i = held.at.get(k);
    if (i === undefined) throw new Error(`list changes to an unknown row ${k}`);
    return i;
  };
  if (a.order === null) {
    const rows = held.rows.slice();
    const changed = a.keys.map(indexOf);
    changed.forEach((i, j) => (rows[i] = fresh[j]));
    return { list: { version: a.version, keys: held.keys, rows, at: held.at }, changed };
  }
  const byKey = new Map<string, T>();
  a.keys.forEach((k, j) => byKey.set(k, fresh[j]));
  const rows = a.order.map((k) => (byKey.has(k) ? (byKey.get(k) as T) : held.rows[indexOf(k)]));
  return { list: holdList(a.version, a.order, rows), changed: null };
}

/** A whole list that came without the differ (its data as sent), keyed as the differ keys rows. */
export function wholeList<T>(rows: T[], keyOf: (row: T) => string | number | null | undefined): HeldList<T> {
  return holdList(null, rowKeys(rows, keyOf), rows);
}
