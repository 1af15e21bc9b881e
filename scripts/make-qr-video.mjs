// Writes a .y4m video of one QR code, for Chromium's fake camera
// (--use-file-for-fake-video-capture). Usage: node scripts/make-qr-video.mjs OUT.y4m "text"
import { mkdirSync, openSync, writeSync, closeSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import QRCode from 'qrcode';

/**
 * Draws the code black on white in the middle of each frame (I420, full-range luma), with a quiet
 * zone around it, so a decoder sees it in every frame the camera delivers.
 */
export function makeQrVideo({ file, text, width = 640, height = 480, fps = 10, seconds = 2, codeSize = 320 }) {
  if (width % 2 || height % 2) throw new Error('width and height must be even for 4:2:0');
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const cell = Math.max(1, Math.floor(codeSize / n));
  const side = cell * n;
  const x0 = Math.floor((width - side) / 2);
  const y0 = Math.floor((height - side) / 2);

  const luma = Buffer.alloc(width * height, 255);
  for (let y = 0; y < side; y++) {
    const row = Math.floor(y / cell);
    for (let x = 0; x < side; x++) {
      if (qr.modules.get(row, Math.floor(x / cell))) luma[(y0 + y) * width + x0 + x] = 0;
    }
  }
  // Neutral chroma: a grey-scale picture.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);

  mkdirSync(dirname(resolve(file)), { recursive: true });
  const fd = openSync(file, 'w');
  try {
    writeSync(fd, `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
    const frames = Math.max(1, Math.round(fps * seconds));
    for (let i = 0; i < frames; i++) writeSync(fd, frame);
  } finally {
    closeSync(fd);
  }
  return resolve(file);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [out, text] = process.argv.slice(2);
  if (!out || !text) {
    console.error('usage: node scripts/make-qr-video.mjs OUT.y4m "text"');
    process.exit(2);
  }
  console.log(makeQrVideo({ file: out, text }));
}
