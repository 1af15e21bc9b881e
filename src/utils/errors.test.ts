import { describe, expect, it } from 'vitest';
import { errorText, msgOf, msgText } from './errors';

describe('what a reply or failure says', () => {
  // Pages differ on a "msg" that is no text: some show nothing, some show it as text.
  it.each([
    [{ msg: '余额不足' }, '余额不足', '余额不足'],
    [{ msg: '' }, '', ''],
    [{ msg: 500 }, '', '500'],
    [{ msg: false }, '', 'false'],
    [{ msg: null }, '', ''],
    [{}, '', ''],
  ])('%j: msgOf %j, msgText %j', (reply, shown, asText) => {
    expect(msgOf(reply)).toBe(shown);
    expect(msgText(reply)).toBe(asText);
  });

  it('errorText gives an error its message and anything else as text', () => {
    expect(errorText(new TypeError('"data": expected a list'))).toBe('"data": expected a list');
    expect(errorText('timeout')).toBe('timeout');
    expect(errorText(undefined)).toBe('undefined');
  });
});
