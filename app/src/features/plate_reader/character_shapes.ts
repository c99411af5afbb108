import { otsuThreshold } from './grey_levels';

/**
 * The holes of one character: the closed counters of its strokes, which the engine's guesses
 * often ignore. A 0 read as 3, 6 or 9, a 9 read as 3: each has its counter where the other has
 * none, or has it elsewhere. "none", or one hole in the "upper" or "lower" part, or in the
 * "middle" (a tall one: 0, D), or "two" stacked (8, B), or "split" side by side (a zero
 * with a slash or a dot through its counter).
 */
export type CharacterHoles = 'none' | 'upper' | 'lower' | 'middle' | 'two' | 'split' | 'other';

/** A character's holes and the outline of its ink: a bar across its top (T, Z) or its foot (L, Z). */
export interface CharacterShape {
  readonly holes: CharacterHoles;
  readonly topBar: boolean;
  readonly footBar: boolean;
  /** Ink down the left of the upper half, below any top bar: a 5's stem, never a 3's. */
  readonly leftStem: boolean;
  /** Ink down the right of the upper half: a 3's or a 9's bowl, never a 5's or a 6's. */
  readonly upperRight?: boolean;
  /** Ink down the left of the lower half, above any foot: a 6's stem, never a 5's or a 9's. */
  readonly lowerLeft?: boolean;
  /** The ink's width over its height: a 1's stroke is much narrower than any other digit. */
  readonly aspect?: number;
}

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
// No plate character is wider than tall; a box with more white to its sides is at most this
// much wider than tall.
const MAX_BOX_ASPECT = 1.1;
const MAX_LINE_BOX_ASPECT = 1.8;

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
  // The engine sometimes gives a character the box of its whole line: such a box says nothing
  // of the character's holes. (It also gives boxes with white to spare; the ink tells.)
  if (boxWidth > MAX_LINE_BOX_ASPECT * boxHeight) return undefined;
  const values = new Uint8ClampedArray(boxWidth * boxHeight);
  for (let y = 0; y < boxHeight; y++) {
    for (let x = 0; x < boxWidth; x++) {
      values[y * boxWidth + x] = grey[(box.y0 + y) * width + box.x0 + x]!;
    }
  }
  const cut = otsuThreshold(values);
  const glyph = largestInk(values, boxWidth, boxHeight, cut);
  if (glyph === undefined) return undefined;
  // The engine's box may reach well past the character (a line's full height, a band's edge,
  // a neighbour's stroke): the character is its largest piece of ink, and its holes lie above
  // or below by that.
  const { box: ink, pixels } = glyph;
  const inkWidth = ink.x1 - ink.x0;
  const inkHeight = ink.y1 - ink.y0;
  if (inkWidth < MIN_BOX_PIXELS / 2 || inkHeight < MIN_BOX_PIXELS) return undefined;
  if (inkWidth > MAX_BOX_ASPECT * inkHeight) return undefined;
  const ground = new Uint8ClampedArray(inkWidth * inkHeight).fill(1);
  for (const at of pixels) {
    const x = at % boxWidth;
    const y = (at - x) / boxWidth;
    ground[(y - ink.y0) * inkWidth + x - ink.x0] = 0;
  }
  return {
    holes: shapeOfHoles(holesOf(ground, inkWidth, inkHeight), ground, inkWidth),
    topBar: barAcross(ground, inkWidth, 0),
    footBar: barAcross(ground, inkWidth, inkHeight - 1),
    leftStem: stemAtLeft(ground, inkWidth, inkHeight),
    upperRight: inkDown(ground, inkWidth, inkHeight, STEM_ROWS, 'right'),
    lowerLeft: inkDown(ground, inkWidth, inkHeight, LOWER_ROWS, 'left'),
    aspect: inkWidth / inkHeight,
  };
}

// The rows, as shares of the ink's height, between a top bar and the middle, and the share of
// its width at the left, where a 5 has its stem and a 3 nothing: its upper bowl opens there.
const STEM_ROWS = { from: 0.22, to: 0.42 } as const;
const STEM_SPAN = 0.3;
// Rows of those with ink at the left, at least, for a stem: a 3's top arm, curling down, marks
// a few of them; a 5's stem all.
const STEM_ROW_SHARE = 0.75;

// The same rows of the lower half, between the middle and a foot bar.
const LOWER_ROWS = { from: 0.58, to: 0.78 } as const;

/** Whether ink runs down the left of the upper half, between the top and the middle. */
function stemAtLeft(ground: Uint8ClampedArray, width: number, height: number): boolean {
  return inkDown(ground, width, height, STEM_ROWS, 'left');
}

/** Whether ink runs down one side of the ink's box through the given rows (shares of its height). */
function inkDown(
  ground: Uint8ClampedArray,
  width: number,
  height: number,
  rows: { readonly from: number; readonly to: number },
  side: 'left' | 'right',
): boolean {
  const from = Math.round(rows.from * height);
  const to = Math.max(from + 1, Math.round(rows.to * height));
  const columns = Math.max(1, Math.round(STEM_SPAN * width));
  let inkedRows = 0;
  for (let y = from; y < to; y++) {
    for (let i = 0; i < columns; i++) {
      const x = side === 'left' ? i : width - 1 - i;
      if (ground[y * width + x]) continue;
      inkedRows++;
      break;
    }
  }
  return inkedRows >= STEM_ROW_SHARE * (to - from);
}

// The rows at the top or the foot of the ink that a bar fills, as a share of its height, and
// how much of its width the bar spans.
const BAR_ROWS = 0.12;
const BAR_SPAN = 0.8;

/** Whether ink spans most of the width in some row near `edgeRow` (the first or the last). */
function barAcross(ground: Uint8ClampedArray, width: number, edgeRow: number): boolean {
  const height = ground.length / width;
  const rows = Math.max(1, Math.round(BAR_ROWS * height));
  for (let i = 0; i < rows; i++) {
    const row = edgeRow === 0 ? i : edgeRow - i;
    let inked = 0;
    for (let x = 0; x < width; x++) inked += ground[row * width + x] ? 0 : 1;
    if (inked >= BAR_SPAN * width) return true;
  }
  return false;
}

/** The largest 8-connected piece of ink in the box: its pixels and where it lies. */
function largestInk(
  values: Uint8ClampedArray,
  width: number,
  height: number,
  cut: number,
): { box: CharacterBox; pixels: number[] } | undefined {
  const seen = new Uint8Array(width * height);
  let best: number[] = [];
  for (let seed = 0; seed < values.length; seed++) {
    if (values[seed]! > cut || seen[seed]) continue;
    const piece = [seed];
    seen[seed] = 1;
    for (let head = 0; head < piece.length; head++) {
      const at = piece[head]!;
      const x = at % width;
      const y = (at - x) / width;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const [nx, ny] = [x + dx, y + dy];
          if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
          const to = ny * width + nx;
          if (values[to]! > cut || seen[to]) continue;
          seen[to] = 1;
          piece.push(to);
        }
      }
    }
    if (piece.length > best.length) best = piece;
  }
  if (best.length === 0) return undefined;
  const box = { x0: width, y0: height, x1: 0, y1: 0 };
  for (const at of best) {
    const x = at % width;
    const y = (at - x) / width;
    box.x0 = Math.min(box.x0, x);
    box.y0 = Math.min(box.y0, y);
    box.x1 = Math.max(box.x1, x + 1);
    box.y1 = Math.max(box.y1, y + 1);
  }
  return { box, pixels: best };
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

// An 8 or a B is pinched between its counters: its ink there spans less than this share of its
// widest row. A zero, oval, is about as wide there as anywhere.
const WAIST_SHARE = 0.94;

function shapeOfHoles(
  holes: readonly Hole[],
  ground: Uint8ClampedArray,
  width: number,
): CharacterHoles {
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
    // zero's counter leaves one half on each side, side by side over some rows, or one above
    // the other with no waist.
    const [a, b] = [...holes].sort((p, q) => p.top - q.top) as [Hole, Hole];
    if (b.top <= a.bottom) return 'split';
    const span = (row: number) => {
      let first = -1;
      let last = -1;
      for (let x = 0; x < width; x++) {
        if (ground[row * width + x]) continue;
        if (first < 0) first = x;
        last = x;
      }
      return first < 0 ? 0 : last - first + 1;
    };
    const height = ground.length / width;
    let widest = 0;
    for (let row = 0; row < height; row++) widest = Math.max(widest, span(row));
    let waist = widest;
    for (let row = a.bottom + 1; row < b.top; row++) waist = Math.min(waist, span(row));
    return waist < WAIST_SHARE * widest ? 'two' : 'split';
  }
  return 'other';
}

// What each character's holes may look like, printed and photographed: a small counter can
// close up when ink spreads (A's, 4's), but none opens where the glyph has none.
const HOLES: Readonly<Record<string, readonly CharacterHoles[]>> = {
  '0': ['middle', 'split'],
  '4': ['none', 'upper', 'middle', 'lower'],
  '6': ['lower'],
  '8': ['two'],
  '9': ['upper'],
  A: ['none', 'upper', 'middle', 'lower'],
  B: ['two'],
  D: ['middle'],
  P: ['upper'],
  R: ['upper'],
};

// What the outline of some characters must show: the strokes the engine overlooks when it takes
// a Z for an L or a T, a 3 for a 2, a 6 for a 5, an E for an F (its foot bar lost in the blur),
// and a 5, a 9 or a 4 for a 3 (their stem at the left, above the middle, which no 3 has: on
// 1200 generated photos a 3's views showed it once in 481, the others' in 7 of 7). (A 1 and a
// 7 it confuses are no help: a monospaced 1's flag spans its top as a 7's bar does; a 3's top
// may be as flat as a 5's.) A 7 stands on the point of its diagonal, never on a bar: the
// engine's 7 with a foot bar is a Z, a 2 or an R (on 1800 generated photos, three seeds of the
// benchmark: 13 of its sure wrong 7s had one, and 3 of its 2,692 right ones, each with a
// counter that refused it already). An N's left stem runs down to its foot, where a V has
// nothing: on the same photos the engine's sure Ns with no ink at their lower left were 3 Vs
// and 2 Js, and its 812 right ones all had ink there (a held-out photo gave JV138EF as WN138EF
// by two views, its V read as N).
const OUTLINES: Readonly<Record<string, (shape: CharacterShape) => boolean>> = {
  '2': (shape) => shape.footBar,
  '3': (shape) => !shape.leftStem,
  '5': (shape) => shape.topBar || fiveWithoutBar(shape),
  '7': (shape) => !shape.footBar,
  N: (shape) => shape.lowerLeft !== false,
  F: (shape) => shape.topBar && !shape.footBar,
  T: (shape) => shape.topBar && !shape.footBar,
  L: (shape) => !shape.topBar && shape.footBar,
  Z: (shape) => shape.topBar && shape.footBar,
};

// Where ink runs down the sides of the glyph tells apart what a condensed typeface's thick
// strokes blur: a 5 whose top bar is too short to span the ink (the stem at the upper left, no
// bowl at the upper right, no stem at the lower left, which a 6 has), a 9 whose counter closed
// up (a bowl at both upper sides, open at the lower left: never a 5's, a 6's or a 0's). On
// 1200 generated photos the engine's right 5s without a bar showed this 19 times and the 6s
// it read as 5 never; its right 9s without a counter 6 times, the 5s, 6s and 0s it read as 9
// never (they lack the bowl's right side, or have a lower left stem).
function fiveWithoutBar(shape: CharacterShape): boolean {
  return (
    shape.leftStem && shape.upperRight === false && shape.lowerLeft === false && !shape.footBar
  );
}
function nineClosedUp(shape: CharacterShape): boolean {
  return (
    shape.holes === 'none' &&
    shape.leftStem &&
    shape.upperRight === true &&
    shape.lowerLeft === false
  );
}

/**
 * False when the character's holes or outline say it is not the character read: the engine's
 * confident 3 with the counter of a 0 in it, its L with a Z's top bar.
 */
export function shapeFits(character: string, shape: CharacterShape | undefined): boolean {
  if (shape === undefined) return true;
  if (character === '9' && nineClosedUp(shape)) return true;
  if (!(HOLES[character] ?? ['none']).includes(shape.holes)) return false;
  return OUTLINES[character]?.(shape) ?? true;
}

/**
 * Whether the picture refuses the character by its holes (as `shapeFits` does, whatever the
 * outline), in a way that ink closing up a counter could explain. A 9 without a counter and
 * with no ink at its upper right has no bowl there to have closed: that is its outline.
 */
export function refusedByHoles(character: string, shape: CharacterShape | undefined): boolean {
  if (shape === undefined) return false;
  if (character === '9' && (nineClosedUp(shape) || noBowl(shape))) return false;
  return !(HOLES[character] ?? ['none']).includes(shape.holes);
}

function noBowl(shape: CharacterShape): boolean {
  return shape.holes === 'none' && shape.upperRight === false;
}
