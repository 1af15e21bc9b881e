/*
 * Checks the battery page's rules on plain values, with no page and no real map. Card texts, the
 * list query and marker building are tables of input and expected output. The later suites send
 * raw rows through `BatteryViews` into a `CellView`, hand the marker changes it reports to a
 * `MarkerSync`, and compare what a fake map ends up holding. The marker helpers rest on order: a
 * pass runs in a microtask, so a test awaits the returned promise or `idle()` before it looks at
 * the map. The poller suite runs on a fake clock and settles its loads by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CellModel } from '../../models/cell_model';
import type { MapController, MapMarker, MarkerOptions } from '../../platform/mapTypes';
import { BatteryViews, ViewChange, type ViewAsk } from '../../utils/batteryView';
import { ROW_CHECKS } from '../../utils/listChecks';
import {
  activationText,
  buildCellMarkers,
  CellPoller,
  CellView,
  cellListQuery,
  chargeColor,
  chargeOf,
  controlText,
  GREEN,
  MarkerSync,
  ORANGE,
  RED,
  transTime,
  voltageText,
} from './cell_rules';

/**
 * The defaults give an online battery with a number and a position, so it gets a marker unless the
 * patch takes one of these away.
 */
const cell = (patch: Record<string, unknown>) => CellModel.fromJson({ cellNum: 'B1', lineState: '1', latitude: 30.1, longitude: 120.1, ...patch });

describe('card texts', () => {
  // The pairs 40/41 and 70/71 sit on both sides of each colour step. '55.9' is cut to 55, which is
  // at least 41 but below 71, so orange; 'abc' is no number and counts as 0, so red.
  it.each([
    [null, 0, RED],
    ['null', 0, RED],
    ['40', 40, RED],
    ['41', 41, ORANGE],
    ['70', 70, ORANGE],
    ['71', 71, GREEN],
    ['100', 100, GREEN],
    ['55.9', 55, ORANGE],
    ['abc', 0, RED],
  ])('charge %j is %i%% in %s', (text, p, color) => {
    expect(chargeOf(text)).toBe(p);
    expect(chargeColor(chargeOf(text))).toBe(color);
  });

  it.each([
    [0, '48v'],
    [1, '60v'],
    [null, '60v'],
  ])('cellType %j shows %s', (t, text) => expect(voltageText(t)).toBe(text));

  // Null becomes the text "null", which is no key of the table, so it falls back to the same text
  // as 4 does.
  it.each([
    [0, '放电'],
    [1, '充电'],
    [2, '负载在位'],
    [3, '充电在位'],
    [4, '空载'],
    [null, '空载'],
  ])('batteryControl %j shows %s', (v, text) => expect(controlText(v)).toBe(text));

  it.each([
    [null, '未激活'],
    ['2024-01-01 10:00:00', '已激活'],
  ])('bindTime %j shows %s', (v, text) => expect(activationText(v)).toBe(text));

  // Months count from 0, so this is 10 May 2026 at noon, local time. Passing it in keeps the cases
  // one second before and one second after from depending on the real clock.
  const now = new Date(2026, 4, 10, 12, 0, 0);
  it.each([
    [null, '未绑定'],
    ['2026-05-10 11:59:59', '已逾期'],
    ['2026-05-10T12:00:01', '已绑定'],
    ['2027-01-01 00:00:00', '已绑定'],
    ['not a date', '已绑定'],
  ])('byTime %j shows %s', (v, text) => expect(transTime(v, now)).toBe(text));
});

describe('cellListQuery', () => {
  // Without `as const` the filter would widen to a plain string, which `cellListQuery` does not
  // accept.
  it.each([
    ['', '全部状态', {}],
    ['B7', '全部状态', { cellNum: 'B7' }],
    ['', '在线', { type: 1 }],
    ['B7', '离线', { cellNum: 'B7', type: 0 }],
  ] as const)('search %j with %s', (search, filter, q) => expect(cellListQuery(search, filter)).toEqual(q));
});

describe('buildCellMarkers', () => {
  it('places positioned batteries only, keyed by number, with the state icon', () => {
    // C has latitude 0, D has no longitude and the fifth has no number, so none of them gets a
    // marker. The last row repeats A and is dropped, because the first positioned A already has
    // the number.
    const out = buildCellMarkers([
      cell({ cellNum: 'A' }),
      cell({ cellNum: 'B', lineState: '0' }),
      cell({ cellNum: 'C', latitude: 0 }),
      cell({ cellNum: 'D', longitude: null }),
      cell({ cellNum: null }),
      cell({ cellNum: 'A', latitude: 31 }),
    ]);
    expect(out.map((o) => [o.payload, o.title, o.icon])).toEqual([
      ['A', 'A', 'assets/images/mark.png'],
      ['B', 'B', 'assets/images/markOff.png'],
    ]);
  });
});

/** A map that counts what is on it and lets a test hold its adds. */
function fakeMap() {
  // Keyed by marker id, not by battery number, so two markers for one battery would both show up
  // here.
  const on = new Map<string, { opts: MarkerOptions; info: number; updates: number }>();
  let next = 1;
  let gate: Promise<void> | null = null;
  const c = {
    async addMarkers(list: MarkerOptions[]): Promise<MapMarker[]> {
      // The gate is looked at on entry, before anything is placed: a held add leaves the map as it
      // was until the gate opens.
      if (gate) await gate;
      return list.map((o) => {
        const id = `m${next++}`;
        const rec = { opts: o, info: 0, updates: 0 };
        on.set(id, rec);
        return {
          id,
          title: o.title ?? '',
          snippet: '',
          payload: o.payload,
          // A getter, because `update` replaces `rec.opts`; a copied value would go on showing the
          // first position.
          get position() {
            return rec.opts.position;
          },
          showInfoWindow: () => void rec.info++,
          hideInfoWindow: () => undefined,
          update: (p: Partial<MarkerOptions>) => {
            rec.updates++;
            // A new object is made, so the options the caller passed in, which a test or the sync
            // may still hold, stay unchanged.
            rec.opts = { ...rec.opts, ...p };
          },
        };
      });
    },
    async removeMarkers(ms?: MapMarker[]) {
      for (const m of ms ?? []) on.delete(m.id);
    },
  } as unknown as MapController;
  return {
    c,
    on,
    hold() {
      // The promise runs its callback at once, so `open` is set before `hold` returns; the `!`
      // tells the type checker so.
      let open!: () => void;
      gate = new Promise((r) => (open = r));
      return () => {
        // The gate is cleared first, so adds that come after the release do not wait at all.
        gate = null;
        open();
      };
    },
    payloads: () => [...on.values()].map((r) => r.opts.payload).sort(),
  };
}

describe('MarkerSync', () => {
  const opts = (cells: Record<string, unknown>[]) => buildCellMarkers(cells.map(cell));

  it('keeps one marker per battery across overlapping replies, moving them in place', async () => {
    const map = fakeMap();
    const sync = new MarkerSync();
    void sync.attach(map.c);
    const release = map.hold();
    // The three sets are asked for before the first pass gets its microtask. Each replaces the
    // wanted set, so that pass sees only the last one, A at 30.3 and C, and B never reaches the
    // map. The passes queued behind it find nothing due.
    void sync.set(opts([{ cellNum: 'A' }, { cellNum: 'B' }]), null);
    void sync.set(opts([{ cellNum: 'A', latitude: 30.2 }, { cellNum: 'B' }]), null);
    void sync.set(opts([{ cellNum: 'A', latitude: 30.3 }, { cellNum: 'C' }]), 'A');
    release();
    await sync.idle();
    expect(map.payloads()).toEqual(['A', 'C']);
    // This is the map's own record, which `update` changes in place, so the checks after the next
    // set can read it again.
    const a = [...map.on.values()].find((r) => r.opts.payload === 'A');
    expect(a?.opts.position.latitude).toBe(30.3);
    expect(a?.info).toBe(1);

    await sync.set(opts([{ cellNum: 'A', latitude: 30.4 }, { cellNum: 'C' }]), 'A');
    expect(map.on.size).toBe(2);
    expect(a?.opts.position.latitude).toBe(30.4);
    // One update in all: A was added at 30.3 directly, and only the step to 30.4 moved it.
    expect(a?.updates).toBe(1);
    expect(a?.info).toBe(2);
  });

  it('places the markers of a reply that came before the map, and empties on an empty reply', async () => {
    const map = fakeMap();
    const sync = new MarkerSync();
    // The wanted set outlives `attach`, which makes an empty one only when none is waiting.
    void sync.set(opts([{ cellNum: 'A' }]), null);
    await sync.attach(map.c);
    expect(map.payloads()).toEqual(['A']);
    // An empty set is still a whole set: the pass gets a new number, A carries the older one, and
    // so A is removed.
    await sync.set([], null);
    expect(map.on.size).toBe(0);
  });
});

describe('a poll applied as changes', () => {
  type Raw = Record<string, unknown>;
  const r = (cellNum: string | null, patch: Raw = {}): Raw => ({ cellNum, lineState: '1', latitude: 30.1, longitude: 120.1, ...patch });
  // Sorted by number, since a patched map and a freshly filled one may hold the same markers in a
  // different order.
  const shown = (map: ReturnType<typeof fakeMap>) =>
    [...map.on.values()].map((m) => [m.opts.payload, m.opts.position.latitude, m.opts.position.longitude, m.opts.icon]).sort((a, b) => String(a[0]).localeCompare(String(b[0])));
  // The whole city in view and every row in the window: the page then shows what a whole load shows.
  const ask = (page: CellView, watch: string | null = null): ViewAsk => ({
    list: 'cells-1',
    version: page.version,
    check: CellView.check,
    ok: '操作成功',
    window: [0, 100],
    bounds: [0, 0, 90, 180],
    selected: watch === null ? null : { num: watch, held: true },
  });
  /** A list reply's "data" as the transport hands it on to the page. */
  const reply = (views: BatteryViews, a: ViewAsk, data: unknown) => {
    const answer = views.replied(views.called(a), a, { msg: '操作成功', data });
    if (answer === undefined || answer === 'stale') throw new Error('no answer');
    // `CellView.take` refuses anything that is not an instance of `ViewChange`, so the bare answer
    // would throw.
    return new ViewChange(answer);
  };

  /** The first list whole, then the second as the transport hands it on, both through the map. */
  async function poll(before: Raw[], after: Raw[], watch: string | null = null) {
    // One `BatteryViews` and one `CellView` serve both replies, so the second answer can be given
    // as changes to the version the first one left.
    const views = new BatteryViews(ROW_CHECKS);
    const page = new CellView();
    const map = fakeMap();
    const sync = new MarkerSync();
    void sync.attach(map.c);
    await sync.apply(page.take(reply(views, ask(page, watch), before)).markers!, null);
    // Counts only markers still on the map; the updates of a removed marker go with it.
    const updates = () => [...map.on.values()].reduce((n, m) => n + m.updates, 0);
    // Read before the second take, so the tests can see whether that take altered an array already
    // handed out.
    const kept = page.rows;
    const taken = page.take(reply(views, ask(page, watch), after));
    // `apply` cannot take null, so this relies on the answer carrying marker changes, even when
    // its lists are empty.
    await sync.apply(taken.markers!, null);
    // What a whole load of the second list puts on a map of its own.
    const whole = fakeMap();
    const fresh = new MarkerSync();
    void fresh.attach(whole.c);
    await fresh.set(buildCellMarkers(after.map((x) => CellModel.fromJson(x))), null);
    return { page, kept, taken, map, whole, updates: updates() };
  }

  // The last value is the number of marker updates expected. When the first A loses its position,
  // the second A at 30.3 takes over the marker, which moves from 30.1: one update. The row renamed
  // to 'A#2' uses the very key the second A had by occurrence, yet it must get a marker of its
  // own, which is an add and no update.
  it.each<[string, Raw[], Raw[], number]>([
    ['one moves', [r('A'), r('B')], [r('A'), r('B', { latitude: 30.2 })], 1],
    ['one goes off line', [r('A'), r('B')], [r('A', { lineState: '0' }), r('B')], 1],
    ['one loses its position', [r('A'), r('B')], [r('A', { latitude: 0 }), r('B')], 0],
    ['one only reports again', [r('A'), r('B')], [r('A', { upTime: 'later' }), r('B')], 0],
    ['the first of a repeated number loses its position', [r('A'), r('A', { latitude: 30.3 }), r('B')], [r('A', { latitude: null }), r('A', { latitude: 30.3 }), r('B')], 1],
    ['a number that changes', [r('A'), r('A')], [r('A'), r('A#2', { latitude: 30.4 })], 0],
    ['one without a number moves', [r(null), r('A')], [r(null, { latitude: 31 }), r('A')], 0],
    ['added and removed', [r('A'), r('B')], [r('C'), r('A', { latitude: 30.2 })], 1],
    ['reordered', [r('A'), r('B')], [r('B'), r('A')], 0],
  ])('%s: the map shows what a whole load shows, unchanged markers untouched', async (_what, before, after, updated) => {
    const { page, kept, map, whole, updates } = await poll(before, after);
    expect(shown(map)).toEqual(shown(whole));
    // Equal maps alone would not show markers being rewritten with the values they already had;
    // the count does.
    expect(updates).toBe(updated);
    expect(page.rows).toEqual(after.map((x) => CellModel.fromJson(x)));
    // The rows handed out before are as they were: the view changed its own.
    expect(kept).toEqual(before.map((x) => CellModel.fromJson(x)));
  });

  it.each([
    ['B', true],
    ['A', false],
  ])('brings the selected battery %s again only when its row changed', async (watch, brought) => {
    const { taken } = await poll([r('A'), r('B'), r('C')], [r('A'), r('B', { latitude: 30.2 }), r('C')], watch);
    // Only B moved, so watching A must leave `selected` out even though the answer brought
    // changes.
    expect(taken.selected !== undefined).toBe(brought);
    if (brought) expect(taken.selected?.latitude).toBe(30.2);
  });

  it.each<[string, Raw, boolean]>([
    ['only reports again', { upTime: 'later' }, false],
    ['only moves', { latitude: 30.2 }, false],
    ['changes its charge', { dumpEnergy: '5' }, true],
    ['changes the end of its binding', { byTime: '2020-01-01 00:00:00' }, true],
  ])('a battery that %s: the cards changed = %s, and a card finds its row\'s latest record', async (_what, patch, cards) => {
    const { page, kept, taken } = await poll([r('A'), r('B')], [r('A', patch), r('B')]);
    expect(taken.rows).toBe(cards);
    // `kept[0]` is the record from the first list. Its key 'A' leads to the row now held, so a
    // card that was not redrawn still reaches the new values.
    expect(page.latest(kept[0]!)).toEqual(CellModel.fromJson(r('A', patch)));
  });

  it('keeps the list as it was when a changed row does not fit the record', () => {
    const views = new BatteryViews(ROW_CHECKS);
    const page = new CellView();
    page.take(reply(views, ask(page), [r('A'), r('B')]));
    const held = page.rows;
    const bad = reply(views, ask(page), [r('A', { id: 'seven' }), r('B')]);
    expect(() => page.take(bad)).toThrow(/"id"/);
    // The same array, not just an equal one: `take` reads the rows into records before it assigns
    // anything, so a row that fails leaves the version and the rows alone.
    expect(page.rows).toBe(held);
    // The transport kept its list too: the next good reply comes as changes to it.
    const next = reply(views, ask(page), [r('A'), r('B', { latitude: 30.2 })]);
    expect(next.answer.base).toBe(page.version);
    // Row 0 is equal to the one held before the bad reply, so only row 1 is sent.
    expect(next.answer.rows.map(([i]) => i)).toEqual([1]);
  });

  it('reads repeated numbers by occurrence, no list as a failure and an absent one as empty', () => {
    const views = new BatteryViews(ROW_CHECKS);
    const page = new CellView();
    expect(page.take(reply(views, ask(page), [r('A'), r('A')])).markers).toEqual({ all: buildCellMarkers([cell({ cellNum: 'A' })]) });
    // The second A gets the key 'A#2', so two rows with one number stay apart although they share
    // a single marker.
    expect([0, 1].map((i) => page.keyOf(page.rows, i))).toEqual(['A', 'A#2']);
    expect(() => page.take(reply(views, ask(page), { rows: [] }))).toThrow(/expected a list/);
    // The failed reply before this one left the version in place, so the empty list comes as
    // changes. Two rows go, but 'A' is named once, as there was one marker.
    expect(page.take(reply(views, ask(page), null)).markers).toEqual({ some: [], gone: ['A'] });
    expect(page.rows).toEqual([]);
  });
});

describe('MarkerSync patches', () => {
  it('folds a patch asked for while a whole set waits for the map, and touches only the numbers named', async () => {
    const map = fakeMap();
    const sync = new MarkerSync();
    void sync.attach(map.c);
    const release = map.hold();
    void sync.set(buildCellMarkers([cell({ cellNum: 'A' }), cell({ cellNum: 'B' })]), null);
    // No pass has taken the whole set yet, so the patch is written into it: A and B become B at
    // 30.5 and C. A is never added, and B needs no move.
    void sync.patch(buildCellMarkers([cell({ cellNum: 'B', latitude: 30.5 }), cell({ cellNum: 'C' })]), ['A'], 'C');
    release();
    await sync.idle();
    expect(map.payloads()).toEqual(['B', 'C']);
    const b = [...map.on.values()].find((x) => x.opts.payload === 'B')!;
    expect(b.opts.position.latitude).toBe(30.5);
    expect([...map.on.values()].find((x) => x.opts.payload === 'C')?.info).toBe(1);

    // A number without a marker is passed over, so nothing is removed.
    await sync.patch([], ['nobody'], null);
    expect(map.payloads()).toEqual(['B', 'C']);
    // The whole set has been placed by now, so this change goes through the pending ones and
    // leaves B out of the pass.
    await sync.patch(buildCellMarkers([cell({ cellNum: 'C', lineState: '0' })]), [], null);
    expect(b.updates).toBe(0);
    expect([...map.on.values()].find((x) => x.opts.payload === 'C')?.opts.icon).toBe('assets/images/markOff.png');
  });
});

describe('CellPoller', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const setup = () => {
    const resolvers: Array<() => void> = [];
    const tick = vi.fn(() => new Promise<void>((r) => resolvers.push(r)));
    // The default timers look up the global functions when they are called, so the fake clock
    // drives them.
    const p = new CellPoller(tick, 5000);
    return { p, tick, settle: async () => {
      // `splice(0)` empties the list, so a later settle touches only the ticks started since.
      resolvers.splice(0).forEach((r) => r());
      // The poller lowers its count of waiting loads in a promise callback. Moving the fake clock
      // does not run those, so microtasks get their turn here before time goes on.
      await Promise.resolve();
      await Promise.resolve();
    } };
  };

  it('ticks every 5 s, not at once, and skips ticks while a load waits', async () => {
    const { p, tick, settle } = setup();
    p.start();
    vi.advanceTimersByTime(4999);
    expect(tick).toHaveBeenCalledTimes(0);
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(1);
    // Three periods pass while the first tick still waits; they are skipped, not saved up, so the
    // count stays at 1.
    vi.advanceTimersByTime(15000);
    expect(tick).toHaveBeenCalledTimes(1);
    await settle();
    vi.advanceTimersByTime(5000);
    expect(tick).toHaveBeenCalledTimes(2);

    // A search in flight holds the poll as well.
    await settle();
    let done!: () => void;
    void p.track(new Promise<void>((r) => (done = r)));
    vi.advanceTimersByTime(10000);
    expect(tick).toHaveBeenCalledTimes(2);
    done();
    await settle();
    vi.advanceTimersByTime(5000);
    expect(tick).toHaveBeenCalledTimes(3);
  });

  it('stops under a child page, even across background and foreground, and resumes 5 s after it closes', async () => {
    const { p, tick, settle } = setup();
    p.start();
    p.childOpened();
    p.appState('paused');
    // Coming to the foreground starts polling only when no child page is open.
    p.appState('resumed');
    vi.advanceTimersByTime(20000);
    expect(tick).not.toHaveBeenCalled();
    // The interval is made anew here, so the 5 s count from the closing and not from the first
    // start.
    p.childClosed();
    vi.advanceTimersByTime(4999);
    expect(tick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(1);
    await settle();
  });

  it('stops in the background and resumes after, once', async () => {
    const { p, tick, settle } = setup();
    p.start();
    p.appState('paused');
    vi.advanceTimersByTime(20000);
    expect(tick).not.toHaveBeenCalled();
    p.appState('resumed');
    // The second 'resumed' finds a timer running and leaves it, so the period does not begin
    // again.
    p.appState('resumed');
    vi.advanceTimersByTime(5000);
    expect(tick).toHaveBeenCalledTimes(1);
    await settle();
  });

  it('runs nothing after dispose, whatever comes later', () => {
    const { p, tick } = setup();
    p.start();
    p.dispose();
    // The three calls each lead to `start`, which returns at once after `dispose`.
    p.appState('resumed');
    p.childClosed();
    p.start();
    vi.advanceTimersByTime(30000);
    expect(tick).not.toHaveBeenCalled();
    // The interval's callback also checks for disposal, so an uncalled tick would not prove that
    // the timer is gone; the count does.
    expect(vi.getTimerCount()).toBe(0);
  });
});
