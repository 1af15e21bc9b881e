/*
 * Checks that list rows get unique keys, also when own keys repeat, are absent or look like a
 * numbered repeat, and that appending rows leaves earlier keys alone.
 */
import { describe, expect, it } from 'vitest';
import { rowKeys } from './rowKeys';

const own = (k: string | number | null) => k;

describe('rowKeys', () => {
  // In the sixth case the second "48001" has already taken "48001#2", so the row that owns that
  // text is itself numbered and becomes "48001#2#2".
  it.each<[string, (string | number | null)[], string[]]>([
    ['distinct keys stay as they are', ['48001', '48002', 7], ['48001', '48002', '7']],
    ['a repeat is numbered by its occurrence', ['48001', '48002', '48001', '48001'], ['48001', '48002', '48001#2', '48001#3']],
    ['rows without a key of their own', [null, '48001', null], ['', '48001', '#2']],
    ['a number and its text are the same key', [5, '5'], ['5', '5#2']],
    ['an own key that looks like a numbered repeat', ['48001', '48001#2', '48001'], ['48001', '48001#2', '48001#3']],
    ['a numbered repeat taken before the own key turns up', ['48001', '48001', '48001#2'], ['48001', '48001#2', '48001#2#2']],
    ['no rows', [], []],
  ])('%s', (_what, keys, expected) => {
    const got = rowKeys(keys, own);
    expect(got).toEqual(expected);
    // Uniqueness is checked apart from the expected list, so a wrong expectation cannot hide a
    // duplicate.
    expect(new Set(got).size).toBe(got.length);
  });

  it('keeps the keys of earlier rows when rows are appended', () => {
    const first = ['a', 'b', 'a'];
    const more = [...first, 'a', 'c', 'b'];
    expect(rowKeys(more, own).slice(0, first.length)).toEqual(rowKeys(first, own));
  });
});
