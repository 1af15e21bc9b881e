/*
 * Covers turning backend values into what a page shows or links to: numbers as text, picture
 * addresses and phone links. The picture cases matter most, because names come from the backend
 * and must neither leave their folder nor point to an unexpected scheme. avatarSrc and photoSrc
 * build on safePath, and photoSrc also on httpUrl; a null from these becomes "" for the image
 * view. The last block tests those two helpers directly.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../config';
import { avatarSrc, httpUrl, numText, photoSrc, realText, safePath, telLink } from './format';

/**
 * Carries its own "?"; the case whose address already has a query drops it with slice(1) and joins
 * with "&".
 */
const RESIZE = '?x-oss-process=image/resize,m_fill,';

describe('realText', () => {
  // ".0" is added only when the text is digits with an optional minus, so 1e+21 is left alone
  // although it is a whole number.
  it.each([
    [25, '25.0'],
    [25.5, '25.5'],
    [0, '0.0'],
    [-3, '-3.0'],
    [-0.25, '-0.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [123456789012, '123456789012.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
  ])('%d -> %s', (n, text) => {
    expect(realText(n)).toBe(text);
  });
});

describe('numText', () => {
  // The real flag affects numbers only; a text "12" stays "12" even when it is set.
  it.each([
    [null, false, ''],
    [500, false, '500'],
    [500, true, '500.0'],
    [99.5, false, '99.5'],
    ['12', true, '12'],
  ])('%j (real: %s) -> %j', (v, real, text) => {
    expect(numText(v, real)).toBe(text);
  });
});

describe('avatarSrc', () => {
  // A name containing "asset" is returned as written unless it starts with a scheme, "//" or a
  // backslash. Other names are decoded once before encoding, so "a%20b" does not become "a%2520b",
  // while the lone "%" in "100%" cannot be decoded and is encoded as it stands. "%252e" needs two
  // rounds of decoding before it shows as a dot.
  it.each([
    ['assets/images/mybg.png', 'assets/images/mybg.png'],
    ['/x/myasset.png', '/x/myasset.png'],
    ['/profile/a.png', `${config.baseUrl}profile/a.png${RESIZE}h_100,w_100`],
    ['profile/a.png', `${config.baseUrl}profile/a.png${RESIZE}h_100,w_100`],
    // Only the first slash goes; the empty segment left makes it no photo.
    ['//p.png', ''],
    ['/profile/a b#1?.png', `${config.baseUrl}profile/a%20b%231%3F.png${RESIZE}h_100,w_100`],
    ['/profile/../../admin', ''],
    ['/profile/%2E%2e/x.png', ''],
    ['/profile/%252e%252E/x.png', ''],
    ['profile/./a.png', ''],
    ['profile//a.png', ''],
    ['profile/', ''],
    ['', ''],
    ['/profile/a%20b.png', `${config.baseUrl}profile/a%20b.png${RESIZE}h_100,w_100`],
    ['/profile/100%.png', `${config.baseUrl}profile/100%25.png${RESIZE}h_100,w_100`],
    ['http://elsewhere.example/asset.png', ''],
    ['//elsewhere.example/asset.png', ''],
    ['javascript:asset', ''],
  ])('%s', (avatar, src) => {
    expect(avatarSrc(avatar, 'h_100,w_100')).toBe(src);
  });
});

describe('photoSrc', () => {
  // The word "https" anywhere in the name selects the address route. That accepts an http URL with
  // "https" in its path, but gives "" for "https-photo.png", which is no URL, and for the
  // javascript text, which parses with the wrong protocol.
  it.each([
    ['a.png', 'h_150,w_150', `${config.bucketUrl}photo/a.png${RESIZE}h_150,w_150`],
    ['https://cdn.example/a.png', 'h_300,w_600', `https://cdn.example/a.png${RESIZE}h_300,w_600`],
    ['a.png', undefined, `${config.bucketUrl}photo/a.png`],
    ['2026/01/a b.jpg', undefined, `${config.bucketUrl}photo/2026/01/a%20b.jpg`],
    ['https://cdn.example/a.png?v=2', 'h_1,w_1', `https://cdn.example/a.png?v=2&${RESIZE.slice(1)}h_1,w_1`],
    ['http://cdn.example/https/a.png', undefined, 'http://cdn.example/https/a.png'],
    ['javascript:alert("https")', 'h_1,w_1', ''],
    ['https-photo.png', undefined, ''],
    ['../secret.png', 'h_1,w_1', ''],
    ['%2e%2E/secret.png', undefined, ''],
    ['a/%2F../b.png', undefined, ''],
    ['a\\..\\b.png', undefined, ''],
    ['.', undefined, ''],
    ['', undefined, ''],
  ])('%s at %s', (name, size, src) => {
    expect(photoSrc(name, size)).toBe(src);
  });
});

describe('telLink', () => {
  it.each([
    ['13800000001', 'tel://13800000001'],
    ['+86 138-0000-0001', 'tel://+86138-0000-0001'],
    ['(0571) 8888 6666', 'tel://057188886666'],
    ['138;call=evil?x#1', 'tel://1381'],
    ['tel://110', 'tel://110'],
    ['+-', null],
    ['无', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j -> %j', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });
});

describe('safePath and httpUrl', () => {
  // Dots are refused only when they make up a whole part, so "..b.png" and "..." pass.
  // "%2e%2e%2fb" is a single segment as written, but decodes to "../b" and is split again.
  it.each([
    ['a/b.png', 'a/b.png'],
    ['a/%E5%9B%BE.png', 'a/%E5%9B%BE.png'],
    ['a/图.png', 'a/%E5%9B%BE.png'],
    ['a/..b.png', 'a/..b.png'],
    ['a/.../b', 'a/.../b'],
    ['a/%2e%2e%2fb', null],
  ])('safePath(%j) -> %j', (name, want) => {
    expect(safePath(name)).toBe(want);
  });

  // The accepted address is the parsed one, so scheme and host come back in lower case and "a/.."
  // is resolved. "https//h/a.png" has no colon and does not parse at all.
  it.each([
    ['https://h.example/a.png', 'https://h.example/a.png'],
    ['HTTP://H.example/a/../b.png', 'http://h.example/b.png'],
    ['ftp://h.example/a.png', null],
    ['data:image/png;base64,https', null],
    ['https//h/a.png', null],
  ])('httpUrl(%j) -> %j', (text, want) => {
    expect(httpUrl(text)).toBe(want);
  });
});
