import type { VehicleType } from '../../core/common/enum/vehicle_type';
import { readPlateInFrame, type FrameReading } from './plate_reading';
import { evenLighting } from './even_lighting';
import { cutAround, plateRegions, type PhotoRegion } from './plate_regions';

// Photos at most this long are read whole first: the finder sees their plate well enough.
const WHOLE_FIRST_LONG_SIDE = 2000;
// The light is taken from this far around each pixel, in plate heights: the white field is
// within it from any of the plate's characters.
const LIGHT_REACH = 0.6;

/**
 * Reads the plate in a whole photo as a phone takes it. In a large photo the plate is small and
 * the finder, which looks at a copy a few hundred pixels wide, takes a bright wall or the car's
 * body for its field; so the places that look like a plate are cut out first, at full
 * resolution, and each read in turn as a photo of its own, until one gives a plate; the whole
 * photo is read last. A smaller photo is read whole first, as before, and its places after.
 */
export async function readPlateInPhoto(
  photo: ImageBitmap,
  vehicleType: VehicleType,
): Promise<FrameReading> {
  const wholeFirst = Math.max(photo.width, photo.height) <= WHOLE_FIRST_LONG_SIDE;
  if (wholeFirst) {
    const whole = await readPlateInFrame(photo, vehicleType);
    if (whole.plate !== null) return whole;
  }
  for (const region of plateRegions(photo, vehicleType)) {
    const cut = cutAround(region, photo.width, photo.height);
    const picture = await evenlyLitCut(photo, region, cut);
    try {
      const reading = await readPlateInFrame(picture, vehicleType);
      if (reading.plate !== null) {
        const place = reading.region;
        return {
          plate: reading.plate,
          region:
            place === null
              ? null
              : { ...place, centreX: place.centreX + cut.x, centreY: place.centreY + cut.y },
        };
      }
    } finally {
      picture.close();
    }
  }
  return { plate: null, region: null };
}

/** The cut of the photo around a place, its light evened out (a shadow across the plate). */
export async function evenlyLitCut(
  photo: ImageBitmap,
  region: PhotoRegion,
  cut: { x: number; y: number; width: number; height: number },
): Promise<ImageBitmap> {
  const canvas = new OffscreenCanvas(cut.width, cut.height);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(photo, cut.x, cut.y, cut.width, cut.height, 0, 0, cut.width, cut.height);
  const pixels = context.getImageData(0, 0, cut.width, cut.height);
  evenLighting(pixels.data, cut.width, cut.height, LIGHT_REACH * region.height);
  context.putImageData(pixels, 0, 0);
  return createImageBitmap(canvas);
}
