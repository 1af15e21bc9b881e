// Strict readers for decoded JSON rows. A value of the wrong JSON type throws instead of being
// coerced, so a changed backend shows up as a failed load rather than as a quietly wrong figure.

export type JsonMap = Record<string, unknown>;

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'string') return 'text';
  if (typeof v === 'number') return Number.isInteger(v) ? 'integer' : 'real number';
  return typeof v;
}

export function isMap(value: unknown): value is JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The value as a map; anything else (a list, a text, null) is a TypeError. */
export function asMap(value: unknown, what = 'row'): JsonMap {
  if (!isMap(value)) throw new TypeError(`${what}: expected a map, got ${kindOf(value)}`);
  return value;
}

/** The raw value, or undefined when the key is missing or holds null. */
function present(map: JsonMap, key: string): unknown {
  if (!Object.hasOwn(map, key)) return undefined;
  const v = map[key];
  return v === null ? undefined : v;
}

function reader<T>(accepts: (v: unknown) => v is T, expected: string) {
  function read(map: JsonMap, key: string): T | null;
  function read(map: JsonMap, key: string, fallback: T): T;
  function read(map: JsonMap, key: string, fallback: T | null = null): T | null {
    const v = present(map, key);
    if (v === undefined) return fallback;
    if (!accepts(v)) throw new TypeError(`"${key}": expected ${expected}, got ${kindOf(v)}`);
    return v;
  }
  return read;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
// JSON.parse cannot tell 25 from 25.0, so a real field takes any number.
const isReal = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isAnything = (v: unknown): v is unknown => true;

/** A JSON string. */
export const readText = reader(isText, 'text');
/** A JSON number with no fraction. */
export const readInt = reader(isInt, 'an integer');
/** Any JSON number. */
export const readReal = reader(isReal, 'a number');
/** The value as sent, of whatever type. */
export const readAny = reader(isAnything, 'anything');
