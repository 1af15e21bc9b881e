// Rules of the battery list kept apart from the page: card texts, markers, polling.
import { CellModel } from '../../models/cell_model';
import type { AppState } from '../../platform/lifecycle';
import type { MapController, MapMarker, MarkerOptions } from '../../platform/mapTypes';
import { parseBackendDate } from '../../utils/dates';
import { applyListChange, ListChange, wholeList, type AppliedList, type HeldList, type ListReaders } from '../../utils/listDiff';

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

// One shared tuple: thousands of markers are built on a whole list.
const CENTRE_ANCHOR: [number, number] = [0.5, 0.5];

/** The marker of a battery with a number and a position (both above 0); null for any other. */
export function cellMarker(c: CellModel): MarkerOptions | null {
  const num = c.cellNum;
  if (num === null || num === '') return null;
  if (c.latitude === null || c.longitude === null || !(c.latitude > 0) || !(c.longitude > 0)) return null;
  return {
    position: { latitude: c.latitude, longitude: c.longitude },
    icon: isOnline(c) ? 'assets/images/mark.png' : 'assets/images/markOff.png',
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

// Changed rows passed the record's own check where they were compared, so their fields are taken
// as they come; a field that went reads as absent, as the record reads it.
const CELL_READERS: ListReaders<CellModel> = {
  parse: (row) => CellModel.fromJson(row),
  copy: (old) => Object.assign(new CellModel(), old),
  set: (record, field, value) => {
    if (Object.hasOwn(record, field)) (record as unknown as Record<string, unknown>)[field] = value ?? null;
  },
  inPlace: true,
};

/** What a list reply changed, as `CellList.take` says. */
export interface TakenCells {
  /** Whether the rows of the number watched changed (always, when every row may have). */
  watched: boolean;
  markers: MarkerChange;
}

/**
 * The battery list the page applied last, and what each list reply changes in it. Rows that did not
 * change stay the same objects, so their cards and markers cost nothing; a poll that keeps the order
 * changes the list in place and costs the page what changed, not the list's length.
 */
export class CellList {
  /** The check a list call names for the rows that changed. */
  static readonly check = 'CellModel';

  private held: HeldList<CellModel> | null = null;
  private copy: CellModel[] = [];
  private copied = true;
  // Where each number stands (its rows' indices), built when first asked for after the numbers moved.
  private byNum: Map<string | null, number | number[]> | null = null;
  // Which rows share their number with another row (built with `byNum`).
  private shared: Uint8Array | null = null;

  /** The rows as of the latest reply, as an array of their own that later replies leave alone. */
  get rows(): CellModel[] {
    if (!this.copied) {
      this.copy = this.held ? this.held.rows.slice() : [];
      this.copied = true;
    }
    return this.copy;
  }

  /** The keys of `rows` when they are the latest reply's (the differ's keys); undefined for older rows. */
  keysFor(rows: readonly CellModel[]): readonly string[] | undefined {
    return rows === this.copy && this.copied ? (this.held?.keys ?? []) : undefined;
  }

  /** The version to name with the next request. */
  get version(): string | null {
    return this.held?.version ?? null;
  }

  /** The first battery with this number, as a reply's rows are searched. */
  first(num: string | null): CellModel | undefined {
    const at = this.numbers().get(num);
    return at === undefined ? undefined : this.held!.rows[typeof at === 'number' ? at : at[0]];
  }

  /**
   * Takes a reply's "data" (a `ListChange`, or the list as sent); throws, keeping the list as it
   * was, when it is no list or a row it brings does not fit `CellModel`. Says whether the rows of the
   * number `watch` changed and what to do to the markers.
   */
  take(data: unknown, watch: string | null = null): TakenCells {
    const before = this.held;
    let next: AppliedList<CellModel>;
    let was: (string | null)[] = [];
    if (data instanceof ListChange) {
      // The numbers the rows had: an in-place change overwrites them.
      const at = data.answer.order === null && before ? data.answer.editAt : null;
      if (at) was = Array.from(at, (i) => before!.rows[i]?.cellNum ?? null);
      next = applyListChange(before, data, CELL_READERS);
    } else {
      const list = data ?? [];
      if (!Array.isArray(list)) throw new TypeError('"data": expected a list');
      next = { list: wholeList(list.map((r) => CellModel.fromJson(r)), (c) => c.cellNum), changed: null };
    }
    this.held = next.list;
    this.copied = false;
    const rows = next.list.rows;
    const changed = next.changed;
    if (changed === null || changed.length > was.length) {
      this.byNum = null;
      return { watched: true, markers: { all: buildCellMarkers(rows) } };
    }
    let watched = false;
    for (let j = 0; j < changed.length; j++) {
      const now = rows[changed[j]].cellNum;
      if (was[j] !== now) this.byNum = null;
      if (was[j] === watch || now === watch) watched = true;
    }
    const byNum = this.numbers();
    const some: MarkerOptions[] = [];
    const gone: string[] = [];
    const place = (num: string | null) => {
      if (num === null || num === '') return;
      const at = byNum.get(num);
      let o: MarkerOptions | null = null;
      if (typeof at === 'number') o = cellMarker(rows[at]);
      else for (const i of at ?? []) if ((o = cellMarker(rows[i]))) break;
      if (o) some.push(o);
      else gone.push(num);
    };
    // A number the list holds once is placed from its one row; others once each, from all of them.
    const again = new Set<string | null>();
    const shared = this.shared!;
    for (let j = 0; j < changed.length; j++) {
      const i = changed[j];
      const now = rows[i].cellNum;
      if (was[j] !== now || shared[i] === 1) {
        again.add(was[j]).add(now);
      } else if (now !== null && now !== '') {
        const o = cellMarker(rows[i]);
        if (o) some.push(o);
        else gone.push(now);
      }
    }
    for (const num of again) place(num);
    return { watched, markers: { some, gone } };
  }

  private numbers(): Map<string | null, number | number[]> {
    if (!this.byNum) {
      const rows = this.held?.rows ?? [];
      const m = new Map<string | null, number | number[]>();
      const shared = new Uint8Array(rows.length);
      rows.forEach((c, i) => {
        const at = m.get(c.cellNum);
        if (at === undefined) {
          m.set(c.cellNum, i);
          return;
        }
        shared[i] = 1;
        if (typeof at === 'number') {
          shared[at] = 1;
          m.set(c.cellNum, [at, i]);
        } else at.push(i);
      });
      this.byNum = m;
      this.shared = shared;
    }
    return this.byNum;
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

  /** A whole set or a poll's changes, as `CellList.take` gives them. */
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
