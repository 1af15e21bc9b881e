// @vitest-environment node
import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { codeLuma } from '../../scripts/make-code-video.mjs';
import { createCodeReader } from './codeReader';

const W = 640;
const H = 480;

/**
 * Spreads each grey value over red, green and blue with full opacity. The reader's weights 77, 150
 * and 29 add up to 256, so its shift by 8 gives the same grey back: 200 * 256 >> 8 is 200.
 */
function rgbaOf(luma: Uint8Array): Uint8ClampedArray {
  const out = new Uint8ClampedArray(luma.length * 4);
  for (let i = 0; i < luma.length; i++) out.set([luma[i], luma[i], luma[i], 255], i * 4);
  return out;
}

describe('code reader', () => {
  // One reader serves all the tests, so state left over from an earlier frame would show up as a
  // failure in a later one.
  const read = createCodeReader();

  // [symbology as bwip-js names it, text drawn, format read, text read when it differs, bwip-js options]
  it.each<[string, string, string, string?, Record<string, boolean>?]>([
    ['qrcode', 'https://sms.example/box/BX20260001', 'QR_CODE'],
    ['code128', 'BX20260001', 'CODE_128'],
    ['code39', 'BX2026', 'CODE_39'],
    // Code 93 carries its two check characters always; bwip-js adds them only when asked.
    ['code93', 'BX2026', 'CODE_93', undefined, { includecheck: true }],
    ['ean13', '5901234123457', 'EAN_13'],
    ['ean8', '96385074', 'EAN_8'],
    ['upca', '036000291452', 'UPC_A'],
    ['interleaved2of5', '12345678', 'ITF'],
    ['rationalizedCodabar', 'A12345B', 'CODABAR'],
    ['databaromni', '(01)09521234543213', 'RSS_14', '09521234543213'],
    ['databarexpanded', '(01)09521234543213(3103)000123', 'RSS_EXPANDED'],
    ['datamatrix', 'BX20260001', 'DATA_MATRIX'],
    ['pdf417', 'BX20260001', 'PDF_417'],
    ['azteccode', 'BX20260001', 'AZTEC'],
  ])('%s with %s', (bcid, text, format, shown = text, options = {}) => {
    // Wide symbols get narrower modules to fit the frame.
    const module = bcid === 'pdf417' || bcid === 'databarexpanded' ? 2 : 4;
    // Each frame passes jsQR first and then the library's readers in turn, so a format is reported
    // correctly only if the readers before its own find nothing.
    expect(read(rgbaOf(codeLuma({ bcid, text, width: W, height: H, module, options })), W, H)).toEqual({ text: shown, format });
  });

  it('reads a QR code that the multi-format reader alone misses', () => {
    const text = 'http://127.0.0.1:34787/sms-service/box/XC2601?from=label#top';
    const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const n = qr.modules.size;
    // Pixels per module. A symbol 33 modules wide takes 33 * 9 = 297 pixels, so with the offsets
    // below it covers columns 171 to 467 and rows 84 to 380, with white left on all sides.
    const cell = 9;
    const luma = new Uint8Array(W * H).fill(255);
    // Dividing a pixel position by the cell size gives its module, row first; dark modules are
    // painted 0 on the white frame.
    for (let y = 0; y < n * cell; y++) for (let x = 0; x < n * cell; x++) if (qr.modules.get(Math.floor(y / cell), Math.floor(x / cell))) luma[(84 + y) * W + 171 + x] = 0;
    expect(read(rgbaOf(luma), W, H)).toEqual({ text, format: 'QR_CODE' });
  });

  it('finds nothing in an empty frame, and reads the next frame that has a code', () => {
    // With no code present every reader throws, and the reader turns that into null instead of
    // passing an error on.
    expect(read(rgbaOf(new Uint8Array(W * H).fill(255)), W, H)).toBeNull();
    // Follows an empty frame at once, to show that failed attempts do not spoil the next read.
    expect(read(rgbaOf(codeLuma({ bcid: 'code128', text: 'A1', width: W, height: H })), W, H)).toEqual({ text: 'A1', format: 'CODE_128' });
  });

  it('reads frames of another size with the same reader', () => {
    // This frame has 200 * 160 = 32000 pixels against 307200 before, so the kept grey buffer must
    // be replaced; the old length would not fit the new size.
    const small = codeLuma({ bcid: 'qrcode', text: 'small', width: 200, height: 160, module: 4 });
    expect(read(rgbaOf(small), 200, 160)).toEqual({ text: 'small', format: 'QR_CODE' });
  });
});
