import { IonContent, IonRefresher } from '@ionic/react';
import type { RefresherCustomEvent } from '@ionic/react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type Key, type ReactNode } from 'react';
import { Api } from '../api/api';
import type { PagedListState } from '../utils/usePagedList';
import './PagedList.css';

export interface PagedListProps<T> {
  list: PagedListState<T>;
  renderRow: (item: T, index: number) => ReactNode;
  /** Estimated height of a row; each row drawn is measured and its real height used from then on. */
  rowHeight: number;
  rowKey?: (item: T, index: number) => Key;
  /** Scrolls with the rows, above them (a summary, a search field). */
  top?: ReactNode;
  /** Rows drawn beyond each edge of the viewport. */
  overscan?: number;
  /** Pull-down refresh (default on). */
  refreshable?: boolean;
  /** Pull-up load-more and its footer (default on); off for lists the backend sends whole. */
  loadMore?: boolean;
  /**
   * The rows go back to the top when this changes; by default at every refresh. A page whose list is
   * also refreshed behind the user's back (a poll) passes what only the user's own loads change.
   */
  topKey?: unknown;
  className?: string;
}

type PullState = 'idle' | 'ready';

/** Smallest i whose row ends below y (offsets[i + 1] > y); n when y is past the last row. */
function rowAt(offsets: Float64Array, y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The one list every paged page uses: pull-down refresh, a footer that loads the next page when it
 * comes into view, "暂无数据" when there is nothing, and only the rows near the viewport in the DOM.
 * The scroll element is our own (Ionic's custom scroll host), so the refresher and the windowing
 * see the same scroll position.
 */
export function PagedList<T>({ list, renderRow, rowHeight, rowKey, top, overscan = 6, refreshable = true, loadMore = true, topKey, className }: PagedListProps<T>) {
  const { rows } = list;
  const n = rows.length;
  const hostRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);

  // Measured heights by row index; a bump of `measured` recomputes the offsets from the first row
  // whose height changed. The offsets are kept in one array, rewritten in place: a new array of a
  // long list for every row measured while scrolling would keep the collector busy.
  const heights = useRef<number[]>([]);
  const [measured, setMeasured] = useState(0);
  const kept = useRef<{ offsets: Float64Array; rowHeight: number; from: number } | null>(null);
  const offsets = useMemo(() => {
    let k = kept.current;
    if (!k || k.offsets.length !== n + 1 || k.rowHeight !== rowHeight) k = kept.current = { offsets: new Float64Array(n + 1), rowHeight, from: 0 };
    const o = k.offsets;
    for (let i = k.from; i < n; i++) o[i + 1] = o[i] + (heights.current[i] ?? rowHeight);
    k.from = n;
    return o;
    // `measured` stands for the contents of `heights`.
  }, [n, rowHeight, measured]);

  const rowObserver = useMemo(() => {
    if (typeof ResizeObserver === 'undefined') return null;
    return new ResizeObserver((entries) => {
      let changed = false;
      for (const { target } of entries) {
        const el = target as HTMLElement;
        const h = el.offsetHeight;
        const i = Number(el.dataset.index);
        if (h > 0 && heights.current[i] !== h) {
          heights.current[i] = h;
          if (kept.current) kept.current.from = Math.min(kept.current.from, i);
          changed = true;
        }
      }
      if (changed) setMeasured((m) => m + 1);
    });
  }, []);
  useEffect(() => () => rowObserver?.disconnect(), [rowObserver]);

  // Scroll position relative to the first row, and the viewport's height.
  const [view, setView] = useState({ top: 0, height: 0 });
  const readView = useCallback(() => {
    const host = hostRef.current;
    if (!host) return { top: 0, height: window.innerHeight };
    return { top: host.scrollTop - (bodyRef.current?.offsetTop ?? 0), height: host.clientHeight || window.innerHeight };
  }, []);
  const syncView = useCallback(() => {
    const v = readView();
    setView((old) => (old.top === v.top && old.height === v.height ? old : v));
    return v;
  }, [readView]);

  // Header: the gesture's state while pulling, else the list's.
  const [pull, setPull] = useState<PullState | null>(null);
  const refresherRef = useRef<HTMLIonRefresherElement>(null);
  const { reload } = list;
  // Bound by hand rather than through the wrapper's event props, which the Node build of the
  // wrapper (used under test) never binds.
  useEffect(() => {
    const el = refresherRef.current;
    if (!el) return;
    let refreshing = false;
    const handlers: Record<string, (e: Event) => void> = {
      ionStart: () => setPull('idle'),
      ionPull: async () => {
        const progress = await el.getProgress();
        if (!refreshing) setPull(progress >= 1 ? 'ready' : 'idle');
      },
      ionRefresh: async (e) => {
        refreshing = true;
        setPull(null);
        await reload();
        refreshing = false;
        (e as RefresherCustomEvent).detail.complete();
      },
      ionPullEnd: () => setPull(null),
    };
    for (const [name, h] of Object.entries(handlers)) el.addEventListener(name, h);
    return () => {
      for (const [name, h] of Object.entries(handlers)) el.removeEventListener(name, h);
    };
  }, [reload]);

  // Footer: reaching it loads the next page; a finger still on the glass first sees "release to load".
  const [footerReady, setFooterReady] = useState(false);
  const touching = useRef(false);
  const checkEnd = (fromScroll: boolean, v = readView()) => {
    if (!loadMore || n === 0 || !list.hasMore || list.loading) return;
    // After a failure only the user's own scroll or tap retries, so a dead backend is not hammered.
    if (!fromScroll && list.footerState === 'failed') return;
    if (v.top + v.height < offsets[n]) return;
    if (touching.current) setFooterReady(true);
    else void list.more();
  };
  const onTouchEnd = () => {
    touching.current = false;
    if (footerReady) {
      setFooterReady(false);
      void list.more();
    }
  };

  useLayoutEffect(() => {
    const host = hostRef.current;
    syncView();
    if (!host || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => syncView());
    ro.observe(host);
    return () => ro.disconnect();
  }, [syncView]);

  // Fresh rows start from the top (a new filter, a pull-down).
  const resetOn = topKey === undefined ? list.lastRefreshAt : topKey;
  useLayoutEffect(() => {
    if (hostRef.current && resetOn) {
      hostRef.current.scrollTop = 0;
      syncView();
    }
  }, [resetOn, syncView]);

  // A repeated key makes React drop or mix rows; say so while developing, where it is cheap to mend.
  useEffect(() => {
    if (!import.meta.env.DEV || !rowKey) return;
    const seen = new Set<Key>();
    for (let i = 0; i < rows.length; i++) {
      const k = rowKey(rows[i], i);
      if (seen.has(k)) {
        console.warn(`PagedList: repeated row key ${String(k)} at row ${i}`);
        return;
      }
      seen.add(k);
    }
  }, [rows, rowKey]);

  // A short list keeps loading until it fills the screen or ends.
  useEffect(() => {
    checkEnd(false);
  });

  const viewHeight = view.height || window.innerHeight;
  const pad = overscan * rowHeight;
  const first = n === 0 ? 0 : Math.min(rowAt(offsets, view.top - pad), n - 1);
  const last = n === 0 ? -1 : Math.min(rowAt(offsets, view.top + viewHeight + pad), n - 1);

  const items: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    items.push(
      <Row key={rowKey ? rowKey(rows[i], i) : i} index={i} observer={rowObserver}>
        {renderRow(rows[i], i)}
      </Row>,
    );
  }

  return (
    <IonContent scrollY={false} className={`paged-list${className ? ` ${className}` : ''}`}>
      {/* Past its pull maximum the refresher starts while the finger is still down; the list
          refreshes on release only, so the maximum lies beyond any pull a screen allows. */}
      <IonRefresher ref={refresherRef} slot="fixed" disabled={!refreshable} pullMax={100000}>
        <div className="paged-list-header">{Api.header(pull ?? list.headerState, list.lastRefreshAt)}</div>
      </IonRefresher>
      <div
        ref={hostRef}
        className="ion-content-scroll-host paged-list-scroll"
        data-testid="paged-list-scroll"
        onScroll={() => checkEnd(true, syncView())}
        onTouchStart={() => (touching.current = true)}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
      >
        {top}
        {n === 0 ? (
          !list.loading && Api.nullView()
        ) : (
          <>
            <div ref={bodyRef} style={{ paddingTop: offsets[first], paddingBottom: offsets[n] - offsets[last + 1] }}>
              {items}
            </div>
            {loadMore && (
              <div className="paged-list-footer" onClick={() => void list.more()}>
                {Api.footer(footerReady && list.footerState !== 'loading' ? 'ready' : list.footerState, list.lastLoadAt)}
              </div>
            )}
          </>
        )}
      </div>
    </IonContent>
  );
}

function Row({ index, observer, children }: { index: number; observer: ResizeObserver | null; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !observer) return;
    observer.observe(el);
    return () => observer.unobserve(el);
  }, [observer]);
  return (
    <div ref={ref} data-index={index} className="paged-list-row">
      {children}
    </div>
  );
}
