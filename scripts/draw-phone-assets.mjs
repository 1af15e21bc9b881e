// Draws the phone binding page's pictures into public/assets/images/: `node scripts/draw-phone-assets.mjs`.
// "bind.png" is a phone waiting for a number (a plus badge), "bound.png" a phone already bound (a check badge).
// Drawn at twice the 80 x 100 they are shown at, so they stay sharp on phone screens.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Canvas, clamp01, hex } from './canvas.mjs';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');
const W = 160;
const H = 200;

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

const BLUE = hex('#496BEC');
const PALE = hex('#DDE5FC');
const WHITE = hex('#FFFFFF');

/** The phone both pictures share, with a badge circle at its lower right for the mark. */
function phone(badge) {
  const c = new Canvas(W, H);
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
