// Strict tests of decoded JSON values. A value of the wrong JSON type throws instead of being coerced,
// so a changed backend shows up as a failed load rather than as a quietly wrong figure.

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
