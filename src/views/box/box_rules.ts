// Rules of the cabinet list kept apart from the page so they can be tested on their own.
import type { BoxModel } from '../../models/box_model';
import type { LatLng } from '../../platform/location';
import type { MarkerOptions } from '../../platform/mapTypes';
import { ALL_STORES, type StatusFilter } from '../../utils/cabinetFilters';
import { realText } from '../../utils/format';

/** The cabinet list's rows, which the worker reads as records before the page gets them. */
export const BOX_ROWS = { field: 'rows', check: 'BoxModel' };

/** Metres under 1000 to the nearest metre, else kilometres with one decimal; nothing when unknown. */
export function distanceText(distance: number | null | undefined): string {
  if (distance === null || distance === undefined || !Number.isFinite(distance)) return '';
  if (distance >= 1000) return `${(distance / 1000).toFixed(1)}km`;
  return `${Math.round(distance)}m`;
}

/** The whole watts of a power text ("12.7" -> "12w"); "--w" when the cabinet sends none. */
export function powerText(totalPower: string | null | undefined): string {
  if (totalPower === null || totalPower === undefined) return '--w';
  return `${totalPower.split('.')[0]}w`;
}

const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A coordinate text as a number when it is a real number above 0, else null (0, "", "abc", missing). */
export function positiveCoord(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const t = text.trim();
  if (!REAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** Where a cabinet's marker stands: its display position, or null when that is not usable. */
export function markerPosition(box: Pick<BoxModel, 'showLatitude' | 'showLongitude'>): LatLng | null {
  const latitude = positiveCoord(box.showLatitude);
  const longitude = positiveCoord(box.showLongitude);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

export const MARK_ON = 'assets/images/mark.png';
export const MARK_OFF = 'assets/images/markOff.png';

// One shared tuple: thousands of markers are built at every load and kept for the map.
const CENTRE_ANCHOR: [number, number] = [0.5, 0.5];

/** One marker per placed cabinet, in list order; cabinets without a usable position get none. */
export function buildMarkers(boxes: readonly BoxModel[]): MarkerOptions[] {
  const out: MarkerOptions[] = [];
  for (const box of boxes) {
    const position = markerPosition(box);
    if (!position) continue;
    out.push({
      position,
      title: box.boxName ?? '',
      snippet: box.boxNum ?? '',
      icon: box.lineState === '1' ? MARK_ON : MARK_OFF,
      anchor: CENTRE_ANCHOR,
      draggable: false,
      infoWindowEnable: true,
      visible: true,
      rotation: 0,
    });
  }
  return out;
}

export interface ListFilters {
  position: LatLng;
  search: string;
  status: StatusFilter;
  store: string;
}

/** Query of the cabinet list: everything in one page, with the filters that are set. */
export function listQuery(f: ListFilters, pageNum = 1, pageSize = 10000): Record<string, unknown> {
  const q: Record<string, unknown> = {
    pageSize,
    pageNum,
    // A position is a real number and goes with its decimal point, 0 included ("0.0").
    latitude: realText(f.position.latitude),
    longitude: realText(f.position.longitude),
  };
  if (f.search !== '') q.boxNum = f.search;
  if (f.status === '在线') q.lineState = 1;
  else if (f.status === '离线') q.lineState = 0;
  else if (f.status === '故障') q.isHoleWaring = 1;
  if (f.store !== ALL_STORES) q.placeName = f.store;
  return q;
}

/**
 * Keeps list loads at least `intervalMs` apart, measured from the start of the previous one. A load
 * asked for inside the window is not dropped: one load runs when the window ends, reading whatever
 * filters hold then, so the list always catches up with the labels.
 */
export class LoadThrottle {
  private last: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    private readonly run: () => void,
    private readonly intervalMs = 2500,
    private readonly now: () => number = Date.now,
  ) {}

  /** True when the load started now; false when it waits for the end of the window. */
  request(): boolean {
    if (this.disposed) return false;
    const t = this.now();
    if (this.last === null || t - this.last >= this.intervalMs) {
      this.start(t);
      return true;
    }
    if (this.timer === null) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.start(this.now());
      }, this.last + this.intervalMs - t);
    }
    return false;
  }

  /** A trailing load is due. */
  get pending(): boolean {
    return this.timer !== null;
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private start(t: number): void {
    // A load that starts covers any trailing one still due.
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.last = t;
    this.run();
  }
}

export type IntakeCode = { kind: 'ignore' } | { kind: 'notBox' } | { kind: 'box'; boxNum: string };

/**
 * Reads a scanned cabinet code: it must name our document service's host and contain "box"; the
 * cabinet number is its last path segment, without query or fragment.
 */
export function parseIntakeCode(text: string | null | undefined, serviceHost: string): IntakeCode {
  if (!text || serviceHost === '' || !text.includes(serviceHost)) return { kind: 'ignore' };
  if (!text.includes('box')) return { kind: 'notBox' };
  const cut = text.search(/[?#]/);
  const path = cut < 0 ? text : text.slice(0, cut);
  const segment = path.slice(path.lastIndexOf('/') + 1);
  let boxNum = segment;
  try {
    boxNum = decodeURIComponent(segment);
  } catch {
    // A stray "%" is part of the number as printed.
  }
  return { kind: 'box', boxNum };
}

export interface NaviTarget {
  latitude: string;
  longitude: string;
}

function coordPair(lat: string | null, lng: string | null): NaviTarget | null {
  const a = positiveCoord(lat);
  const b = positiveCoord(lng);
  return a === null || b === null ? null : { latitude: realText(a), longitude: realText(b) };
}

/** The destination handed to a map app: the display position, else the recorded one, else none. */
export function naviTarget(box: Pick<BoxModel, 'latitude' | 'longitude' | 'showLatitude' | 'showLongitude'>): NaviTarget | null {
  return coordPair(box.showLatitude, box.showLongitude) ?? coordPair(box.latitude, box.longitude);
}

export interface MapAppLink {
  text: string;
  url: string;
}

/** The three map apps' riding-directions links, in the order they are offered. */
export function mapAppLinks(t: NaviTarget, tencentKey: string): MapAppLink[] {
  return [
    {
      text: '高德地图',
      url: encodeURI(
        `amapuri://openFeature?featureName=OnRideNavi&rideType=elebike&sourceApplication=Pellora&lat=${t.latitude}&lon=${t.longitude}&dev=1`,
      ),
    },
    {
      text: '腾讯地图',
      url: `qqmap://map/routeplan?type=bike&fromcoord=CurrentLocation&tocoord=${t.latitude},${t.longitude}&referer=${tencentKey}`,
    },
    {
      text: '百度地图',
      url: `baidumap://map/direction?destination=${t.latitude},${t.longitude}&coord_type=gcj02&mode=riding`,
    },
  ];
}
