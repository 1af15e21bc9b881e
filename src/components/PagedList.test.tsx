/*
 * Checks paging in two layers: first the `usePagedList` hook alone, then `PagedList` drawn from
 * that hook through the small `List` wrapper. Loaders stand in for the server: one answers at once
 * from a fixed number of rows, the other leaves each request pending until the test settles it,
 * which makes reply order controllable. The component tests drive scrolling, touches and refresher
 * events by hand and read results back from the DOM, with row height fixed at 50 so that positions
 * convert directly to row indices. They also run under a fixed date, since the header and footer
 * print clock times.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePagedList, type PageLoader, type PageReply } from '../utils/usePagedList';
import { PagedList } from './PagedList';

// Unmounts what a test rendered and gives back the real clock, so the date faked for the component
// tests doesn't leak into the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A loader whose replies the test hands out one by one, in any order. */
function manualLoader() {
  // Requests in the order they were made, so `calls[2]` is the third one whatever its page. A
  // promise's executor runs synchronously, so the entry exists as soon as the loader has been
  // called.
  const calls: { page: number; size: number; resolve: (r: PageReply<number>) => void; reject: (e: Error) => void }[] = [];
  const loader = vi.fn<PageLoader<number>>(
    (page, size) => new Promise((resolve, reject) => calls.push({ page, size, resolve, reject })),
  );
  return { loader, calls };
}

/**
 * Row values equal their zero-based position in the data set: of 45 rows at size 20, page 3 is
 * `range(40, 5)`, 40 to 44, and page 4 would be empty.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/** A loader over a fixed data set of `total` rows. */
const dataLoader = (total: number): PageLoader<number> => async (page, size) => ({
  rows: range((page - 1) * size, Math.max(0, Math.min(size, total - (page - 1) * size))),
  total,
});

describe('usePagedList', () => {
  it('reloads page 1, appends pages and ends at total', async () => {
    const loader = vi.fn(dataLoader(45));
    // Strict mode runs effects twice on mount in development, so page 1 may be requested more than
    // once. The call check further down therefore looks at the last three calls instead of the
    // full list.
    const { result } = renderHook(() => usePagedList({ loader }), { reactStrictMode: true });
    await vi.waitFor(() => expect(result.current.rows).toHaveLength(20));
    expect(result.current).toMatchObject({ page: 1, hasMore: true, headerState: 'done', footerState: 'idle' });

    await act(() => result.current.more());
    expect(result.current.rows).toEqual(range(0, 40));
    expect(result.current).toMatchObject({ page: 2, hasMore: true, footerState: 'done' });

    await act(() => result.current.more());
    expect(result.current.rows).toEqual(range(0, 45));
    expect(result.current).toMatchObject({ hasMore: false, footerState: 'noMore' });
    // The list has already ended, so this must reach no loader; a request for page 4 would push
    // page 1 out of the last three calls.
    await act(() => result.current.more());
    // A list without a filter is asked under none.
    expect(loader.mock.calls.slice(-3)).toEqual([
      [1, 20, undefined],
      [2, 20, undefined],
      [3, 20, undefined],
    ]);

    await act(() => result.current.reload());
    expect(result.current.rows).toEqual(range(0, 20));
    expect(result.current).toMatchObject({ page: 1, hasMore: true, footerState: 'idle' });
  });

  it('an empty "more" keeps the rows and ends the list', async () => {
    const { loader, calls } = manualLoader();
    const { result } = renderHook(() => usePagedList({ loader, pageSize: 2 }));
    await act(async () => calls[0].resolve({ rows: [1, 2], total: 10 }));
    // `void` keeps the callback from returning the promise. `act` would otherwise wait for a reply
    // that the test hands out only on the next line.
    act(() => void result.current.more());
    // The total still promises 10 rows while 2 are held, so the empty page itself has to end the
    // list; going by the total would keep asking for more.
    await act(async () => calls[1].resolve({ rows: [], total: 10 }));
    expect(result.current).toMatchObject({ rows: [1, 2], hasMore: false, footerState: 'noMore' });
    await act(() => result.current.more());
    expect(calls).toHaveLength(2);
  });

  it('a failure keeps the rows and reports its text', async () => {
    const { loader, calls } = manualLoader();
    const onError = vi.fn();
    const { result } = renderHook(() => usePagedList({ loader, pageSize: 2, onError }));
    await act(async () => calls[0].resolve({ rows: [1, 2], total: 10 }));
    act(() => void result.current.more());
    await act(async () => calls[1].reject(new Error('网络异常')));
    // `hasMore` stays true after a failure, which leaves the same page open to another try.
    expect(result.current).toMatchObject({ rows: [1, 2], hasMore: true, footerState: 'failed', error: '网络异常' });
    act(() => void result.current.reload());
    await act(async () => calls[2].reject(new Error('超时')));
    expect(result.current).toMatchObject({ rows: [1, 2], headerState: 'failed' });
    expect(onError.mock.calls).toEqual([['网络异常'], ['超时']]);
  });

  it('drops the reply to an older request and any reply after unmount', async () => {
    const { loader, calls } = manualLoader();
    const onError = vi.fn();
    const { result, unmount } = renderHook(() => usePagedList({ loader, onError }));
    await act(async () => calls[0].resolve({ rows: [1], total: 1 }));
    act(() => void result.current.reload());
    act(() => void result.current.reload());
    // The newer reload is answered first and the older one after it, so a hook that simply took
    // the latest arrival would end up with `[2]`.
    await act(async () => calls[2].resolve({ rows: [3], total: 1 }));
    await act(async () => calls[1].resolve({ rows: [2], total: 1 }));
    expect(result.current.rows).toEqual([3]);

    // A "more" overtaken by a reload lands nowhere, and "more" waits while a request runs.
    act(() => void result.current.reload());
    await act(async () => calls[3].resolve({ rows: [1, 2], total: 5 }));
    act(() => void result.current.more());
    act(() => void result.current.more());
    act(() => void result.current.reload());
    // Four page 1 requests come from the mount and three reloads, then one page 2 although `more`
    // was called twice, then the reload that overtakes it.
    expect(calls.map((c) => c.page)).toEqual([1, 1, 1, 1, 2, 1]);
    await act(async () => calls[5].resolve({ rows: [7], total: 1 }));
    // If this stale page 2 were accepted, 8 and 9 would be appended to a list that has since been
    // replaced by `[7]`.
    await act(async () => calls[4].resolve({ rows: [8, 9], total: 5 }));
    expect(result.current).toMatchObject({ rows: [7], footerState: 'noMore' });

    act(() => void result.current.reload());
    unmount();
    await act(async () => calls[6].reject(new Error('late')));
    expect(onError).not.toHaveBeenCalled();
  });
});

function List({ loader, pageSize = 20, rowKey, loadMore, recycle }: { loader: PageLoader<number>; pageSize?: number; rowKey?: (n: number) => string; loadMore?: boolean; recycle?: boolean }) {
  const list = usePagedList({ loader, pageSize });
  return <PagedList list={list} rowHeight={50} rowKey={rowKey} loadMore={loadMore} recycle={recycle} renderRow={(n) => <div>row {n}</div>} />;
}

const drawn = () => [...document.querySelectorAll<HTMLElement>('[data-index]')].map((el) => Number(el.dataset.index));

function scrollTo(top: number) {
  const host = screen.getByTestId('paged-list-scroll');
  // The position is defined on the element itself because the test DOM does no layout;
  // `configurable` lets a later call define it again.
  Object.defineProperty(host, 'scrollTop', { configurable: true, value: top });
  fireEvent.scroll(host);
}

describe('PagedList', () => {
  beforeEach(() => {
    // Faking `Date` alone leaves real timers running, which the polling `findBy` queries depend
    // on.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is 3 March; the single-digit hour and minute make the
    // expected text "09:07" cover the zero padding too.
    vi.setSystemTime(new Date(2024, 2, 3, 9, 7));
  });

  it('draws only a window of 10,000 rows and follows the scroll', async () => {
    render(<List loader={dataLoader(10_000)} pageSize={10_000} />);
    await screen.findByText('row 0');
    expect(drawn().length).toBeLessThan(60);
    // At 50 pixels a row, this offset of 250,000 puts row 5000 at the top of the viewport.
    scrollTo(50 * 5000);
    expect(drawn()).toContain(5000);
    expect(drawn()).not.toContain(0);
    expect(drawn().length).toBeLessThan(60);
    // The spacers keep the full height, so the scroll bar stays true.
    const body = screen.getByText('row 5000').parentElement!.parentElement!;
    const pad = parseFloat(body.style.paddingTop) + parseFloat(body.style.paddingBottom);
    expect(pad + drawn().length * 50).toBe(50 * 10_000);
  });

  it('with recycled rows a scroll hands the row elements on, and shows and reads them in list order', async () => {
    render(<List loader={dataLoader(10_000)} pageSize={10_000} recycle />);
    await screen.findByText('row 0');
    const rowEls = () => [...document.querySelectorAll<HTMLElement>('.paged-list-row')];
    // Away from the top the window also holds rows above the viewport: its elements from then on.
    scrollTo(50 * 7);
    // Holds the elements themselves, not their indices, so the check in the loop proves that
    // scrolling created no new row element.
    const before = new Set(rowEls());
    const body = rowEls()[0].parentElement!;
    // Covers a short step, a far jump, both ends of the list and a return to the start, since each
    // shifts the window differently.
    for (const top of [50 * 12, 50 * 5000, 50 * 9990, 0, 50 * 7]) {
      scrollTo(top);
      const els = rowEls();
      expect(els.every((el) => before.has(el))).toBe(true);
      const shown = els.map((el) => Number(el.dataset.index)).sort((a, b) => a - b);
      // One run of rows around the viewport, each placed by its index, the first viewport row among them.
      expect(shown.at(-1)! - shown[0]).toBe(shown.length - 1);
      expect(shown).toContain(Math.min(top / 50, 9999));
      // Reused elements keep their place in the DOM while their index changes, so DOM order no
      // longer matches list order. The CSS `order` restores it on screen, and `aria-owns` below
      // does so for assistive technology.
      for (const el of els) expect(el.style.order).toBe(el.dataset.index);
      const owned = body.getAttribute('aria-owns')!.split(' ').map((id) => Number(document.getElementById(id)!.dataset.index));
      expect(owned).toEqual(shown);
      const pad = parseFloat(body.style.paddingTop) + parseFloat(body.style.paddingBottom);
      expect(pad + els.length * 50).toBe(50 * 10_000);
      expect(screen.getByText(`row ${shown[0]}`)).toBeInTheDocument();
    }
  });

  // With 5 rows, `n % 3` gives the keys 0, 1, 2, 0, 1: two keys repeat, yet a single warning is
  // expected.
  it.each([
    ['repeated', (n: number) => String(n % 3), 1],
    ['unique', (n: number) => String(n), 0],
  ])('warns in development on %s row keys', async (_, rowKey, warnings) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(<List loader={dataLoader(5)} rowKey={rowKey} />);
    await screen.findByText('row 4');
    // The check runs in an effect after the rows are drawn.
    await act(async () => {});
    // Counts by message text, so an unrelated warning from a library can't upset the result.
    expect(warn.mock.calls.filter(([m]) => String(m).includes('repeated row key'))).toHaveLength(warnings);
    warn.mockRestore();
  });

  it('without load-more a short list asks for no next page and shows no footer', async () => {
    const loader = vi.fn(dataLoader(50));
    render(<List loader={loader} pageSize={3} loadMore={false} />);
    await screen.findByText('row 2');
    scrollTo(10_000);
    // With 50 rows in the data set and 3 loaded, more are available; it is `loadMore={false}` that
    // keeps the scroll to the end from asking for them.
    expect(loader).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.paged-list-footer')).toBeNull();
  });

  it('shows the empty view when the list has no rows', async () => {
    render(<List loader={dataLoader(0)} />);
    expect(await screen.findByText('暂无数据')).toBeInTheDocument();
    expect(screen.queryByText('没有更多了~')).toBeNull();
  });

  it('walks the refresh header through its texts', async () => {
    const { loader, calls } = manualLoader();
    render(<List loader={loader} />);
    await act(async () => calls[0].resolve({ rows: range(0, 20), total: 100 }));
    const refresher = document.querySelector('ion-refresher') as HTMLIonRefresherElement;
    const header = () => refresher.textContent;
    let progress = 0.5;
    // Replaces the refresher's own method, which reports how far it is pulled, with 1 as the point
    // where letting go refreshes. The closure reads `progress` on each call, so assigning the
    // variable moves the pull.
    refresher.getProgress = () => Promise.resolve(progress);
    const complete = vi.fn();

    fireEvent(refresher, new CustomEvent('ionStart'));
    expect(header()).toBe('下拉刷新上次刷新时间 09:07');
    // `getProgress` answers through a promise, so the header text settles only after an awaited
    // `act`.
    await act(async () => fireEvent(refresher, new CustomEvent('ionPull')));
    expect(header()).toMatch(/^下拉刷新/);
    progress = 1.2;
    await act(async () => fireEvent(refresher, new CustomEvent('ionPull')));
    expect(header()).toMatch(/^松手后刷新/);

    // Moves the clock on from 09:07, so that the time shown after the refresh can't be the one
    // left by the first load.
    vi.setSystemTime(new Date(2024, 2, 3, 10, 30));
    fireEvent(refresher, new CustomEvent('ionRefresh', { detail: { complete } }));
    expect(header()).toMatch(/^刷新中\.\.\./);
    await act(async () => calls[1].resolve({ rows: range(0, 20), total: 100 }));
    expect(header()).toBe('刷新已完成上次刷新时间 10:30');
    expect(complete).toHaveBeenCalledTimes(1);

    fireEvent(refresher, new CustomEvent('ionRefresh', { detail: { complete } }));
    await act(async () => calls[2].reject(new Error('x')));
    expect(header()).toBe('刷新失败上次刷新时间 10:30');
    // `complete` has to be called after a failure as well, because Ionic keeps the refresher open
    // until then.
    expect(complete).toHaveBeenCalledTimes(2);
  });

  it('walks the load-more footer through its texts', async () => {
    const { loader, calls } = manualLoader();
    render(<List loader={loader} />);
    await act(async () => calls[0].resolve({ rows: range(0, 20), total: 45 }));
    const footer = () => screen.getByText(/^(上拉|松手|加载|没有)/).parentElement!.textContent;
    // The first page counts as a refresh and not as a load-more, so the footer has no time line
    // yet.
    expect(footer()).toBe('上拉加载');

    // With the finger down, reaching the end asks for release first.
    const host = screen.getByTestId('paged-list-scroll');
    fireEvent.touchStart(host);
    // 20 rows of 50 pixels end at 1000, so this reaches the end of what is loaded; 2000 does the
    // same for 40 rows further down.
    scrollTo(1000);
    expect(footer()).toBe('松手后加载');
    expect(calls).toHaveLength(1);
    fireEvent.touchEnd(host);
    expect(footer()).toBe('加载中...');
    await act(async () => calls[1].reject(new Error('x')));
    expect(footer()).toBe('加载失败');

    // A tap on the failed footer retries; a fling that reaches the end loads at once.
    fireEvent.click(screen.getByText('加载失败'));
    await act(async () => calls[2].resolve({ rows: range(20, 20), total: 45 }));
    expect(footer()).toBe('加载完成上次加载时间 09:07');
    // No touch is in progress here, so the request goes out without the release step.
    scrollTo(2000);
    await act(async () => calls[3].resolve({ rows: range(40, 5), total: 45 }));
    expect(footer()).toBe('没有更多了~上次加载时间 09:07');
    // Page 2 appears twice because the retry repeats the failed page instead of skipping to page
    // 3.
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2, 3]);
  });
});
