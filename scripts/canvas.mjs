// What the asset scripts paint on: premultiplied RGBA floats, each fill composited "over" the last.
// Shapes are signed distances (negative inside), so every edge comes out anti-aliased.
import { pngOfRgba } from './png.mjs';

export const clamp01 = (v) => (v < 0 ? 0 : v > 1 ? 1 : v);

/** "#RRGGBB" and an alpha as the canvas takes a colour: four values from 0 to 1. */
export const hex = (h, a = 1) => [parseInt(h.slice(1, 3), 16) / 255, parseInt(h.slice(3, 5), 16) / 255, parseInt(h.slice(5, 7), 16) / 255, a];

export class Canvas {
  constructor(w, h) {
    this.w = w;
    this.h = h;
    this.px = new Float32Array(w * h * 4);
  }

  /** Paints where `sdf` < 0; `paint` is a colour or a function of (x, y) giving one. */
  fill(sdf, paint, box = [0, 0, this.w, this.h]) {
    const [x0, y0, x1, y1] = box.map((v, i) => Math.max(0, Math.min(i % 2 ? this.h : this.w, Math.round(v))));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const cx = x + 0.5;
        const cy = y + 0.5;
        const cov = clamp01(0.5 - sdf(cx, cy));
        if (cov <= 0) continue;
        const [r, g, b, a] = typeof paint === 'function' ? paint(cx, cy) : paint;
        const k = a * cov;
        const i = (y * this.w + x) * 4;
        const p = this.px;
        p[i] = r * k + p[i] * (1 - k);
        p[i + 1] = g * k + p[i + 1] * (1 - k);
        p[i + 2] = b * k + p[i + 2] * (1 - k);
        p[i + 3] = k + p[i + 3] * (1 - k);
      }
    }
  }

  png() {
    const out = Buffer.alloc(this.w * this.h * 4);
    for (let i = 0; i < this.w * this.h; i++) {
      const a = this.px[i * 4 + 3];
      for (let c = 0; c < 3; c++) out[i * 4 + c] = a > 0 ? Math.round(clamp01(this.px[i * 4 + c] / a) * 255) : 0;
      out[i * 4 + 3] = Math.round(clamp01(a) * 255);
    }
    return pngOfRgba(this.w, this.h, out);
  }
}
