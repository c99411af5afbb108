import { otsuThreshold } from './grey_levels';

/**
 * The holes of one character: the closed counters of its strokes, which the engine's guesses
 * often ignore. A 0 read as 3, 6 or 9, a 9 read as 3: each has its counter where the other has
 * none, or has it elsewhere. "none", or one hole in the "upper" or "lower" part, or in the
 * "middle" (a tall one: 0, D), or "two" stacked (8, B), or "split" side by side (a zero
 * with a slash or a dot through its counter).
 */
export type CharacterShape = 'none' | 'upper' | 'lower' | 'middle' | 'two' | 'split' | 'other';

/** A character's box in the picture the engine read, in its pixels, ends excluded. */
export interface CharacterBox {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

// A counter smaller than this share of the character's box is grain or a pinhole in a stroke.
const MIN_HOLE_SHARE = 0.015;
// Boxes too small to hold a counter worth counting: the engine's odd fragments.
const MIN_BOX_PIXELS = 8;
const MAX_BOX_ASPECT = 1.1;

/**
 * The shape of the character in `box` of a grey picture `width` pixels wide (dark ink on
 * light ground), cut into ink and ground at the box's own Otsu threshold; undefined for a box
 * too small to tell.
 */
export function characterShape(
  grey: ArrayLike<number>,
  width: number,
  box: CharacterBox,
): CharacterShape | undefined {
  const boxWidth = box.x1 - box.x0;
  const boxHeight = box.y1 - box.y0;
  if (boxWidth < MIN_BOX_PIXELS / 2 || boxHeight < MIN_BOX_PIXELS) return undefined;
  // The engine sometimes gives a character the box of its whole word: no plate character is
  // wider than tall, so such a box says nothing of the character's holes.
  if (boxWidth > MAX_BOX_ASPECT * boxHeight) return undefined;
  const values = new Uint8ClampedArray(boxWidth * boxHeight);
  for (let y = 0; y < boxHeight; y++) {
    for (let x = 0; x < boxWidth; x++) {
      values[y * boxWidth + x] = grey[(box.y0 + y) * width + box.x0 + x]!;
    }
  }
  const cut = otsuThreshold(values);
  const ground = values.map((value) => (value > cut ? 1 : 0));
  const holes = holesOf(ground, boxWidth, boxHeight);
  return shapeOfHoles(holes);
}

interface Hole {
  readonly area: number;
  /** Middle of the hole, as shares of the box's width and height. */
  readonly x: number;
  readonly y: number;
  /** Its height, as a share of the box's. */
  readonly height: number;
  /** Its first and last rows, in the box's pixels. */
  readonly top: number;
  readonly bottom: number;
}

/** The regions of ground (4-connected) that do not reach the box's edge. */
function holesOf(ground: Uint8ClampedArray, width: number, height: number): Hole[] {
  const seen = new Uint8Array(width * height);
  const queue = new Int32Array(width * height);
  const holes: Hole[] = [];
  for (let seed = 0; seed < ground.length; seed++) {
    if (!ground[seed] || seen[seed]) continue;
    let head = 0;
    let tail = 0;
    queue[tail++] = seed;
    seen[seed] = 1;
    let touchesEdge = false;
    let sumX = 0;
    let sumY = 0;
    let minY = height;
    let maxY = 0;
    while (head < tail) {
      const at = queue[head++]!;
      const x = at % width;
      const y = (at - x) / width;
      sumX += x;
      sumY += y;
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
      if (x === 0 || y === 0 || x === width - 1 || y === height - 1) touchesEdge = true;
      const next = [x > 0 ? at - 1 : -1, x < width - 1 ? at + 1 : -1, at - width, at + width];
      for (const to of next) {
        if (to < 0 || to >= ground.length || !ground[to] || seen[to]) continue;
        seen[to] = 1;
        queue[tail++] = to;
      }
    }
    if (touchesEdge || tail < MIN_HOLE_SHARE * width * height) continue;
    holes.push({
      area: tail,
      x: (sumX / tail + 0.5) / width,
      y: (sumY / tail + 0.5) / height,
      height: (maxY - minY + 1) / height,
      top: minY,
      bottom: maxY,
    });
  }
  return holes;
}

function shapeOfHoles(holes: readonly Hole[]): CharacterShape {
  if (holes.length === 0) return 'none';
  if (holes.length === 1) {
    const [hole] = holes as [Hole];
    if (hole.height > 0.45 && Math.abs(hole.y - 0.5) < 0.12) return 'middle';
    if (hole.y < 0.47) return 'upper';
    if (hole.y > 0.53) return 'lower';
    return 'middle';
  }
  if (holes.length === 2) {
    // An 8's counters stand one above the other, its waist between them; a slash through a
    // zero's counter leaves one half on each side, side by side over some rows.
    const [a, b] = [...holes].sort((p, q) => p.top - q.top) as [Hole, Hole];
    return b.top <= a.bottom ? 'split' : 'two';
  }
  return 'other';
}

// What each character's holes may look like, printed and photographed: a counter can close up
// when ink spreads (A, P, R, 4 have small ones), but none opens where the glyph has none.
const SHAPES: Readonly<Record<string, readonly CharacterShape[]>> = {
  // A slash through the counter may cut it into two, one above the other, as an 8's are: the
  // check tells a zero from a 3, 6 or 9, not from an 8.
  '0': ['middle', 'split', 'two'],
  '4': ['none', 'upper', 'middle', 'lower'],
  '6': ['lower'],
  '8': ['two'],
  '9': ['upper'],
  A: ['none', 'upper', 'middle', 'lower'],
  B: ['two'],
  D: ['middle'],
  P: ['none', 'upper'],
  R: ['none', 'upper'],
};

/**
 * False when the character's holes say it is not the character read: the engine's confident
 * 3 with the counter of a 0 in it. Characters with no counters may have none.
 */
export function shapeFits(character: string, shape: CharacterShape | undefined): boolean {
  if (shape === undefined) return true;
  return (SHAPES[character] ?? ['none']).includes(shape);
}
