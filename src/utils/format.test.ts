import { describe, expect, it } from 'vitest';
import { config } from '../config';
import { avatarSrc, numText, photoSrc, realText } from './format';

const RESIZE = '?x-oss-process=image/resize,m_fill,';

describe('realText', () => {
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
  it.each([
    ['assets/images/mybg.png', 'assets/images/mybg.png'],
    ['/x/myasset.png', '/x/myasset.png'],
    ['/profile/a.png', `${config.baseUrl}profile/a.png${RESIZE}h_100,w_100`],
    ['profile/a.png', `${config.baseUrl}profile/a.png${RESIZE}h_100,w_100`],
    ['//p.png', `${config.baseUrl}/p.png${RESIZE}h_100,w_100`],
  ])('%s', (avatar, src) => {
    expect(avatarSrc(avatar, 'h_100,w_100')).toBe(src);
  });
});

describe('photoSrc', () => {
  it.each([
    ['a.png', 'h_150,w_150', `${config.bucketUrl}photo/a.png${RESIZE}h_150,w_150`],
    ['https://cdn.example/a.png', 'h_300,w_600', `https://cdn.example/a.png${RESIZE}h_300,w_600`],
    ['a.png', undefined, `${config.bucketUrl}photo/a.png`],
  ])('%s at %s', (name, size, src) => {
    expect(photoSrc(name, size)).toBe(src);
  });
});
