import { describe, expect, it } from 'vitest';
import { asMap } from './json';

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
