import { VehicleType } from '../../core/common/enum/vehicle_type';

/** Which preparation steps run; all on in the app, switched off one by one when measuring. */
export interface PreparationSteps {
  /** Cut the picture down to the plate's white field when one can be found. */
  readonly crop: boolean;
  /** Soften the photo's grain before anything counts pixels. */
  readonly denoise: boolean;
  /** Stretch the grey levels so the darkest ink is black and the plate's white is white. */
  readonly stretch: boolean;
  /** Also offer the engine a black-and-white version (threshold between ink and plate). */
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

/** One picture for the engine and how it should segment it. */
export interface PreparedView {
  readonly canvas: OffscreenCanvas;
  /** "7": one line of text (the car's plate); "6": a block of lines (the motorcycle's two). */
  readonly pageSegmentation: '6' | '7' | '11';
}

interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

// Photos are decoded at most this wide: more pixels only slow the search for the plate.
const MAX_PHOTO_WIDTH = 1600;
// The plate is looked for in a copy this wide: enough for a plate a fifth of the picture wide.
const SEARCH_WIDTH = 320;
// The engine reads capitals best at about this many pixels tall; a car's plate field is a
// little taller than its characters, a motorcycle's holds two lines.
const CAR_FIELD_HEIGHT = 100;
const MOTORCYCLE_FIELD_HEIGHT = 200;
const FALLBACK_WIDTH = 1000;
// White margin around the prepared picture: the engine finds lines badly at the very edge.
const MARGIN = 16;
// A plate's field fills this much of its box at least, even seen askew; a bright wall merged
// with it does not.
const MIN_FILL = 0.75;
// The plate's rim is this many search pixels wide, or less: it goes with the outside.
const RIM_PIXELS = 2;

/** Width over height of a plate's white field, by kind, with room for a photo taken askew. */
const FIELD_ASPECT: Readonly<Record<'A' | 'M', readonly [number, number]>> = {
  A: [2.4, 7.5],
  M: [0.8, 2.2],
};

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

/** The views to offer the engine, best first. */
export function preparePlateViews(
  photo: ImageBitmap,
  vehicleType: VehicleType,
  steps: PreparationSteps = ALL_STEPS,
): PreparedView[] {
  const field = steps.crop ? findPlateField(photo, vehicleType) : undefined;
  const box = field ?? { left: 0, top: 0, width: photo.width, height: photo.height };
  let width = box.width;
  let height = box.height;
  if (steps.scale) {
    const scale =
      field === undefined
        ? FALLBACK_WIDTH / box.width
        : (vehicleType === VehicleType.M ? MOTORCYCLE_FIELD_HEIGHT : CAR_FIELD_HEIGHT) / box.height;
    width = Math.max(1, Math.round(box.width * scale));
    height = Math.max(1, Math.round(box.height * scale));
  }
  // Grain a little under a photo pixel wide, at the scale it is drawn.
  const blurPx = steps.denoise ? Math.max(0.5, (0.7 * width) / box.width) : 0;
  const grey = greyPixels(photo, box, width, height, blurPx);
  const inside = field === undefined ? undefined : whitenOutside(grey, width, height, field);
  if (steps.stretch) stretchContrast(grey, inside);
  const pageSegmentation: PreparedView['pageSegmentation'] =
    field === undefined ? '11' : vehicleType === VehicleType.M ? '6' : '7';
  const views: PreparedView[] = [{ canvas: greyCanvas(grey, width, height), pageSegmentation }];
  if (steps.threshold) {
    const cut = otsuThreshold(inside === undefined ? grey : grey.filter((_, i) => inside[i]));
    const binary = grey.map((value) => (value > cut ? 255 : 0));
    views.push({ canvas: greyCanvas(binary, width, height), pageSegmentation });
  }
  return views;
}

/** The photo's box, in grey levels, resampled to `width` by `height`. */
function greyPixels(
  photo: ImageBitmap,
  box: Box,
  width: number,
  height: number,
  blurPx: number,
): Uint8ClampedArray {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.imageSmoothingQuality = 'high';
  if (blurPx > 0) context.filter = `blur(${blurPx}px)`;
  context.drawImage(photo, box.left, box.top, box.width, box.height, 0, 0, width, height);
  const rgba = context.getImageData(0, 0, width, height).data;
  const grey = new Uint8ClampedArray(width * height);
  for (let i = 0; i < grey.length; i++) {
    // Rec. 601 luma: the weights the eye (and the plate's black on white) agree with.
    grey[i] = 0.299 * rgba[i * 4]! + 0.587 * rgba[i * 4 + 1]! + 0.114 * rgba[i * 4 + 2]!;
  }
  return grey;
}

/**
 * Paints white whatever of the crop lies outside the plate's field (bands, background) and
 * says which pixels are the plate's.
 */
function whitenOutside(
  grey: Uint8ClampedArray,
  width: number,
  height: number,
  field: PlateField,
): Uint8Array {
  const inside = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const searchY = Math.floor((field.top + y * (field.height / height)) / field.searchScale);
    for (let x = 0; x < width; x++) {
      const searchX = Math.floor((field.left + x * (field.width / width)) / field.searchScale);
      if (field.outside[searchY * field.searchWidth + searchX]) grey[y * width + x] = 255;
      else inside[y * width + x] = 1;
    }
  }
  return inside;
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

function greyHistogram(grey: ArrayLike<number>): Uint32Array {
  const histogram = new Uint32Array(256);
  for (let i = 0; i < grey.length; i++) histogram[grey[i]! | 0]!++;
  return histogram;
}

function percentile(histogram: Uint32Array, total: number, fraction: number): number {
  let seen = 0;
  for (let level = 0; level < 256; level++) {
    seen += histogram[level]!;
    if (seen >= total * fraction) return level;
  }
  return 255;
}

/** The grey level that best splits the pixels into two classes (Otsu's method). */
function otsuThreshold(grey: ArrayLike<number>): number {
  const histogram = greyHistogram(grey);
  let sum = 0;
  for (let level = 0; level < 256; level++) sum += level * histogram[level]!;
  let below = 0;
  let sumBelow = 0;
  let best = 127;
  let bestSpread = -1;
  for (let level = 0; level < 256; level++) {
    below += histogram[level]!;
    if (below === 0) continue;
    const above = grey.length - below;
    if (above === 0) break;
    sumBelow += level * histogram[level]!;
    const meanBelow = sumBelow / below;
    const meanAbove = (sum - sumBelow) / above;
    const spread = below * above * (meanBelow - meanAbove) ** 2;
    if (spread > bestSpread) {
      bestSpread = spread;
      best = level;
    }
  }
  return best;
}

/** Where the plate's white field is, and which pixels around it are not the plate. */
interface PlateField extends Box {
  /** Marks, in the search copy's pixels, what lies outside the field's outline. */
  readonly outside: Uint8Array;
  readonly searchWidth: number;
  /** Photo pixels per search copy pixel. */
  readonly searchScale: number;
}

// Brightness cuts tried for the white field, as shares of the photo's pixels that are darker:
// a plate in shade is less bright than a sunlit wall behind it, so no single cut finds both.
const BRIGHTNESS_SHARES = [0.5, 0.7, 0.8, 0.9, 0.95];

/**
 * The white field of the plate: of the bright, colourless regions of the photo, the one whose
 * outline has the shape of this kind's plate, that fills most of its box, and that holds dark
 * characters. The blue bands are not white, so the band lettering stays outside it.
 */
function findPlateField(photo: ImageBitmap, vehicleType: VehicleType): PlateField | undefined {
  const scale = Math.min(1, SEARCH_WIDTH / photo.width);
  const width = Math.max(1, Math.round(photo.width * scale));
  const height = Math.max(1, Math.round(photo.height * scale));
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  // A slight blur first: grain would otherwise break the white field into specks.
  context.filter = 'blur(1px)';
  context.drawImage(photo, 0, 0, width, height);
  const rgba = context.getImageData(0, 0, width, height).data;
  const luma = new Uint8ClampedArray(width * height);
  const colourless = new Uint8Array(width * height);
  for (let i = 0; i < luma.length; i++) {
    const r = rgba[i * 4]!;
    const g = rgba[i * 4 + 1]!;
    const b = rgba[i * 4 + 2]!;
    luma[i] = 0.299 * r + 0.587 * g + 0.114 * b;
    colourless[i] = Math.max(r, g, b) - Math.min(r, g, b) < 48 ? 1 : 0;
  }
  const histogram = greyHistogram(luma);
  const cuts = new Set([
    otsuThreshold(luma),
    ...BRIGHTNESS_SHARES.map((share) => percentile(histogram, luma.length, share)),
  ]);
  let best: (Box & { outside: Uint8Array; score: number }) | undefined;
  for (const cut of cuts) {
    const bright = new Uint8Array(width * height);
    for (let i = 0; i < bright.length; i++) bright[i] = luma[i]! > cut && colourless[i] ? 1 : 0;
    const found = bestField(bright, width, height, vehicleType);
    if (found !== undefined && (best === undefined || found.score > best.score)) best = found;
  }
  if (best === undefined) return undefined;
  // Back to the photo's pixels, with a little room so the edge characters are not clipped.
  const left = Math.max(0, best.left / scale);
  const top = Math.max(0, best.top / scale);
  const right = Math.min(photo.width, (best.left + best.width) / scale);
  const bottom = Math.min(photo.height, (best.top + best.height) / scale);
  return {
    left,
    top,
    width: right - left,
    height: bottom - top,
    outside: best.outside,
    searchWidth: width,
    searchScale: 1 / scale,
  };
}

/** The bright region that looks most like the plate's white field, if any does. */
function bestField(
  bright: Uint8Array,
  width: number,
  height: number,
  vehicleType: VehicleType,
): (Box & { outside: Uint8Array; score: number }) | undefined {
  const [minAspect, maxAspect] = FIELD_ASPECT[vehicleType.name];
  let best: (Box & { outside: Uint8Array; score: number }) | undefined;
  const label = new Int32Array(width * height);
  const queue = new Int32Array(width * height);
  let next = 0;
  for (let seed = 0; seed < bright.length; seed++) {
    if (!bright[seed] || label[seed]) continue;
    next++;
    const region = next;
    let area = 0;
    let minX = width;
    let minY = height;
    let maxX = 0;
    let maxY = 0;
    flood(seed, width, height, queue, (at) => {
      if (!bright[at] || label[at]) return false;
      label[at] = region;
      const x = at % width;
      const y = (at - x) / width;
      area++;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
      return true;
    });
    const boxWidth = maxX - minX + 1;
    const boxHeight = maxY - minY + 1;
    const aspect = boxWidth / boxHeight;
    if (boxWidth < width * 0.12 || aspect < minAspect || aspect > maxAspect) continue;
    const boxArea = boxWidth * boxHeight;
    if (best !== undefined && boxArea <= best.score) continue;
    // What is not the field but reachable from the box's edge lies outside the plate (corners
    // of a plate seen askew, the bands); what is enclosed are the characters.
    const outside = new Uint8Array(width * height);
    const inBox = (at: number) => {
      const x = at % width;
      const y = (at - x) / width;
      return x >= minX && x <= maxX && y >= minY && y <= maxY;
    };
    const spread = (at: number) => {
      if (!inBox(at) || label[at] === region || outside[at]) return false;
      outside[at] = 1;
      return true;
    };
    for (let x = minX; x <= maxX; x++) {
      flood(minY * width + x, width, height, queue, spread);
      flood(maxY * width + x, width, height, queue, spread);
    }
    for (let y = minY; y <= maxY; y++) {
      flood(y * width + minX, width, height, queue, spread);
      flood(y * width + maxX, width, height, queue, spread);
    }
    let outsideCount = 0;
    for (let y = minY; y <= maxY; y++) {
      for (let x = minX; x <= maxX; x++) outsideCount += outside[y * width + x]!;
    }
    const ink = boxArea - area - outsideCount;
    const fill = (area + ink) / boxArea;
    const inkShare = ink / boxArea;
    if (fill < MIN_FILL || inkShare < 0.04 || inkShare > 0.6) continue;
    // Two pixels more: the plate's rim and the band edges sit right on the outline.
    for (let pass = 0; pass < RIM_PIXELS; pass++)
      growOutside(outside, label, region, width, { minX, minY, maxX, maxY });

    // Fill counts most: a field merged with a wall of like brightness is larger but ragged.
    const score = boxArea * fill ** 4;
    if (best === undefined || score > best.score) {
      best = { left: minX, top: minY, width: boxWidth, height: boxHeight, outside, score };
    }
  }
  return best;
}

/** Widens what lies outside the field by one pixel into the field itself. */
function growOutside(
  outside: Uint8Array,
  label: Int32Array,
  region: number,
  width: number,
  { minX, minY, maxX, maxY }: { minX: number; minY: number; maxX: number; maxY: number },
): void {
  const rim: number[] = [];
  for (let y = minY; y <= maxY; y++) {
    for (let x = minX; x <= maxX; x++) {
      const at = y * width + x;
      if (outside[at] || label[at] !== region) continue;
      const onEdge = x === minX || x === maxX || y === minY || y === maxY;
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
function flood(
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
