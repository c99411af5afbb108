import type { VehicleType } from '../../core/common/enum/vehicle_type';
import { chooseCandidate } from './plate_candidates';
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
 * Reads the plate of the given kind in a photo. The views are read in turn; the first one in
 * which a plate stands exactly as written, every character of it read with confidence, ends the
 * reading, since the others would only cost time; otherwise every reading has its say in the
 * choice, and readings that disagree give no plate.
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
    for (const view of preparePlateViews(photo, vehicleType, steps)) {
      readings.push(await (await recogniser).read(view.canvas, view.pageSegmentation));
      if (chooseCandidate(readings.slice(-1), vehicleType)?.asWritten) break;
    }
    return { plate: chooseCandidate(readings, vehicleType)?.plate ?? null, readings };
  } finally {
    photo.close();
  }
}
