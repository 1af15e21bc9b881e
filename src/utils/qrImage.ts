// The rental QR code: one byte segment at error-correction level L in the smallest version that holds
// the text, drawn from the module matrix in whole-pixel modules, centred, on white with a margin.
import QRCode from 'qrcode';

export interface QrMatrix {
  /** Modules per side. */
  size: number;
  version: number;
  dark(row: number, col: number): boolean;
}

export function qrMatrix(text: string): QrMatrix {
  // The library would pick level M and mix segment modes by itself.
  const code = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], { errorCorrectionLevel: 'L' });
  const { modules } = code;
  return { size: modules.size, version: code.version, dark: (r, c) => modules.get(r, c) === 1 };
}

export interface QrLayout {
  /** Pixels per module. */
  cell: number;
  /** Left and top of the first module. */
  origin: number;
}

/** The largest whole-pixel module that fits inside the margin, and where the centred code starts. */
export function qrLayout(modules: number, side: number, margin: number): QrLayout {
  const cell = Math.max(1, Math.floor((side - 2 * margin) / modules));
  return { cell, origin: Math.floor((side - cell * modules) / 2) };
}

/** RGBA pixels of a square image `side` wide holding the code. */
export function qrPixels(m: QrMatrix, side: number, margin: number): Uint8ClampedArray<ArrayBuffer> {
  const px = new Uint8ClampedArray(side * side * 4).fill(255);
  const { cell, origin } = qrLayout(m.size, side, margin);
  for (let r = 0; r < m.size; r++) {
    for (let c = 0; c < m.size; c++) {
      if (!m.dark(r, c)) continue;
      for (let y = origin + r * cell; y < origin + (r + 1) * cell; y++) {
        const row = y * side;
        for (let x = origin + c * cell; x < origin + (c + 1) * cell; x++) {
          const i = (row + x) * 4;
          px[i] = px[i + 1] = px[i + 2] = 0;
        }
      }
    }
  }
  return px;
}

/** Draws the code into a canvas of `side` × `side` device pixels. */
export function drawQr(canvas: HTMLCanvasElement, m: QrMatrix, side: number, margin: number): void {
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  ctx.putImageData(new ImageData(qrPixels(m, side, margin), side, side), 0, 0);
}

/** The code as PNG bytes, `side` pixels square. */
export async function qrPng(m: QrMatrix, side: number, margin: number): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  drawQr(canvas, m, side, margin);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('PNG encoding failed');
  return new Uint8Array(await blob.arrayBuffer());
}
