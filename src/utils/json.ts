// Strict readers for decoded JSON rows. A value of the wrong JSON type throws instead of being
// coerced, so a changed backend shows up as a failed load rather than as a quietly wrong figure.

export type JsonMap = Record<string, unknown>;

/** The JSON type of a value, as the messages name it. */
export function kindOf(v: unknown): string {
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
export function present(map: JsonMap, key: string): unknown {
  if (!Object.hasOwn(map, key)) return undefined;
  const v = map[key];
  return v === null ? undefined : v;
}

/** The JSON values a field takes, and how its message names them. */
export interface JsonType<T> {
  expected: string;
  accepts: (v: unknown) => v is T;
}

/** The error of a present value of another JSON type than its field's. */
export function wrongType(key: string, type: JsonType<unknown>, v: unknown): TypeError {
  return new TypeError(`"${key}": expected ${type.expected}, got ${kindOf(v)}`);
}

/** A JSON string. */
export const TEXT: JsonType<string> = { expected: 'text', accepts: (v): v is string => typeof v === 'string' };
/** A JSON number with no fraction. */
export const INTEGER: JsonType<number> = { expected: 'an integer', accepts: (v): v is number => typeof v === 'number' && Number.isInteger(v) };
// JSON.parse cannot tell 25 from 25.0, so a real field takes any number.
/** Any JSON number. */
export const REAL: JsonType<number> = { expected: 'a number', accepts: (v): v is number => typeof v === 'number' && Number.isFinite(v) };
/** A JSON list. */
export const LIST: JsonType<unknown[]> = { expected: 'a list', accepts: (v): v is unknown[] => Array.isArray(v) };
/** The value as sent, of whatever type. */
export const ANYTHING: JsonType<unknown> = { expected: 'anything', accepts: (v): v is unknown => true };

function reader<T>(type: JsonType<T>) {
  function read(map: JsonMap, key: string): T | null;
  function read(map: JsonMap, key: string, fallback: T): T;
  function read(map: JsonMap, key: string, fallback: T | null = null): T | null {
    const v = present(map, key);
    if (v === undefined) return fallback;
    if (!type.accepts(v)) throw wrongType(key, type, v);
    return v;
  }
  return read;
}

export const readText = reader(TEXT);
export const readInt = reader(INTEGER);
export const readReal = reader(REAL);
export const readAny = reader(ANYTHING);
