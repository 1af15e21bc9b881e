// The battery list held where the reply is read (the transport worker, or the page's own transport
// on a device), so that the page holds only what it shows: the rows of the list's window, the
// markers of the map's view and the selected battery. A poll's reply is applied here, and the page
// is handed what changed in its view; a moved view is answered from the list held here without a
// request. Free of the app's other modules: the transport worker runs it too.
import { errorText } from './errors';
import { isMap } from './json';
import { sameJson } from './listDiff';
import { rowKeys } from './occurrenceKeys';

/** South, west, north and east edges of a part of the map. */
export type ViewBounds = [number, number, number, number];

/** What the page shows of its battery list, and what it holds of it. */
export interface ViewAsk {
  /** The page's own name for its list (`newListName`). */
  list: string;
  /** The version of the view the page applied last; null when it holds none. */
  version: string | null;
  /** The check (of the store's `checks`) every row must pass: the record the page reads rows into. */
  check: string;
  /** The "msg" of a reply whose rows are the list; the rows of any other reply are not taken. */
  ok: string;
  /** The rows of the list the page draws, from and to (exclusive); null: those it holds stay. */
  window: [number, number] | null;
  /** The part of the map whose markers the page shows; null: the markers it holds stay. */
  bounds: ViewBounds | null;
  /**
   * The battery the panel shows, by number (null for one without), and whether the page holds the
   * record a view answer brought for it; null when none is selected.
   */
  selected: { num: string | null; held: boolean } | null;
}

/** A battery's marker: its number, position and whether it is online. */
export type MarkerFix = [num: string, latitude: number, longitude: number, online: boolean];

/** What changed in the page's view, as the store answers a list reply or a moved view. */
export interface ViewAnswer {
  version: string;
  /** The version these are the changes to; null when the view comes whole (the page drops what it held). */
  base: string | null;
  /** How many rows the list has. */
  total: number;
  /** The window the page holds from now on; rows it held outside it go. Null: as it was. */
  window: [number, number] | null;
  /** Rows of the window that are new to the page: index, key and the row as sent. */
  rows: Array<[number, string, unknown]>;
  /** Markers new to the page or changed; null: the markers stay as they are. */
  markers: MarkerFix[] | null;
  /** Numbers whose markers left the view. */
  gone: string[];
  /** The first row of the selected number, when it changed; absent when it did not or the list has none. */
  selected?: unknown;
  /** The store holds no list of this name (a new transport): the page loads it again. */
  missing?: true;
  /** What the check said of the first row that failed it: the reply fails as a whole, and the list stays. */
  failed?: string;
}

/** How many pages' lists a store keeps; a page beyond them gets `missing` and loads again. */
const KEPT_LISTS = 4;

/** What the page holds, as last handed to it. */
interface Sent {
  version: string;
  window: [number, number] | null;
  /** The rows of `window`, as the objects the list held then. */
  windowRows: unknown[];
  markers: Map<string, MarkerFix>;
  selected: { num: string | null; row: unknown } | null;
}

type Shows = Pick<ViewAsk, 'window' | 'bounds' | 'selected'>;

const showsOf = ({ window, bounds, selected }: ViewAsk): Shows => ({ window, bounds, selected });

interface Held {
  rows: unknown[];
  keys: string[];
  at: Map<string, number>;
  /** The list call whose reply counts: the one sent last. */
  latestCall: number;
  /** A reply has brought the list. */
  loaded: boolean;
  /** What the page shows, as its latest ask (a call's or a query's) says. */
  shows: Shows;
  // Built when first asked for after the list changed.
  firstAt: Map<string | null, number> | null;
  markers: MarkerFix[] | null;
  sent: Sent | null;
}

const numOf = (row: unknown): string | null => (isMap(row) && typeof row.cellNum === 'string' ? row.cellNum : null);

/** The marker of a battery (a row or its record) with a number and a position (both above 0); null for any other. */
export function markerFix(row: unknown): MarkerFix | null {
  if (typeof row !== 'object' || row === null) return null;
  const { cellNum: num, latitude: lat, longitude: lng, lineState } = row as Record<string, unknown>;
  if (typeof num !== 'string' || num === '' || typeof lat !== 'number' || typeof lng !== 'number' || !(lat > 0) || !(lng > 0)) return null;
  return [num, lat, lng, lineState === '1'];
}

const inBounds = (m: MarkerFix, [s, w, n, e]: ViewBounds): boolean => m[1] >= s && m[1] <= n && m[2] >= w && m[2] <= e;
const sameFix = (a: MarkerFix, b: MarkerFix): boolean => a[1] === b[1] && a[2] === b[2] && a[3] === b[3];

/**
 * The battery lists of the pages that show one, each as its latest reply brought it, and what each
 * page holds of it, so that every answer carries only what changed in the page's view.
 */
export class BatteryViews {
  private readonly held = new Map<string, Held>();
  // Versions of another store (a restarted worker, the page's own) never match this one's.
  private readonly epoch = Math.random().toString(36).slice(2, 10);
  private count = 0;
  private calls = 0;

  constructor(private readonly checks: Readonly<Record<string, (row: unknown) => unknown>> = {}) {}

  /** A list call of the page is sent: a reply to any call sent before it no longer counts. */
  called(ask: ViewAsk): number {
    const call = ++this.calls;
    const h = this.held.get(ask.list);
    if (h) {
      h.latestCall = call;
      h.shows = showsOf(ask);
    } else this.keep(ask.list, { rows: [], keys: [], at: new Map(), latestCall: call, loaded: false, shows: showsOf(ask), firstAt: null, markers: null, sent: null });
    return call;
  }

  /**
   * A list call's reply "body": when its "msg" is the one asked for, its rows become the list and the
   * answer is what changed in the view; a reply to a call sent before another is `stale` (the page
   * drops it) and leaves the list as it is, and so does any other reply (undefined: it goes on as it came).
   */
  replied(call: number, ask: ViewAsk, body: unknown): ViewAnswer | 'stale' | undefined {
    const h = this.held.get(ask.list);
    if (!h || h.latestCall !== call) return 'stale';
    if (!isMap(body) || body.msg !== ask.ok) return undefined;
    const taken = this.take(h, body.data, ask.check);
    if (taken !== null) return { version: this.nextVersion(), base: ask.version, total: h.rows.length, window: null, rows: [], markers: null, gone: [], failed: taken };
    // The view may have moved while the request was on its way: the answer is for where it is now.
    return this.viewOf(h, { ...ask, ...h.shows });
  }

  /**
   * What changed in the page's view since the version it names (all of it, when that is not the
   * latest), answered from the list held; `missing` while no reply has brought one.
   */
  answer(ask: ViewAsk): ViewAnswer {
    const h = this.held.get(ask.list);
    if (h) h.shows = showsOf(ask);
    if (!h || !h.loaded) return { version: this.nextVersion(), base: null, total: 0, window: null, rows: [], markers: null, gone: [], missing: true };
    return this.viewOf(h, ask);
  }

  private viewOf(h: Held, ask: ViewAsk): ViewAnswer {
    const version = this.nextVersion();
    const before = h.sent;
    const whole = before === null || ask.version === null || before.version !== ask.version;
    const out: ViewAnswer = { version, base: whole ? null : ask.version, total: h.rows.length, window: null, rows: [], markers: null, gone: [] };
    const sent: Sent = { version, window: whole ? null : before.window, windowRows: whole ? [] : before.windowRows, markers: whole ? new Map() : before.markers, selected: null };

    if (ask.window) {
      const total = h.rows.length;
      const from = Math.max(0, Math.min(ask.window[0], total));
      const to = Math.max(from, Math.min(ask.window[1], total));
      const [heldFrom, heldTo] = sent.window ?? [0, 0];
      const windowRows = h.rows.slice(from, to);
      for (let i = from; i < to; i++) {
        const was = i >= heldFrom && i < heldTo ? sent.windowRows[i - heldFrom] : undefined;
        if (h.rows[i] !== was) out.rows.push([i, h.keys[i], h.rows[i]]);
      }
      out.window = [from, to];
      sent.window = [from, to];
      sent.windowRows = windowRows;
    }

    const selectedAt = ask.selected ? this.firstAt(h).get(ask.selected.num) : undefined;
    const selectedRow = selectedAt === undefined ? undefined : h.rows[selectedAt];
    if (ask.selected) {
      const was = before?.selected;
      const same = !whole && ask.selected.held && was !== null && was !== undefined && was.num === ask.selected.num && was.row === selectedRow;
      if (selectedRow !== undefined && !same) out.selected = selectedRow;
      sent.selected = { num: ask.selected.num, row: selectedRow };
    }

    if (ask.bounds) {
      const wanted = new Map<string, MarkerFix>();
      for (const m of this.markers(h)) if (inBounds(m, ask.bounds)) wanted.set(m[0], m);
      // The selected battery's marker stays wherever it is.
      const num = ask.selected?.num;
      if (num !== undefined && num !== null && !wanted.has(num)) {
        const m = this.markers(h).find((x) => x[0] === num);
        if (m) wanted.set(num, m);
      }
      const markers: MarkerFix[] = [];
      for (const [num, m] of wanted) {
        const was = sent.markers.get(num);
        if (!was || !sameFix(was, m)) markers.push(m);
      }
      for (const num of sent.markers.keys()) if (!wanted.has(num)) out.gone.push(num);
      out.markers = markers;
      sent.markers = wanted;
    }
    h.sent = sent;
    return out;
  }

  private nextVersion(): string {
    return `${this.epoch}.${++this.count}`;
  }

  private keep(list: string, h: Held): void {
    this.held.set(list, h);
    if (this.held.size > KEPT_LISTS) this.held.delete(this.held.keys().next().value as string);
  }

  /**
   * Makes a reply's "data" the list: rows equal to the held ones stay the held objects, so what did
   * not change is known by identity. Says what failed (the list then stays as it was), else null.
   */
  private take(h: Held, data: unknown, checkName: string): string | null {
    const list = data ?? [];
    if (!Array.isArray(list)) return '"data": expected a list';
    const check = Object.hasOwn(this.checks, checkName) ? this.checks[checkName] : undefined;
    const keys = rowKeys(list, numOf);
    const rows = new Array<unknown>(list.length);
    try {
      for (let i = 0; i < list.length; i++) {
        const j = h.at.get(keys[i]);
        const was = j === undefined ? undefined : h.rows[j];
        if (j !== undefined && sameJson(was, list[i])) rows[i] = was;
        else {
          check?.(list[i]);
          rows[i] = list[i];
        }
      }
    } catch (e) {
      return errorText(e);
    }
    const at = new Map<string, number>();
    for (let i = 0; i < keys.length; i++) at.set(keys[i], i);
    h.rows = rows;
    h.keys = keys;
    h.at = at;
    h.firstAt = null;
    h.markers = null;
    h.loaded = true;
    return null;
  }

  private firstAt(h: Held): Map<string | null, number> {
    if (!h.firstAt) {
      const m = new Map<string | null, number>();
      for (let i = 0; i < h.rows.length; i++) {
        const num = numOf(h.rows[i]);
        if (!m.has(num)) m.set(num, i);
      }
      h.firstAt = m;
    }
    return h.firstAt;
  }

  /** One marker per positioned number: of rows that share a number, the first positioned one has it. */
  private markers(h: Held): MarkerFix[] {
    if (!h.markers) {
      const out: MarkerFix[] = [];
      const seen = new Set<string>();
      for (const row of h.rows) {
        const m = markerFix(row);
        if (m === null || seen.has(m[0])) continue;
        seen.add(m[0]);
        out.push(m);
      }
      h.markers = out;
    }
    return h.markers;
  }
}

/** A list reply's "data" as the transport hands it on: what changed in the page's view. */
export class ViewChange {
  constructor(readonly answer: ViewAnswer) {}
}
