// Draws the app's image assets into public/assets/images/ as PNGs: `node scripts/draw-assets.mjs`.
// Shapes are signed distance functions, so edges come out anti-aliased without a graphics library.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Canvas, clamp01, hex } from './canvas.mjs';

/**
 * Resolved from the script's own folder, so the working directory does not matter.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');

/**
 * Blends all channels, alpha included: t = 0 gives c1 and t = 1 gives c2.
 */
const mix = (c1, c2, t) => c1.map((v, i) => v + (c2[i] - v) * t);

// ---- shapes (signed distances, negative inside) ----

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;

/**
 * Folds the point into one quadrant and measures from the centre of the corner arc. For
 * roundRect(4, 2, 156, 154, 36), the point (160, 78) gives qx = 40 and qy = -40, so 40 - 36 = 4 px
 * outside.
 */
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  const hw = (x1 - x0) / 2;
  const hh = (y1 - y0) / 2;
  const qx = Math.abs(x - (x0 + hw)) - hw + r;
  const qy = Math.abs(y - (y0 + hh)) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};

const ellipse = (cx, cy, rx, ry) => (x, y) => {
  // Scaled-circle approximation; exact enough for soft decorations and silhouettes.
  const k = Math.hypot((x - cx) / rx, (y - cy) / ry);
  // Exact on the outline, but short along the longer axis: with radii 36 and 32, a point 9 px
  // beyond the wide end gives 0.25 * 32 = 8.
  return (k - 1) * Math.min(rx, ry);
};

/**
 * Takes corners in order and closes the shape itself, as j starts at the last point. The nearest
 * edge gives the distance, the crossing count its sign.
 */
function polygon(pts) {
  return (x, y) => {
    let d = Infinity;
    let inside = false;
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [ax, ay] = pts[j];
      const [bx, by] = pts[i];
      const ex = bx - ax;
      const ey = by - ay;
      // The clamp keeps the nearest point on the edge. Two equal neighbouring corners would give
      // 0/0 and make the distance NaN.
      const t = clamp01(((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey));
      d = Math.min(d, Math.hypot(x - ax - ex * t, y - ay - ey * t));
      // Counts edges crossed by a ray to the right; an odd count means inside. Horizontal edges
      // fail the first test, so by - ay is not zero in the division.
      if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside;
    }
    return inside ? -d : d;
  };
}

/**
 * The band straddles the outline, half the width on either side.
 */
const stroke = (sdf, width) => (x, y) => Math.abs(sdf(x, y)) - width / 2;
/**
 * The larger distance is negative only where both shapes are; minus negates b to keep what lies
 * outside it.
 */
const intersect = (a, b) => (x, y) => Math.max(a(x, y), b(x, y));
const minus = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));

/**
 * Projects the point onto the line between the ends; beyond them the end colours hold.
 */
const linear = (x0, y0, x1, y1, c0, c1) => (x, y) => {
  const dx = x1 - x0;
  const dy = y1 - y0;
  return mix(c0, c1, clamp01(((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
};

// ---- the assets ----

const BLUE = '#496BEC';

function logo() {
  const c = new Canvas(160, 160);
  c.fill(roundRect(4, 6, 156, 158, 36), [0, 0, 0, 0.12]); // soft shadow
  // Same shape as the shadow but 4 px higher, leaving a strip of shadow along the bottom.
  c.fill(roundRect(4, 2, 156, 154, 36), hex('#FFFFFF'));
  const bolt = linear(40, 30, 120, 130, hex('#6A8CFF'), hex(BLUE));
  // Battery body and cap, outlined.
  c.fill(stroke(roundRect(44, 40, 116, 136, 14), 9), bolt);
  // Reaches down to y = 40, past the body outline's top edge at 35.5, so the two join.
  c.fill(roundRect(66, 26, 94, 40, 5), bolt);
  // Lightning bolt inside.
  c.fill(polygon([[86, 50], [58, 94], [78, 94], [70, 126], [102, 78], [82, 78], [92, 50]]), bolt);
  return c;
}

function homeBg() {
  const c = new Canvas(750, 400);
  // A constant -1 gives full coverage at every pixel, filling the canvas.
  c.fill(() => -1, linear(0, 0, 750, 400, hex('#5A7DF5'), hex('#3F5FE0')));
  const glow = hex('#FFFFFF', 0.08);
  c.fill(circle(660, 40, 180), glow);
  c.fill(circle(700, 300, 120), hex('#FFFFFF', 0.06));
  c.fill(circle(60, 380, 160), glow);
  c.fill(stroke(circle(560, 120, 90), 3), hex('#FFFFFF', 0.1));
  // A gentle wave across the lower part.
  c.fill((x, y) => 300 + 26 * Math.sin(x / 70) - y, hex('#FFFFFF', 0.05));
  return c;
}

function avatar() {
  const c = new Canvas(100, 100);
  c.fill(() => -1, hex('#E6E8EC'));
  const grey = hex('#AEB4BE');
  c.fill(circle(50, 38, 17), grey);
  c.fill(intersect(ellipse(50, 98, 36, 32), (x, y) => y - 100), grey);
  return c;
}

function cardBg(base, accent) {
  const c = new Canvas(400, 260);
  c.fill(() => -1, linear(0, 0, 400, 260, hex(base), mix(hex(base), hex('#FFFFFF'), 0.55)));
  c.fill(circle(350, 40, 110), hex(accent, 0.1));
  c.fill(circle(390, 230, 80), hex(accent, 0.08));
  c.fill(minus(circle(40, 250, 70), circle(40, 250, 46)), hex(accent, 0.06));
  return c;
}

const assets = {
  'logo.png': logo(),
  'homeBg.png': homeBg(),
  'mybg.png': avatar(),
  'h1.png': cardBg('#E3EEFD', '#2196F3'),
  'h2.png': cardBg('#FFF1DE', '#FF9800'),
  'h3.png': cardBg('#EDE6F7', '#673AB7'),
  'h4.png': cardBg('#FDE8E8', '#FF5252'),
};

mkdirSync(OUT, { recursive: true });
for (const [name, canvas] of Object.entries(assets)) {
  writeFileSync(join(OUT, name), canvas.png());
  console.log(`${name} ${canvas.w}x${canvas.h}`);
}
