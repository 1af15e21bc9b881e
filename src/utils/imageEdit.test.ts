/*
 * Fixes what cropping, mirroring, turning and scaling a picture must produce, using tiny pictures
 * whose pixels can be read as numbers. editPixels carries out an edit in the order clip, flip,
 * turn, scale. planEdit builds that edit from a crop mode, a box, an angle and the flips, mirrored
 * gives the flips after a mirror tap, and sourceRect moves a box from the picture as shown back to
 * the source. The last block runs these together and compares the result with cutting the shown
 * picture directly.
 */
import { describe, expect, it } from 'vitest';
import { editPixels, mirrored, planEdit, sourceRect, type ImageEdit, type Pixels, type Rect } from './imageEdit';

// Pictures are written as rows of labels; a label is a pixel's red value (opaque, green and blue 0).
function img(rows: number[][]): Pixels {
  // The width is taken from the first row, so rows must be equally long or later pixels would
  // shift. Labels must stay within 0 to 255, since the clamped array would flatten larger ones to
  // the same value.
  const height = rows.length;
  const width = rows[0].length;
  const data = new Uint8ClampedArray(width * height * 4);
  rows.flat().forEach((v, i) => data.set([v, 0, 0, 255], i * 4));
  return { width, height, data };
}

/**
 * Undoes img by reading the red byte of each four-byte pixel; a fault in green, blue or alpha does
 * not show through it.
 */
function labels(p: Pixels): number[][] {
  return Array.from({ length: p.height }, (_, y) => Array.from({ length: p.width }, (_, x) => p.data[(y * p.width + x) * 4]));
}

/**
 * Six different labels in a shape that is not square, so a wrong axis or swapped width and height
 * changes the result.
 */
const SRC = [
  [1, 2, 3],
  [4, 5, 6],
];
const FULL: Rect = { x: 0, y: 0, width: 3, height: 2 };
/**
 * Starts from an edit that changes nothing, so a case names only what it tests; no scale is set
 * unless given.
 */
const edit = (e: Partial<ImageEdit>): ImageEdit => ({ clip: FULL, flipH: false, flipV: false, rotate: 0, ...e });

describe('editPixels', () => {
  // The combined rows fix the order. Flipping first gives 3 2 1 over 6 5 4, and the clockwise turn
  // then reads columns from the bottom up: 6 3, 5 2, 4 1. Turning first would give 1 4, 2 5, 3 6
  // instead.
  it.each<[string, Partial<ImageEdit>, number[][]]>([
    ['nothing', {}, SRC],
    ['clip', { clip: { x: 1, y: 0, width: 2, height: 2 } }, [[2, 3], [5, 6]]],
    ['clip past the edge is cut to the picture', { clip: { x: 2, y: -1, width: 5, height: 5 } }, [[3], [6]]],
    ['horizontal flip', { flipH: true }, [[3, 2, 1], [6, 5, 4]]],
    ['vertical flip', { flipV: true }, [[4, 5, 6], [1, 2, 3]]],
    ['both flips', { flipH: true, flipV: true }, [[6, 5, 4], [3, 2, 1]]],
    ['quarter turn clockwise', { rotate: 90 }, [[4, 1], [5, 2], [6, 3]]],
    ['half turn', { rotate: 180 }, [[6, 5, 4], [3, 2, 1]]],
    ['three quarter turns clockwise', { rotate: 270 }, [[3, 6], [2, 5], [1, 4]]],
    ['flip before the turn', { flipH: true, rotate: 90 }, [[6, 3], [5, 2], [4, 1]]],
    ['clip, then flip, then turn', { clip: { x: 1, y: 0, width: 2, height: 2 }, flipV: true, rotate: 90 }, [[2, 5], [3, 6]]],
  ])('%s', (_, e, want) => {
    expect(labels(editPixels(img(SRC), edit(e)))).toEqual(want);
  });

  it('gives an empty picture for a clip outside it', () => {
    // A scale is asked for as well, to show that an empty clip stays 0 by 0 and is not stretched
    // to 200 by 200.
    const out = editPixels(img(SRC), edit({ clip: { x: 5, y: 0, width: 2, height: 2 }, scale: { width: 200, height: 200 } }));
    expect([out.width, out.height, out.data.length]).toEqual([0, 0, 0]);
  });

  // Shrinking averages all covered pixels: 0, 10, 40 and 50 give 25, and a lone 200 among four
  // gives 50, where picking single pixels could miss it. When two pixels become four, the new
  // centres lie at -0.25, 0.25, 0.75 and 1.25 of the old ones, giving 0, 25, 75 and 100 with the
  // ends held. In the last row the turn puts 0 0 above 100 100, which then averages to 50 50.
  it.each<[string, number[][], ImageEdit['rotate'], { width: number; height: number }, number[][]]>([
    ['a shrink by two averages 2 x 2 blocks', [[0, 10, 20, 30], [40, 50, 60, 70]], 0, { width: 2, height: 1 }, [[25, 45]]],
    ['a shrink by four leaves no pixel out', [[0, 0, 0, 200, 0, 0, 0, 0]], 0, { width: 2, height: 1 }, [[50, 0]]],
    ['an enlargement blends between pixel centres', [[0, 100]], 0, { width: 4, height: 1 }, [[0, 25, 75, 100]]],
    ['the scale comes after the turn', [[0, 100], [0, 100]], 90, { width: 2, height: 1 }, [[50, 50]]],
  ])('scale: %s', (_, rows, rotate, scale, want) => {
    const src = img(rows);
    const out = editPixels(src, { clip: { x: 0, y: 0, width: src.width, height: src.height }, flipH: false, flipV: false, rotate, scale });
    expect(labels(out)).toEqual(want);
  });

  // One transparent red and one opaque blue pixel merge into pure blue at half alpha, 127.5
  // rounded to 128. A plain average of the colours would leave a purple fringe.
  it('scales colour by alpha, so a transparent pixel lends no colour', () => {
    const src: Pixels = { width: 2, height: 1, data: new Uint8ClampedArray([255, 0, 0, 0, 0, 0, 255, 255]) };
    const out = editPixels(src, { clip: { x: 0, y: 0, width: 2, height: 1 }, flipH: false, flipV: false, rotate: 0, scale: { width: 1, height: 1 } });
    expect([...out.data]).toEqual([0, 0, 255, 128]);
  });
});

describe('planEdit', () => {
  const crop = (width: number): Rect => ({ x: 3, y: 4, width, height: 150 });

  // 200 is the last width left unscaled. Above it the target is a fixed size that ignores the
  // crop's own proportions: 201 by 150 becomes 200 by 100 for "box" and 200 by 200 for the other
  // modes.
  it.each([
    ['box', 200, undefined],
    ['box', 201, { width: 200, height: 100 }],
    ['user', 200, undefined],
    ['user', 201, { width: 200, height: 200 }],
    ['car', 201, { width: 200, height: 200 }],
    ['anything else', 201, { width: 200, height: 200 }],
  ])('mode %s, crop %i wide: scale %o', (mode, width, scale) => {
    const e = planEdit(mode, crop(width), 0, false, false);
    expect(e.scale).toEqual(scale);
    expect(e.clip).toEqual(crop(width));
  });

  // The quarter turn would swap the sides, so these two crops would trade results if the width
  // were taken afterwards.
  it('measures the width before the turn', () => {
    expect(planEdit('box', { x: 0, y: 0, width: 201, height: 100 }, 90, false, false).scale).toEqual({ width: 200, height: 100 });
    expect(planEdit('box', { x: 0, y: 0, width: 100, height: 201 }, 90, false, false).scale).toBeUndefined();
  });

  // Negative angles and those of a full turn or more must be brought to 0, 90, 180 or 270. The
  // remainder operator alone would leave -90 negative.
  it.each([
    [0, 0],
    [90, 90],
    [-90, 270],
    [180, 180],
    [-180, 180],
    [270, 270],
    [360, 0],
    [-360, 0],
    [450, 90],
  ])('a rotation of %i degrees turns the picture %i degrees clockwise', (deg, want) => {
    expect(planEdit('user', crop(100), deg, false, false).rotate).toBe(want);
  });

  // The flips to toggle depend on the angle, so the test asks only that one tap sets something and
  // a second tap at the same angle clears it.
  it.each([0, 90, 180, 270, -90])('mirroring twice at %i degrees leaves both flips off', (deg) => {
    const once = mirrored(deg, false, false);
    expect(once.flipH || once.flipV).toBe(true);
    const twice = mirrored(deg, once.flipH, once.flipV);
    expect(planEdit('user', crop(100), deg, twice.flipH, twice.flipV)).toMatchObject({ flipH: false, flipV: false });
  });

  // Flips are applied before the turn, but the user mirrors what is on screen. At 90 degrees a
  // left-to-right mirror of the view is therefore a vertical flip of the source: it gives 1 4, 2
  // 5, 3 6, the plain turned rows reversed.
  it.each([0, 90, 180, 270])('mirroring at %i degrees mirrors the picture left to right as shown', (deg) => {
    const shown = (f: { flipH: boolean; flipV: boolean }) => labels(editPixels(img(SRC), edit({ ...f, rotate: planEdit('user', FULL, deg, false, false).rotate })));
    const plain = shown({ flipH: false, flipV: false });
    expect(shown(mirrored(deg, false, false))).toEqual(plain.map((row) => [...row].reverse()));
  });
});

describe('sourceRect', () => {
  // 6 x 4, every pixel its own label.
  const BIG = img(Array.from({ length: 4 }, (_, y) => Array.from({ length: 6 }, (_, x) => 10 * y + x + 1)));
  const size = { width: 6, height: 4 };
  const flips = [
    [false, false],
    [true, false],
    [false, true],
    [true, true],
  ] as const;
  // Both fit a 6 x 4 and a 4 x 6 view; the second one touches the far corner.
  const boxes: Rect[] = [
    { x: 1, y: 0, width: 2, height: 3 },
    { x: 2, y: 3, width: 2, height: 1 },
  ];
  // Five angles, four flip pairs and two boxes make 40 cases; -90 is there because an angle may
  // reach sourceRect without being normalised first.
  const cases = [0, 90, 180, 270, -90].flatMap((deg) => flips.flatMap(([h, v]) => boxes.map((box) => [deg, h, v, box] as const)));

  // The expected part is cut last, from the picture already flipped and turned, while the upload
  // is cut first and then edited. Equal labels prove that sourceRect undoes both the turn and the
  // flips. The boxes are far below 200 wide, so scaling stays out of it.
  it.each(cases)('at %i degrees, mirror %s/%s, the upload equals the part %o of the picture as shown', (deg, h, v, box) => {
    const shown = editPixels(BIG, { clip: { x: 0, y: 0, ...size }, flipH: h, flipV: v, rotate: planEdit('user', box, deg, h, v).rotate });
    const want = labels(editPixels(shown, { clip: box, flipH: false, flipV: false, rotate: 0 }));
    const got = labels(editPixels(BIG, planEdit('user', sourceRect(box, size, deg, h, v), deg, h, v)));
    expect(got).toEqual(want);
  });

  // The box spans -1 to 7 across and 0.4 to 4.4 down; it comes back in whole pixels, cut to the 6
  // by 4 picture.
  it('keeps a box that rounding pushed past the edge inside the picture', () => {
    expect(sourceRect({ x: -1, y: 0.4, width: 8, height: 4 }, size, 0, false, false)).toEqual({ x: 0, y: 0, width: 6, height: 4 });
  });
});
