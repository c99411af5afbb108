// Sets of generated plate photos, as the plate reader's test and its benchmark draw them: cars
// and motorcycles in turn, the typefaces in turn, random plates and seeds from one generator,
// so that a seed always gives the same set.
import type { Page } from 'playwright-core';
import {
  plateImage,
  randomPlate,
  TYPEFACES,
  type PlateDistortions,
  type PlateKind,
  type PlateTypeface,
} from './plate_images';

export interface PlatePhoto {
  readonly plate: string;
  readonly kind: PlateKind;
  readonly typeface: PlateTypeface;
  readonly image: Buffer;
  /** Where the plate was drawn in the photo, in its pixels: the box around the turned plate. */
  readonly place: { readonly x: number; readonly y: number; width: number; height: number };
}

/** Each pair of photos, a car and a motorcycle, in the next typeface. */
export const TYPEFACE_PER_PAIR = (index: number) =>
  TYPEFACES[Math.floor(index / 2) % TYPEFACES.length]!;

/** Each photo in the next typeface. */
export const TYPEFACE_PER_PHOTO = (index: number) => TYPEFACES[index % TYPEFACES.length]!;

/**
 * `count` photos with the given distortions, drawn in `page`: the even ones of a car, the odd
 * ones of a motorcycle, in the typefaces `typefaceAt` gives; each photo's plate and seed come
 * from `random`, in that order.
 */
export async function drawPlatePhotos(
  page: Page,
  random: () => number,
  distortions: PlateDistortions,
  count: number,
  typefaceAt: (index: number) => PlateTypeface = TYPEFACE_PER_PAIR,
): Promise<PlatePhoto[]> {
  const photos: PlatePhoto[] = [];
  for (let index = 0; index < count; index++) {
    const kind: PlateKind = index % 2 === 0 ? 'car' : 'motorcycle';
    const typeface = typefaceAt(index);
    const plate = randomPlate(random, kind);
    const seed = Math.floor(random() * 2 ** 31);
    const request = { plate, kind, typeface, distortions: { ...distortions, seed } };
    const image = await plateImage(page, request);
    // The page still shows the photo just taken; the scene stands at the page's corner.
    const place = await page.locator('#plate').boundingBox();
    if (place === null) throw new Error(`The plate ${plate} was not drawn`);
    photos.push({ plate, kind, typeface, image, place });
  }
  return photos;
}

/** The vehicle kind the app is told a photo shows. */
export const vehicleTypeOf = (photo: Pick<PlatePhoto, 'kind'>) =>
  photo.kind === 'car' ? ('A' as const) : ('M' as const);
