import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { errorText } from './errors';
import { DROPPED, useRequests } from './useRequests';

/** One page as the backend gives it: its rows and the size of the whole list. */
export interface PageReply<T> {
  rows: T[];
  total: number;
}

/**
 * Fetches one page (numbered from 1) of the list under `filter` (the month, kind or tab the page
 * passes to a reload). A failure is a rejected promise; its message becomes the list's `error` and
 * goes to `onError`, and the rows already shown stay.
 */
export type PageLoader<T, F = undefined> = (page: number, pageSize: number, filter: F) => Promise<PageReply<T>>;

/** A record's own key; null or undefined for a record without one, which is never merged away. */
export type RowKeyOf<T> = (row: T) => string | number | null | undefined;

/**
 * `incoming` appended to `held`, leaving out every record whose key is already there (or came
 * earlier in `incoming`): offset paging over a list that changes between loads can bring a record
 * twice, and a selection must hold each record once.
 */
export function mergeByKey<T>(held: readonly T[], incoming: readonly T[], keyOf: RowKeyOf<T>): T[] {
  const seen = new Set<string | number>();
  for (const r of held) {
    const k = keyOf(r);
    if (k !== null && k !== undefined) seen.add(k);
  }
  const out = held.slice();
  for (const r of incoming) {
    const k = keyOf(r);
    if (k !== null && k !== undefined) {
      if (seen.has(k)) continue;
      seen.add(k);
    }
    out.push(r);
  }
  return out;
}

export type LoadMode = 'reload' | 'more';
export type HeaderState = 'idle' | 'loading' | 'done' | 'failed';
export type FooterState = 'idle' | 'loading' | 'done' | 'failed' | 'noMore';

export interface PagedListOptions<T, F = undefined> {
  loader: PageLoader<T, F>;
  /** The filter of the first load; a reload may name another. */
  filter?: F;
  /** Merges rows by the record's key, so a record brought twice is held once. */
  keyOf?: RowKeyOf<T>;
  /** A failed load ends the list until a reload succeeds: pulling up then asks for nothing. */
  endOnFailure?: boolean;
  /** Told of the rows each landed reply added (after merging), once they are held. */
  onLoaded?: (added: T[], mode: LoadMode) => void;
  pageSize?: number;
  /** Reload once on mount (default true). */
  auto?: boolean;
  /** Told of a failure of the latest request only; a dropped reply reports nothing. */
  onError?: (message: string) => void;
}

interface Snapshot<T, F> {
  rows: T[];
  /** The filter the rows belong to; a "more" follows it. */
  rowsFilter: F;
  /** The filter to show: the one a reload in flight asks for, else the rows' own. */
  filter: F;
  total: number;
  /** Last page held; the next "more" asks for page + 1. */
  page: number;
  hasMore: boolean;
  headerState: HeaderState;
  footerState: FooterState;
  error: string | null;
  lastRefreshAt: Date | null;
  lastLoadAt: Date | null;
}

export interface PagedListState<T, F = undefined> extends Snapshot<T, F> {
  pageSize: number;
  /** A request is in flight. */
  loading: boolean;
  /**
   * "reload" asks for page 1 and replaces the rows; it always starts and drops any reply still due.
   * It asks under `filter` when given (else under the filter shown), which shows at once and goes
   * back to the rows' own when the reload fails.
   * "more" appends the next page of the rows' own filter; it does nothing while a request runs or
   * once the list has ended.
   * Settles when the request does, whether its reply was used or dropped.
   */
  load: (mode: LoadMode, filter?: F) => Promise<void>;
  reload: (filter?: F) => Promise<void>;
  more: () => Promise<void>;
  /** Local edit of the rows held (a row removed or changed in place). */
  setRows: (update: (rows: T[]) => T[]) => void;
}

const initial: Omit<Snapshot<never, never>, 'rowsFilter' | 'filter'> = {
  rows: [],
  total: 0,
  page: 0,
  hasMore: true,
  headerState: 'idle',
  footerState: 'idle',
  error: null,
  lastRefreshAt: null,
  lastLoadAt: null,
};

/** Page-by-page loading for a list; the latest request wins, and nothing lands after unmount. */
export function usePagedList<T, F = undefined>(options: PagedListOptions<T, F>): PagedListState<T, F> {
  const { pageSize = 20, auto = true } = options;
  // The ref is the truth that `load` reads synchronously; the state only makes React draw it.
  const st = useRef<Snapshot<T, F>>(null as unknown as Snapshot<T, F>);
  if (st.current === null) st.current = { ...initial, rowsFilter: options.filter as F, filter: options.filter as F };
  const [snap, setSnap] = useState<Snapshot<T, F>>(st.current);
  // One channel: a reload drops any reply still due, a "more" waits for nothing but its own turn.
  const { gate } = useRequests();
  const latest = useRef(options);
  latest.current = options;

  const commit = useCallback((patch: Partial<Snapshot<T, F>>) => {
    st.current = { ...st.current, ...patch };
    setSnap(st.current);
  }, []);

  const load = useCallback(
    async (mode: LoadMode, asked?: F) => {
      const s = st.current;
      if (mode === 'more' && (gate.inFlight('page') || !s.hasMore)) return;
      const page = mode === 'reload' ? 1 : s.page + 1;
      // Page 2 on is always of the filter whose page 1 the rows came from.
      const filter = mode === 'reload' ? (asked === undefined ? s.filter : asked) : s.rowsFilter;
      const { pageSize: size = 20, keyOf, endOnFailure } = latest.current;
      // A reload abandons a "more" in flight, so the footer goes back to rest.
      commit(mode === 'reload' ? { filter, headerState: 'loading', footerState: s.footerState === 'loading' ? 'idle' : s.footerState } : { footerState: 'loading' });

      const loader = latest.current.loader;
      let reply: PageReply<T> | typeof DROPPED;
      try {
        reply = await gate.load('page', () => loader(page, size, filter));
      } catch (e) {
        const message = errorText(e);
        const ended = endOnFailure ? { hasMore: false } : {};
        // The label goes back to the rows it stands over.
        commit(mode === 'reload' ? { ...ended, filter: st.current.rowsFilter, headerState: 'failed', error: message } : { ...ended, footerState: 'failed', error: message });
        latest.current.onError?.(message);
        return;
      }
      if (reply === DROPPED) return;

      const now = new Date();
      const got = reply.rows;
      let added: T[];
      if (mode === 'reload') {
        added = keyOf ? mergeByKey([], got, keyOf) : got;
        const hasMore = added.length > 0 && added.length < reply.total;
        commit({ rows: added, rowsFilter: filter, filter, total: reply.total, page: 1, hasMore, headerState: 'done', footerState: hasMore ? 'idle' : 'noMore', error: null, lastRefreshAt: now });
      } else if (got.length === 0) {
        // An empty page ends the list even when the total promised more.
        added = [];
        commit({ hasMore: false, footerState: 'noMore', error: null, lastLoadAt: now });
      } else {
        const held = st.current.rows;
        const rows = keyOf ? mergeByKey(held, got, keyOf) : held.concat(got);
        added = rows.slice(held.length);
        const hasMore = rows.length < reply.total;
        commit({ rows, total: reply.total, page, hasMore, footerState: hasMore ? 'done' : 'noMore', error: null, lastLoadAt: now });
      }
      latest.current.onLoaded?.(added, mode);
    },
    [commit, gate],
  );

  const reload = useCallback((filter?: F) => load('reload', filter), [load]);
  const more = useCallback(() => load('more'), [load]);
  const setRows = useCallback((update: (rows: T[]) => T[]) => commit({ rows: update(st.current.rows) }), [commit]);

  useEffect(() => {
    if (auto) void load('reload');
    // Mount only: later reloads are the page's to ask for.
  }, []);

  // The same object until something in it changes, so a list handed on to a memoised view (one
  // per tab) does not redraw it.
  return useMemo(
    () => ({ ...snap, pageSize, loading: snap.headerState === 'loading' || snap.footerState === 'loading', load, reload, more, setRows }),
    [snap, pageSize, load, reload, more, setRows],
  );
}
