import { describe, expect, it } from 'vitest';
import { NetUtils } from './net_work';
import { TransportFailure } from './transport';
import { errorText, isUnknownOutcome, msgOf, msgText } from './errors';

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

  // A timeout or a lost connection may have reached the backend; a refusal or a bad status did not do it.
  it.each([
    ['connectTimeout', '', true],
    ['sendTimeout', '', true],
    ['receiveTimeout', '', true],
    ['cancel', '', true],
    ['other', 'Connection failed: fetch failed', true],
    ['other', 'Connection refused', false],
    ['badResponse', 'status 500', false],
    ['other', 'Handshake failed', false],
  ] as const)('a %s failure (%s) leaves the outcome unknown: %s', (kind, message, unknown) => {
    expect(isUnknownOutcome(NetUtils.formatError(new TransportFailure(kind, message)))).toBe(unknown);
  });

  it('a reply the backend gave is no unknown outcome, whatever it says', () => {
    expect(isUnknownOutcome({ msg: '操作成功' })).toBe(false);
    expect(isUnknownOutcome({ msg: '余额不足' })).toBe(false);
    expect(isUnknownOutcome({})).toBe(false);
  });
});
