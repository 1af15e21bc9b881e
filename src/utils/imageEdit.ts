// The photo edit on plain RGBA buffers, kept free of the DOM so every step can be checked pixel by pixel.
// The editor page draws the picture into a canvas, runs this on the canvas's pixels and encodes the result.

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, row by row, 4 bytes a pixel (the layout of canvas ImageData). */
  data: Uint8ClampedArray;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type QuarterTurn = 0 | 90 | 180 | 270;

export interface ImageEdit {
  /** In pixels of the source picture, before any flip or turn. */
  clip: Rect;
  /** Mirror about the vertical axis. */
  flipH: boolean;
  /** Mirror about the horizontal axis. */
  flipV: boolean;
  /** Clockwise. */
  rotate: QuarterTurn;
  /** Exact output size, the aspect ratio not kept. */
  scale?: { width: number; height: number };
}

export interface PlannedEdit extends ImageEdit {
  format: 'png';
  quality: number;
}

/** Widest crop, in source pixels, that is uploaded at its own size. */
export const MAX_UNSCALED_WIDTH = 200;

/** Crop box width over height: the cabinet and outlet photos are wide, everything else square. */
export function cropRatio(mode: string): number {
  return mode === 'box' ? 2 : 1;
}

function outputSize(mode: string): { width: number; height: number } {
  return mode === 'box' ? { width: 200, height: 100 } : { width: 200, height: 200 };
}

/** Whole quarter turns of a rotation in degrees, as a clockwise angle below a full turn. */
export function quarterTurn(rotationDegrees: number): QuarterTurn {
  const q = ((Math.round(rotationDegrees / 90) % 4) + 4) % 4;
  return (q * 90) as QuarterTurn;
}

/** The edit that turns the picture into what the crop box shows. `crop` is in source pixels (see `sourceRect`). */
export function planEdit(mode: string, crop: Rect, rotationDegrees: number, mirrorH: boolean, mirrorV: boolean): PlannedEdit {
  const edit: PlannedEdit = {
    clip: { ...crop },
    flipH: mirrorH,
    flipV: mirrorV,
    rotate: quarterTurn(rotationDegrees),
    format: 'png',
    quality: 88,
  };
  // The threshold is the crop's width in the source picture, before it is turned.
  if (crop.width > MAX_UNSCALED_WIDTH) edit.scale = outputSize(mode);
  return edit;
}

/**
 * The crop editor reports its box in the picture as turned and mirrored on screen (the box's offset
 * from the turned picture's bounding box, in source pixels). The edit clips before it flips and
 * turns, so the box is carried back into the upright, unmirrored picture here.
 */
export function sourceRect(
  view: Rect,
  natural: { width: number; height: number },
  rotationDegrees: number,
  mirrorH: boolean,
  mirrorV: boolean,
): Rect {
  const W = natural.width;
  const H = natural.height;
  let r: Rect;
  switch (quarterTurn(rotationDegrees)) {
    case 90:
      r = { x: view.y, y: H - view.x - view.width, width: view.height, height: view.width };
      break;
    case 180:
      r = { x: W - view.x - view.width, y: H - view.y - view.height, width: view.width, height: view.height };
      break;
    case 270:
      r = { x: W - view.y - view.height, y: view.x, width: view.height, height: view.width };
      break;
    default:
      r = { ...view };
  }
  if (mirrorH) r.x = W - r.x - r.width;
  if (mirrorV) r.y = H - r.y - r.height;
  return clampRect(r, W, H);
}

/**
 * New mirror flags after "mirror" is pressed: the picture mirrors left to right as the user sees it.
 * The flags act before the turn, so on a quarter-turned picture that is the other flag.
 */
export function mirrored(rotationDegrees: number, flipH: boolean, flipV: boolean): { flipH: boolean; flipV: boolean } {
  return quarterTurn(rotationDegrees) % 180 === 0 ? { flipH: !flipH, flipV } : { flipH, flipV: !flipV };
}

function clampRect(r: Rect, width: number, height: number): Rect {
  const x0 = Math.min(Math.max(Math.round(r.x), 0), width);
  const y0 = Math.min(Math.max(Math.round(r.y), 0), height);
  const x1 = Math.min(Math.max(Math.round(r.x + r.width), x0), width);
  const y1 = Math.min(Math.max(Math.round(r.y + r.height), y0), height);
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

/** Clip, then flip, then turn clockwise, then scale. A clip outside the picture gives an empty result. */
export function editPixels(src: Pixels, edit: ImageEdit): Pixels {
  const c = clampRect(edit.clip, src.width, src.height);
  if (c.width === 0 || c.height === 0) return { width: 0, height: 0, data: new Uint8ClampedArray(0) };
  const turned = edit.rotate === 90 || edit.rotate === 270;
  const w = turned ? c.height : c.width;
  const h = turned ? c.width : c.height;
  const out = new Uint8ClampedArray(w * h * 4);
  // Each output pixel reads the clipped picture at (u, v) before the flip and turn.
  for (let Y = 0; Y < h; Y++) {
    for (let X = 0; X < w; X++) {
      let u: number;
      let v: number;
      switch (edit.rotate) {
        case 90:
          u = Y;
          v = c.height - 1 - X;
          break;
        case 180:
          u = c.width - 1 - X;
          v = c.height - 1 - Y;
          break;
        case 270:
          u = c.width - 1 - Y;
          v = X;
          break;
        default:
          u = X;
          v = Y;
      }
      if (edit.flipH) u = c.width - 1 - u;
      if (edit.flipV) v = c.height - 1 - v;
      const s = ((c.y + v) * src.width + (c.x + u)) * 4;
      const d = (Y * w + X) * 4;
      out[d] = src.data[s];
      out[d + 1] = src.data[s + 1];
      out[d + 2] = src.data[s + 2];
      out[d + 3] = src.data[s + 3];
    }
  }
  const result: Pixels = { width: w, height: h, data: out };
  return edit.scale ? resize(result, edit.scale.width, edit.scale.height) : result;
}

/**
 * Bilinear resize. A plain bilinear pass reads only four pixels per output pixel, so a large shrink
 * would skip most of the photo and look grainy; halving first (each halving averages 2 x 2 pixels)
 * keeps every source pixel in the result.
 */
export function resize(src: Pixels, width: number, height: number): Pixels {
  if (width < 1 || height < 1) return { width: 0, height: 0, data: new Uint8ClampedArray(0) };
  let img = src;
  while (img.width >= 2 * width || img.height >= 2 * height) {
    img = bilinear(img, img.width >= 2 * width ? img.width >> 1 : img.width, img.height >= 2 * height ? img.height >> 1 : img.height);
  }
  return img.width === width && img.height === height ? img : bilinear(img, width, height);
}

function bilinear(src: Pixels, width: number, height: number): Pixels {
  const out = new Uint8ClampedArray(width * height * 4);
  const sx = src.width / width;
  const sy = src.height / height;
  for (let y = 0; y < height; y++) {
    const fy = Math.min(Math.max((y + 0.5) * sy - 0.5, 0), src.height - 1);
    const y0 = Math.floor(fy);
    const y1 = Math.min(y0 + 1, src.height - 1);
    const ty = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(Math.max((x + 0.5) * sx - 0.5, 0), src.width - 1);
      const x0 = Math.floor(fx);
      const x1 = Math.min(x0 + 1, src.width - 1);
      const tx = fx - x0;
      const taps: [number, number][] = [
        [(y0 * src.width + x0) * 4, (1 - tx) * (1 - ty)],
        [(y0 * src.width + x1) * 4, tx * (1 - ty)],
        [(y1 * src.width + x0) * 4, (1 - tx) * ty],
        [(y1 * src.width + x1) * 4, tx * ty],
      ];
      // Colours are weighted by their alpha, so a transparent pixel lends no colour to its neighbours.
      let a = 0;
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [i, wgt] of taps) {
        const wa = wgt * src.data[i + 3];
        a += wa;
        r += wa * src.data[i];
        g += wa * src.data[i + 1];
        b += wa * src.data[i + 2];
      }
      const d = (y * width + x) * 4;
      if (a > 0) {
        out[d] = Math.round(r / a);
        out[d + 1] = Math.round(g / a);
        out[d + 2] = Math.round(b / a);
      }
      out[d + 3] = Math.round(a);
    }
  }
  return { width, height, data: out };
}
