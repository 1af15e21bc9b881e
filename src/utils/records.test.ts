/*
 * Checks that a record reads the same from JSON rows and from a column table, that `check` and
 * `fromJson` fail with the same message, and that fields are filled in the declared order. `Outer`
 * nests `Inner` and has fields named like members of `Object.prototype`, so error paths and
 * inherited names are covered by one model. The last group tests `filler` by itself, with and
 * without generated code.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readAsTable } from '../test/checkedTable';
import { filler, integer, list, nested, record, text } from './records';

// The kinds and corners no record model of the app has yet.
const Inner = record('Inner', { n: integer, tags: list });
const Outer = record('Outer', { name: text, inner: nested(Inner), toString: text, constructor: integer.or(0) });

describe('a record table', () => {
  it('reads a list as sent, and a map as its own record, and gives both back as JSON', () => {
    const row = { name: 'a', inner: { n: 1, tags: ['x', 2] } };
    // `fromJson` is passed unbound and also receives the index and the array, so it must neither
    // rely on `this` nor read further arguments.
    const [o] = [row].map(Outer.fromJson);
    // `toBe` checks identity: the list is the very array of the row, not a copy.
    expect(o.inner?.tags).toBe(row.inner.tags);
    expect(o.inner).toBeInstanceOf(Inner);
    expect(o.toJson()).toEqual({ ...row, toString: null, constructor: 0 });
    expect(readAsTable([row, {}], Outer.fromTable).map((r) => r.toJson())).toEqual([row, {}].map((r) => Outer.fromJson(r).toJson()));
  });

  it.each([
    ['a text in a list field', { inner: { tags: 'x' } }, '"inner": "tags": expected a list, got text'],
    ['a text in a nested integer', { inner: { n: '1' } }, '"inner": "n": expected an integer, got text'],
    ['a list for a nested record', { inner: [] }, '"inner": Inner: expected a map, got list'],
  ])('fails on %s, saying where', (_, row, message) => {
    expect(() => Outer.fromJson(row)).toThrow(new TypeError(message));
    expect(() => Outer.check(row)).toThrow(new TypeError(message));
  });

  it('treats the names every map inherits as missing', () => {
    const o = Outer.fromJson({});
    expect([o.toString, o.constructor]).toEqual([null, 0]);
    expect(() => Outer.check({})).not.toThrow();
    // Here the key is the map's own, so its 5 is kept instead of the default 0.
    expect(Outer.fromJson(JSON.parse('{"constructor": 5}')).constructor).toBe(5);
    expect(() => Outer.check({ constructor: 'x' })).toThrow('"constructor": expected an integer, got text');
  });

  it('refuses a declaration order that is not the fields of its table', () => {
    expect(() => record('Bad', { a: text, b: text }, ['a'])).toThrow('Bad');
    // The length matches here, so only the test that each held field is included can catch the
    // missing "b".
    expect(() => record('Bad', { a: text, b: text }, ['a', 'a'])).toThrow('Bad');
  });
});

describe('the fields a record is built with', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The quotes in the last key would break the generated source if the name were not escaped.
  const KEYS = ['b', 'a', 'with "quotes"'];
  const build = (fill: ReturnType<typeof filler>, values?: unknown[]) => {
    const r = {};
    fill(r, values);
    return r;
  };

  it('go in in their order, generated or not, and null without values', () => {
    // False skips code generation and forces the loop, so both ways must give equal records.
    for (const fill of [filler(KEYS), filler(KEYS, false)]) {
      expect(Object.entries(build(fill, [1, 2, 3]))).toEqual([['b', 1], ['a', 2], ['with "quotes"', 3]]);
      expect(Object.values(build(fill))).toEqual([null, null, null]);
    }
  });

  it('still go in where generated code is refused', () => {
    // A function expression, since `filler` calls it with `new`, which an arrow function would
    // reject with a different error.
    vi.stubGlobal('Function', function Refused() {
      throw new EvalError('code generation from strings disallowed');
    });
    expect(build(filler(['x', 'y']), [1, 2])).toEqual({ x: 1, y: 2 });
  });
});
