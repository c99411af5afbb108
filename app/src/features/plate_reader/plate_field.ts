import type { VehicleType } from '../../core/common/enum/vehicle_type';
import { greyHistogram, luma, otsuThreshold, percentile } from './grey_levels';

/**
 * Where the plate's white field lies in the photo: a rectangle turned by `angle`, in photo
 * pixels, and, in the pixels of the small copy it was found in, what around it is not the
 * plate (the corners of a plate seen askew, the blue bands, the background).
 */
export interface PlateField {
  readonly centreX: number;
  readonly centreY: number;
  /** Radians, clockwise: the turn of the plate's rows against the photo's. */
  readonly angle: number;
  /** Along the rows and across them, in photo pixels. */
  readonly length: number;
  readonly breadth: number;
  /** Photo pixels per pixel of the search copy. */
  readonly searchScale: number;
  /** Whether the plate's blue bands show where this kind's plate has them. */
  readonly banded: boolean;
  /** True where a photo point (in photo pixels) lies outside the field. */
  isOutside(photoX: number, photoY: number): boolean;
}

// The plate is looked for in a copy this wide: enough for a plate a fifth of the picture wide.
// Where none is found there, a copy twice as wide is searched: a plate a sixth of a phone's
// photo wide, askew, has too few rows of white field at the smaller size.
const SEARCH_WIDTHS = [320, 640];
// Brightness cuts tried for the white field, as shares of the photo's pixels that are darker:
// a plate in shade is less bright than a sunlit wall behind it, so no single cut finds both.
const BRIGHTNESS_SHARES = [0.5, 0.7, 0.8, 0.9, 0.95];
// Searching harder, cuts are also tried between any two further apart than this many grey
// levels: by night the plate's field is far darker than the sky and far lighter than the car's
// paint, and may stand between two shares' cuts with neither the sky's nor the paint's parting
// it.
const MAX_CUT_GAP = 32;
// A field fills this much of its turned rectangle at least, even in perspective; a bright
// wall merged with it does not. A motorcycle's field is the plate less the two bands beside
// its top line, a seventh of it.
const MIN_FILL: Readonly<Record<'A' | 'M', number>> = { A: 0.75, M: 0.65 };
// A field is at least this share of the photo's width long: a phone's photo of a parked car
// holds a plate a sixth of it wide or more, whose field, askew by 35°, spans a tenth or less.
const MIN_LENGTH_SHARE = 0.07;
// The plate's rim is this many search pixels wide, or less: it goes with the outside.
const RIM_PIXELS = 2;
// At most this many places are offered as the plate: past the third, they are clutter.
const MAX_FIELDS = 3;
// Below this ratio of the main axes' variances, a shape's axis is not to be trusted (a plate
// two and a half times as long as broad has about 6).
const MIN_ELONGATION = 3;
// Photos are taken about upright; a larger turn is a misreading of a squarish shape.
const MAX_TURN = Math.PI / 6;

/** Length over breadth of a plate's white field, by kind, with room for a photo taken askew. */
const FIELD_ASPECT: Readonly<Record<'A' | 'M', readonly [number, number]>> = {
  A: [2.4, 7.5],
  M: [0.8, 2.2],
};
// Below this line across the field (a share of its breadth from its middle, downwards), a dark
// shape between the field's pixels above and below it is the field's: a character touching the
// field's end. A car's field is taken back across its whole breadth; a motorcycle's not at all:
// its bands, beside its top line, have the white rim above them and the field below, and its
// lower line's digits are carried on past the outline when the picture is drawn. (Measured on
// 1800 photos of three seeds of the benchmark: taken back below a motorcycle's bands, 12 of
// its photos were gained and 14 lost.)
const ENCLOSED_FROM: Readonly<Record<'A' | 'M', number>> = { A: -1, M: Infinity };

interface Candidate {
  readonly score: number;
  readonly centreX: number;
  readonly centreY: number;
  readonly angle: number;
  readonly length: number;
  readonly breadth: number;
  readonly outside: Uint8Array;
  readonly box: { minX: number; minY: number; maxX: number; maxY: number };
}

/**
 * Where the white field of the plate may be, likeliest first: of the bright, colourless
 * regions of the photo, those whose outline has the shape of this kind's plate, that fill most
 * of their turned rectangle, and that hold dark characters. The blue bands are not white, so
 * their lettering stays outside. Each brightness cut proposes its best region; a field that
 * merged with a wall of like brightness at one cut often stands alone at another.
 */
export function findPlateFields(photo: ImageBitmap, vehicleType: VehicleType): PlateField[] {
  // White regions with no blue beside them (a stripe of bodywork, a badge, a sticker) are kept
  // for last: the plate is looked for further while none of the regions found shows its bands.
  const unbanded: PlateField[] = [];
  // Where no bright region at all has a field's shape, the photo is searched again harder:
  // with more cuts, and with what sticks to a region's straight edges cut away. (Measured: done
  // always, it changes fields that were found, and as many plates are lost as gained.)
  for (const thorough of [false, true]) {
    for (const searchWidth of SEARCH_WIDTHS) {
      const found = findPlateFieldsAt(photo, vehicleType, searchWidth, thorough);
      const banded = found.filter((field) => field.banded);
      if (banded.length > 0) {
        return [...banded, ...found.filter((field) => !field.banded), ...unbanded].slice(
          0,
          MAX_FIELDS,
        );
      }
      unbanded.push(...found.filter((kept) => !unbanded.some((field) => sameField(field, kept))));
      if (searchWidth >= photo.width) break;
    }
    if (unbanded.length > 0) break;
  }
  // A field whose white merges with glare, or sinks into the dusk around it, has no outline of
  // its own; its two blue bands still stand out, and the field lies between them.
  return [...fieldsBetweenBands(photo, vehicleType), ...unbanded].slice(0, MAX_FIELDS);
}

// How much bluer than red and green a pixel of the bands is, at the least, by day or night
// (the bands' blue is about 0, 51, 153; at a third of the light, 0, 17, 51).
const BAND_BLUE_MARGIN = 24;
// Band pairs tried as places of the plate, at most.
const MAX_BAND_PAIRS = 3;

interface Blob {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Places of the plate found from its bands: pairs of blue blobs of like height, side by side,
 * as far apart as the plate's length makes them (a car's bands flank its one line, a
 * motorcycle's its top line, with the second line below).
 */
function fieldsBetweenBands(photo: ImageBitmap, vehicleType: VehicleType): PlateField[] {
  const scale = Math.min(1, SEARCH_WIDTHS[SEARCH_WIDTHS.length - 1]! / photo.width);
  const width = Math.max(1, Math.round(photo.width * scale));
  const height = Math.max(1, Math.round(photo.height * scale));
  const context = new OffscreenCanvas(width, height).getContext('2d', {
    willReadFrequently: true,
  })!;
  context.drawImage(photo, 0, 0, width, height);
  const rgba = context.getImageData(0, 0, width, height).data;
  const blue = new Uint8Array(width * height);
  for (let i = 0; i < blue.length; i++) {
    const b = rgba[i * 4 + 2]!;
    blue[i] = b - Math.max(rgba[i * 4]!, rgba[i * 4 + 1]!) > BAND_BLUE_MARGIN ? 1 : 0;
  }
  const blobs: Blob[] = [];
  const seen = new Uint8Array(width * height);
  const queue = new Int32Array(width * height);
  for (let seed = 0; seed < blue.length; seed++) {
    if (!blue[seed] || seen[seed]) continue;
    let minX = width;
    let maxX = 0;
    let minY = height;
    let maxY = 0;
    let count = 0;
    flood(seed, width, height, queue, (at) => {
      if (!blue[at] || seen[at]) return false;
      seen[at] = 1;
      count++;
      const x = at % width;
      const y = (at - x) / width;
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
      return true;
    });
    const blobWidth = maxX - minX + 1;
    const blobHeight = maxY - minY + 1;
    // A band is taller than wide and mostly blue; the sky or a blue car is neither.
    if (count < 12 || blobHeight < 1.2 * blobWidth || blobHeight > height / 3) continue;
    if (count < 0.5 * blobWidth * blobHeight) continue;
    blobs.push({
      x: (minX + maxX + 1) / 2,
      y: (minY + maxY + 1) / 2,
      width: blobWidth,
      height: blobHeight,
    });
  }
  const motorcycle = vehicleType.name === 'M';
  const pairs: {
    field: Omit<PlateField, 'isOutside' | 'searchScale' | 'banded'>;
    misfit: number;
  }[] = [];
  for (const left of blobs) {
    for (const right of blobs) {
      if (right.x <= left.x) continue;
      const bandHeight = (left.height + right.height) / 2;
      const heightRatio = left.height / right.height;
      const dx = right.x - left.x;
      const dy = right.y - left.y;
      const apart = Math.hypot(dx, dy);
      if (heightRatio < 0.6 || heightRatio > 1.6 || Math.abs(dy) > 0.5 * apart) continue;
      // Centre to centre, a car's bands are about 4.5 band heights apart, a motorcycle's
      // (half the plate tall) about 2.3; askew by 35°, about four fifths of that.
      const span = apart / bandHeight;
      const [least, most] = motorcycle ? [1.4, 3.2] : [2.8, 6];
      if (span < least || span > most) continue;
      const angle = Math.atan2(dy, dx);
      const bandWidth = (left.width + right.width) / 2;
      const length = apart - bandWidth;
      const breadth = motorcycle ? 2 * bandHeight : bandHeight;
      // The motorcycle's field reaches a band's height below the bands, across the turn.
      const down = motorcycle ? bandHeight / 2 : 0;
      pairs.push({
        field: {
          centreX: ((left.x + right.x) / 2 - down * Math.sin(angle)) / scale,
          centreY: ((left.y + right.y) / 2 + down * Math.cos(angle)) / scale,
          angle,
          length: length / scale,
          breadth: breadth / scale,
        },
        misfit: Math.abs(span - (motorcycle ? 2.3 : 4.5)) + Math.abs(Math.log(heightRatio)),
      });
    }
  }
  pairs.sort((a, b) => a.misfit - b.misfit);
  return pairs.slice(0, MAX_BAND_PAIRS).map(({ field }) => ({
    ...field,
    searchScale: 1 / scale,
    banded: true,
    isOutside(photoX, photoY) {
      const x = photoX - field.centreX;
      const y = photoY - field.centreY;
      const u = x * Math.cos(field.angle) + y * Math.sin(field.angle);
      const v = -x * Math.sin(field.angle) + y * Math.cos(field.angle);
      return Math.abs(u) > field.length / 2 || Math.abs(v) > field.breadth / 2;
    },
  }));
}

function findPlateFieldsAt(
  photo: ImageBitmap,
  vehicleType: VehicleType,
  searchWidth: number,
  thorough: boolean,
): PlateField[] {
  const scale = Math.min(1, searchWidth / photo.width);
  const width = Math.max(1, Math.round(photo.width * scale));
  const height = Math.max(1, Math.round(photo.height * scale));
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  // A slight blur first: grain would otherwise break the white field into specks.
  context.filter = 'blur(1px)';
  context.drawImage(photo, 0, 0, width, height);
  const rgba = context.getImageData(0, 0, width, height).data;
  const grey = new Uint8ClampedArray(width * height);
  const colourless = new Uint8Array(width * height);
  for (let i = 0; i < grey.length; i++) {
    grey[i] = luma(rgba, i);
    const r = rgba[i * 4]!;
    const g = rgba[i * 4 + 1]!;
    const b = rgba[i * 4 + 2]!;
    colourless[i] = Math.max(r, g, b) - Math.min(r, g, b) < 48 ? 1 : 0;
  }
  const histogram = greyHistogram(grey);
  const cuts = [
    otsuThreshold(grey),
    ...BRIGHTNESS_SHARES.map((share) => percentile(histogram, grey.length, share)),
  ];
  const found: Candidate[] = [];
  const search = (cut: number) => {
    const bright = new Uint8Array(width * height);
    for (let i = 0; i < bright.length; i++) bright[i] = grey[i]! > cut && colourless[i] ? 1 : 0;
    const candidate = bestCandidate(
      bright,
      width,
      height,
      FIELD_ASPECT[vehicleType.name],
      MIN_FILL[vehicleType.name],
      ENCLOSED_FROM[vehicleType.name],
      thorough,
    );
    if (candidate !== undefined) found.push(candidate);
  };
  new Set(thorough ? [...cuts, ...halfwayCuts(cuts)] : cuts).forEach(search);
  found.sort((a, b) => b.score - a.score);
  const distinct: Candidate[] = [];
  for (const candidate of found) {
    if (distinct.length < MAX_FIELDS && !distinct.some((kept) => sameField(kept, candidate))) {
      distinct.push(candidate);
    }
  }
  return distinct.map((candidate) =>
    toPhoto(candidate, scale, width, showsBands(rgba, width, height, candidate, vehicleType)),
  );
}

/** Cuts between those that stand further apart than `MAX_CUT_GAP`, evenly spaced. */
export function halfwayCuts(cuts: readonly number[]): number[] {
  const sorted = [...new Set(cuts)].sort((a, b) => a - b);
  const between: number[] = [];
  for (let i = 1; i < sorted.length; i++) {
    const gap = sorted[i]! - sorted[i - 1]!;
    const steps = Math.ceil(gap / MAX_CUT_GAP);
    for (let k = 1; k < steps; k++) between.push(Math.round(sorted[i - 1]! + (k * gap) / steps));
  }
  return between;
}

// A pixel of the bands is this much bluer than red or green at least (by night as well: the
// bands' blue at a third of the light is about 0, 17, 51), and of the place where a band should
// be, this share at least is such pixels.
const BAND_PIXEL_MARGIN = 20;
const BAND_SHARE = 0.15;

/**
 * Whether a region of the search copy (`rgba`, in its pixels) shows the plate's blue bands where
 * its kind has them: beyond the ends of a car's field, at the top corners of a motorcycle's,
 * whose field goes round them. One band is enough: glare or a shadow may hide the other. A
 * white stripe of bodywork, a badge or a sticker has none.
 */
export function showsBands(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
  {
    centreX,
    centreY,
    angle,
    length,
    breadth,
  }: Pick<Candidate, 'centreX' | 'centreY' | 'angle' | 'length' | 'breadth'>,
  vehicleType: VehicleType,
): boolean {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  // Where a band stands, in the field's own axes (along, across), from its middle.
  const { along, across } =
    vehicleType.name === 'A'
      ? {
          along: [length / 2, length / 2 + 0.45 * breadth],
          across: [-0.35 * breadth, 0.35 * breadth],
        }
      : { along: [0.32 * length, 0.5 * length], across: [-0.5 * breadth, -0.1 * breadth] };
  const blueShare = (side: 1 | -1) => {
    let blue = 0;
    let total = 0;
    for (let u = along[0]!; u <= along[1]!; u += 0.5) {
      for (let v = across[0]!; v <= across[1]!; v += 0.5) {
        const x = Math.round(centreX + side * u * cos - v * sin - 0.5);
        const y = Math.round(centreY + side * u * sin + v * cos - 0.5);
        if (x < 0 || y < 0 || x >= width || y >= height) continue;
        total++;
        const at = (y * width + x) * 4;
        if (rgba[at + 2]! - Math.max(rgba[at]!, rgba[at + 1]!) > BAND_PIXEL_MARGIN) blue++;
      }
    }
    return total === 0 ? 0 : blue / total;
  };
  return blueShare(1) >= BAND_SHARE || blueShare(-1) >= BAND_SHARE;
}

/** Two cuts found the same field when they agree on its middle and its length. */
type Place = Pick<Candidate, 'centreX' | 'centreY' | 'length'>;

function sameField(a: Place, b: Place): boolean {
  const apart = Math.hypot(a.centreX - b.centreX, a.centreY - b.centreY);
  const ratio = a.length / b.length;
  return apart < 0.15 * Math.max(a.length, b.length) && ratio > 0.85 && ratio < 1.18;
}

function toPhoto(candidate: Candidate, scale: number, width: number, banded: boolean): PlateField {
  const { outside, box } = candidate;
  const searchScale = 1 / scale;
  return {
    banded,
    centreX: candidate.centreX * searchScale,
    centreY: candidate.centreY * searchScale,
    angle: candidate.angle,
    length: candidate.length * searchScale,
    breadth: candidate.breadth * searchScale,
    searchScale,
    isOutside(photoX, photoY) {
      const x = Math.floor(photoX * scale);
      const y = Math.floor(photoY * scale);
      if (x < box.minX || x > box.maxX || y < box.minY || y > box.maxY) return true;
      return outside[y * width + x] === 1;
    },
  };
}

/** The bright region of one cut that looks most like the plate's white field, if any does. */
function bestCandidate(
  bright: Uint8Array,
  width: number,
  height: number,
  aspect: readonly [number, number],
  minFill: number,
  enclosedFrom: number,
  trimming: boolean,
): Candidate | undefined {
  let best: Candidate | undefined;
  const label = new Int32Array(width * height);
  const queue = new Int32Array(width * height);
  let region = 0;
  const judged = { width, height, aspect, minFill, enclosedFrom, label, queue };
  for (let seed = 0; seed < bright.length; seed++) {
    if (!bright[seed] || label[seed]) continue;
    region++;
    const pixels: number[] = [];
    flood(seed, width, height, queue, (at) => {
      if (!bright[at] || label[at]) return false;
      label[at] = region;
      pixels.push(at);
      return true;
    });
    if (pixels.length < 40) continue;
    let candidate = judge(pixels, region, best, judged);
    if (trimming && candidate === undefined && pixels.length < MAX_FIELD_SHARE * bright.length) {
      // A glare spot or a bright patch of bodywork touching the field makes it no plate's
      // shape; the field is what lies between its straight top and bottom edges.
      const trimmed = betweenEdges(pixels, width);
      if (trimmed !== undefined && trimmed.length >= 40) {
        region++;
        for (const at of trimmed) label[at] = region;
        candidate = judge(trimmed, region, best, judged);
      }
    }
    if (candidate !== undefined) best = candidate;
  }
  return best;
}

/**
 * The region (its pixels, labelled `region`) as the plate's field, if it has a plate's shape,
 * fill and ink, and scores more than `best`.
 */
function judge(
  pixels: readonly number[],
  region: number,
  best: Candidate | undefined,
  {
    width,
    height,
    aspect: [minAspect, maxAspect],
    minFill,
    enclosedFrom,
    label,
    queue,
  }: {
    width: number;
    height: number;
    aspect: readonly [number, number];
    minFill: number;
    enclosedFrom: number;
    label: Int32Array;
    queue: Int32Array;
  },
): Candidate | undefined {
  const shape = turnedRectangle(pixels, width);
  const aspect = shape.length / shape.breadth;
  if (shape.length < width * MIN_LENGTH_SHARE || aspect < minAspect || aspect > maxAspect) {
    return undefined;
  }
  const area = shape.length * shape.breadth;
  if (best !== undefined && area <= best.score) return undefined;
  const box = boundingBox(pixels, width);
  const outside = outsideOf(label, region, width, height, queue, box);
  let outsideCount = 0;
  for (let y = box.minY; y <= box.maxY; y++) {
    for (let x = box.minX; x <= box.maxX; x++) outsideCount += outside[y * width + x]!;
  }
  const boxArea = (box.maxX - box.minX + 1) * (box.maxY - box.minY + 1);
  // The characters: enclosed by the field, so neither field nor outside.
  const ink = boxArea - pixels.length - outsideCount;
  const fill = Math.min(1, (pixels.length + ink) / area);
  const inkShare = ink / (pixels.length + ink);
  if (fill < minFill || inkShare < 0.04 || inkShare > 0.6) return undefined;
  finishOutside(outside, label, region, width, box, { ...shape, from: enclosedFrom });
  // Fill counts most: a field merged with a wall of like brightness is larger but ragged.
  const score = area * fill ** 4;
  if (best !== undefined && score <= best.score) return undefined;
  return { score, ...shape, outside, box };
}

// A field takes at most this share of the search copy: larger regions are not trimmed.
const MAX_FIELD_SHARE = 0.1;
// Column ends further than this share of the field's breadth (at least a pixel and a half)
// from an edge's line are no part of that edge.
const EDGE_TOLERANCE = 0.12;
// Of the columns, this share at least must end on each edge's line: else the region has no
// straight top and bottom, and is no field with something bright stuck to it.
const MIN_EDGE_SHARE = 0.5;

/**
 * The pixels of a region that lie between the straight lines most of its columns start and end
 * on: the plate's field, without the glare spot or the bright bodywork stuck to its top or
 * bottom. Undefined when no such lines hold most columns, or nothing is cut away.
 */
export function betweenEdges(pixels: readonly number[], width: number): number[] | undefined {
  const edges = straightEdges(pixels, width);
  if (edges === undefined) return undefined;
  const { top, bottom, tolerance } = edges;
  const kept = pixels.filter((at) => {
    const x = at % width;
    const y = (at - x) / width;
    return (
      y >= top.offset + top.slope * x - tolerance &&
      y <= bottom.offset + bottom.slope * x + tolerance
    );
  });
  return kept.length < pixels.length ? kept : undefined;
}

/** The lines most of a region's columns start and end on, and how near to them counts. */
function straightEdges(pixels: readonly number[], width: number) {
  const tops = new Map<number, number>();
  const bottoms = new Map<number, number>();
  for (const at of pixels) {
    const x = at % width;
    const y = (at - x) / width;
    tops.set(x, Math.min(tops.get(x) ?? y, y));
    bottoms.set(x, Math.max(bottoms.get(x) ?? y, y));
  }
  const columns = [...tops.keys()].sort((a, b) => a - b);
  if (columns.length < 8) return undefined;
  const breadths = columns.map((x) => bottoms.get(x)! - tops.get(x)! + 1).sort((a, b) => a - b);
  const tolerance = Math.max(1.5, EDGE_TOLERANCE * breadths[Math.floor(breadths.length / 2)]!);
  const top = likeliestLine(
    columns.map((x) => ({ x, y: tops.get(x)! })),
    tolerance,
  );
  const bottom = likeliestLine(
    columns.map((x) => ({ x, y: bottoms.get(x)! })),
    tolerance,
  );
  return top === undefined || bottom === undefined ? undefined : { top, bottom, tolerance };
}

// Lines tried for an edge, each through two of its points half the edge apart.
const EDGE_TRIES = 16;

/**
 * Of the lines through pairs of the points half their span apart, the one most points lie on
 * (within `tolerance`), if at least `MIN_EDGE_SHARE` of them do: outliers cannot pull it aside.
 */
function likeliestLine(
  points: readonly { x: number; y: number }[],
  tolerance: number,
): { offset: number; slope: number } | undefined {
  const half = Math.floor(points.length / 2);
  let best: { offset: number; slope: number; on: number } | undefined;
  for (let k = 0; k < EDGE_TRIES; k++) {
    const a = points[Math.floor((k * half) / EDGE_TRIES)]!;
    const b = points[Math.floor((k * half) / EDGE_TRIES) + half]!;
    const slope = (b.y - a.y) / (b.x - a.x);
    if (Math.abs(slope) > Math.tan(MAX_TURN + 0.2)) continue;
    const offset = a.y - slope * a.x;
    const on = points.filter((p) => Math.abs(p.y - offset - slope * p.x) <= tolerance).length;
    if (best === undefined || on > best.on) best = { offset, slope, on };
  }
  if (best === undefined || best.on < MIN_EDGE_SHARE * points.length) return undefined;
  // Fitted again through the points on it: a line through two of them leans by their steps.
  const { offset, slope } = best;
  const on = points.filter((p) => Math.abs(p.y - offset - slope * p.x) <= tolerance);
  const meanX = on.reduce((sum, p) => sum + p.x, 0) / on.length;
  const meanY = on.reduce((sum, p) => sum + p.y, 0) / on.length;
  let xx = 0;
  let xy = 0;
  for (const p of on) {
    xx += (p.x - meanX) ** 2;
    xy += (p.x - meanX) * (p.y - meanY);
  }
  const fitted = xx === 0 ? 0 : xy / xx;
  return { offset: meanY - fitted * meanX, slope: fitted };
}

/** The rectangle along the region's main axis (from its second moments) that holds it. */
function turnedRectangle(pixels: readonly number[], width: number) {
  let sumX = 0;
  let sumY = 0;
  for (const at of pixels) {
    sumX += at % width;
    sumY += Math.floor(at / width);
  }
  const meanX = sumX / pixels.length;
  const meanY = sumY / pixels.length;
  let xx = 0;
  let yy = 0;
  let xy = 0;
  for (const at of pixels) {
    const dx = (at % width) - meanX;
    const dy = Math.floor(at / width) - meanY;
    xx += dx * dx;
    yy += dy * dy;
    xy += dx * dy;
  }
  let angle = 0.5 * Math.atan2(2 * xy, xx - yy);
  // The axis of a squarish shape (a motorcycle's plate, with its top corners cut by the bands)
  // says little about its turn: such a field is taken as upright.
  const spread = Math.sqrt((xx - yy) ** 2 + 4 * xy * xy);
  const elongation = (xx + yy + spread) / Math.max(1e-9, xx + yy - spread);
  if (Math.abs(angle) > MAX_TURN || elongation < MIN_ELONGATION) angle = 0;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  let minU = Infinity;
  let maxU = -Infinity;
  let minV = Infinity;
  let maxV = -Infinity;
  for (const at of pixels) {
    const dx = (at % width) - meanX;
    const dy = Math.floor(at / width) - meanY;
    const u = dx * cos + dy * sin;
    const v = -dx * sin + dy * cos;
    minU = Math.min(minU, u);
    maxU = Math.max(maxU, u);
    minV = Math.min(minV, v);
    maxV = Math.max(maxV, v);
  }
  const midU = (minU + maxU) / 2;
  const midV = (minV + maxV) / 2;
  return {
    // The middle of the extents, not the mean: the characters' holes pull the mean aside.
    centreX: meanX + midU * cos - midV * sin + 0.5,
    centreY: meanY + midU * sin + midV * cos + 0.5,
    angle,
    length: maxU - minU + 1,
    breadth: maxV - minV + 1,
  };
}

function boundingBox(pixels: readonly number[], width: number) {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const at of pixels) {
    const x = at % width;
    const y = Math.floor(at / width);
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  return { minX, minY, maxX, maxY };
}

type Box = ReturnType<typeof boundingBox>;

/** What of the box is not the region and reaches the box's edge without crossing it. */
function outsideOf(
  label: Int32Array,
  region: number,
  width: number,
  height: number,
  queue: Int32Array,
  box: Box,
): Uint8Array {
  const outside = new Uint8Array(width * height);
  const spread = (at: number) => {
    const x = at % width;
    const y = (at - x) / width;
    if (x < box.minX || x > box.maxX || y < box.minY || y > box.maxY) return false;
    if (label[at] === region || outside[at]) return false;
    outside[at] = 1;
    return true;
  };
  for (let x = box.minX; x <= box.maxX; x++) {
    flood(box.minY * width + x, width, height, queue, spread);
    flood(box.maxY * width + x, width, height, queue, spread);
  }
  for (let y = box.minY; y <= box.maxY; y++) {
    flood(y * width + box.minX, width, height, queue, spread);
    flood(y * width + box.maxX, width, height, queue, spread);
  }
  return outside;
}

/**
 * What lies outside the bright region `pixels` (indices into a picture `width` by `height`), as
 * the field's `isOutside` tells it: 1 past the field's edges and on its rim, 0 on the field
 * and on the characters it holds, whether or not they touch its end.
 */
export function fieldOutside(
  pixels: readonly number[],
  width: number,
  height: number,
  kind: 'A' | 'M',
): Uint8Array {
  const label = new Int32Array(width * height);
  for (const at of pixels) label[at] = 1;
  const box = boundingBox(pixels, width);
  const outside = outsideOf(label, 1, width, height, new Int32Array(width * height), box);
  const shape = turnedRectangle(pixels, width);
  finishOutside(outside, label, 1, width, box, { ...shape, from: ENCLOSED_FROM[kind] });
  for (let at = 0; at < outside.length; at++) {
    const x = at % width;
    const y = (at - x) / width;
    if (x < box.minX || x > box.maxX || y < box.minY || y > box.maxY) outside[at] = 1;
  }
  return outside;
}

/** What flowed in from the box's edges, less the field's characters, and the field's rim. */
function finishOutside(
  outside: Uint8Array,
  label: Int32Array,
  region: number,
  width: number,
  box: Box,
  enclosed: Enclosed,
): void {
  keepEnclosedColumns(outside, label, region, width, box, enclosed);
  for (let pass = 0; pass < RIM_PIXELS; pass++) growOutside(outside, label, region, width, box);
}

/** The field's middle, turn and breadth, and the line across it below which to take back. */
interface Enclosed {
  readonly centreX: number;
  readonly centreY: number;
  readonly angle: number;
  readonly breadth: number;
  readonly from: number;
}

/**
 * Takes back from the outside what lies, below `enclosed.from`, in its column, between the field's first and last
 * pixel: a character touching the field's end (a monospaced face's wide first or last letter
 * against the band) opens onto the outside, which flows into it and would have it painted
 * white; above and below it the field still runs, where past the field's end nothing of it does.
 */
function keepEnclosedColumns(
  outside: Uint8Array,
  label: Int32Array,
  region: number,
  width: number,
  box: Box,
  { centreX, centreY, angle, breadth, from }: Enclosed,
): void {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const least = from * breadth;
  for (let x = box.minX; x <= box.maxX; x++) {
    let first = -1;
    let last = -1;
    for (let y = box.minY; y <= box.maxY; y++) {
      if (label[y * width + x] !== region) continue;
      if (first < 0) first = y;
      last = y;
    }
    for (let y = first + 1; first >= 0 && y < last; y++) {
      // Across the field, from its middle: the centre is of the pixels' extents, pixel corners.
      const across = -(x + 0.5 - centreX) * sin + (y + 0.5 - centreY) * cos;
      if (across >= least) outside[y * width + x] = 0;
    }
  }
}

/** Widens what lies outside the field by one pixel into the field itself. */
function growOutside(
  outside: Uint8Array,
  label: Int32Array,
  region: number,
  width: number,
  box: Box,
): void {
  const rim: number[] = [];
  for (let y = box.minY; y <= box.maxY; y++) {
    for (let x = box.minX; x <= box.maxX; x++) {
      const at = y * width + x;
      if (outside[at] || label[at] !== region) continue;
      const onEdge = x === box.minX || x === box.maxX || y === box.minY || y === box.maxY;
      if (
        onEdge ||
        outside[at - 1] ||
        outside[at + 1] ||
        outside[at - width] ||
        outside[at + width]
      ) {
        rim.push(at);
      }
    }
  }
  for (const at of rim) outside[at] = 1;
}

/** Visits the 4-connected pixels from `seed` that `enter` accepts (it marks them itself). */
export function flood(
  seed: number,
  width: number,
  height: number,
  queue: Int32Array,
  enter: (at: number) => boolean,
): void {
  if (!enter(seed)) return;
  let head = 0;
  let tail = 0;
  queue[tail++] = seed;
  while (head < tail) {
    const at = queue[head++]!;
    const x = at % width;
    if (x > 0 && enter(at - 1)) queue[tail++] = at - 1;
    if (x < width - 1 && enter(at + 1)) queue[tail++] = at + 1;
    if (at >= width && enter(at - width)) queue[tail++] = at - width;
    if (at < (height - 1) * width && enter(at + width)) queue[tail++] = at + width;
  }
}
