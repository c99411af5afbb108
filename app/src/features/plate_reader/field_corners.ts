import { flood } from './plate_field';

/** A point of a picture, in its pixels. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Four corners: top left, top right, bottom right, bottom left. */
export type Corners = readonly [Point, Point, Point, Point];

/** A line across a picture, `at = offset + slope * along`. */
interface Line {
  readonly offset: number;
  readonly slope: number;
}

// The share of the field's length (for its top and bottom edges) and of its breadth (for its
// ends) whose edge points are fitted: the rounded corners and the rim beside them bend away.
const EDGE_SPAN = 0.7;
// Edge points further than this many pixels from a fitted line are dropped and the line fitted
// again: a bright wall touching the field, or a character touching its rim, moves a few of them.
const EDGE_TOLERANCE_PX = 2.5;
// Of an edge's points, this share at least must lie on its line, else the edge is not straight
// where it should be and the corners are not to be trusted.
const MIN_ON_LINE = 0.6;
// Seen askew the edges lean, but the picture was already turned along the field: a steeper one
// is no edge of it.
const MAX_SLOPE = 0.35;

/**
 * The corners of a plate's white field in an upright picture of it: its top and bottom edges
 * fitted as lines through each column's first and last pixel of the field, its ends through each
 * row's, and the corners where they cross. `field` is 1 where the picture shows the field's
 * white (the region holding the picture's middle). Undefined when an edge is not straight or
 * the corners do not make a plausible field: then the picture's own frame is kept.
 */
export function fieldCorners(
  field: Uint8Array,
  width: number,
  height: number,
): Corners | undefined {
  const region = middleRegion(field, width, height);
  if (region === undefined) return undefined;
  const { minX, maxX, minY, maxY } = region;
  const columns = span(minX, maxX);
  const rows = span(minY, maxY);
  const tops: Point[] = [];
  const bottoms: Point[] = [];
  for (let x = columns.from; x <= columns.to; x++) {
    let top = -1;
    let bottom = -1;
    for (let y = 0; y < height; y++) {
      if (region.mask[y * width + x]) {
        if (top < 0) top = y;
        bottom = y;
      }
    }
    if (top < 0) continue;
    tops.push({ x: x + 0.5, y: top });
    bottoms.push({ x: x + 0.5, y: bottom + 1 });
  }
  const lefts: Point[] = [];
  const rights: Point[] = [];
  for (let y = rows.from; y <= rows.to; y++) {
    let left = -1;
    let right = -1;
    for (let x = 0; x < width; x++) {
      if (region.mask[y * width + x]) {
        if (left < 0) left = x;
        right = x;
      }
    }
    if (left < 0) continue;
    // Fitted as x against y: the ends stand about upright.
    lefts.push({ x: y + 0.5, y: left });
    rights.push({ x: y + 0.5, y: right + 1 });
  }
  const top = fitLine(tops);
  const bottom = fitLine(bottoms);
  const left = fitLine(lefts);
  const right = fitLine(rights);
  if (top === undefined || bottom === undefined || left === undefined || right === undefined) {
    return undefined;
  }
  const corners: Corners = [
    crossing(top, left),
    crossing(top, right),
    crossing(bottom, right),
    crossing(bottom, left),
  ];
  if (!plausible(corners, width, height)) return undefined;
  return fillsCorners(region.mask, width, height, top, bottom) ? corners : undefined;
}

// The field, its characters included, fills this much of the band between its top and bottom
// edges at the least; a rounded blob, whose fitted edges are no edges of it, does not.
const MIN_FILL = 0.92;

/**
 * Whether the field, column by column from its first to its last pixel (the characters' holes
 * included), fills the band between its fitted top and bottom edges.
 */
function fillsCorners(
  mask: Uint8Array,
  width: number,
  height: number,
  top: Line,
  bottom: Line,
): boolean {
  let filled = 0;
  let band = 0;
  for (let x = 0; x < width; x++) {
    const from = Math.max(0, top.offset + top.slope * (x + 0.5));
    const to = Math.min(height, bottom.offset + bottom.slope * (x + 0.5));
    if (to <= from) continue;
    let first = -1;
    let last = -1;
    for (let y = 0; y < height; y++) {
      if (!mask[y * width + x]) continue;
      if (first < 0) first = y;
      last = y + 1;
    }
    if (first < 0) continue;
    band += to - from;
    filled += Math.max(0, Math.min(to, last) - Math.max(from, first));
  }
  return band > 0 && filled >= MIN_FILL * band;
}

/** The middle `EDGE_SPAN` of the pixels from `from` to `to`. */
function span(from: number, to: number): { from: number; to: number } {
  const margin = ((to - from + 1) * (1 - EDGE_SPAN)) / 2;
  return { from: Math.ceil(from + margin), to: Math.floor(to - margin) };
}

/**
 * The 4-connected region of `field` that holds the picture's middle pixel, or failing it the
 * largest one crossing the middle row: the plate's field, without the bright specks around it.
 */
function middleRegion(field: Uint8Array, width: number, height: number) {
  const label = new Int32Array(width * height);
  const queue = new Int32Array(width * height);
  const middle = Math.floor(height / 2) * width;
  let best: { id: number; size: number } | undefined;
  let id = 0;
  for (let x = 0; x < width; x++) {
    const seed = middle + x;
    if (!field[seed] || label[seed]) continue;
    id++;
    let size = 0;
    flood(seed, width, height, queue, (at) => {
      if (!field[at] || label[at]) return false;
      label[at] = id;
      size++;
      return true;
    });
    if (best === undefined || size > best.size) best = { id, size };
  }
  if (best === undefined || best.size < 0.2 * width * height) return undefined;
  const mask = new Uint8Array(width * height);
  let minX = width;
  let maxX = -1;
  let minY = height;
  let maxY = -1;
  for (let at = 0; at < mask.length; at++) {
    if (label[at] !== best.id) continue;
    mask[at] = 1;
    const x = at % width;
    const y = (at - x) / width;
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  return { mask, minX, maxX, minY, maxY };
}

/** The least-squares line through the points, fitted again without those far from it. */
function fitLine(points: readonly Point[]): Line | undefined {
  let line = likeliestLine(points);
  if (line === undefined) return undefined;
  let kept = points;
  for (let round = 0; round < 3; round++) {
    const fitted = line;
    kept = points.filter(
      (point) => Math.abs(point.y - fitted.offset - fitted.slope * point.x) <= EDGE_TOLERANCE_PX,
    );
    line = leastSquares(kept);
    if (line === undefined) return undefined;
  }
  if (kept.length < MIN_ON_LINE * points.length) return undefined;
  if (Math.abs(line.slope) > MAX_SLOPE) return undefined;
  return line;
}

// Lines tried as the start of an edge's fit, each through two of its points half the edge apart.
const START_LINES = 16;

/**
 * Of the lines through pairs of the points half the edge apart, the one most points lie on: a
 * start that points far off, such as those of a wall touching part of the field, cannot move.
 */
function likeliestLine(points: readonly Point[]): Line | undefined {
  const half = Math.floor(points.length / 2);
  if (half < 2) return undefined;
  let best: { line: Line; on: number } | undefined;
  for (let k = 0; k < START_LINES; k++) {
    const a = points[Math.floor((k * half) / START_LINES)]!;
    const b = points[Math.floor((k * half) / START_LINES) + half]!;
    if (a.x === b.x) continue;
    const slope = (b.y - a.y) / (b.x - a.x);
    const line = { offset: a.y - slope * a.x, slope };
    const on = points.filter(
      (point) => Math.abs(point.y - line.offset - line.slope * point.x) <= EDGE_TOLERANCE_PX,
    ).length;
    if (best === undefined || on > best.on) best = { line, on };
  }
  return best?.line;
}

function leastSquares(points: readonly Point[]): Line | undefined {
  if (points.length < 4) return undefined;
  let sx = 0;
  let sy = 0;
  for (const { x, y } of points) {
    sx += x;
    sy += y;
  }
  const mx = sx / points.length;
  const my = sy / points.length;
  let xx = 0;
  let xy = 0;
  for (const { x, y } of points) {
    xx += (x - mx) ** 2;
    xy += (x - mx) * (y - my);
  }
  if (xx === 0) return undefined;
  const slope = xy / xx;
  return { offset: my - slope * mx, slope };
}

/** Where a row-wise edge (y against x) crosses a column-wise one (x against y). */
function crossing(across: Line, upright: Line): Point {
  // y = a + b x and x = c + d y
  const y = (across.offset + across.slope * upright.offset) / (1 - across.slope * upright.slope);
  return { x: upright.offset + upright.slope * y, y };
}

/** Corners about inside the picture, of a convex field taller and wider than a third of it. */
function plausible(corners: Corners, width: number, height: number): boolean {
  const slackX = 0.1 * width;
  const slackY = 0.1 * height;
  if (
    corners.some(
      ({ x, y }) => x < -slackX || x > width + slackX || y < -slackY || y > height + slackY,
    )
  ) {
    return false;
  }
  for (let i = 0; i < 4; i++) {
    const [a, b, c] = [corners[i]!, corners[(i + 1) % 4]!, corners[(i + 2) % 4]!];
    // Clockwise on screen (y down): every turn the same way.
    if ((b.x - a.x) * (c.y - b.y) - (b.y - a.y) * (c.x - b.x) <= 0) return false;
  }
  const [tl, tr, br, bl] = corners;
  const length = (tr.x - tl.x + br.x - bl.x) / 2;
  const breadth = (bl.y - tl.y + br.y - tr.y) / 2;
  return length > width / 3 && breadth > height / 3;
}

/**
 * The perspective map from the rectangle `width` by `height` (its corners in the order of
 * `Corners`) onto `corners`: the homography's eight coefficients, for `mapPoint`.
 */
export function rectangleOnto(corners: Corners, width: number, height: number): number[] {
  const from: Point[] = [
    { x: 0, y: 0 },
    { x: width, y: 0 },
    { x: width, y: height },
    { x: 0, y: height },
  ];
  // x' = (a x + b y + c) / (g x + h y + 1), y' = (d x + e y + f) / (g x + h y + 1)
  const rows: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const { x, y } = from[i]!;
    const { x: u, y: v } = corners[i]!;
    rows.push([x, y, 1, 0, 0, 0, -x * u, -y * u, u]);
    rows.push([0, 0, 0, x, y, 1, -x * v, -y * v, v]);
  }
  return solve(rows);
}

/** Where the homography `h` (from `rectangleOnto`) takes a point. */
export function mapPoint(h: readonly number[], x: number, y: number): Point {
  const w = h[6]! * x + h[7]! * y + 1;
  return {
    x: (h[0]! * x + h[1]! * y + h[2]!) / w,
    y: (h[3]! * x + h[4]! * y + h[5]!) / w,
  };
}

/** Gaussian elimination with partial pivoting on an augmented n×(n+1) system. */
function solve(rows: number[][]): number[] {
  const n = rows.length;
  for (let column = 0; column < n; column++) {
    let pivot = column;
    for (let row = column + 1; row < n; row++) {
      if (Math.abs(rows[row]![column]!) > Math.abs(rows[pivot]![column]!)) pivot = row;
    }
    [rows[column], rows[pivot]] = [rows[pivot]!, rows[column]!];
    const lead = rows[column]!;
    for (let row = 0; row < n; row++) {
      const target = rows[row]!;
      if (row === column) continue;
      const factor = target[column]! / lead[column]!;
      for (let k = column; k <= n; k++) target[k] = target[k]! - factor * lead[k]!;
    }
  }
  return rows.map((row, i) => row[n]! / row[i]!);
}
