// Draws the phone binding page's pictures into public/assets/images/: `node scripts/draw-phone-assets.mjs`.
// "bind.png" is a phone waiting for a number (a plus badge), "bound.png" a phone already bound (a check badge).
// Drawn at twice the 80 x 100 they are shown at, so they stay sharp on phone screens.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');
const W = 160;
const H = 200;

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([len, body, crc]);
}

function encodePng(rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(W, 0);
  ihdr.writeUInt32BE(H, 4);
  ihdr[8] = 8;
  ihdr[9] = 6; // RGBA
  const raw = Buffer.alloc((W * 4 + 1) * H);
  for (let y = 0; y < H; y++) rgba.copy(raw, y * (W * 4 + 1) + 1, y * W * 4, (y + 1) * W * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const clamp01 = (v) => (v < 0 ? 0 : v > 1 ? 1 : v);
const hex = (h, a = 1) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16) / 255).concat(a);

// Shapes are signed distances (negative inside), so every edge is anti-aliased.
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  const qx = Math.abs(x - (x0 + x1) / 2) - (x1 - x0) / 2 + r;
  const qy = Math.abs(y - (y0 + y1) / 2) - (y1 - y0) / 2 + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
const segment = (ax, ay, bx, by, width) => (x, y) => {
  const ex = bx - ax;
  const ey = by - ay;
  const t = clamp01(((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey));
  return Math.hypot(x - ax - ex * t, y - ay - ey * t) - width / 2;
};
const union = (...fs) => (x, y) => Math.min(...fs.map((f) => f(x, y)));

class Canvas {
  px = new Float32Array(W * H * 4); // premultiplied

  fill(sdf, [r, g, b, a]) {
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const k = a * clamp01(0.5 - sdf(x + 0.5, y + 0.5));
        if (k <= 0) continue;
        const i = (y * W + x) * 4;
        const p = this.px;
        p[i] = r * k + p[i] * (1 - k);
        p[i + 1] = g * k + p[i + 1] * (1 - k);
        p[i + 2] = b * k + p[i + 2] * (1 - k);
        p[i + 3] = k + p[i + 3] * (1 - k);
      }
    }
  }

  png() {
    const out = Buffer.alloc(W * H * 4);
    for (let i = 0; i < W * H; i++) {
      const a = this.px[i * 4 + 3];
      for (let c = 0; c < 3; c++) out[i * 4 + c] = a > 0 ? Math.round(clamp01(this.px[i * 4 + c] / a) * 255) : 0;
      out[i * 4 + 3] = Math.round(clamp01(a) * 255);
    }
    return encodePng(out);
  }
}

const BLUE = hex('#496BEC');
const PALE = hex('#DDE5FC');
const WHITE = hex('#FFFFFF');

/** The phone both pictures share, with a badge circle at its lower right for the mark. */
function phone(badge) {
  const c = new Canvas();
  c.fill(roundRect(30, 16, 122, 180, 16), [0, 0, 0, 0.1]); // soft shadow
  c.fill(roundRect(28, 10, 120, 174, 16), BLUE);
  c.fill(roundRect(36, 30, 112, 148, 4), PALE); // screen
  c.fill(roundRect(62, 18, 86, 22, 2), hex('#FFFFFF', 0.7)); // speaker
  c.fill(circle(74, 161, 7), hex('#FFFFFF', 0.85)); // home button
  // Message lines on the screen.
  for (const [y, w] of [[52, 50], [68, 38], [84, 46]]) c.fill(roundRect(46, y, 46 + w, y + 7, 3.5), hex('#496BEC', 0.35));
  c.fill(circle(118, 146, 28), WHITE);
  c.fill(circle(118, 146, 23), badge);
  return c;
}

function bind() {
  const c = phone(hex('#E84C48'));
  c.fill(union(segment(118, 134, 118, 158, 6), segment(106, 146, 130, 146, 6)), WHITE);
  return c;
}

function bound() {
  const c = phone(hex('#46C834'));
  c.fill(union(segment(107, 147, 115, 155, 6), segment(115, 155, 130, 138, 6)), WHITE);
  return c;
}

mkdirSync(OUT, { recursive: true });
for (const [name, canvas] of Object.entries({ 'bind.png': bind(), 'bound.png': bound() })) {
  writeFileSync(join(OUT, name), canvas.png());
  console.log(`${name} ${W}x${H}`);
}
