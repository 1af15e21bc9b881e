// The track request and the drawing plan of a track reply, kept apart from the map so they can be checked.
import type { LatLng, MarkerOptions } from '../../platform/mapTypes';
import { parseCoordinate } from '../../utils/coords';
import { isMap } from '../../utils/json';

export type TrailKind = '电池' | '车辆' | string;

/** Path and parameters of the track request; only "车辆" asks for a vehicle locator. */
export function trackRequest(num: string, kind: TrailKind, startText: string, endText: string): { path: string; params: Record<string, string> } {
  const range = { startTime: `${startText} 00:00:00`, endTime: `${endText} 23:59:59` };
  return kind === '车辆'
    ? { path: 'box/cell/location/bms', params: { ...range, bmsNum: num } }
    : { path: 'box/cell/location', params: { ...range, cellNum: num } };
}

/** A track's coordinates must come as texts holding decimal numbers; anything else fails the whole load. */
export function parsePoints(data: unknown[]): LatLng[] {
  return data.map((p, i) => {
    if (!isMap(p)) throw new TypeError(`第${i + 1}个轨迹点格式错误`);
    return { latitude: parseCoordinate(p.latitude, 'latitude', true), longitude: parseCoordinate(p.longitude, 'longitude', true) };
  });
}

export interface TrackPlan {
  line: LatLng[];
  markers: MarkerOptions[];
  centre: LatLng;
}

const markerIcon = (name: string, ios: boolean) => `assets/images/${name}${ios ? 'IOS' : ''}.png`;

/**
 * The reply lists the newest position first: its first point ends the track and its last one starts
 * it, so the map centres on where the device set out.
 */
export function trackPlan(points: LatLng[], ios: boolean): TrackPlan {
  const last = points[points.length - 1];
  const marker = (position: LatLng, name: string): MarkerOptions => ({
    position,
    icon: markerIcon(name, ios),
    anchor: [0.5, 1],
    infoWindowEnable: false,
  });
  return { line: points, markers: [marker(points[0], 'zhongdian'), marker(last, 'qidian')], centre: last };
}
