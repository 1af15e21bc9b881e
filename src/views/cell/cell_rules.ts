// Rules of the battery list kept apart from the page: card texts, markers, polling.
import type { CellModel } from '../../models/cell_model';
import type { AppState } from '../../platform/lifecycle';
import type { MapController, MapMarker, MarkerOptions } from '../../platform/mapTypes';
import { parseBackendDate } from '../../utils/dates';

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

// One shared tuple: thousands of markers are rebuilt on every poll.
const CENTRE_ANCHOR: [number, number] = [0.5, 0.5];

/**
 * One marker per positioned battery, keyed by its number: the payload is the number, so a tap finds
 * its battery even when the list has changed order since. A battery without a number has no marker.
 */
export function buildCellMarkers(cells: readonly CellModel[]): MarkerOptions[] {
  const out: MarkerOptions[] = [];
  const seen = new Set<string>();
  for (const c of cells) {
    const num = c.cellNum;
    if (num === null || num === '' || seen.has(num)) continue;
    if (c.latitude === null || c.longitude === null || !(c.latitude > 0) || !(c.longitude > 0)) continue;
    seen.add(num);
    out.push({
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
    });
  }
  return out;
}

// What a marker shows, kept as plain values: holding each reply's options would keep thousands of
// objects alive from poll to poll.
interface Shown {
  marker: MapMarker;
  latitude: number;
  longitude: number;
  icon: string;
  /** The last change whose wanted set held this battery. */
  pass: number;
}

/**
 * Keeps the map's markers equal to the latest wanted set, one change at a time: markers of batteries
 * still listed are moved in place, new ones added, gone ones removed. Sets wanted while a change runs
 * are folded into the next one, so only the latest reply ever reaches the map.
 */
export class MarkerSync {
  private controller: MapController | null = null;
  private readonly shown = new Map<string, Shown>();
  private wanted: MarkerOptions[] = [];
  private selected: string | null = null;
  private version = 0;
  private applied = -1;
  private passes = 0;
  private chain: Promise<void> = Promise.resolve();

  attach(c: MapController): Promise<void> {
    this.controller = c;
    this.shown.clear();
    this.applied = -1;
    return this.schedule();
  }

  set(options: MarkerOptions[], selected: string | null): Promise<void> {
    this.wanted = options;
    this.selected = selected;
    this.version++;
    return this.schedule();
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

  private schedule(): Promise<void> {
    this.chain = this.chain.then(() => this.run()).catch(() => undefined);
    return this.chain;
  }

  private async run(): Promise<void> {
    const c = this.controller;
    if (!c || this.applied === this.version) return;
    const version = this.version;
    const wanted = this.wanted;
    const pass = ++this.passes;
    const fresh: MarkerOptions[] = [];
    for (const o of wanted) {
      const key = o.payload as string;
      const had = this.shown.get(key);
      if (!had) {
        fresh.push(o);
        continue;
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
    }
    const gone: MapMarker[] = [];
    for (const [key, s] of this.shown) {
      if (s.pass !== pass) {
        gone.push(s.marker);
        this.shown.delete(key);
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
    this.applied = version;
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
