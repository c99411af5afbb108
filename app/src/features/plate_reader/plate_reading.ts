import type { VehicleType } from '../../core/common/enum/vehicle_type';
import { chooseCandidate } from './plate_candidates';
import {
  ALL_STEPS,
  decodePhoto,
  preparePlateViews,
  type PreparationSteps,
} from './plate_image_preparation';
import { plateRecogniser } from './plate_recogniser';

export interface PlateReading {
  readonly plate: string | null;
  /** What the engine read in each view it was shown, in order. */
  readonly texts: readonly string[];
}

/**
 * Reads the plate of the given kind in a photo. The views are read in turn; the first one in
 * which a plate stands exactly as written ends the reading, since the others would only cost
 * time, and otherwise every reading has its say in the choice.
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
    return { plate: null, texts: [] };
  }
  try {
    const texts: string[] = [];
    for (const view of preparePlateViews(photo, vehicleType, steps)) {
      texts.push(await (await recogniser).read(view.canvas, view.pageSegmentation));
      if (chooseCandidate(texts.slice(-1), vehicleType)?.asWritten) break;
    }
    return { plate: chooseCandidate(texts, vehicleType)?.plate ?? null, texts };
  } finally {
    photo.close();
  }
}
