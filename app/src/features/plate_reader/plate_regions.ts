import type { VehicleType } from '../../core/common/enum/vehicle_type';
import { luma } from './grey_levels';

/** A place of the photo that may hold the plate, in photo pixels, with how much it looks like one. */
export interface PhotoRegion {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly score: number;
}

// The photo is searched in a copy this long: a plate a sixteenth of a phone photo's long side
// is still 60 pixels wide there, its characters a dozen high.
const SEARCH_LONG_SIDE = 1024;
// Plates are looked for from this share of the long side up to the largest, by this step.
const PLATE_SHARES = { smallest: 0.05, largest: 0.45, step: 1.25 } as const;
// Length over height of the whole plate, bands included (520 by 110 mm; 180 by 200 mm seen as a
// squarer plate on a motorcycle), and how much of its length each blue band takes.
const PLATE_SHAPE: Readonly<Record<'A' | 'M', { aspect: number; band: number }>> = {
  A: { aspect: 4.7, band: 0.08 },
  M: { aspect: 1.3, band: 0.15 },
};
// A change of grey this large between a pixel's two neighbours across a row is a stroke's edge,
// once the neighbourhood's contrast is brought to a common level (a plate in shade has dimmer
// strokes than one in the sun).
const EDGE_STEP = 0.9;
// The neighbourhood's contrast is taken over a square this many search pixels wide.
const CONTRAST_WINDOW = 31;
// Contrast below this (grey levels of standard deviation) is flat: its noise is not edges.
const FLAT_CONTRAST = 10;
// Below this share of stroke edges, a window holds no writing.
const MIN_STROKE_DENSITY = 0.08;
// What two blue bands at the window's ends add to its score (a share of edge pixels).
const BLUE_BONUS = 0.3;
// The best windows kept while searching, for the places to be chosen from.
const KEPT_WINDOWS = 256;
// At most this many places are handed to the reader: past them, the photo's clutter.
const MAX_REGIONS = 2;
// Around a place, the cut handed to the reader spans this many times the plate's length and
// this many times it across (the plate nearly half the picture wide: measured, a wider cut
// leaves the finder too few pixels of a small plate, a narrower one too little room around it).
const CUT_LENGTHS = 2.2;
const CUT_ACROSS = 1.1;

/**
 * Where in a whole photo the plate may be, likeliest first. A plate's characters are dense
 * dark strokes, crossing every row of the plate several times, on a field whose rows above and
 * below are plain, between two blue bands: each window of a plate's shape, at sizes from a
 * twentieth of the photo's long side up, is scored by how much denser its stroke edges are than
 * those of the strips above and below it, with the blue of its bands as a bonus. A sunlit wall
 * is bright but bare, a grille is dense but not bare around, so neither outranks the plate.
 */
export function plateRegions(photo: ImageBitmap, vehicleType: VehicleType): PhotoRegion[] {
  const scale = Math.min(1, SEARCH_LONG_SIDE / Math.max(photo.width, photo.height));
  const width = Math.max(1, Math.round(photo.width * scale));
  const height = Math.max(1, Math.round(photo.height * scale));
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  // Averaged down, not sampled: a small sensor's grain in dark paint or glass, sampled a pixel
  // in four, differs between neighbours as much as a plate's strokes, and in evening light such
  // places outrank the plate.
  context.imageSmoothingQuality = 'high';
  context.drawImage(photo, 0, 0, width, height);
  const rgba = context.getImageData(0, 0, width, height).data;
  const found = searchRegions(rgba, width, height, vehicleType.name === 'M' ? 'M' : 'A');
  return found.map((region) => ({
    x: region.x / scale,
    y: region.y / scale,
    width: region.width / scale,
    height: region.height / scale,
    score: region.score,
  }));
}

/** `plateRegions` on RGBA pixels, in their own pixels. */
export function searchRegions(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
  kind: 'A' | 'M',
): PhotoRegion[] {
  const grey = new Float32Array(width * height);
  const blue = new Uint8Array(width * height);
  for (let i = 0; i < grey.length; i++) {
    const [r, g, b] = [rgba[i * 4]!, rgba[i * 4 + 1]!, rgba[i * 4 + 2]!];
    grey[i] = luma(rgba, i);
    // The bands' deep blue: far more blue than red, and clearly more than green (a blue car's
    // paint is greyer, so it scores less, but a whole blue car is too wide to pass for a band).
    blue[i] = b > 50 && b - r > 0.55 * b && b - g > 0.35 * b ? 1 : 0;
  }
  const edges = strokeEdges(grey, width, height);
  const edgeSums = integral(edges, width, height);
  const blueSums = integral(blue, width, height);
  const w = width + 1;
  // The mean of `sums`' values over a rectangle, clipped to the picture (0 outside it).
  const mean = (sums: Float64Array, x0: number, y0: number, x1: number, y1: number) => {
    const a = Math.max(0, Math.floor(x0));
    const b = Math.max(0, Math.floor(y0));
    const c = Math.min(width, Math.floor(x1));
    const d = Math.min(height, Math.floor(y1));
    if (c <= a || d <= b) return 0;
    const total = sums[d * w + c]! - sums[b * w + c]! - sums[d * w + a]! + sums[b * w + a]!;
    return total / ((c - a) * (d - b));
  };
  const { aspect, band } = PLATE_SHAPE[kind];
  const longSide = Math.max(width, height);
  const windows: PhotoRegion[] = [];
  let floor = 0;
  for (
    let length = PLATE_SHARES.smallest * longSide;
    length <= PLATE_SHARES.largest * longSide && length <= width;
    length *= PLATE_SHARES.step
  ) {
    const across = length / aspect;
    if (across < 8 || across > height) continue;
    const stepX = Math.max(2, length / 16);
    const stepY = Math.max(2, across / 5);
    const bandRows = kind === 'M' ? 0.5 * across : across;
    for (let y = 0; y + across <= height; y += stepY) {
      for (let x = 0; x + length <= width; x += stepX) {
        // The characters stand between the bands, clear of the rim.
        const inner = mean(
          edgeSums,
          x + band * length,
          y + 0.15 * across,
          x + (1 - band) * length,
          y + 0.85 * across,
        );
        if (inner < MIN_STROKE_DENSITY) continue;
        // The busier of the two strips: a plate has plain body or bumper on both sides, and a
        // grille or a row of writing is as busy above or below as within.
        const around = Math.max(
          mean(edgeSums, x, y - 0.6 * across, x + length, y - 0.05 * across),
          mean(edgeSums, x, y + 1.05 * across, x + length, y + 1.6 * across),
        );
        if (inner - around + BLUE_BONUS <= 0) continue;
        const bands = Math.min(
          mean(blueSums, x, y, x + band * length, y + bandRows),
          mean(blueSums, x + (1 - band) * length, y, x + length, y + bandRows),
        );
        const score = inner - around + BLUE_BONUS * Math.min(1, 2 * bands);
        if (score <= floor) continue;
        windows.push({ x, y, width: length, height: across, score });
        // Only the best few matter: kept short, the list is sorted cheaply (a busy photo
        // passes a few hundred thousand windows).
        if (windows.length >= 2 * KEPT_WINDOWS) {
          windows.sort((a, b) => b.score - a.score);
          windows.length = KEPT_WINDOWS;
          floor = windows[KEPT_WINDOWS - 1]!.score;
        }
      }
    }
  }
  windows.sort((a, b) => b.score - a.score);
  const kept: PhotoRegion[] = [];
  for (const window of windows) {
    if (kept.some((place) => overlaps(place, window))) continue;
    kept.push(window);
    if (kept.length === MAX_REGIONS) break;
  }
  return kept;
}

/**
 * 1 where a pixel is the edge of an upright stroke: its neighbours across the row differ by
 * more than `EDGE_STEP` times the contrast of its neighbourhood (never less than a flat one's).
 * Brought to the neighbourhood's own contrast, a plate in a shadow's half shows its strokes as
 * clearly as one in the sun.
 */
function strokeEdges(grey: Float32Array, width: number, height: number): Uint8Array {
  const sums = integral(grey, width, height);
  const squares = integral(
    grey.map((value) => value * value),
    width,
    height,
  );
  const radius = CONTRAST_WINDOW >> 1;
  const edges = new Uint8Array(width * height);
  const w = width + 1;
  for (let y = 0; y < height; y++) {
    const y0 = Math.max(0, y - radius);
    const y1 = Math.min(height, y + radius + 1);
    for (let x = 1; x < width - 1; x++) {
      const x0 = Math.max(0, x - radius);
      const x1 = Math.min(width, x + radius + 1);
      const area = (x1 - x0) * (y1 - y0);
      const total =
        sums[y1 * w + x1]! - sums[y0 * w + x1]! - sums[y1 * w + x0]! + sums[y0 * w + x0]!;
      const square =
        squares[y1 * w + x1]! -
        squares[y0 * w + x1]! -
        squares[y1 * w + x0]! +
        squares[y0 * w + x0]!;
      const mean = total / area;
      const deviation = Math.sqrt(Math.max(0, square / area - mean * mean));
      const step = Math.abs(grey[y * width + x + 1]! - grey[y * width + x - 1]!);
      if (step > EDGE_STEP * Math.max(FLAT_CONTRAST, deviation)) edges[y * width + x] = 1;
    }
  }
  return edges;
}

/** The summed-area table of `values`, (width + 1) by (height + 1), zero on its first row and column. */
function integral(values: ArrayLike<number>, width: number, height: number): Float64Array {
  const w = width + 1;
  const sums = new Float64Array(w * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    for (let x = 0; x < width; x++) {
      row += values[y * width + x]!;
      sums[(y + 1) * w + x + 1] = sums[y * w + x + 1]! + row;
    }
  }
  return sums;
}

/** Whether two places share the middle of either: the same plate found at two sizes. */
function overlaps(a: PhotoRegion, b: PhotoRegion): boolean {
  const inside = (p: PhotoRegion, q: PhotoRegion) => {
    const [cx, cy] = [q.x + q.width / 2, q.y + q.height / 2];
    return cx >= p.x && cx <= p.x + p.width && cy >= p.y - p.height && cy <= p.y + 2 * p.height;
  };
  return inside(a, b) || inside(b, a);
}

/**
 * The cut of the photo handed to the reader for a place: the plate with room around it, at the
 * photo's full resolution, kept inside the photo.
 */
export function cutAround(
  region: PhotoRegion,
  photoWidth: number,
  photoHeight: number,
): { x: number; y: number; width: number; height: number } {
  const width = Math.min(photoWidth, Math.round(CUT_LENGTHS * region.width));
  const height = Math.min(
    photoHeight,
    Math.round(Math.max(CUT_ACROSS * region.width, 4 * region.height)),
  );
  const centreX = region.x + region.width / 2;
  const centreY = region.y + region.height / 2;
  const x = Math.round(Math.min(Math.max(0, centreX - width / 2), photoWidth - width));
  const y = Math.round(Math.min(Math.max(0, centreY - height / 2), photoHeight - height));
  return { x, y, width, height };
}
