/*
 * Checks the QR code from text to pixels. An independent decoder reads the drawn image back, which
 * covers matrix and drawing together, while the layout arithmetic and the white margin are tested
 * on their own.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { qrLayout, qrMatrix, qrPixels } from './qrImage';

// Bytes a byte-mode code holds at level L, versions 1 to 6.
const BYTE_CAPACITY_L = [17, 32, 53, 78, 106, 134];
/**
 * The first capacity that fits gives the version: 36 bytes exceed 32 but fit 53, so version 3.
 * Above 134 bytes the result is 0, which no code has.
 */
const smallestVersion = (bytes: number) => BYTE_CAPACITY_L.findIndex((c) => c >= bytes) + 1;

describe('rental QR image', () => {
  it.each([
    ['https://sms.example.com/icon/k/car/1'],
    ['https://sms.example.com/icon/srvkey-0123456789abcdef/car/1020003'],
    ['http://127.0.0.1:35787/sms-service/icon/srvkeybb/car/10200001234567'],
  ])('encodes %s in one byte segment, level L, smallest version, and decodes back', (text) => {
    const m = qrMatrix(text);
    expect(m.version).toBe(smallestVersion(new TextEncoder().encode(text).length));
    // Version 3 has 17 + 12 = 29 modules per side.
    expect(m.size).toBe(17 + 4 * m.version);
    const side = 600;
    const code = jsQR(qrPixels(m, side, 30), side, side);
    expect(code?.data).toBe(text);
    expect(code?.version).toBe(m.version);
    expect(code?.chunks.map((c) => c.type)).toEqual(['byte']);
  });

  // First row: (600 - 60) / 29 is 18.6, so 18 px modules; they cover 522 px, and half of the
  // remaining 78 is 39.
  it.each([
    [29, 600, 30, 18, 39],
    [29, 200, 10, 6, 13],
    [33, 600, 30, 16, 36],
    [33, 400, 20, 10, 35],
  ])('%i modules in %ipx with margin %i: %ipx modules from %ipx', (modules, side, margin, cell, origin) => {
    const l = qrLayout(modules, side, margin);
    expect(l).toEqual({ cell, origin });
    expect(l.origin).toBeGreaterThanOrEqual(margin);
    expect(side - (l.origin + cell * modules)).toBeGreaterThanOrEqual(margin);
  });

  it('leaves the margin white and fills whole modules', () => {
    const m = qrMatrix('https://x.example/icon/k/car/9');
    const side = 200;
    const px = qrPixels(m, side, 10);
    const { cell, origin } = qrLayout(m.size, side, 10);
    // Reads red only, as the drawing gives red, green and blue the same value.
    const at = (x: number, y: number) => px[(y * side + x) * 4];
    for (let i = 0; i < side; i++) expect([at(i, origin - 1), at(origin - 1, i)]).toEqual([255, 255]);
    // The top-left finder pattern: its corner module is dark over every pixel of it.
    for (let y = origin; y < origin + cell; y++) for (let x = origin; x < origin + cell; x++) expect(at(x, y)).toBe(0);
  });
});
