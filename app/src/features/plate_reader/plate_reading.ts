import type { VehicleType } from '../../core/common/enum/vehicle_type';
import { decodePhoto } from './photo_decoding';
import { decideOverViews, type ReadView } from './plate_candidates';
import {
  ALL_STEPS,
  preparePlateViews,
  type PlateRegion,
  type PreparedView,
  type PreparationSteps,
} from './plate_image_preparation';
import { plateRecogniser, type EngineReading, type PlateRecogniser } from './plate_recogniser';
import { characterShape, type CharacterBox } from './character_shapes';

export interface PlateReading {
  readonly plate: string | null;
  /** What the engine read in each view it was shown, in order, with its confidences. */
  readonly readings: readonly EngineReading[];
  /** The place of the photo each of those views showed; null for the whole photo. */
  readonly regions: readonly (PlateRegion | null)[];
  /** The second looks at the picture that settled the plate: digits only, letters only. */
  readonly checks: readonly EngineReading[];
}

/**
 * Reads the plate of the given kind in a photo. The views are read in turn until the plate is
 * settled: read as written with confidence (a motorcycle's by two views), or confirmed, or
 * outvoted at each place where views that name different plates differ. The views left would
 * only cost time; when none settles it, a plate is given only if the views read it alike or
 * their digits-only and letters-only looks confirm it, and else none (a wrong plate is worse
 * than none): `decideOverViews`.
 */
export async function readPlate(
  image: Blob,
  vehicleType: VehicleType,
  steps: PreparationSteps = ALL_STEPS,
): Promise<PlateReading> {
  // Started at once, beside the decoding; a failed start is reported below, where it is
  // awaited, and must not also surface as an unhandled rejection if preparing throws first.
  const recogniser = plateRecogniser();
  recogniser.catch(() => undefined);
  // An image the browser cannot decode holds no plate; only the engine failing is an error.
  const photo = await decodePhoto(image).catch(() => undefined);
  if (photo === undefined) {
    await recogniser;
    return { plate: null, readings: [], regions: [], checks: [] };
  }
  try {
    return await readViews(photo, vehicleType, steps);
  } finally {
    photo.close();
  }
}

/** What one frame of the camera stream showed: the plate it reads as, and where it seems to be. */
export interface FrameReading {
  readonly plate: string | null;
  /** The likeliest place of the plate in the frame, in its pixels; null when none was found. */
  readonly region: PlateRegion | null;
}

/**
 * Reads one frame of the viewfinder's stream, as a photo is read. The frame stays the caller's:
 * it is not closed here.
 */
export async function readPlateInFrame(
  frame: ImageBitmap,
  vehicleType: VehicleType,
): Promise<FrameReading> {
  const { plate, regions } = await readViews(frame, vehicleType, ALL_STEPS);
  return { plate, region: regions.find((region) => region !== null) ?? null };
}

async function readViews(
  photo: ImageBitmap,
  vehicleType: VehicleType,
  steps: PreparationSteps,
): Promise<PlateReading> {
  const recogniser = await plateRecogniser();
  const regions: (PlateRegion | null)[] = [];
  async function* views(): AsyncGenerator<ReadView> {
    for (const view of preparePlateViews(photo, vehicleType, steps)) {
      regions.push(view.region ?? null);
      yield readView(recogniser, view);
    }
  }
  const { plate, readings, checks } = await decideOverViews(views(), vehicleType);
  return { plate, readings, regions, checks };
}

/** One view read by the engine, its second looks (digits only, letters only) on demand. */
async function readView(recogniser: PlateRecogniser, view: PreparedView): Promise<ReadView> {
  const reading = withShapes(await recogniser.read(view.canvas, view.pageSegmentation), view);
  return {
    reading,
    checks: async () => [
      await recogniser.read(view.canvas, view.pageSegmentation, 'digits'),
      await recogniser.read(view.canvas, view.pageSegmentation, 'letters'),
    ],
  };
}

/** A view with everything the decision could ask of it, read at once: for replaying decisions. */
export interface EveryLook {
  readonly region: PlateRegion | null;
  readonly reading: EngineReading;
  readonly digits: EngineReading;
  readonly letters: EngineReading;
}

/**
 * Every view of the photo, each read as the reader reads it and also with digits only and
 * letters only, whatever the decision would have stopped at: the material to weigh a change of
 * the decision on many photos without the engine (`decideOverViews` over the stored looks).
 */
export async function readEveryView(
  image: Blob,
  vehicleType: VehicleType,
  steps: PreparationSteps = ALL_STEPS,
): Promise<EveryLook[]> {
  const recogniser = await plateRecogniser();
  const photo = await decodePhoto(image);
  try {
    const looks: EveryLook[] = [];
    for (const view of preparePlateViews(photo, vehicleType, steps)) {
      const { reading, checks } = await readView(recogniser, view);
      const [digits, letters] = await checks();
      looks.push({ region: view.region ?? null, reading, digits, letters });
    }
    return looks;
  } finally {
    photo.close();
  }
}

/**
 * The reading with the holes of each character it names, taken from the picture it was read
 * in: the engine's confident misreadings of one digit for another mostly disagree with them.
 */
function withShapes(reading: EngineReading, view: PreparedView): EngineReading {
  if (reading.boxes === undefined || reading.boxes.length === 0) return reading;
  const { width, height } = view.canvas;
  const rgba = view.canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
  const grey = new Uint8ClampedArray(width * height);
  for (let i = 0; i < grey.length; i++) grey[i] = rgba[i * 4]!;
  const inside = (box: CharacterBox) => ({
    x0: Math.max(0, Math.floor(box.x0)),
    y0: Math.max(0, Math.floor(box.y0)),
    x1: Math.min(width, Math.ceil(box.x1)),
    y1: Math.min(height, Math.ceil(box.y1)),
  });
  const boxes = reading.boxes;
  // A character given the box of its whole line stands between its neighbours' boxes.
  const between = (box: CharacterBox, index: number): CharacterBox => {
    const [before, after] = [boxes[index - 1], boxes[index + 1]];
    if (box.x1 - box.x0 <= box.y1 - box.y0 || before === undefined || after === undefined) {
      return box;
    }
    const gap = { x0: before.x1, x1: after.x0 };
    if (gap.x1 - gap.x0 < 4 || before.x1 - before.x0 > before.y1 - before.y0) return box;
    return { ...gap, y0: Math.min(before.y0, after.y0), y1: Math.max(before.y1, after.y1) };
  };
  return {
    ...reading,
    shapes: boxes.map((box, index) => characterShape(grey, width, inside(between(box, index)))),
  };
}
