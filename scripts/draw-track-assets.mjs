// Draws the track's start and end marks into public/assets/images/: `node scripts/draw-track-assets.mjs`.
//   qidian.png     start: a green pin with a white "go" triangle, tip at the bottom centre
//   zhongdian.png  end: a red pin with a white "stop" square, tip at the bottom centre
//   *IOS.png       the same marks under the names the iOS build asks for
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pngOfRows } from './png.mjs';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');
const W = 36;
const H = 46;
const SS = 4; // samples per pixel side, for smooth edges

const rgb = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));

/** Colour (or null) at a point of the picture; the topmost layer that covers the point wins. */
function layers(list) {
  return (x, y) => {
    for (const [inside, colour] of list) if (inside(x, y)) return colour;
    return null;
  };
}

function encode(colourAt) {
  const rows = Buffer.alloc((W * 4 + 1) * H);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const sum = [0, 0, 0];
      let hits = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const c = colourAt(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS);
          if (!c) continue;
          hits++;
          c.forEach((v, k) => (sum[k] += v));
        }
      }
      const o = y * (W * 4 + 1) + 1 + x * 4;
      if (hits) sum.forEach((v, k) => (rows[o + k] = Math.round(v / hits)));
      rows[o + 3] = Math.round((255 * hits) / (SS * SS));
    }
  }
  return pngOfRows(W, H, rows);
}

const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/** Below the head, between the two lines from the tip that touch the head. */
const point = (cx, cy, r, tipY) => (x, y) => y >= cy && y <= tipY && Math.abs(x - cx) <= (r * (tipY - y)) / (tipY - cy);

function pin(colour, inner) {
  const cx = W / 2;
  const cy = 17;
  const head = (x, y) => circle(cx, cy, 15)(x, y) || point(cx, cy, 15, H - 1)(x, y);
  const rim = (x, y) => circle(cx, cy, 16.2)(x, y) || point(cx, cy, 16.2, H - 0.2)(x, y);
  return encode(layers([[inner, rgb('#FFFFFF')], [head, rgb(colour)], [rim, rgb('#FFFFFF')]]));
}

const play = (x, y) => x >= 13 && x <= 25 && Math.abs(y - 17) <= (25 - x) * 0.55;
const stop = (x, y) => Math.abs(x - W / 2) <= 5.5 && Math.abs(y - 17) <= 5.5;

const start = pin('#2EAA4A', play);
const end = pin('#E84C48', stop);
const assets = { 'qidian.png': start, 'qidianIOS.png': start, 'zhongdian.png': end, 'zhongdianIOS.png': end };

mkdirSync(OUT, { recursive: true });
for (const [name, png] of Object.entries(assets)) {
  writeFileSync(join(OUT, name), png);
  console.log(`${name} ${W}x${H}`);
}
