import { IonContent, IonRefresher } from '@ionic/react';
import type { RefresherCustomEvent } from '@ionic/react';
import { memo, useCallback, useEffect, useId, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type Key, type ReactNode, type Ref, type RefObject } from 'react';
import { Api } from '../api/api';
import type { PagedListState } from '../utils/usePagedList';
import { RowOffsets } from './rowOffsets';
import { RowSlots } from './rowSlots';
import './PagedList.css';

export interface PagedListProps<T, F = undefined> {
  list: PagedListState<T, F>;
  renderRow: (item: T, index: number) => ReactNode;
  /** Estimated height of a row; each row drawn is measured and its real height used from then on. */
  rowHeight: number;
  rowKey?: (item: T, index: number) => Key;
  /**
   * For rows that keep no state of their own: the elements of a row scrolled out are handed to the
   * row scrolled in (`rowKey` is not used), so a long scroll makes no elements and leaves none behind
   * for the collector. A row that holds state (an open card, a typed field) would pass it on to
   * another record: such lists keep their keys.
   */
  recycle?: boolean;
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
  /** Told which rows are drawn (first and last index) after each redraw of the rows. */
  onWindow?: (first: number, last: number) => void;
  className?: string;
}

type PullState = 'idle' | 'ready';

/** Where the viewport is, relative to the first row, and how far the rows reach. */
interface View {
  top: number;
  height: number;
  total: number;
}

/** What the list's frame asks of its rows. */
interface RowsHandle {
  /** Reads the scroll position and redraws the rows if it needs one not drawn. */
  sync(): View;
  read(): View;
}

/**
 * The one list every paged page uses: pull-down refresh, a footer that loads the next page when it
 * comes into view, "暂无数据" when there is nothing, and only the rows near the viewport in the DOM.
 * The scroll element is our own (Ionic's custom scroll host), so the refresher and the windowing
 * see the same scroll position.
 */
export function PagedList<T, F = undefined>({ list, renderRow, rowHeight, rowKey, recycle = false, top, overscan = 6, refreshable = true, loadMore = true, topKey, onWindow, className }: PagedListProps<T, F>) {
  const { rows } = list;
  const n = rows.length;
  const hostRef = useRef<HTMLDivElement>(null);
  const rowsRef = useRef<RowsHandle>(null);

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
  const checkEnd = (fromScroll: boolean, v?: View) => {
    if (!loadMore || n === 0 || !list.hasMore || list.loading) return;
    // After a failure only the user's own scroll or tap retries, so a dead backend is not hammered.
    if (!fromScroll && list.footerState === 'failed') return;
    const at = v ?? rowsRef.current?.read();
    if (!at || at.top + at.height < at.total) return;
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
  // The rows call this after each redraw of theirs (a row measured may bring the end into view).
  const checkEndRef = useRef(checkEnd);
  checkEndRef.current = checkEnd;
  const onWindowRef = useRef(onWindow);
  onWindowRef.current = onWindow;
  const onRowsDrawn = useCallback((first: number, last: number) => {
    checkEndRef.current(false);
    onWindowRef.current?.(first, last);
  }, []);

  useLayoutEffect(() => {
    const host = hostRef.current;
    rowsRef.current?.sync();
    if (!host || typeof ResizeObserver === 'undefined') return;
    // A list in a hidden tab measures nothing; it keeps its window for when it shows again.
    const ro = new ResizeObserver(([entry]) => {
      if (entry.contentRect.height > 0) rowsRef.current?.sync();
    });
    ro.observe(host);
    return () => ro.disconnect();
  }, []);

  // Fresh rows start from the top (a new filter, a pull-down).
  const resetOn = topKey === undefined ? list.lastRefreshAt : topKey;
  useLayoutEffect(() => {
    if (hostRef.current && resetOn) {
      hostRef.current.scrollTop = 0;
      rowsRef.current?.sync();
    }
  }, [resetOn]);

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
        onScroll={() => checkEnd(true, rowsRef.current?.sync())}
        onTouchStart={() => (touching.current = true)}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
      >
        {top}
        {n === 0 ? (
          !list.loading && Api.nullView()
        ) : (
          <>
            <Rows ref={rowsRef} host={hostRef} rows={rows} renderRow={renderRow} rowKey={rowKey} recycle={recycle} rowHeight={rowHeight} overscan={overscan} onDrawn={onRowsDrawn} />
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

// Rows handed on between elements keep their element's place in the DOM; order lays them out in
// list order.
const SLOTS_LAYOUT = { display: 'flex', flexDirection: 'column' } as const;

interface RowsProps<T> {
  ref: Ref<RowsHandle>;
  host: RefObject<HTMLDivElement | null>;
  rows: readonly T[];
  renderRow: (item: T, index: number) => ReactNode;
  rowKey?: (item: T, index: number) => Key;
  recycle: boolean;
  rowHeight: number;
  overscan: number;
  onDrawn: (first: number, last: number) => void;
}

/**
 * The rows near the viewport, padded above and below to the list's full height. It redraws on its
 * own when the scroll calls for other rows or a row's height is measured, so a scroll step touches
 * neither the list's frame (content, refresher, footer) nor the rows that stay on screen.
 */
const Rows = memo(function Rows<T>({ ref, host, rows, renderRow, rowKey, recycle, rowHeight, overscan, onDrawn }: RowsProps<T>) {
  const n = rows.length;
  const bodyRef = useRef<HTMLDivElement>(null);
  const [, setDrawn] = useState(0);
  const redraw = useCallback(() => setDrawn((d) => d + 1), []);

  // Measured heights by row index, kept across new rows; the offsets are rebuilt only when the count
  // or the estimate changes, and a row measured while scrolling updates them in place.
  const heights = useRef<number[]>([]);
  const offsets = useMemo(() => new RowOffsets(n, rowHeight, heights.current), [n, rowHeight]);
  const offsetsRef = useRef(offsets);
  offsetsRef.current = offsets;

  const view = useRef({ top: 0, height: 0 });
  const pad = overscan * rowHeight;
  const windowOf = (o: RowOffsets, top: number, height: number) => {
    if (o.count === 0) return { first: 0, last: -1 };
    const h = height || window.innerHeight;
    return { first: Math.min(o.indexAt(top - pad), o.count - 1), last: Math.min(o.indexAt(top + h + pad), o.count - 1) };
  };
  // The rows last drawn; a scroll that needs no row beyond them draws nothing.
  const drawn = useRef({ first: 0, last: -1, windowOf });
  const slots = useRef(new RowSlots());
  const listId = useId();

  const rowObserver = useMemo(() => {
    if (typeof ResizeObserver === 'undefined') return null;
    return new ResizeObserver((entries) => {
      const o = offsetsRef.current;
      let changed = false;
      for (const { target } of entries) {
        const el = target as HTMLElement;
        const h = el.offsetHeight;
        const i = Number(el.dataset.index);
        // A hidden list reports no height: its rows keep the ones they had.
        if (h > 0 && heights.current[i] !== h) {
          heights.current[i] = h;
          if (i < o.count && o.set(i, h)) changed = true;
        }
      }
      if (changed) redraw();
    });
  }, [redraw]);
  useEffect(() => () => rowObserver?.disconnect(), [rowObserver]);

  const handle = useMemo<RowsHandle>(() => {
    const read = () => {
      const el = host.current;
      const top = el ? el.scrollTop - (bodyRef.current?.offsetTop ?? 0) : 0;
      const height = el?.clientHeight || window.innerHeight;
      return { top, height, total: offsetsRef.current.total };
    };
    return {
      read,
      sync() {
        const v = read();
        // A hidden list reads as scrolled to the top: it keeps the window it had.
        const el = host.current;
        if (el && el.clientHeight === 0 && typeof el.checkVisibility === 'function' && !el.checkVisibility()) return v;
        view.current = v;
        const d = drawn.current;
        const w = d.windowOf(offsetsRef.current, v.top, v.height);
        if (w.first < d.first || w.last > d.last) redraw();
        return v;
      },
    };
  }, [host, redraw]);
  useImperativeHandle(ref, () => handle, [handle]);
  useLayoutEffect(() => void handle.sync(), [handle]);
  useEffect(() => onDrawn(drawn.current.first, drawn.current.last));

  // A row already on screen draws again only when its record, its place or the page's renderer
  // changes: a scroll step draws just the rows it brings in.
  const items: ReactNode[] = [];
  let { first, last } = windowOf(offsets, view.current.top, view.current.height);
  let owns: string | undefined;
  if (recycle) {
    const s = slots.current;
    ({ first, last } = s.place(first, last, n));
    // In slot order, so an element handed on stays where it is in the DOM (moved, it would be laid
    // out and styled afresh); CSS order shows the rows in list order, and aria-owns reads them so.
    s.rowOf.forEach((i, slot) => {
      if (i >= 0) items.push(<Row key={slot} id={`${listId}-${slot}`} order={i} index={i} item={rows[i]} render={renderRow} observer={rowObserver} />);
    });
    const ids: string[] = [];
    for (let i = first; i <= last; i++) ids.push(`${listId}-${s.slot(i)}`);
    owns = ids.join(' ');
  } else {
    for (let i = first; i <= last; i++) items.push(<Row key={rowKey ? rowKey(rows[i], i) : i} index={i} item={rows[i]} render={renderRow} observer={rowObserver} />);
  }
  drawn.current = { first, last, windowOf };
  return (
    <div ref={bodyRef} aria-owns={owns} style={{ ...(recycle && SLOTS_LAYOUT), paddingTop: offsets.start(first), paddingBottom: offsets.total - offsets.start(last + 1) }}>
      {items}
    </div>
  );
}) as <T>(props: RowsProps<T>) => ReactNode;

interface RowProps<T> {
  index: number;
  item: T;
  render: (item: T, index: number) => ReactNode;
  observer: ResizeObserver | null;
  /** A handed-on row's element: its id and its place among the rows. */
  id?: string;
  order?: number;
}

const Row = memo(function Row<T>({ index, item, render, observer, id, order }: RowProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  // Observed afresh for each row it shows, so a row handed on is measured even at the same height.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !observer) return;
    observer.observe(el);
    return () => observer.unobserve(el);
  }, [observer, index]);
  return (
    <div ref={ref} id={id} data-index={index} className="paged-list-row" style={order === undefined ? undefined : { order }}>
      {render(item, index)}
    </div>
  );
}) as <T>(props: RowProps<T> & { key?: Key }) => ReactNode;
