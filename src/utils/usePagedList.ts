import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { errorText } from './errors';
import { DROPPED, useRequests } from './useRequests';

/** One page as the backend gives it: its rows and the size of the whole list. */
export interface PageReply<T> {
  rows: T[];
  total: number;
}

/**
 * Fetches one page (numbered from 1). A failure is a rejected promise; its message becomes the list's
 * `error` and goes to `onError`, and the rows already shown stay.
 */
export type PageLoader<T> = (page: number, pageSize: number) => Promise<PageReply<T>>;

export type LoadMode = 'reload' | 'more';
export type HeaderState = 'idle' | 'loading' | 'done' | 'failed';
export type FooterState = 'idle' | 'loading' | 'done' | 'failed' | 'noMore';

export interface PagedListOptions<T> {
  loader: PageLoader<T>;
  pageSize?: number;
  /** Reload once on mount (default true). */
  auto?: boolean;
  /** Told of a failure of the latest request only; a dropped reply reports nothing. */
  onError?: (message: string) => void;
}

interface Snapshot<T> {
  rows: T[];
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

export interface PagedListState<T> extends Snapshot<T> {
  pageSize: number;
  /** A request is in flight. */
  loading: boolean;
  /**
   * "reload" asks for page 1 and replaces the rows; it always starts and drops any reply still due.
   * "more" appends the next page; it does nothing while a request runs or once the list has ended.
   * Settles when the request does, whether its reply was used or dropped.
   */
  load: (mode: LoadMode) => Promise<void>;
  reload: () => Promise<void>;
  more: () => Promise<void>;
  /** Local edit of the rows held (a row removed or changed in place). */
  setRows: (update: (rows: T[]) => T[]) => void;
}

const initial: Snapshot<never> = {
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
export function usePagedList<T>({ loader, pageSize = 20, auto = true, onError }: PagedListOptions<T>): PagedListState<T> {
  // The ref is the truth that `load` reads synchronously; the state only makes React draw it.
  const st = useRef<Snapshot<T>>(initial);
  const [snap, setSnap] = useState<Snapshot<T>>(initial);
  // One channel: a reload drops any reply still due, a "more" waits for nothing but its own turn.
  const { gate } = useRequests();
  const latest = useRef({ loader, onError, pageSize });
  latest.current = { loader, onError, pageSize };

  const commit = useCallback((patch: Partial<Snapshot<T>>) => {
    st.current = { ...st.current, ...patch };
    setSnap(st.current);
  }, []);

  const load = useCallback(
    async (mode: LoadMode) => {
      const s = st.current;
      if (mode === 'more' && (gate.inFlight('page') || !s.hasMore)) return;
      const page = mode === 'reload' ? 1 : s.page + 1;
      const size = latest.current.pageSize;
      // A reload abandons a "more" in flight, so the footer goes back to rest.
      commit(mode === 'reload' ? { headerState: 'loading', footerState: s.footerState === 'loading' ? 'idle' : s.footerState } : { footerState: 'loading' });

      const loader = latest.current.loader;
      let reply: PageReply<T> | typeof DROPPED;
      try {
        reply = await gate.load('page', () => loader(page, size));
      } catch (e) {
        const message = errorText(e);
        commit(mode === 'reload' ? { headerState: 'failed', error: message } : { footerState: 'failed', error: message });
        latest.current.onError?.(message);
        return;
      }
      if (reply === DROPPED) return;

      const now = new Date();
      const got = reply.rows;
      if (mode === 'reload') {
        const hasMore = got.length > 0 && got.length < reply.total;
        commit({ rows: got, total: reply.total, page: 1, hasMore, headerState: 'done', footerState: hasMore ? 'idle' : 'noMore', error: null, lastRefreshAt: now });
      } else if (got.length === 0) {
        // An empty page ends the list even when the total promised more.
        commit({ hasMore: false, footerState: 'noMore', error: null, lastLoadAt: now });
      } else {
        const rows = st.current.rows.concat(got);
        const hasMore = rows.length < reply.total;
        commit({ rows, total: reply.total, page, hasMore, footerState: hasMore ? 'done' : 'noMore', error: null, lastLoadAt: now });
      }
    },
    [commit, gate],
  );

  const reload = useCallback(() => load('reload'), [load]);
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
