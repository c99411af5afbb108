import { VehicleType } from '../../core/common/enum/vehicle_type';
import { greyHistogram, luma, otsuThreshold, percentile } from './grey_levels';
import { fieldCorners, mapPoint, rectangleOnto } from './field_corners';
import { findPlateFields, type PlateField } from './plate_field';
import { cutCharacterPixels, inkRows, lineColumns, twoLines, type LineRows } from './plate_lines';
import { clearSlashedZeros } from './slashed_zeros';

/** Which preparation steps run; all on in the app, switched off one by one when measuring. */
export interface PreparationSteps {
  /** Cut the picture down to the plate's white field, turned upright, when one is found. */
  readonly crop: boolean;
  /** Soften the photo's grain before the engine sees it. */
  readonly denoise: boolean;
  /** Stretch the plate's grey levels so its ink is black and its field white. */
  readonly stretch: boolean;
  /** Also offer the engine a black-and-white version (a cut between ink and field). */
  readonly threshold: boolean;
  /** Scale to the character height the engine reads best. */
  readonly scale: boolean;
  /** Straighten a plate seen askew from its white field's corners. */
  readonly rectify: boolean;
}

export const ALL_STEPS: PreparationSteps = {
  crop: true,
  denoise: true,
  stretch: true,
  threshold: true,
  scale: true,
  rectify: true,
};

/** Where the plate was found in the photo: a turned rectangle, in photo pixels. */
export interface PlateRegion {
  readonly centreX: number;
  readonly centreY: number;
  /** Radians, clockwise. */
  readonly angle: number;
  readonly length: number;
  readonly breadth: number;
}

/** One picture for the engine and how it should segment it. */
export interface PreparedView {
  readonly canvas: OffscreenCanvas;
  /** The place in the photo the picture shows, when it is a place that may be the plate. */
  readonly region?: PlateRegion;
  /** "7": one line (a car's plate); "6": a block of lines (a motorcycle's two); "11": sparse. */
  readonly pageSegmentation: '6' | '7' | '11';
}

// The engine reads capitals best at about this many pixels tall; a car's plate field is a
// little taller than its characters, a motorcycle's holds two lines.
const CAR_FIELD_HEIGHT = 100;
const MOTORCYCLE_FIELD_HEIGHT = 200;
// The size of the second view of a field, against the first.
const SECOND_SIZE = 1.4;
// Without a field, the whole photo at this width: the plate's characters stay readable.
const WHOLE_PHOTO_WIDTH = 1000;
// Half the plate's length and breadth, as shares, within which only characters stand: inside
// the car's bands at the ends, below and between the motorcycle's bands beside its top line.
const CHARACTER_CORE: Readonly<Record<'A' | 'M', { along: number; across: number }>> = {
  A: { along: 0.4, across: 0.36 },
  M: { along: 0.33, across: 0.4 },
};
// A motorcycle's digits, below its bands, run nearly from rim to rim (a monospaced face's wide
// digits touch it): within this half of the field's length, a digit the outline cuts is
// carried on past it (`cutCharacterPixels`). (Measured: keeping all of that width, rather than
// the cut digits alone, brings in the rim and clutter, and the engine misreads more.)
const LOWER_LINE_ALONG = 0.46;
// The picture of a car's field reaches this much past its outline, as a share of its length
// and breadth: an outline found in a small, blurred copy stops short of a character that
// touches the field's end (the outside flows into it), and the engine must still see it.
// (Measured: a motorcycle's field drawn so gives more wrong plates, not fewer.)
const CAR_FIELD_SLACK = 0.08;
// How much bluer than red or green a pixel is, at least, to be taken for the bands' blue.
const BAND_BLUE_MARGIN = 28;
// The picture searched for the field's corners shows this much more than its outline, as a
// share of its length and breadth: an outline found in the small copy may stop short of them.
const CORNER_SEARCH_SLACK = 1.3;
// Length over breadth of a plate straightened from its corners, by kind (its bands are painted
// white, so a car's field reaches the plate's ends), with room for one taken askew.
const RECTIFIED_ASPECT: Readonly<Record<'A' | 'M', readonly [number, number]>> = {
  A: [2.4, 6],
  M: [0.8, 1.8],
};
// The straightened plate's breadth against the outline's, within which the corners are the
// field's own (a bright bumper merged with it makes it much taller).
const RECTIFIED_BREADTH = [0.75, 1.35] as const;
// The plate's rim, as a share of the straightened plate's breadth: painted white.
const RECTIFIED_RIM = 0.05;
// Where between the ink's grey and the field's white the field is cut out, as a share.
const FIELD_CUT = 0.6;
// The bands of a straightened plate: how far in from each end they may reach, as a share of its
// length, and over which share of its breadth from the top (a motorcycle's flank its top line).
const BAND_ZONE: Readonly<Record<'A' | 'M', { reach: number; rows: number }>> = {
  A: { reach: 0.16, rows: 1 },
  M: { reach: 0.25, rows: 0.5 },
};
// A column is band where this share of it is blue; a little past the last is painted too.
const BAND_COLUMN_SHARE = 0.3;
const BAND_MARGIN = 0.04;
// White margin around the prepared picture: the engine finds lines badly at the very edge.
const MARGIN = 16;

/** Where a picture comes from: a turned rectangle of the photo, drawn `width` by `height`. */
interface Framing {
  readonly centreX: number;
  readonly centreY: number;
  readonly angle: number;
  readonly length: number;
  readonly breadth: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The views to offer the engine, best first, made as they are asked for: most photos need only
 * the first. Each place that may be the plate gives a grey view and a black-and-white one; a
 * photo without any gives the whole of it.
 */
export function* preparePlateViews(
  photo: ImageBitmap,
  vehicleType: VehicleType,
  steps: PreparationSteps = ALL_STEPS,
): Generator<PreparedView> {
  const fields = steps.crop ? findPlateFields(photo, vehicleType) : [];
  if (fields.length === 0) {
    yield* viewsOf(photo, undefined, vehicleType, steps);
    return;
  }
  for (const field of fields) {
    const views = viewsOf(photo, field, vehicleType, steps);
    const first = views.next();
    if (!first.done) yield first.value;
    // A second look, straightened from the field's corners where they are clear, else drawn
    // larger: the engine's errors in one picture are seldom the same in another, so it confirms
    // (or contradicts) the first better than the black-and-white view of the same pixels, which
    // comes after. (Measured: straightened first, its confident misreadings settle wrong
    // plates that the picture along the outline does not give.) A motorcycle's first look is
    // its two lines side by side, and its second look is followed by the same: the engine
    // misreads or drops the short top line in a picture of both lines (grain turns LY into WV
    // or SW from one pixel to the next), and reads it well beside the digits, so the
    // pictures of both lines, which come after, alone rarely agree on a plate. (Measured on
    // 600 motorcycles of two seeds of the benchmark, the cut digits carried on: 572 exact and
    // none wrong, against 550.)
    const straight = steps.rectify ? straightViews(photo, field, vehicleType, steps) : undefined;
    if (straight !== undefined) yield* straight;
    else if (steps.scale) yield* viewsOf(photo, field, vehicleType, steps, SECOND_SIZE);
    yield* views;
  }
}

function* viewsOf(
  photo: ImageBitmap,
  field: PlateField | undefined,
  vehicleType: VehicleType,
  steps: PreparationSteps,
  enlargement?: number,
): Generator<PreparedView> {
  const framing = frame(photo, field, vehicleType, steps.scale, enlargement ?? 1);
  // Grain of about two photo pixels, at the scale the picture is drawn (measured: less leaves
  // grain the engine reads as strokes, more gains nothing).
  const blurPx = steps.denoise ? Math.max(0.5, (1.8 * framing.width) / framing.length) : 0;
  const { grey, band } = greyPixels(photo, framing, blurPx);
  const inside =
    field === undefined ? undefined : whitenOutside(grey, band, framing, field, vehicleType);
  if (steps.stretch) stretchContrast(grey, inside);
  if (inside !== undefined) clearZeros(grey, inside, framing.width, framing.height);
  const pageSegmentation: PreparedView['pageSegmentation'] =
    field === undefined ? '11' : vehicleType === VehicleType.M ? '6' : '7';
  const { width, height } = framing;
  const region = field === undefined ? undefined : regionOf(field);
  // A motorcycle's first look: its two lines side by side, then both lines as they stand.
  const firstAsOneLine =
    enlargement === undefined && vehicleType === VehicleType.M && inside !== undefined
      ? oneLineView(grey, inside, width, height, region)
      : undefined;
  if (firstAsOneLine !== undefined) yield firstAsOneLine;
  yield { canvas: greyCanvas(grey, width, height), pageSegmentation, region };
  // The enlarged second look stands for the straightened one: it too is given again as one line.
  if (enlargement !== undefined && vehicleType === VehicleType.M && inside !== undefined) {
    const line = oneLineView(grey, inside, width, height, region);
    if (line !== undefined) yield line;
  }
  if (steps.threshold && enlargement === undefined) {
    const cut = otsuThreshold(inside === undefined ? grey : grey.filter((_, i) => inside[i]));
    const binary = grey.map((value) => (value > cut ? 255 : 0));
    yield { canvas: greyCanvas(binary, width, height), pageSegmentation, region };
  }
}

/**
 * The grey view of the field straightened from its corners, when they are clear; a
 * motorcycle's is given again with its two lines set side by side.
 */
function straightViews(
  photo: ImageBitmap,
  field: PlateField,
  vehicleType: VehicleType,
  steps: PreparationSteps,
): PreparedView[] | undefined {
  const framing = frame(photo, field, vehicleType, steps.scale, 1);
  const blurPx = steps.denoise ? Math.max(0.5, (1.8 * framing.width) / framing.length) : 0;
  const straight = straightened(photo, framing, vehicleType, blurPx);
  if (straight === undefined) return undefined;
  const { grey, inside, width, height } = straight;
  if (steps.stretch) stretchContrast(grey, inside);
  clearZeros(grey, inside, width, height);
  const region = regionOf(field);
  const whole: PreparedView = {
    canvas: greyCanvas(grey, width, height),
    pageSegmentation: vehicleType === VehicleType.M ? '6' : '7',
    region,
  };
  const line =
    vehicleType === VehicleType.M ? oneLineView(grey, inside, width, height, region) : undefined;
  return line === undefined ? [whole] : [whole, line];
}

/** A motorcycle's picture with its two lines set side by side, read as one line. */
function oneLineView(
  grey: Uint8ClampedArray,
  inside: Uint8Array,
  width: number,
  height: number,
  region: PlateRegion | undefined,
): PreparedView | undefined {
  const line = asOneLine(grey, inside, width, height);
  if (line === undefined) return undefined;
  return { canvas: greyCanvas(line.grey, line.width, line.height), pageSegmentation: '7', region };
}

// Between a motorcycle's letters and its digits set side by side, this share of the lines'
// height of white: the engine ends a word there, as between a car's letter and digit groups.
const LINE_JOIN_GAP = 0.5;
// White around the joined line, as a share of its characters' height.
const LINE_PAD = 0.25;

/**
 * A motorcycle's two lines set side by side as one, the letters first: split at the emptiest
 * rows between them, each cut to its characters' columns. The engine reads a line of seven
 * characters as well as a car's, where given the two lines it often drops the short top one
 * (two letters between the bands), and given that line alone mostly reads nothing (measured).
 * Undefined when the picture shows no two clear lines.
 */
function asOneLine(
  grey: Uint8ClampedArray,
  inside: Uint8Array,
  width: number,
  height: number,
): { grey: Uint8ClampedArray; width: number; height: number } | undefined {
  const cut = otsuThreshold(grey.filter((_, i) => inside[i]));
  const ink = new Uint8Array(grey.length);
  for (let i = 0; i < grey.length; i++) ink[i] = inside[i] && grey[i]! <= cut ? 1 : 0;
  const lines = twoLines(ink, width, height);
  if (lines === undefined) return undefined;
  const pieces: { rows: LineRows; left: number; right: number }[] = [];
  for (const rows of lines) {
    const columns = lineColumns(ink, width, rows);
    const inked = columns === undefined ? undefined : inkRows(ink, width, rows, columns);
    if (columns === undefined || inked === undefined) return undefined;
    pieces.push({ rows: inked, ...columns });
  }
  const inkHeight = Math.max(...pieces.map(({ rows }) => rows.bottom - rows.top));
  const pad = Math.round(LINE_PAD * inkHeight);
  const gap = Math.round(LINE_JOIN_GAP * inkHeight);
  const lineHeight = inkHeight + 2 * pad;
  const outWidth = pieces.reduce((sum, { left, right }) => sum + right - left, 0) + gap + 2 * pad;
  const out = new Uint8ClampedArray(outWidth * lineHeight).fill(255);
  let at = pad;
  for (const { rows, left, right } of pieces) {
    // Each line's characters stand on the same middle: the engine takes a step in the line
    // for the end of a word, and doubts the characters beside it.
    const shift = pad + Math.floor((inkHeight - (rows.bottom - rows.top)) / 2);
    for (let y = rows.top; y < rows.bottom; y++) {
      for (let x = left; x < right; x++) {
        out[(y - rows.top + shift) * outWidth + at + x - left] = grey[y * width + x]!;
      }
    }
    at += right - left + gap;
  }
  return { grey: out, width: outWidth, height: lineHeight };
}

const regionOf = ({ centreX, centreY, angle, length, breadth }: PlateField): PlateRegion => ({
  centreX,
  centreY,
  angle,
  length,
  breadth,
});

/**
 * The plate straightened from its white field's corners: drawn larger than its outline, turned
 * as it, the field's edges are found there and the quadrilateral they make is mapped onto a
 * rectangle, so that a plate seen askew gives straight lines of characters of one height.
 * What lies past the plate's rim is painted white. Undefined when the corners are not clear.
 */
function straightened(
  photo: ImageBitmap,
  framing: Framing,
  vehicleType: VehicleType,
  blurPx: number,
): { grey: Uint8ClampedArray; inside: Uint8Array; width: number; height: number } | undefined {
  const wide: Framing = {
    ...framing,
    length: framing.length * CORNER_SEARCH_SLACK,
    breadth: framing.breadth * CORNER_SEARCH_SLACK,
    width: Math.round(framing.width * CORNER_SEARCH_SLACK),
    height: Math.round(framing.height * CORNER_SEARCH_SLACK),
  };
  const { grey, band } = greyPixels(photo, wide, blurPx);
  // The field's white against its ink, judged on the middle of the picture, which is plate.
  const middle: number[] = [];
  for (let y = Math.floor(wide.height * 0.3); y < wide.height * 0.7; y++) {
    for (let x = Math.floor(wide.width * 0.2); x < wide.width * 0.8; x++) {
      middle.push(grey[y * wide.width + x]!);
    }
  }
  // Nearer the field's white than the cut between the two: the rim between the field and a
  // light bodywork, blurred, is lighter than the ink, and the field must not run out over it.
  const histogram = greyHistogram(middle);
  const ink = percentile(histogram, middle.length, 0.05);
  const paper = percentile(histogram, middle.length, 0.95);
  const cut = Math.max(otsuThreshold(middle), ink + FIELD_CUT * (paper - ink));
  const white = new Uint8Array(grey.length);
  for (let i = 0; i < grey.length; i++) white[i] = grey[i]! > cut ? 1 : 0;
  const corners = fieldCorners(white, wide.width, wide.height);
  if (corners === undefined) return undefined;
  const [topLeft, topRight, bottomRight, bottomLeft] = corners;
  const along = (distance(topLeft, topRight) + distance(bottomLeft, bottomRight)) / 2;
  const across = (distance(topLeft, bottomLeft) + distance(topRight, bottomRight)) / 2;
  const [leastAspect, mostAspect] = RECTIFIED_ASPECT[vehicleType.name];
  const breadthShare = across / framing.height;
  if (along / across < leastAspect || along / across > mostAspect) return undefined;
  if (breadthShare < RECTIFIED_BREADTH[0] || breadthShare > RECTIFIED_BREADTH[1]) return undefined;
  const height = framing.height;
  const width = Math.max(1, Math.round((height * along) / across));
  const map = rectangleOnto(corners, width, height);
  const out = new Uint8ClampedArray(width * height).fill(255);
  const inside = new Uint8Array(width * height);
  const bands = new Uint8Array(width * height);
  const rim = RECTIFIED_RIM * height;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (x < rim || y < rim || x >= width - rim || y >= height - rim) continue;
      const { x: sx, y: sy } = mapPoint(map, x + 0.5, y + 0.5);
      const x0 = Math.floor(sx - 0.5);
      const y0 = Math.floor(sy - 0.5);
      if (x0 < 0 || y0 < 0 || x0 + 1 >= wide.width || y0 + 1 >= wide.height) continue;
      const at = y0 * wide.width + x0;
      const fx = sx - 0.5 - x0;
      const fy = sy - 0.5 - y0;
      out[y * width + x] =
        (grey[at]! * (1 - fx) + grey[at + 1]! * fx) * (1 - fy) +
        (grey[at + wide.width]! * (1 - fx) + grey[at + wide.width + 1]! * fx) * fy;
      // Band pixels were painted white: no part of the plate's own grey levels.
      if (band[at]) bands[y * width + x] = 1;
      else inside[y * width + x] = 1;
    }
  }
  whitenBands(out, inside, bands, width, height, vehicleType);
  return { grey: out, inside, width, height };
}

/**
 * Paints white the blue bands at the plate's ends (beside a motorcycle's top line), with the
 * stars, the country's letter and the province they hold, which are not blue: the engine would
 * read them as characters. A band reaches as far in as its columns are mostly blue.
 */
function whitenBands(
  grey: Uint8ClampedArray,
  inside: Uint8Array,
  bands: Uint8Array,
  width: number,
  height: number,
  vehicleType: VehicleType,
): void {
  const { reach, rows } = BAND_ZONE[vehicleType.name];
  const lastRow = Math.round(rows * height);
  const isBand = (x: number) => {
    let count = 0;
    for (let y = 0; y < lastRow; y++) count += bands[y * width + x]!;
    return count > BAND_COLUMN_SHARE * lastRow;
  };
  const paint = (from: number, to: number) => {
    for (let y = 0; y < lastRow; y++) {
      for (let x = from; x < to; x++) {
        grey[y * width + x] = 255;
        inside[y * width + x] = 0;
      }
    }
  };
  const most = Math.round(reach * width);
  let left = -1;
  for (let x = 0; x < most; x++) if (isBand(x)) left = x;
  let right = width;
  for (let x = width - 1; x >= width - most; x--) if (isBand(x)) right = x;
  const margin = Math.round(BAND_MARGIN * height);
  if (left >= 0) paint(0, Math.min(width, left + 1 + margin));
  if (right < width) paint(Math.max(0, right - margin), width);
}

const distance = (a: { x: number; y: number }, b: { x: number; y: number }) =>
  Math.hypot(a.x - b.x, a.y - b.y);

function frame(
  photo: ImageBitmap,
  field: PlateField | undefined,
  vehicleType: VehicleType,
  scaled: boolean,
  enlargement: number,
): Framing {
  const region =
    field ??
    ({
      centreX: photo.width / 2,
      centreY: photo.height / 2,
      angle: 0,
      length: photo.width,
      breadth: photo.height,
    } as const);
  let scale = 1;
  if (scaled) {
    scale =
      field === undefined
        ? WHOLE_PHOTO_WIDTH / region.length
        : ((vehicleType === VehicleType.M ? MOTORCYCLE_FIELD_HEIGHT : CAR_FIELD_HEIGHT) *
            enlargement) /
          region.breadth;
  }
  const slack = field === undefined || vehicleType === VehicleType.M ? 1 : 1 + CAR_FIELD_SLACK;
  return {
    centreX: region.centreX,
    centreY: region.centreY,
    angle: region.angle,
    length: region.length * slack,
    breadth: region.breadth * slack,
    width: Math.max(1, Math.round(region.length * slack * scale)),
    height: Math.max(1, Math.round(region.breadth * slack * scale)),
  };
}

/**
 * The framed part of the photo, turned upright, in grey levels, and which of its pixels have the
 * bands' blue. The characters are black, so a clearly blue pixel is band, or band blurred into
 * the field: it is painted white, and is no part of the plate whatever the field's outline says.
 */
function greyPixels(
  photo: ImageBitmap,
  framing: Framing,
  blurPx: number,
): { grey: Uint8ClampedArray; band: Uint8Array } {
  const { width, height } = framing;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.imageSmoothingQuality = 'high';
  if (blurPx > 0) context.filter = `blur(${blurPx}px)`;
  context.translate(width / 2, height / 2);
  context.scale(width / framing.length, height / framing.breadth);
  context.rotate(-framing.angle);
  context.translate(-framing.centreX, -framing.centreY);
  context.drawImage(photo, 0, 0);
  const rgba = context.getImageData(0, 0, width, height).data;
  const grey = new Uint8ClampedArray(width * height);
  const band = new Uint8Array(width * height);
  for (let i = 0; i < grey.length; i++) {
    const blue = rgba[i * 4 + 2]! - Math.max(rgba[i * 4]!, rgba[i * 4 + 1]!);
    band[i] = blue > BAND_BLUE_MARGIN ? 1 : 0;
    grey[i] = band[i] ? 255 : luma(rgba, i);
  }
  return { grey, band };
}

/**
 * Paints white whatever of the picture lies outside the plate's field (bands, background) and
 * says which pixels are the plate's. The core where the characters stand is kept whatever the
 * outline says: a character that touches the rim in a blurred photo opens onto the outside.
 */
function whitenOutside(
  grey: Uint8ClampedArray,
  band: Uint8Array,
  framing: Framing,
  field: PlateField,
  vehicleType: VehicleType,
): Uint8Array {
  const core = CHARACTER_CORE[vehicleType.name];
  const { width, height } = framing;
  const inside = new Uint8Array(width * height);
  const motorcycle = vehicleType === VehicleType.M;
  const original = motorcycle ? new Uint8ClampedArray(grey) : undefined;
  const reach = new Uint8Array(motorcycle ? width * height : 0);
  const cos = Math.cos(framing.angle);
  const sin = Math.sin(framing.angle);
  const alongPerPixel = framing.length / width;
  const acrossPerPixel = framing.breadth / height;
  for (let y = 0; y < height; y++) {
    const v = (y + 0.5 - height / 2) * acrossPerPixel;
    for (let x = 0; x < width; x++) {
      const u = (x + 0.5 - width / 2) * alongPerPixel;
      const photoX = framing.centreX + u * cos - v * sin;
      const photoY = framing.centreY + u * sin + v * cos;
      const inCore =
        Math.abs(u) < core.along * field.length && Math.abs(v) < core.across * field.breadth;
      if (band[y * width + x]) continue;
      if (!inCore && field.isOutside(photoX, photoY)) {
        grey[y * width + x] = 255;
        const lower = v > 0 && Math.abs(v) < core.across * field.breadth;
        if (motorcycle && lower && Math.abs(u) < LOWER_LINE_ALONG * field.length) {
          reach[y * width + x] = 1;
        }
      } else inside[y * width + x] = 1;
    }
  }
  if (original !== undefined) {
    const cut = otsuThreshold(original.filter((_, i) => inside[i]));
    const dark = original.map((value) => (value <= cut ? 1 : 0));
    const carried = cutCharacterPixels(new Uint8Array(dark), inside, reach, width, height);
    for (let i = 0; i < carried.length; i++) {
      if (!carried[i]) continue;
      grey[i] = original[i]!;
      inside[i] = 1;
    }
  }
  return inside;
}

/** The plate's monospaced zeros without their slash (`clearSlashedZeros`), in place. */
function clearZeros(
  grey: Uint8ClampedArray,
  inside: Uint8Array,
  width: number,
  height: number,
): void {
  const cut = otsuThreshold(grey.filter((_, i) => inside[i]));
  const ink = new Uint8Array(grey.length);
  for (let i = 0; i < grey.length; i++) ink[i] = inside[i] && grey[i]! <= cut ? 1 : 0;
  clearSlashedZeros(grey, ink, width, height);
}

/**
 * Maps the 2nd to the 98th percentile of the plate's grey onto black to white, in place; what
 * is outside the plate was painted white and stays so.
 */
function stretchContrast(grey: Uint8ClampedArray, inside: Uint8Array | undefined): void {
  const plate = inside === undefined ? grey : grey.filter((_, i) => inside[i]);
  const histogram = greyHistogram(plate);
  const low = percentile(histogram, plate.length, 0.02);
  const high = percentile(histogram, plate.length, 0.98);
  if (high - low < 8) return;
  const factor = 255 / (high - low);
  for (let i = 0; i < grey.length; i++) grey[i] = (grey[i]! - low) * factor;
}

function greyCanvas(grey: Uint8ClampedArray, width: number, height: number): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width + 2 * MARGIN, height + 2 * MARGIN);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  const pixels = context.createImageData(width, height);
  for (let i = 0; i < grey.length; i++) {
    pixels.data[i * 4] = pixels.data[i * 4 + 1] = pixels.data[i * 4 + 2] = grey[i]!;
    pixels.data[i * 4 + 3] = 255;
  }
  context.putImageData(pixels, MARGIN, MARGIN);
  return canvas;
}
