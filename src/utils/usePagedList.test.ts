/*
 * Drives the paged-list hook with a loader whose promises the tests settle themselves, so the
 * state can be inspected both while a request is in flight and after it lands. Entry 0 of `calls`
 * is the reload the hook makes on mount, and later requests follow in the order they were sent.
 * Starting a request needs only a synchronous `act`, while settling one needs an async `act` so
 * that the hook's continuation runs before the assertions. The second group adds a row key to
 * check merging and the end-of-list count.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { mergeByKey, usePagedList, type PageLoader, type PageReply } from './usePagedList';

interface Row {
  /**
   * Null stands for a record without a key, which merging must keep.
   */
  id: string | null;
  kind: string;
}

/** A loader whose replies the test hands out one by one; each call records the filter it was asked under. */
function manualLoader() {
  const calls: { page: number; filter: string; resolve: (r: PageReply<Row>) => void; reject: (e: Error) => void }[] = [];
  // The promise executor runs synchronously, so an entry is in `calls` as soon as the hook invokes
  // the loader, and a test can index it without waiting.
  const loader = vi.fn<PageLoader<Row, string>>((page, _size, filter) => new Promise((resolve, reject) => calls.push({ page, filter, resolve, reject })));
  return { loader, calls };
}

const rows = (kind: string, from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: `${kind}${from + i}`, kind }));

/** A list of kind "all" holding its page 1 of two (four rows of eight). */
async function heldList(opts: { endOnFailure?: boolean } = {}) {
  const { loader, calls } = manualLoader();
  const onError = vi.fn();
  const hook = renderHook(() => usePagedList<Row, string>({ loader, pageSize: 4, filter: 'all', onError, ...opts }));
  // Four rows of a total of eight leave `hasMore` true, so the tests can go straight on to either
  // a reload or a "more".
  await act(async () => calls[0].resolve({ rows: rows('all', 0, 4), total: 8 }));
  return { ...hook, calls, onError };
}

describe('usePagedList filters', () => {
  it('shows a new filter while its reload is in flight, and takes it with the rows it brings', async () => {
    const { result, calls } = await heldList();
    act(() => void result.current.reload('income'));
    // The label changes before the reply, while `rowsFilter` still names the rows on screen; the
    // two agree again only once the reply lands.
    expect(result.current).toMatchObject({ filter: 'income', rowsFilter: 'all' });
    expect(calls[1]).toMatchObject({ page: 1, filter: 'income' });
    await act(async () => calls[1].resolve({ rows: rows('income', 0, 4), total: 8 }));
    expect(result.current).toMatchObject({ filter: 'income', rowsFilter: 'income' });
    act(() => void result.current.more());
    expect(calls[2]).toMatchObject({ page: 2, filter: 'income' });
  });

  it('a failed reload puts the label back over the rows it kept, and the next page follows that label', async () => {
    const { result, calls, onError } = await heldList();
    act(() => void result.current.reload('income'));
    // The failure handler takes the label from `rowsFilter`, which the reload never touched, and
    // leaves rows and `hasMore` alone. Without that, "more" would append "all" rows under an
    // "income" label.
    await act(async () => calls[1].reject(new Error('连接超时')));
    expect(onError).toHaveBeenCalledWith('连接超时');
    expect(result.current).toMatchObject({ filter: 'all', rowsFilter: 'all', headerState: 'failed', hasMore: true });
    expect(result.current.rows.every((r) => r.kind === 'all')).toBe(true);

    act(() => void result.current.more());
    expect(calls[2]).toMatchObject({ page: 2, filter: 'all' });
    await act(async () => calls[2].resolve({ rows: rows('all', 4, 4), total: 8 }));
    // Page 2 brings all4 to all7, which joined to the held all0 to all3 gives the eight ids in
    // order.
    expect(result.current.rows.map((r) => r.id)).toEqual(rows('all', 0, 8).map((r) => r.id));
    // A pull-down after it asks again under the label shown.
    act(() => void result.current.reload());
    // With no argument a reload uses the filter shown, so this also proves that the failed
    // "income" was not remembered.
    expect(calls[3]).toMatchObject({ page: 1, filter: 'all' });
  });

  it('of two reloads in flight the later one names the label; when it fails the label goes back to the rows', async () => {
    const { result, calls } = await heldList();
    act(() => void result.current.reload('income'));
    act(() => void result.current.reload('out'));
    expect(result.current.filter).toBe('out');
    // The earlier reload was superseded, so its reply is dropped without any state change, even
    // though it arrives while the later one is still due.
    await act(async () => calls[1].resolve({ rows: rows('income', 0, 4), total: 4 }));
    expect(result.current).toMatchObject({ filter: 'out', rowsFilter: 'all' });
    await act(async () => calls[2].reject(new Error('x')));
    expect(result.current).toMatchObject({ filter: 'all', rowsFilter: 'all' });
    expect(result.current.rows[0].kind).toBe('all');
  });

  it('a failed "more" keeps the label and asks for the same page again', async () => {
    const { result, calls } = await heldList();
    act(() => void result.current.more());
    await act(async () => calls[1].reject(new Error('x')));
    expect(result.current).toMatchObject({ filter: 'all', footerState: 'failed', hasMore: true });
    act(() => void result.current.more());
    // The page number advances only when a page lands, so after the failure it is still 1 and the
    // retry asks for 1 + 1 = 2.
    expect(calls[2]).toMatchObject({ page: 2, filter: 'all' });
  });

  it('with endOnFailure a failed load ends the list until a reload succeeds', async () => {
    for (const failing of ['reload', 'more'] as const) {
      const { result, calls } = await heldList({ endOnFailure: true });
      act(() => void (failing === 'reload' ? result.current.reload('income') : result.current.more()));
      await act(async () => calls[1].reject(new Error('x')));
      expect(result.current).toMatchObject({ hasMore: false, filter: 'all' });
      act(() => void result.current.more());
      // Still two calls, the mount's and the failed one: "more" returns early once `hasMore` is
      // false. A reload does not look at `hasMore`, so it can reopen the list.
      expect(calls, failing).toHaveLength(2);
      act(() => void result.current.reload());
      await act(async () => calls[2].resolve({ rows: rows('all', 0, 4), total: 8 }));
      expect(result.current.hasMore).toBe(true);
    }
  });
});

describe('usePagedList merging by key', () => {
  it('holds a record brought twice once, in page 1 and across pages, and tells onLoaded what was added', async () => {
    const { loader, calls } = manualLoader();
    const onLoaded = vi.fn();
    const { result } = renderHook(() => usePagedList<Row, string>({ loader, pageSize: 3, filter: 'all', keyOf: (r) => r.id, onLoaded }));
    const [a, b, c, d] = rows('all', 0, 4);
    const noKey1: Row = { id: null, kind: 'all' };
    const noKey2: Row = { id: null, kind: 'all' };
    // The repeat of `a` within one reply is dropped too, leaving two rows held against a total of
    // six.
    await act(async () => calls[0].resolve({ rows: [a, b, a], total: 6 }));
    expect(result.current.rows).toEqual([a, b]);
    act(() => void result.current.more());
    // Offset paging over a list that grew: page 2 starts with a record of page 1.
    await act(async () => calls[1].resolve({ rows: [b, c, noKey1], total: 6 }));
    expect(result.current.rows).toEqual([a, b, c, noKey1]);
    expect(result.current.hasMore).toBe(true);
    act(() => void result.current.more());
    // The two keyless rows are equal in content, yet both stay, bringing the count to six, which
    // meets the total and ends the list.
    await act(async () => calls[2].resolve({ rows: [d, noKey2], total: 6 }));
    // Records without a key of their own are never taken for one another.
    expect(result.current.rows).toEqual([a, b, c, noKey1, d, noKey2]);
    expect(result.current.hasMore).toBe(false);
    expect(onLoaded.mock.calls).toEqual([
      [[a, b], 'reload'],
      [[c, noKey1], 'more'],
      [[d, noKey2], 'more'],
    ]);
  });

  it('ends the list once the rows held reach the total, counted after merging', async () => {
    const { loader, calls } = manualLoader();
    const { result } = renderHook(() => usePagedList<Row, string>({ loader, pageSize: 20, filter: 'all', keyOf: (r) => r.id }));
    const all = rows('box', 0, 21);
    await act(async () => calls[0].resolve({ rows: all.slice(0, 20), total: 21 }));
    act(() => void result.current.more());
    // The repeated row 19 is merged away, so 20 + 1 = 21 meets the total. Counting rows as
    // received would give 22.
    await act(async () => calls[1].resolve({ rows: [all[19], all[20]], total: 21 }));
    expect(result.current.rows).toHaveLength(21);
    expect(result.current).toMatchObject({ hasMore: false, footerState: 'noMore' });
  });

  it('mergeByKey keeps the held order and appends only new records', () => {
    const key = (r: Row) => r.id;
    const [a, b, c] = rows('x', 0, 3);
    // `c` is new on its first appearance and goes to the end; `b` and `a` are already held, and
    // the second `c` matches the one just added.
    expect(mergeByKey([a, b], [c, b, a, c], key)).toEqual([a, b, c]);
    expect(mergeByKey([], [], key)).toEqual([]);
  });
});
