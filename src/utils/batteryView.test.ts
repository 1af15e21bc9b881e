import { describe, expect, it } from 'vitest';
import { CellModel } from '../models/cell_model';
import type { MarkerOptions } from '../platform/mapTypes';
import { buildCellMarkers, CellView } from '../views/cell/cell_rules';
import { BatteryViews, ViewChange, type ViewAsk, type ViewBounds } from './batteryView';
import { ROW_CHECKS } from './listChecks';
import { rowKeys } from './occurrenceKeys';

type Raw = Record<string, unknown>;
type Shows = Pick<ViewAsk, 'window' | 'bounds' | 'selected'>;

const IN = { latitude: 30.1, longitude: 120.1 };
const OUT = { latitude: 30.5, longitude: 120.5 };
const r = (cellNum: string | null, at: Raw = IN, patch: Raw = {}): Raw => ({ cellNum, lineState: '1', ...at, ...patch });
const many = (n: number, at: Raw = IN) => Array.from({ length: n }, (_, i) => r(`N${i}`, at, { dumpEnergy: String(i) }));

const BOUNDS: ViewBounds = [30, 120, 30.2, 120.2];
const START: Shows = { window: [0, 10], bounds: BOUNDS, selected: null };

/** What a full load of `rows` shows for this view: the window's cards, the markers in view (and the selected one's), the panel's battery. */
function fullLoad(rows: Raw[], shows: Shows) {
  const cells = rows.map((x) => CellModel.fromJson(x));
  const keys = rowKeys(cells, (c) => c.cellNum);
  const [from, to] = shows.window ?? [0, 0];
  const num = shows.selected?.num;
  const [s, w, n, e] = shows.bounds ?? [0, 0, 0, 0];
  const inView = (m: MarkerOptions) => m.position.latitude >= s && m.position.latitude <= n && m.position.longitude >= w && m.position.longitude <= e;
  return {
    total: rows.length,
    cards: cells.slice(from, to).map((c, i) => [keys[from + i], c]),
    markers: sorted(buildCellMarkers(cells).filter((m) => inView(m) || (num !== undefined && m.payload === num))),
    selected: shows.selected ? cells.find((c) => c.cellNum === shows.selected!.num) : undefined,
  };
}

const sorted = (ms: Iterable<MarkerOptions>) => [...ms].sort((a, b) => String(a.payload).localeCompare(String(b.payload)));

/** The transport's side and the page's side of one battery page, the page applying every answer it is given. */
function battery() {
  const views = new BatteryViews(ROW_CHECKS);
  const page = new CellView();
  const markers = new Map<string, MarkerOptions>();
  let shows: Shows = START;
  let selected: CellModel | undefined;
  const ask = (): ViewAsk => ({ list: 'cells-1', version: page.version, check: CellView.check, ok: '操作成功', ...shows });
  const apply = (change: ViewChange) => {
    const taken = page.take(change);
    const m = taken.markers;
    if (m && 'all' in m) markers.clear();
    if (m) for (const o of 'all' in m ? m.all : m.some) markers.set(o.payload!, o);
    if (m && 'gone' in m) for (const num of m.gone) markers.delete(num);
    // When the list no longer holds it, the panel keeps its last figures.
    if (taken.selected) selected = taken.selected;
  };
  /** A list call: its reply comes when `land` is called; a reply that is no longer the latest is dropped, as the page drops it. */
  const call = () => {
    const a = ask();
    const n = views.called(a);
    return (rows: unknown) => {
      const answer = views.replied(n, a, { msg: '操作成功', data: rows });
      if (answer === 'stale') return;
      if (answer === undefined) throw new Error('no answer');
      apply(new ViewChange(answer));
    };
  };
  return {
    call,
    move(to: Partial<Shows>) {
      shows = { ...shows, ...to };
      apply(new ViewChange(views.answer(ask())));
    },
    /** What the page holds now, in the shape of `fullLoad`. */
    shown() {
      const [from, to] = shows.window ?? [0, 0];
      const rows = page.rows;
      const cards = [];
      for (let i = from; i < Math.min(to, rows.length); i++) cards.push([page.keyOf(rows, i), rows[i]]);
      return { total: rows.length, cards, markers: sorted(markers.values()), selected };
    },
    get shows() {
      return shows;
    },
  };
}

type Step = { poll: Raw[]; movedMeanwhile?: Partial<Shows> } | { move: Partial<Shows> } | { overtaken: Raw[]; by: Raw[]; lateFirst: boolean };

describe('the view the transport hands on', () => {
  const searched = [r('N3', IN, { dumpEnergy: '3' })];
  it.each<[string, Step[]]>([
    ['a battery enters the view between polls', [{ poll: [r('A', OUT), r('B')] }, { poll: [r('A'), r('B')] }]],
    ['a battery leaves the view between polls', [{ poll: [r('A'), r('B')] }, { poll: [r('A', OUT), r('B')] }, { poll: [r('A', OUT, { lineState: '0' }), r('B')] }]],
    [
      'the selected battery outside the view: its marker and row follow it',
      [{ poll: [r('A', OUT), r('B')] }, { move: { selected: { num: 'A', held: false } } }, { poll: [r('A', { latitude: 30.6, longitude: 120.6 }, { dumpEnergy: '9' }), r('B')] }],
    ],
    ['the view leaves the selected battery: it stays', [{ poll: [r('A'), r('B')] }, { move: { selected: { num: 'A', held: false } } }, { move: { bounds: [31, 121, 31.2, 121.2] } }]],
    ['the selected battery leaves the list: the panel keeps it', [{ poll: [r('A'), r('B')] }, { move: { selected: { num: 'A', held: false } } }, { poll: [r('B')] }, { poll: [r('A', IN, { dumpEnergy: '5' }), r('B')] }]],
    ['a search while polls run', [{ poll: many(40) }, { overtaken: many(40, OUT), by: searched, lateFirst: false }, { poll: searched }]],
    ['a filter whose reply lands before the poll it overtook', [{ poll: many(40) }, { overtaken: many(40, OUT), by: many(40).filter((_, i) => i % 3 === 0), lateFirst: true }]],
    [
      'repeated numbers: the first positioned row has the marker, the panel the first row',
      [
        { poll: [r('A', { ...IN, latitude: null }), r('A', { ...IN, latitude: 30.15 }), r('B')] },
        { move: { selected: { num: 'A', held: false } } },
        { poll: [r('A', { ...IN, latitude: 30.05 }), r('A', { ...IN, latitude: 30.15 }), r('B')] },
        { poll: [r('B'), r('A', OUT), r('A', { ...IN, latitude: 30.05 })] },
      ],
    ],
    [
      'a battery without a number: a card, no marker, and a panel of its own',
      [{ poll: [r(null), r('A'), r(null, OUT)] }, { move: { selected: { num: null, held: false } } }, { poll: [r(null, IN, { dumpEnergy: '8' }), r('A'), r(null, OUT)] }],
    ],
    [
      'the list scrolls and rows are added before the window',
      [{ poll: many(60) }, { move: { window: [20, 35] } }, { poll: [r('X'), r('Y'), ...many(60)] }, { move: { window: [50, 70] } }, { poll: many(55) }],
    ],
    [
      'the map pans and the list scrolls while a poll is on its way',
      [{ poll: many(60) }, { poll: many(60, OUT), movedMeanwhile: { bounds: [30.4, 120.4, 30.6, 120.6], window: [30, 45] } }],
    ],
    ['the map pans, and a poll follows', [{ poll: [...many(5), ...many(5, OUT).map((x, i) => ({ ...x, cellNum: `O${i}` }))] }, { move: { bounds: [30.4, 120.4, 30.6, 120.6] } }, { poll: many(5) }]],
    ['a view with no map yet and no rows drawn', [{ move: { bounds: null, window: null } }, { poll: many(5) }, { move: { bounds: BOUNDS, window: [0, 3] } }]],
  ])('%s: the page shows what a full load shows', (_what, steps) => {
    const b = battery();
    let rows: Raw[] = [];
    for (const step of steps) {
      if ('poll' in step) {
        const land = b.call();
        if (step.movedMeanwhile) b.move(step.movedMeanwhile);
        land((rows = step.poll));
      }
      else if ('move' in step) b.move(step.move);
      else {
        const late = b.call();
        const search = b.call();
        if (step.lateFirst) late(step.overtaken);
        search((rows = step.by));
        if (!step.lateFirst) late(step.overtaken);
      }
      const want = fullLoad(rows, b.shows);
      const got = b.shown();
      expect(got.total).toBe(want.total);
      expect(got.cards).toEqual(want.cards);
      expect(got.markers).toEqual(want.markers);
      if (want.selected) expect(got.selected).toEqual(want.selected);
    }
  });

  it('hands on only what changed in view: a poll that moves batteries elsewhere brings nothing', () => {
    const inView = many(10);
    const away = many(1000, OUT).map((x, i) => ({ ...x, cellNum: `O${i}` }));
    // Every battery out of view and beyond the window moves.
    const moved = [...inView, ...away.map((x) => ({ ...x, latitude: 30.55 }))];
    const a: ViewAsk = { list: 'x', version: null, check: CellView.check, ok: '操作成功', ...START };
    const store = new BatteryViews(ROW_CHECKS);
    const first = store.replied(store.called(a), a, { msg: '操作成功', data: [...inView, ...away] });
    const next = { ...a, version: (first as { version: string }).version };
    const answer = store.replied(store.called(next), next, { msg: '操作成功', data: moved });
    expect(answer).toMatchObject({ base: next.version, total: 1010, rows: [], markers: [], gone: [] });
  });

  it('answers a page it holds no list for as missing, and a reply that is not the list leaves the list as it was', () => {
    const store = new BatteryViews(ROW_CHECKS);
    const a: ViewAsk = { list: 'x', version: null, check: CellView.check, ok: '操作成功', ...START };
    expect(store.answer(a).missing).toBe(true);
    const first = store.replied(store.called(a), a, { msg: '操作成功', data: [r('A')] });
    expect(store.replied(store.called(a), a, { msg: '系统繁忙', data: [] })).toBeUndefined();
    const failed = store.replied(store.called(a), a, { msg: '操作成功', data: [r('A', IN, { id: 'seven' })] });
    expect(failed).toMatchObject({ failed: expect.stringMatching(/"id"/) });
    // Still the first list: the page that applied the first answer gets changes to it.
    const next = { ...a, version: (first as { version: string }).version };
    expect(store.answer(next)).toMatchObject({ base: next.version, total: 1, rows: [], markers: [] });
  });
});
