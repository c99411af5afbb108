import { VehicleType } from '../../core/common/enum/vehicle_type';
import { greyHistogram, luma, otsuThreshold, percentile } from './grey_levels';
import { findPlateFields, type PlateField } from './plate_field';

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
}

export const ALL_STEPS: PreparationSteps = {
  crop: true,
  denoise: true,
  stretch: true,
  threshold: true,
  scale: true,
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

// Photos are decoded at most this wide: more pixels only slow the search for the plate.
const MAX_PHOTO_WIDTH = 1600;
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
// The picture of a car's field reaches this much past its outline, as a share of its length
// and breadth: an outline found in a small, blurred copy stops short of a character that
// touches the field's end (the outside flows into it), and the engine must still see it.
// (Measured: a motorcycle's field drawn so gives more wrong plates, not fewer.)
const CAR_FIELD_SLACK = 0.08;
// How much bluer than red or green a pixel is, at least, to be taken for the bands' blue.
const BAND_BLUE_MARGIN = 28;
// White margin around the prepared picture: the engine finds lines badly at the very edge.
const MARGIN = 16;

export async function decodePhoto(image: Blob): Promise<ImageBitmap> {
  const bitmap = await createImageBitmap(image);
  if (bitmap.width <= MAX_PHOTO_WIDTH) return bitmap;
  const smaller = await createImageBitmap(bitmap, {
    resizeWidth: MAX_PHOTO_WIDTH,
    resizeQuality: 'high',
  });
  bitmap.close();
  return smaller;
}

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
    // A second look drawn larger: the engine's errors at one size are seldom the same at
    // another, so it confirms (or contradicts) the first better than the black-and-white view
    // of the same pixels, which comes after.
    if (steps.scale) yield* viewsOf(photo, field, vehicleType, steps, SECOND_SIZE);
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
    field === undefined
      ? undefined
      : whitenOutside(grey, band, framing, field, CHARACTER_CORE[vehicleType.name]);
  if (steps.stretch) stretchContrast(grey, inside);
  const pageSegmentation: PreparedView['pageSegmentation'] =
    field === undefined ? '11' : vehicleType === VehicleType.M ? '6' : '7';
  const { width, height } = framing;
  const region =
    field === undefined
      ? undefined
      : {
          centreX: field.centreX,
          centreY: field.centreY,
          angle: field.angle,
          length: field.length,
          breadth: field.breadth,
        };
  yield { canvas: greyCanvas(grey, width, height), pageSegmentation, region };
  if (steps.threshold && enlargement === undefined) {
    const cut = otsuThreshold(inside === undefined ? grey : grey.filter((_, i) => inside[i]));
    const binary = grey.map((value) => (value > cut ? 255 : 0));
    yield { canvas: greyCanvas(binary, width, height), pageSegmentation, region };
  }
}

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
  core: { readonly along: number; readonly across: number },
): Uint8Array {
  const { width, height } = framing;
  const inside = new Uint8Array(width * height);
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
      if (!inCore && field.isOutside(photoX, photoY)) grey[y * width + x] = 255;
      else inside[y * width + x] = 1;
    }
  }
  return inside;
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
