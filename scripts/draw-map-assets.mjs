// Draws the map's pictures into public/assets/images/: `node scripts/draw-map-assets.mjs`.
//   mark.png, markOff.png  cabinet pins (on line: the theme's blue; off line: grey), tip at the bottom centre
//   trail.png              the track line's texture: a white chevron pointing right, laid along the line
// Shapes are inside-tests sampled 4x4 per pixel, which is enough anti-aliasing at these sizes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pngOfRows } from './png.mjs';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');
const SAMPLES = 4;

const rgb = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));

/** An RGBA picture that shapes are painted onto, each over the last. */
function picture(w, h) {
  const px = new Float64Array(w * h * 4); // straight colour 0..255, alpha 0..1
  return {
    w,
    h,
    paint(inside, colour, alpha = 1) {
      const [r, g, b] = rgb(colour);
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          let hits = 0;
          for (let sy = 0; sy < SAMPLES; sy++) {
            for (let sx = 0; sx < SAMPLES; sx++) if (inside(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits++;
          }
          const a = (alpha * hits) / (SAMPLES * SAMPLES);
          if (a === 0) continue;
          const i = (y * w + x) * 4;
          const under = px[i + 3] * (1 - a);
          const out = a + under;
          px[i] = (r * a + px[i] * under) / out;
          px[i + 1] = (g * a + px[i + 1] * under) / out;
          px[i + 2] = (b * a + px[i + 2] * under) / out;
          px[i + 3] = out;
        }
      }
    },
    png() {
      const rows = Buffer.alloc((w * 4 + 1) * h);
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          const i = (y * w + x) * 4;
          const o = y * (w * 4 + 1) + 1 + x * 4;
          rows[o] = Math.round(px[i]);
          rows[o + 1] = Math.round(px[i + 1]);
          rows[o + 2] = Math.round(px[i + 2]);
          rows[o + 3] = Math.round(px[i + 3] * 255);
        }
      }
      return pngOfRows(w, h, rows);
    },
  };
}

const inCircle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

function inPolygon(pts) {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [ax, ay] = pts[j];
      const [bx, by] = pts[i];
      if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside;
    }
    return inside;
  };
}

const either = (...shapes) => (x, y) => shapes.some((s) => s(x, y));

/** A teardrop pin, 40x48: a round head and a point whose tip is the bottom centre. */
function pin(colour, ring) {
  const p = picture(40, 48);
  const head = (grow) =>
    either(
      inCircle(20, 18, 16 + grow),
      // The two tangents from the tip to the head, so the outline runs smooth into the point.
      inPolygon([
        [20, 47 + grow],
        [6.66 - grow, 26.83],
        [33.34 + grow, 26.83],
      ]),
    );
  p.paint(head(1.2), '#000000', 0.18); // soft edge that keeps the pin visible on light tiles
  p.paint(head(0), colour);
  p.paint(inCircle(20, 18, 8.5), '#FFFFFF');
  p.paint(inCircle(20, 18, 4.5), ring);
  return p;
}

function chevron() {
  const p = picture(32, 32);
  p.paint(
    inPolygon([
      [8, 4],
      [20, 16],
      [8, 28],
      [13, 28],
      [26, 16],
      [13, 4],
    ]),
    '#FFFFFF',
  );
  return p;
}

const assets = {
  'mark.png': pin('#496BEC', '#496BEC'),
  'markOff.png': pin('#9E9E9E', '#9E9E9E'),
  'trail.png': chevron(),
};

mkdirSync(OUT, { recursive: true });
for (const [name, pic] of Object.entries(assets)) {
  writeFileSync(join(OUT, name), pic.png());
  console.log(`${name} ${pic.w}x${pic.h}`);
}
