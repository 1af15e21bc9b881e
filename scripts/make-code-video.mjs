// Writes a .y4m video of one code, for Chromium's fake camera (--use-file-for-fake-video-capture).
// Usage: node scripts/make-code-video.mjs OUT.y4m "text" [symbology, e.g. code128; default: QR]
import { mkdirSync, openSync, writeSync, closeSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import QRCode from 'qrcode';
import bwipjs from 'bwip-js';

/** Draws a module grid black on white in the middle of a white picture (one luma byte a pixel). */
function gridLuma(width, height, cols, rows, isDark, cellW, cellH) {
  const luma = Buffer.alloc(width * height, 255);
  const w = cellW * cols;
  const h = cellH * rows;
  const x0 = Math.floor((width - w) / 2);
  const y0 = Math.floor((height - h) / 2);
  if (x0 < 0 || y0 < 0) throw new Error('the code does not fit the picture');
  for (let y = 0; y < h; y++) {
    const row = Math.floor(y / cellH);
    for (let x = 0; x < w; x++) if (isDark(Math.floor(x / cellW), row)) luma[(y0 + y) * width + x0 + x] = 0;
  }
  return luma;
}

/**
 * One code as luma bytes, drawn by bwip-js: `bcid` is its symbology ("code128", "ean13",
 * "datamatrix", "pdf417", "azteccode", "qrcode" ...), `module` the width of its narrowest element,
 * `options` those of bwip-js for the symbology (e.g. { includecheck: true }).
 */
export function codeLuma({ bcid, text, width = 640, height = 480, module = 3, barHeight = 160, options = {} }) {
  const [sym] = bwipjs.raw(bcid, text, options);
  if ('sbs' in sym) {
    // Bars and spaces alternate, starting with a bar; all as tall as `barHeight`.
    const bars = [];
    let at = 0;
    sym.sbs.forEach((w, i) => {
      if (i % 2 === 0) bars.push([at, at + w]);
      at += w;
    });
    return gridLuma(width, height, at, 1, (col) => bars.some(([a, b]) => col >= a && col < b), module, barHeight);
  }
  const rows = sym.pixs.length / sym.pixx;
  // Stacked codes give fewer rows than their height in modules: each row stands that much taller.
  const rowH = module * Math.max(1, Math.round(sym.pixy / rows));
  return gridLuma(width, height, sym.pixx, rows, (c, r) => sym.pixs[r * sym.pixx + c] === 1, module, rowH);
}

/** A QR code as luma bytes, as the scanner tests have always drawn it. */
function qrLuma({ text, width, height, codeSize }) {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const cell = Math.max(1, Math.floor(codeSize / n));
  return gridLuma(width, height, n, n, (c, r) => qr.modules.get(r, c), cell, cell);
}

function writeY4m(file, luma, { width, height, fps, seconds }) {
  if (width % 2 || height % 2) throw new Error('width and height must be even for 4:2:0');
  // Neutral chroma: a grey-scale picture, the same in every frame.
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

/** A video of one QR code (I420, full-range luma) with a quiet zone around it. */
export function makeQrVideo({ file, text, width = 640, height = 480, fps = 10, seconds = 2, codeSize = 320 }) {
  return writeY4m(file, qrLuma({ text, width, height, codeSize }), { width, height, fps, seconds });
}

/** A video of one code of any symbology bwip-js draws. */
export function makeCodeVideo({ file, bcid, text, width = 640, height = 480, fps = 10, seconds = 2, module = 3 }) {
  return writeY4m(file, codeLuma({ bcid, text, width, height, module }), { width, height, fps, seconds });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [out, text, bcid] = process.argv.slice(2);
  if (!out || !text) {
    console.error('usage: node scripts/make-code-video.mjs OUT.y4m "text" [symbology]');
    process.exit(2);
  }
  console.log(bcid ? makeCodeVideo({ file: out, bcid, text }) : makeQrVideo({ file: out, text }));
}
