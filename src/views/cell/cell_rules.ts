// Rules of the battery list kept apart from the page: card texts, markers, polling.
import { CellModel } from '../../models/cell_model';
import type { AppState } from '../../platform/lifecycle';
import type { MapController, MapMarker, MarkerOptions } from '../../platform/mapTypes';
import { parseBackendDate } from '../../utils/dates';
import { applyListChange, ListChange, wholeList, type AppliedList, type HeldList } from '../../utils/listDiff';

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

/**
 * The battery list the page applied last, and what each list reply changes in it. Rows that did not
 * change stay the same objects, so their cards and markers cost nothing.
 */
export class CellList {
  private held: HeldList<CellModel> | null = null;
  // Where each number stands, built when first asked for after the numbers moved.
  private byNum: Map<string | null, number[]> | null = null;

  get rows(): CellModel[] {
    return this.held?.rows ?? [];
  }

  get keys(): readonly string[] {
    return this.held?.keys ?? [];
  }

  /** The version to name with the next request. */
  get version(): string | null {
    return this.held?.version ?? null;
  }

  /** The first battery with this number, as a reply's rows are searched. */
  first(num: string | null): CellModel | undefined {
    const at = this.numbers().get(num);
    return at === undefined ? undefined : this.rows[at[0]];
  }

  /**
   * Takes a reply's "data" (a `ListChange`, or the list as sent); throws, keeping the list as it
   * was, when it is no list or a row it brings does not fit `CellModel`. Says which numbers' rows
   * changed (null: any may have) and what to do to the markers.
   */
  take(data: unknown): { touched: Set<string | null> | null; markers: MarkerChange } {
    let next: AppliedList<CellModel>;
    if (data instanceof ListChange) {
      next = applyListChange(this.held, data, CellModel.fromJson);
    } else {
      const list = data ?? [];
      if (!Array.isArray(list)) throw new TypeError('"data": expected a list');
      next = { list: wholeList(list.map((r) => CellModel.fromJson(r)), (c) => c.cellNum), changed: null };
    }
    const before = this.rows;
    this.held = next.list;
    if (next.changed === null) {
      this.byNum = null;
      return { touched: null, markers: { all: buildCellMarkers(this.rows) } };
    }
    const touched = new Set<string | null>();
    for (const i of next.changed) {
      const was = before[i].cellNum;
      const now = this.rows[i].cellNum;
      touched.add(was).add(now);
      if (was !== now) this.byNum = null;
    }
    const some: MarkerOptions[] = [];
    const gone: string[] = [];
    for (const num of touched) {
      if (num === null || num === '') continue;
      let o: MarkerOptions | null = null;
      for (const i of this.numbers().get(num) ?? []) if ((o = cellMarker(this.rows[i]))) break;
      if (o) some.push(o);
      else gone.push(num);
    }
    return { touched, markers: { some, gone } };
  }

  private numbers(): Map<string | null, number[]> {
    if (!this.byNum) {
      const m = new Map<string | null, number[]>();
      this.rows.forEach((c, i) => {
        const at = m.get(c.cellNum);
        if (at) at.push(i);
        else m.set(c.cellNum, [i]);
      });
      this.byNum = m;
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
 */
export class MarkerSync {
  private controller: MapController | null = null;
  private readonly shown = new Map<string, Shown>();
  private wanted = new Map<string, MarkerOptions>();
  private selected: string | null = null;
  private full = true;
  private readonly dirty = new Set<string>();
  // The selected battery's info window opens again after each change asked for.
  private reopen = false;
  private passes = 0;
  private chain: Promise<void> = Promise.resolve();

  attach(c: MapController): Promise<void> {
    this.controller = c;
    this.shown.clear();
    this.full = true;
    this.reopen = true;
    return this.schedule();
  }

  set(options: MarkerOptions[], selected: string | null): Promise<void> {
    const wanted = new Map<string, MarkerOptions>();
    for (const o of options) wanted.set(o.payload as string, o);
    this.wanted = wanted;
    this.full = true;
    this.dirty.clear();
    return this.ask(selected);
  }

  /** Places or moves the markers of `options` and removes those of the numbers `gone`. */
  patch(options: MarkerOptions[], gone: readonly string[], selected: string | null): Promise<void> {
    for (const o of options) {
      this.wanted.set(o.payload as string, o);
      this.dirty.add(o.payload as string);
    }
    for (const num of gone) {
      this.wanted.delete(num);
      this.dirty.add(num);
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
    this.reopen = true;
    return this.schedule();
  }

  private schedule(): Promise<void> {
    this.chain = this.chain.then(() => this.run()).catch(() => undefined);
    return this.chain;
  }

  private async run(): Promise<void> {
    const c = this.controller;
    if (!c || !this.reopen) return;
    this.reopen = false;
    const full = this.full;
    this.full = false;
    const pass = full ? ++this.passes : this.passes;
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
    if (full) {
      this.dirty.clear();
      for (const [key, o] of this.wanted) place(key, o);
      for (const [key, s] of this.shown) {
        if (s.pass !== pass) {
          gone.push(s.marker);
          this.shown.delete(key);
        }
      }
    } else {
      const keys = [...this.dirty];
      this.dirty.clear();
      for (const key of keys) {
        const o = this.wanted.get(key);
        if (o) place(key, o);
        else {
          const had = this.shown.get(key);
          if (had) {
            gone.push(had.marker);
            this.shown.delete(key);
          }
        }
      }
    }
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
