// Reads one code of any format out of a camera frame. Both readers ship with the app (pure TypeScript):
// nothing is fetched at run time, and browsers without a barcode detector read the same formats.
import jsQR from 'jsqr';
import {
  AztecCodeReader,
  BarcodeFormat,
  BinaryBitmap,
  DataMatrixReader,
  DecodeHintType,
  HybridBinarizer,
  MaxiCodeReader,
  MicroQRCodeReader,
  MultiFormatOneDReader,
  PDF417Reader,
  QRCodeReader,
  RGBLuminanceSource,
  RSSExpandedReader,
  type Reader,
} from '@zxing/library';

export interface ScannedCode {
  text: string;
  /** The format's name as the reader gives it: "QR_CODE", "CODE_128", "EAN_13", "DATA_MATRIX" ... */
  format: string;
}

const ONE_D = [
  BarcodeFormat.CODABAR,
  BarcodeFormat.CODE_39,
  BarcodeFormat.CODE_93,
  BarcodeFormat.CODE_128,
  BarcodeFormat.EAN_8,
  BarcodeFormat.EAN_13,
  BarcodeFormat.ITF,
  BarcodeFormat.RSS_14,
  BarcodeFormat.UPC_A,
  BarcodeFormat.UPC_E,
  BarcodeFormat.UPC_EAN_EXTENSION,
];

export type CodeReader = (rgba: Uint8ClampedArray, width: number, height: number) => ScannedCode | null;

/**
 * A reader of every format for RGBA frames; it keeps its buffers between frames of one size. The
 * library's own all-format reader is not used: it writes a console warning for every frame without
 * a code. RSS Expanded gets its own reader for the same reason (its combined reader warns once).
 */
export function createCodeReader(): CodeReader {
  const hints = new Map<DecodeHintType, unknown>([[DecodeHintType.POSSIBLE_FORMATS, ONE_D]]);
  const readers: Reader[] = [
    new QRCodeReader(),
    new MultiFormatOneDReader(hints),
    new RSSExpandedReader(),
    new DataMatrixReader(),
    new AztecCodeReader(),
    new PDF417Reader(),
    new MicroQRCodeReader(),
    new MaxiCodeReader(),
  ];
  let luma = new Uint8ClampedArray(0);
  return (rgba, width, height) => {
    // QR codes are read as they always were first: the multi-format reader misses some that jsQR reads.
    const qr = jsQR(rgba, width, height, { inversionAttempts: 'dontInvert' });
    if (qr) return { text: qr.data, format: 'QR_CODE' };
    const n = width * height;
    if (luma.length !== n) luma = new Uint8ClampedArray(n);
    for (let i = 0, j = 0; i < n; i++, j += 4) luma[i] = (rgba[j] * 77 + rgba[j + 1] * 150 + rgba[j + 2] * 29) >> 8;
    const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luma, width, height)));
    for (const reader of readers) {
      try {
        const result = reader.decode(bitmap, hints);
        return { text: result.getText(), format: BarcodeFormat[result.getBarcodeFormat()] };
      } catch {
        // Not this format, or a code that did not read cleanly: the next reader, or the next frame.
      } finally {
        reader.reset();
      }
    }
    return null;
  };
}
