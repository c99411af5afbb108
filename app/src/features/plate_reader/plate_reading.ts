import type { VehicleType } from '../../core/common/enum/vehicle_type';
import { decidePlate } from './plate_candidates';
import {
  ALL_STEPS,
  decodePhoto,
  preparePlateViews,
  type PreparationSteps,
} from './plate_image_preparation';
import { plateRecogniser, type EngineReading } from './plate_recogniser';

export interface PlateReading {
  readonly plate: string | null;
  /** What the engine read in each view it was shown, in order, with its confidences. */
  readonly readings: readonly EngineReading[];
}

/**
 * Reads the plate of the given kind in a photo. The views are read in turn until the plate is
 * settled: read as written with confidence, or confirmed, or contradicted by a view that names
 * another (then there is none: a wrong plate is worse than no plate). The views left would only
 * cost time; when none settles it, every reading has its say.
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
    return { plate: null, readings: [] };
  }
  try {
    const readings: EngineReading[] = [];
    let decision = decidePlate(readings, vehicleType);
    for (const view of preparePlateViews(photo, vehicleType, steps)) {
      readings.push(await (await recogniser).read(view.canvas, view.pageSegmentation));
      decision = decidePlate(readings, vehicleType);
      if (decision.settled) break;
    }
    return { plate: decision.plate, readings };
  } finally {
    photo.close();
  }
}
