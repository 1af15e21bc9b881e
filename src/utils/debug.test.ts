/*
 * Pins what the log helpers may print: secrets in objects, lists, JSON texts, errors and URLs come
 * out as "***", while ordinary fields stay readable. The two masking functions are called directly
 * and their results compared; the printers are observed through a spy on console.log. Silencing
 * outlasts the call that sets it, so the printer group switches it back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugPrint, mask, maskUrl, printLine, silenceDebugPrinter } from './debug';

describe('mask', () => {
  // The token sits inside eight nested objects, so a walk that gave up at a shallower depth would
  // either leak it or lose the structure around it.
  const deep = { a: { b: { c: { d: { e: { f: { g: { h: { token: 't0k3n' } } } } } } } } };
  // `code` has two meanings: beside a `msg` it is the reply status and stays (200, "401"), while
  // with a phone or alone it is an SMS code and is hidden, whether text or number. Card numbers
  // keep their last four digits, even when given as a number, but a four-digit one becomes plain
  // "***", since its last four would be the whole value. Empty and null secrets stay as they are,
  // so a log still shows that nothing was sent.
  it.each<[string, unknown, unknown]>([
    ['a login request', { username: 'op01', password: 'Sim@2026', type: 0 }, { username: 'op01', password: '***', type: 0 }],
    ['a password change', { oldPassword: 'a', newPassword: 'bb', confirmPwd: 'bb' }, { oldPassword: '***', newPassword: '***', confirmPwd: '***' }],
    ['the login reply, nested', { code: 200, msg: '操作成功', data: { token: 'abc', serverKey: 'srv', userType: '01' } }, { code: 200, msg: '操作成功', data: { token: '***', serverKey: '***', userType: '01' } }],
    ['a server key sent as serviceKey', { serviceKey: 'k', boxNums: ['1'] }, { serviceKey: '***', boxNums: ['1'] }],
    ['secrets in lists of maps', [{ token: 'x' }, [{ Authorization: 'y' }]], [{ token: '***' }, [{ Authorization: '***' }]]],
    ['below eight levels', deep, { a: { b: { c: { d: { e: { f: { g: { h: { token: '***' } } } } } } } } }],
    ['an SMS code of any length by its key', [{ phone: '139', code: '12' }, { code: '123456789012' }, { code: 5 }], [{ phone: '139', code: '***' }, { code: '***' }, { code: '***' }]],
    ['an smsCode key', { smsCode: 42 }, { smsCode: '***' }],
    ['the envelope status stays readable', { code: '401', msg: '登录过期' }, { code: '401', msg: '登录过期' }],
    ['empty secrets show as empty', { token: '', password: null }, { token: '', password: null }],
    ['a JSON text is masked inside', '{"userName":"op","token":"t"}', '{"userName":"op","token":"***"}'],
    ['a text with a URL', 'GET http://h/sms?phone=1&serverKey=abc failed', 'GET http://h/sms?phone=1&serverKey=*** failed'],
    ['plain values pass', 42, 42],
    [
      'card numbers in a parameter map keep their last four digits',
      { bankName: '招商银行', bankNumber: '6214830100001234', cardNo: 6222020200001111, code: 200, msg: 'ok' },
      { bankName: '招商银行', bankNumber: '***1234', cardNo: '***1111', code: 200, msg: 'ok' },
    ],
    ['a short card number shows none of it', { bankNumber: '1234' }, { bankNumber: '***' }],
    ['card numbers in JSON text', '{"data":{"bankNumber":"6214830100001234","bankName":"招商银行"}}', '{"data":{"bankNumber":"***1234","bankName":"招商银行"}}'],
  ])('%s', (_name, input, want) => {
    expect(mask(input)).toEqual(want);
  });

  // A plain Error gives its message alone, a typed one gets its name in front, and a URL inside
  // the message is masked like any other text.
  it.each<[string, Error, string]>([
    ['a plain error', new Error('boom'), 'boom'],
    ['a typed error', new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    ['an error naming a URL with secrets', new Error('at http://h/check/code?phone=1&code=8812&serverKey=k'), 'at http://h/check/code?phone=1&code=***&serverKey=***'],
  ])('%s prints its message', (_name, err, want) => {
    expect(mask(err)).toBe(want);
    // An error nested under a key needs the same treatment: its message is not an enumerable
    // property, so copying keys alone would yield an empty object.
    expect(mask({ error: err })).toEqual({ error: want });
  });

  // `shared` is reached twice but does not contain itself, so both places must show its masked
  // content. Only `self`, which leads back to the object being walked, becomes "[circular]";
  // marking every object already seen would wrongly blank `again`.
  it('survives a cycle and keeps a shared value', () => {
    const shared = { token: 's' };
    const loop: Record<string, unknown> = { shared, again: shared };
    loop.self = loop;
    expect(mask(loop)).toEqual({ shared: { token: '***' }, again: { token: '***' }, self: '[circular]' });
  });

  // Masking has to build a copy, as overwriting in place would destroy the token in the very
  // object the caller passed for logging.
  it('leaves the input untouched', () => {
    const input = { data: { token: 'keep' } };
    mask(input);
    expect(input.data.token).toBe('keep');
  });
});

describe('maskUrl', () => {
  // Parameters that are not secret must come back character for character, so "1%2B2" and "a+b"
  // are neither decoded nor re-encoded. Keys are compared decoded and without regard to case:
  // "server%4Bey" counts as serverKey. `key` must match whole, leaving `keywords` alone. Numbers
  // of 16 and 19 digits are cut to their last four under whatever key, while the 11-digit phone
  // and 13-digit id pass.
  it.each([
    ['no query', 'http://h/corvel-web/p', 'http://h/corvel-web/p'],
    ['secrets by key, other params as written', 'http://h/sms?phone=1%2B2&serverKey=abc&x=a+b', 'http://h/sms?phone=1%2B2&serverKey=***&x=a+b'],
    ['an SMS code of any length', 'http://h/check/code?code=1&phone=2', 'http://h/check/code?code=***&phone=2'],
    ['keys in any case, percent-encoded', 'http://h/p?TOKEN=a&server%4Bey=b&oldPassword=c', 'http://h/p?TOKEN=***&server%4Bey=***&oldPassword=***'],
    ['empty values stay empty', 'http://h/p?token=&a=1', 'http://h/p?token=&a=1'],
    ['a fragment is kept', 'http://h/p?serviceKey=s#top', 'http://h/p?serviceKey=***#top'],
    ['the map service key, not the keywords', 'http://h/place/around?keywords=a&key=mk', 'http://h/place/around?keywords=a&key=***'],
    [
      'card numbers by key keep their last four digits',
      'http://h/validateAndCacheCardInfo.json?_input_charset=utf-8&cardNo=6214830100001234&cardBinCheck=true',
      'http://h/validateAndCacheCardInfo.json?_input_charset=utf-8&cardNo=***1234&cardBinCheck=true',
    ],
    ['a card number under any key, not a phone or an id', 'http://h/bank/info?bankName=x&bankNumber=6222020200001111222&phone=13800000001&id=1234567890123', 'http://h/bank/info?bankName=x&bankNumber=***1222&phone=13800000001&id=1234567890123'],
    ['a card-length number under another key', 'http://h/p?no=6214830100001234', 'http://h/p?no=***1234'],
  ])('%s', (_name, url, want) => {
    expect(maskUrl(url)).toBe(want);
  });
});

describe('printers', () => {
  // Without this reset a silenced printer and a replaced console.log would carry over into later
  // cases.
  afterEach(() => {
    silenceDebugPrinter(false);
    vi.restoreAllMocks();
  });

  it('the debug printer masks while on and prints nothing once silenced; the plain print always prints, masked', () => {
    // The empty implementation keeps the output off the real console while the spy still records
    // the calls.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    debugPrint('登录:', { data: { token: 't' } });
    silenceDebugPrinter(true);
    debugPrint('dropped', 1);
    printLine('修改密码:', new Error('bad'));
    // Comparing the full call list proves both halves at once: the line sent after silencing is
    // absent, and printLine still gets through, with its Error reduced to the message.
    expect(log.mock.calls).toEqual([
      ['登录:', { data: { token: '***' } }],
      ['修改密码:', 'bad'],
    ]);
  });
});
