/*
 * Checks the strict JSON readers: `asMap` takes only plain objects, and the field readers give
 * back the value, the fallback or null, or throw a TypeError that names the key and both types.
 */
import { describe, expect, it } from 'vitest';
import { asMap, readAny, readInt, readReal, readText } from './json';

describe('asMap', () => {
  it('accepts a decoded object', () => {
    const m = JSON.parse('{"a":1}');
    expect(asMap(m)).toBe(m);
  });

  // The Date and the Row instance are objects too; they fail because their prototype is neither
  // Object.prototype nor null.
  it.each([null, undefined, [], 'x', 1, new Date(), new (class Row {})()])('rejects %j', (v) => {
    expect(() => asMap(v)).toThrow(TypeError);
  });
});

describe('field readers', () => {
  it.each([
    ['text', readText, 'a', 'x'],
    ['integer', readInt, 3, 9],
    ['real', readReal, 2.5, 9],
    ['any', readAny, [1], 9],
  ] as const)('%s: value, then the fallback for missing and null', (_, read, value, fallback) => {
    // The readers differ in value type, so one loose signature lets the same body call each of
    // them.
    const r = read as (m: Record<string, unknown>, k: string, f?: unknown) => unknown;
    expect(r({ k: value }, 'k', fallback)).toEqual(value);
    expect(r({}, 'k', fallback)).toBe(fallback);
    expect(r({ k: null }, 'k', fallback)).toBe(fallback);
    expect(r({ k: null }, 'k')).toBeNull();
  });

  it('treats inherited names as missing', () => {
    expect(readText({}, 'toString')).toBeNull();
    // JSON.parse makes `__proto__` an own key and leaves the prototype alone, so `constructor` is
    // still inherited and the fallback 0 comes back.
    expect(readInt(JSON.parse('{"__proto__":1}'), 'constructor', 0)).toBe(0);
  });

  it.each([
    ['a real number in an integer field', () => readInt({ n: 1.5 }, 'n'), /"n": expected an integer, got real number/],
    ['a text in a real field', () => readReal({ n: '1.5' }, 'n'), /"n": expected a number, got text/],
    ['a number in a text field', () => readText({ n: 1 }, 'n'), /"n": expected text, got integer/],
    ['a list in a text field', () => readText({ n: [] }, 'n'), /got list/],
  ])('names the key and both types for %s', (_, read, message) => {
    expect(read).toThrow(TypeError);
    expect(read).toThrow(message);
  });
});
