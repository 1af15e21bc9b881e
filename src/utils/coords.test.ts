/*
 * Feeds numbers, texts and other values to the coordinate readers, which must give a finite number
 * or refuse: with null, or with an error in the strict reading.
 */
import { describe, expect, it } from 'vitest';
import { coordinateOf, parseCoordinate, positionOf } from './coords';

describe('coordinateOf', () => {
  it.each([
    [30.27, 30.27],
    [0, 0],
    ['120.155', 120.155],
    [' -30.5 ', -30.5],
    ['.5', 0.5],
    ['3e1', 30],
    ['', null],
    ['  ', null],
    ['abc', null],
    ['30.1abc', null],
    ['NaN', null],
    ['Infinity', null],
    ['1e999', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
    [undefined, null],
    [true, null],
    [[30], null],
  ])('%j reads as %j', (v, want) => {
    // "1e999" fits the decimal pattern but overflows to Infinity, so the finite check refuses it;
    // [30] fails on its type, although Number([30]) is 30.
    expect(coordinateOf(v)).toBe(want);
  });

  it('fails a strict load with the key and the value', () => {
    expect(parseCoordinate('30.2', 'latitude')).toBe(30.2);
    expect(() => parseCoordinate('abc', 'latitude')).toThrow(/latitude.*"abc"/);
  });
});

describe('positionOf', () => {
  it.each([
    [{ latitude: 30.2, longitude: '120.1' }, { latitude: 30.2, longitude: 120.1 }],
    [{ latitude: '', longitude: 120.1 }, null],
    [{ latitude: 30.2 }, null],
    [{ latitude: 91, longitude: 120 }, null],
    [{ latitude: 30, longitude: -181 }, null],
    ['30,120', null],
    [null, null],
  ])('%j gives %j', (entry, want) => {
    // 91 and -181 are valid numbers, refused only by the range check.
    expect(positionOf(entry)).toEqual(want);
  });
});
