// Where the plate reader lost a photo's plate, told from what it read and where it looked: the
// benchmark and the held-out photos sort their misses by it.
import type { PlateReaderOutcome } from '../../app/test/browser/plate_reader_page/page';
import { VehicleType } from '../../app/src/core/common/enum/vehicle_type';
import { decidePlate } from '../../app/src/features/plate_reader/plate_candidates';
import { vehicleTypeOf, type PlatePhoto } from './plate_photo_sets';

/** Where the reading of a photo went astray, in the order the reader works. */
export type Stage = 'finding' | 'rectification' | 'OCR' | 'decision';

/**
 * The step that lost a photo's plate: no view cut from where the plate is (finding); views of
 * it, but none in which the engine saw as many characters as the plate has (rectification:
 * the cut or the turn lost some); characters enough, but no view that read the plate
 * (OCR); some view that read the plate, yet the decision gave none or another (decision).
 * `place` is where the plate is in the pixels the reader worked in.
 */
export function lostAt(
  photo: Pick<PlatePhoto, 'plate' | 'kind' | 'place'>,
  outcome: Pick<PlateReaderOutcome, 'readings' | 'regions'>,
): Stage {
  const type = VehicleType[vehicleTypeOf(photo)];
  const named = outcome.readings.some(
    (reading) => decidePlate([reading], type, 0).plate === photo.plate,
  );
  if (named) return 'decision';
  const { x, y, width, height } = photo.place;
  const atPlate = outcome.regions.map(
    (region) =>
      region !== null &&
      region.centreX > x &&
      region.centreX < x + width &&
      region.centreY > y &&
      region.centreY < y + height,
  );
  if (!atPlate.some(Boolean)) return 'finding';
  const enough = outcome.readings.some(
    (reading, index) =>
      atPlate[index] && reading.text.replace(/[^A-Z0-9]/gi, '').length >= photo.plate.length,
  );
  return enough ? 'OCR' : 'rectification';
}
