import { describe, expect, it } from 'vitest';
import { add, parseNum, refresh } from './num_page';

describe('overview cards', () => {
  it.each([
    ['only box and cell, in the fixed order', { cell: { normalNum: 1 }, box: { lineBoxNum: 2 } }, ['电柜', '会员']],
    ['an empty group is left out', { holes: {}, car: { normalCar: 3 } }, ['电车']],
    ['all four', { car: { a: 1 }, cell: { a: 1 }, holes: { a: 1 }, box: { a: 1 } }, ['电仓', '电柜', '电车', '会员']],
    ['a group that is not a map is left out', { holes: [1, 2], box: 'x', car: null }, []],
    ['no groups', {}, []],
  ])('%s', (_n, data, titles) => {
    expect(refresh(data).map((c) => c.title)).toEqual(titles);
  });

  it.each([
    [null, '0'],
    [undefined, '0'],
    [12, '12'],
    ['07', '07'],
    [2.5, '2.5'],
  ])('figure %j shows %j', (v, text) => expect(parseNum(v)).toBe(text));

  it.each([
    [[parseNum(2), parseNum(undefined), parseNum('1')], '3'],
    [['0', '0', '0'], '0'],
    [['abc', '4', ''], '4'],
    [['0.1', '0.2', '0'], '0.3'],
  ])('the fault sum of %j is %j', (texts, sum) => expect(add(texts)).toBe(sum));
});
