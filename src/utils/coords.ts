// Coordinates read strictly: a JSON number, or a text that holds exactly one decimal number. Anything
// else (an empty text, "abc", null, "NaN", a number too large for a double) is no coordinate, so it
// never becomes NaN on its way to a map or a map service.
import type { LatLng } from '../platform/mapTypes';
import { isMap } from './json';

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The coordinate a value holds, or null. */
export function coordinateOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || !DECIMAL.test(v)) return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** As `coordinateOf`, for a load that fails as a whole on one bad point; `textOnly` refuses JSON numbers. */
export function parseCoordinate(v: unknown, key: string, textOnly = false): number {
  const n = textOnly && typeof v !== 'string' ? null : coordinateOf(v);
  if (n === null) throw new TypeError(`${key}: 坐标格式错误 ${JSON.stringify(v)}`);
  return n;
}

/** The position of an entry with "latitude" and "longitude"; null unless both are coordinates on the globe. */
export function positionOf(entry: unknown): LatLng | null {
  if (!isMap(entry)) return null;
  const latitude = coordinateOf(entry.latitude);
  const longitude = coordinateOf(entry.longitude);
  if (latitude === null || longitude === null || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}
