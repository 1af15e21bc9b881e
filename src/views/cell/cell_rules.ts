// Rules of the battery list kept apart from the page: card texts, markers, polling.
import { CellModel } from '../../models/cell_model';
import type { AppState } from '../../platform/lifecycle';
import type { MapController, MapMarker, MarkerOptions } from '../../platform/mapTypes';
import { parseBackendDate } from '../../utils/dates';
import { markerFix, ViewChange, type MarkerFix } from '../../utils/batteryView';

export const CELL_FILTERS = ['全部状态', '在线', '离线'] as const;
export type CellFilter = (typeof CELL_FILTERS)[number];

export const GREEN = '#46C834';
export const ORANGE = '#FFAB40';
export const RED = '#F44336';

/** The list request's query: no number when the search is empty, no "type" for every state. */
export function cellListQuery(search: string, filter: CellFilter): Record<string, string | number> {
  const q: Record<string, string | number> = {};
  if (search !== '') q.cellNum = search;
  if (filter === '在线') q.type = 1;
  else if (filter === '离线') q.type = 0;
  return q;
}

/** Charge in per cent: 0 when absent or "null"; a fraction is cut to its whole part, other texts count as 0. */
export function chargeOf(dumpEnergy: string | null): number {
  if (dumpEnergy === null || dumpEnergy === 'null') return 0;
  const n = Number(dumpEnergy.trim());
  return Number.isFinite(n) && dumpEnergy.trim() !== '' ? Math.trunc(n) : 0;
}

export function chargeColor(p: number): string {
  if (p >= 71) return GREEN;
  if (p >= 41) return ORANGE;
  return RED;
}

export function voltageText(cellType: number | null): string {
  return cellType === 0 ? '48v' : '60v';
}

const CONTROL_TEXTS: Record<string, string> = { '0': '放电', '1': '充电', '2': '负载在位', '3': '充电在位' };

export function controlText(batteryControl: number | null): string {
  return CONTROL_TEXTS[String(batteryControl)] ?? '空载';
}

export function activationText(bindTime: string | null): string {
  return bindTime === null ? '未激活' : '已激活';
}

/** A "byTime" that is no date counts as bound: the member exists, only the end is unreadable. */
export function transTime(byTime: string | null, now: Date = new Date()): string {
  if (byTime === null) return '未绑定';
  const end = parseBackendDate(byTime);
  return end !== null && end.getTime() < now.getTime() ? '已逾期' : '已绑定';
}

export const isOnline = (c: Pick<CellModel, 'lineState'>): boolean => c.lineState === '1';

/** What a battery card shows: a record that changed only elsewhere draws the same card. */
export const CARD_FIELDS: ReadonlyArray<keyof CellModel> = ['cellNum', 'lineState', 'signalQuality', 'dumpEnergy', 'cellType', 'batteryControl', 'bindTime'];
// The binding text is worked out from this one, with the clock.
const CARD_INPUTS: ReadonlyArray<keyof CellModel> = [...CARD_FIELDS, 'byTime'];

const sameCard = (a: CellModel | undefined, b: CellModel): boolean => a !== undefined && CARD_INPUTS.every((k) => a[k] === b[k]);

// One shared tuple: thousands of markers are built on a whole list.
const CENTRE_ANCHOR: [number, number] = [0.5, 0.5];

/** A battery's marker as the map takes it; the payload is the number. */
export function fixOptions([num, latitude, longitude, online]: MarkerFix): MarkerOptions {
  return {
    position: { latitude, longitude },
    icon: online ? 'assets/images/mark.png' : 'assets/images/markOff.png',
    title: num,
    snippet: '',
    draggable: false,
    infoWindowEnable: true,
    visible: true,
    rotation: 0,
    anchor: CENTRE_ANCHOR,
    payload: num,
  };
}

/** The marker of a battery with a number and a position (both above 0); null for any other. */
export function cellMarker(c: CellModel): MarkerOptions | null {
  const fix = markerFix(c);
  return fix && fixOptions(fix);
}

/**
 * One marker per positioned battery, keyed by its number: the payload is the number, so a tap finds
 * its battery even when the list has changed order since. A battery without a number has no marker;
 * of batteries that share a number, the first positioned one has it.
 */
export function buildCellMarkers(cells: readonly CellModel[]): MarkerOptions[] {
  const out: MarkerOptions[] = [];
  const seen = new Set<string>();
  for (const c of cells) {
    const o = cellMarker(c);
    if (o === null || seen.has(o.title!)) continue;
    seen.add(o.title!);
    out.push(o);
  }
  return out;
}

/** What a poll changes on the map: every marker, or only those of some numbers. */
export type MarkerChange = { all: MarkerOptions[] } | { some: MarkerOptions[]; gone: string[] };

/** What a view answer changed, as `CellView.take` says. */
export interface TakenView {
  /** The transport holds no list for the page (it started again): the page loads it again. */
  missing?: true;
  /** The answer is to a view the page no longer holds: it asks for its view whole. */
  stale?: true;
  /** The cards of the list changed (its length, its window, or what a card in it shows). */
  rows: boolean;
  /** What to do to the markers; null when they stay. */
  markers: MarkerChange | null;
  /** The selected number's first battery, when it changed. */
  selected?: CellModel;
}

/**
 * What the page holds of its battery list: the rows of the window the list draws, and the length
 * of the whole list, as the transport's view answers bring them (the list itself is held where the
 * replies are read). Rows are read into records here; a row that did not change stays the same
 * record, so its card costs nothing.
 */
export class CellView {
  /** The check the view names for the rows. */
  static readonly check = 'CellModel';

  /** The version to name with the next view ask. */
  version: string | null = null;
  /** The length of the whole list. */
  total = 0;
  private from = 0;
  private held: CellModel[] = [];
  private heldKeys: string[] = [];
  // The rows handed out for the list (as long as the whole list, the window's rows filled in) and their keys.
  private handed: Array<CellModel | undefined> | null = null;
  private readonly keysOf = new WeakMap<readonly unknown[], Array<string | undefined>>();
  // The key of every record this view has read, so a card's record finds its row's latest.
  private readonly keyOfRecord = new WeakMap<CellModel, string>();

  /** The window of rows held: from and to (exclusive). */
  get window(): [number, number] {
    return [this.from, this.from + this.held.length];
  }

  /**
   * Takes a view answer (a `ViewChange`); throws, keeping what it held, when it is none or says a
   * row did not fit `CellModel`.
   */
  take(data: unknown): TakenView {
    if (!(data instanceof ViewChange)) throw new TypeError('"data": expected a list');
    const a = data.answer;
    if (a.failed !== undefined) throw new TypeError(a.failed);
    if (a.missing) return { missing: true, rows: false, markers: null };
    if (a.base !== null && a.base !== this.version) return { stale: true, rows: false, markers: null };
    const whole = a.base === null;
    const fresh = a.rows.map(([, , row]) => CellModel.fromJson(row));
    let rows = whole || a.total !== this.total;
    if (a.window) {
      const [from, to] = a.window;
      const held: CellModel[] = new Array(to - from);
      const keys: string[] = new Array(to - from);
      const [heldFrom, heldTo] = this.window;
      if (!whole) {
        for (let i = Math.max(from, heldFrom); i < Math.min(to, heldTo); i++) {
          held[i - from] = this.held[i - heldFrom];
          keys[i - from] = this.heldKeys[i - heldFrom];
        }
      }
      rows ||= from !== heldFrom || to !== heldTo;
      a.rows.forEach(([i, key], j) => {
        // A row that changed only where no card shows it leaves the cards as they are drawn.
        rows ||= keys[i - from] !== key || !sameCard(held[i - from], fresh[j]);
        held[i - from] = fresh[j];
        keys[i - from] = key;
        this.keyOfRecord.set(fresh[j], key);
      });
      if (fresh.length > 0 || from !== heldFrom || to !== heldTo) this.handed = null;
      this.from = from;
      this.held = held;
      this.heldKeys = keys;
    } else if (whole) {
      this.from = 0;
      this.held = [];
      this.heldKeys = [];
    }
    this.version = a.version;
    if (whole || a.total !== this.total) this.handed = null;
    this.total = a.total;
    let markers: MarkerChange | null = null;
    if (a.markers) markers = whole ? { all: a.markers.map(fixOptions) } : { some: a.markers.map(fixOptions), gone: a.gone };
    else if (whole) markers = { all: [] };
    const out: TakenView = { rows, markers };
    if (a.selected !== undefined) out.selected = CellModel.fromJson(a.selected);
    return out;
  }

  /**
   * The list's rows for the list view: as long as the whole list, with the latest rows of the window
   * (the others are not known here). The same array until a row changes.
   */
  get rows(): Array<CellModel | undefined> {
    if (!this.handed) {
      // Set by length, so the rows outside the window cost nothing.
      const out: Array<CellModel | undefined> = [];
      const keys: Array<string | undefined> = [];
      out.length = this.total;
      keys.length = this.total;
      for (let j = 0; j < this.held.length && this.from + j < this.total; j++) {
        out[this.from + j] = this.held[j];
        keys[this.from + j] = this.heldKeys[j];
      }
      this.keysOf.set(out, keys);
      this.handed = out;
    }
    return this.handed;
  }

  /** The latest record of a card's row, while the window holds it. */
  latest(card: CellModel): CellModel | undefined {
    const key = this.keyOfRecord.get(card);
    if (key === undefined) return undefined;
    const j = this.heldKeys.indexOf(key);
    return j < 0 ? undefined : this.held[j];
  }

  /** The key of row `i` of rows this view handed out; undefined for a row it did not hold. */
  keyOf(rows: readonly unknown[], i: number): string | undefined {
    return this.keysOf.get(rows)?.[i];
  }
}

// What a marker shows, kept as plain values: holding each reply's options would keep thousands of
// objects alive from poll to poll.
interface Shown {
  marker: MapMarker;
  latitude: number;
  longitude: number;
  icon: string;
  /** The last full pass that found this battery wanted. */
  pass: number;
}

/**
 * Keeps the map's markers equal to the latest wanted set, one change at a time: markers of batteries
 * still listed are moved in place, new ones added, gone ones removed. A whole set (`set`) is compared
 * marker by marker; a poll's changes (`patch`) touch only the numbers they name. What is asked for
 * while a change runs is folded into the next one, so only the latest reply ever reaches the map.
 * A whole set is let go once it is on the map (the shown markers are the truth from then on), so a
 * map attached later than the first starts from the next `set`.
 */
export class MarkerSync {
  private controller: MapController | null = null;
  private readonly shown = new Map<string, Shown>();
  // The set the next whole pass places (changes asked for meanwhile folded in); null once placed.
  private wanted: Map<string, MarkerOptions> | null = new Map();
  // Changes asked for since the last pass, by number: null takes the marker away.
  private readonly pending = new Map<string, MarkerOptions | null>();
  private selected: string | null = null;
  // The selected battery's info window opens again after each change asked for.
  private due = false;
  private passes = 0;
  private chain: Promise<void> = Promise.resolve();

  attach(c: MapController): Promise<void> {
    this.controller = c;
    this.shown.clear();
    this.wanted ??= new Map();
    this.due = true;
    return this.schedule();
  }

  set(options: MarkerOptions[], selected: string | null): Promise<void> {
    const wanted = new Map<string, MarkerOptions>();
    for (const o of options) wanted.set(o.payload as string, o);
    this.wanted = wanted;
    this.pending.clear();
    return this.ask(selected);
  }

  /** Places or moves the markers of `options` and removes those of the numbers `gone`. */
  patch(options: MarkerOptions[], gone: readonly string[], selected: string | null): Promise<void> {
    const into = this.wanted;
    for (const o of options) {
      if (into) into.set(o.payload as string, o);
      else this.pending.set(o.payload as string, o);
    }
    for (const num of gone) {
      if (into) into.delete(num);
      else this.pending.set(num, null);
    }
    return this.ask(selected);
  }

  /** A whole set or a poll's changes, as `CellView.take` gives them. */
  apply(change: MarkerChange, selected: string | null): Promise<void> {
    return 'all' in change ? this.set(change.all, selected) : this.patch(change.some, change.gone, selected);
  }

  marker(num: string): MapMarker | undefined {
    return this.shown.get(num)?.marker;
  }

  get size(): number {
    return this.shown.size;
  }

  /** Resolves once every change asked for so far is on the map. */
  idle(): Promise<void> {
    return this.chain;
  }

  dispose(): void {
    this.controller = null;
    this.shown.clear();
  }

  private ask(selected: string | null): Promise<void> {
    this.selected = selected;
    this.due = true;
    return this.schedule();
  }

  private schedule(): Promise<void> {
    this.chain = this.chain.then(() => this.run()).catch(() => undefined);
    return this.chain;
  }

  private async run(): Promise<void> {
    const c = this.controller;
    if (!c || !this.due) return;
    this.due = false;
    const whole = this.wanted;
    // Changes asked for from here on wait for the next pass.
    this.wanted = null;
    const pass = whole ? ++this.passes : this.passes;
    const fresh: MarkerOptions[] = [];
    const gone: MapMarker[] = [];
    const place = (key: string, o: MarkerOptions) => {
      const had = this.shown.get(key);
      if (!had) {
        fresh.push(o);
        return;
      }
      const p = o.position;
      const moved = had.latitude !== p.latitude || had.longitude !== p.longitude;
      const redrawn = had.icon !== o.icon;
      // A battery that did not change costs the map nothing.
      if (moved || redrawn) had.marker.update(moved && redrawn ? { position: p, icon: o.icon } : moved ? { position: p } : { icon: o.icon });
      had.latitude = p.latitude;
      had.longitude = p.longitude;
      had.icon = o.icon;
      had.pass = pass;
    };
    const take = (key: string) => {
      const had = this.shown.get(key);
      if (!had) return;
      gone.push(had.marker);
      this.shown.delete(key);
    };
    if (whole) {
      for (const [key, o] of whole) place(key, o);
      for (const [key, s] of this.shown) if (s.pass !== pass) take(key);
    }
    for (const [key, o] of this.pending) {
      if (o) place(key, o);
      else take(key);
    }
    this.pending.clear();
    if (gone.length > 0) await c.removeMarkers(gone);
    if (fresh.length > 0) {
      const added = await c.addMarkers(fresh);
      if (this.controller !== c) return;
      added.forEach((m, i) => {
        const o = fresh[i];
        this.shown.set(o.payload as string, { marker: m, latitude: o.position.latitude, longitude: o.position.longitude, icon: o.icon, pass });
      });
    }
    if (this.selected !== null) this.shown.get(this.selected)?.marker.showInfoWindow();
  }
}

export interface PollTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

const realTimers: PollTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
};

/**
 * The five-second poll of the battery page. It runs while the page is in front and the app is in the
 * foreground; a tick is skipped while any list load still waits, so slow replies never pile up.
 */
export class CellPoller {
  private timer: unknown = null;
  private waiting = 0;
  private child = false;
  private disposed = false;

  constructor(
    private readonly tick: () => Promise<void>,
    private readonly everyMs = 5000,
    private readonly timers: PollTimers = realTimers,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  get childOpen(): boolean {
    return this.child;
  }

  /** Counts a list load (poll or not) until it settles. */
  track<T>(p: Promise<T>): Promise<T> {
    this.waiting++;
    const done = () => {
      this.waiting--;
    };
    p.then(done, done);
    return p;
  }

  /** Starts polling unless it runs; the first tick comes one period later. Also ends the child page. */
  start(): void {
    if (this.disposed) return;
    this.child = false;
    if (this.timer !== null) return;
    this.timer = this.timers.setInterval(() => {
      if (this.waiting > 0 || this.disposed) return;
      void this.track(this.tick());
    }, this.everyMs);
  }

  /** A page opened from this one covers it: no polls behind it. */
  childOpened(): void {
    this.stop();
    this.child = true;
  }

  childClosed(): void {
    this.start();
  }

  appState(s: AppState): void {
    if (s === 'resumed') {
      if (!this.child) this.start();
    } else if (s === 'paused') {
      this.stop();
    }
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  private stop(): void {
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
  }
}
