import type { VehicleType } from '../../core/common/enum/vehicle_type';
import { readPlate, readPlateInFrame, type FrameReading } from './plate_reading';

/**
 * Reads a licence plate from a photo, on the device: nothing leaves it. Resolves to the plate
 * in upper case, written as the chosen kind of vehicle writes it, or to null when no plausible
 * plate of that kind was found; rejects only when the recogniser itself could not run.
 *
 * The camera button loads this module lazily, so the recogniser never weighs on the first
 * screen.
 */
export async function readPlateFromImage(
  image: Blob,
  vehicleType: VehicleType,
): Promise<string | null> {
  return (await readPlate(image, vehicleType)).plate;
}

/**
 * Reads one frame of the viewfinder's camera stream, as `readPlateFromImage` reads a photo:
 * the plate, or null, and where in the frame the plate seems to be (for the frame drawn over
 * it). The same lazily loaded module, so that both share the one recogniser.
 */
export function readPlateFromFrame(
  frame: ImageBitmap,
  vehicleType: VehicleType,
): Promise<FrameReading> {
  return readPlateInFrame(frame, vehicleType);
}
