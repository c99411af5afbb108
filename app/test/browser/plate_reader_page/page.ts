// Runs in Chromium, served by the lookup service with the app's page headers: the app's own
// plate reader, bundled by Vite as the app's build bundles it, called by the test or the
// benchmark through window.plateReader.
import { VehicleType } from '../../../src/core/common/enum/vehicle_type';
import { decodePhoto } from '../../../src/features/plate_reader/photo_decoding';
import {
  readEveryView,
  readPlate,
  type EveryLook,
} from '../../../src/features/plate_reader/plate_reading';
import {
  preparePlateViews,
  type PlateRegion,
  type PreparationSteps,
} from '../../../src/features/plate_reader/plate_image_preparation';
import type { EngineReading } from '../../../src/features/plate_reader/plate_recogniser';
import {
  cutAround,
  plateRegions,
  type PhotoRegion,
} from '../../../src/features/plate_reader/plate_regions';
import { evenlyLitCut } from '../../../src/features/plate_reader/whole_photo_reading';
import { readPlateFromImage } from '../../../src/features/plate_reader/read_plate_from_image';
import {
  UnreadablePhotoError,
  type UnreadablePhotoReason,
} from '../../../src/features/plate_reader/unreadable_photo';

export interface PlateReaderOutcome {
  plate: string | null;
  readings: readonly EngineReading[];
  regions: readonly (PlateRegion | null)[];
  checks: readonly EngineReading[];
  ms: number;
}

/** What the camera button's way in made of one photo file, and how long it took. */
export type PhotoOutcome = { readonly ms: number } & (
  | { readonly plate: string | null }
  | { readonly unreadable: UnreadablePhotoReason }
  | { readonly failed: string }
);

export interface PlateReaderApi {
  /**
   * A photo file as the camera button hands it over (the bytes as base64, their type), read in
   * the reader's worker as the app reads it.
   */
  readPhoto(base64: string, type: string, kind: 'A' | 'M'): Promise<PhotoOutcome>;
  /** The entry point the camera button calls, on a PNG given as base64. */
  readPlateFromImage(pngBase64: string, kind: 'A' | 'M'): Promise<string | null>;
  /** The reading with chosen preparation steps, what the engine read and its time. */
  readPlate(
    pngBase64: string,
    kind: 'A' | 'M',
    steps?: PreparationSteps,
  ): Promise<PlateReaderOutcome>;
  /** Every view read, with its digits-only and letters-only looks (to replay decisions). */
  readEveryView(pngBase64: string, kind: 'A' | 'M'): Promise<EveryLook[]>;
  /**
   * The photo read as the worker reads it, on the page's thread: each place found in it cut
   * out and read until one gives a plate, with every view's reading and its place in the photo.
   */
  readPlateInCuts(base64: string, type: string, kind: 'A' | 'M'): Promise<PlateReaderOutcome>;
  /**
   * Each place the worker would cut out of the photo, as the PNG it reads (a data address) and
   * where the cut stands in the photo: to read or look at the cut holding the plate alone.
   */
  cuts(
    base64: string,
    type: string,
    kind: 'A' | 'M',
  ): Promise<{ png: string; x: number; y: number; width: number; height: number }[]>;
  /** Where in the whole photo the reader looks for the plate first, likeliest first. */
  regions(base64: string, type: string, kind: 'A' | 'M'): Promise<PhotoRegion[]>;
  /** The pictures the engine would be shown, as PNG data addresses (to look at when tuning). */
  views(pngBase64: string, kind: 'A' | 'M', steps?: PreparationSteps): Promise<string[]>;
}

declare global {
  interface Window {
    plateReader?: PlateReaderApi;
  }
}

function toBlob(base64: string, type = 'image/png'): Blob {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type });
}

// The app's own service worker registration, in short: the engine's files are kept on first use.
void navigator.serviceWorker.register('/sw.js');

window.plateReader = {
  async readPhoto(base64, type, kind) {
    // The file as the camera button gets it: turning the test's base64 into bytes (a few
    // hundred milliseconds for a 12-megapixel photo) is not the reader's time.
    const file = toBlob(base64, type);
    const started = performance.now();
    const took = () => performance.now() - started;
    try {
      return {
        plate: await readPlateFromImage(file, VehicleType[kind]),
        ms: took(),
      };
    } catch (error) {
      if (error instanceof UnreadablePhotoError) return { unreadable: error.reason, ms: took() };
      return { failed: error instanceof Error ? error.message : String(error), ms: took() };
    }
  },
  readPlateFromImage: (png, kind) => readPlateFromImage(toBlob(png), VehicleType[kind]),
  async readPlate(png, kind, steps) {
    const started = performance.now();
    const reading = await readPlate(toBlob(png), VehicleType[kind], steps);
    return { ...reading, ms: performance.now() - started };
  },
  async readPlateInCuts(base64, type, kind) {
    const photo = await decodePhoto(toBlob(base64, type));
    const started = performance.now();
    const outcome: PlateReaderOutcome = {
      plate: null,
      readings: [],
      regions: [],
      checks: [],
      ms: 0,
    };
    try {
      for await (const { cut, picture } of cutPictures(photo, kind)) {
        const reading = await readPlate(picture, VehicleType[kind]);
        outcome.readings = [...outcome.readings, ...reading.readings];
        outcome.regions = [
          ...outcome.regions,
          ...reading.regions.map((place) =>
            place === null
              ? null
              : { ...place, centreX: place.centreX + cut.x, centreY: place.centreY + cut.y },
          ),
        ];
        outcome.checks = [...outcome.checks, ...reading.checks];
        if (reading.plate !== null) {
          outcome.plate = reading.plate;
          break;
        }
      }
      return { ...outcome, ms: performance.now() - started };
    } finally {
      photo.close();
    }
  },
  async cuts(base64, type, kind) {
    const photo = await decodePhoto(toBlob(base64, type));
    try {
      const cuts = [];
      for await (const { cut, picture } of cutPictures(photo, kind)) {
        cuts.push({ ...cut, png: await dataAddress(picture) });
      }
      return cuts;
    } finally {
      photo.close();
    }
  },
  async regions(base64, type, kind) {
    const photo = await decodePhoto(toBlob(base64, type));
    try {
      return plateRegions(photo, VehicleType[kind]);
    } finally {
      photo.close();
    }
  },
  readEveryView: (png, kind) => readEveryView(toBlob(png), VehicleType[kind]),
  async views(png, kind, steps) {
    const photo = await decodePhoto(toBlob(png));
    const views = [...preparePlateViews(photo, VehicleType[kind], steps)];
    return Promise.all(views.map(async ({ canvas }) => dataAddress(await canvas.convertToBlob())));
  },
};

/** Each place the worker would cut out of the photo, in turn, as the PNG it reads. */
async function* cutPictures(photo: ImageBitmap, kind: 'A' | 'M') {
  for (const region of plateRegions(photo, VehicleType[kind])) {
    const cut = cutAround(region, photo.width, photo.height);
    const lit = await evenlyLitCut(photo, region, cut);
    const canvas = new OffscreenCanvas(lit.width, lit.height);
    canvas.getContext('2d')!.drawImage(lit, 0, 0);
    lit.close();
    yield { cut, picture: await canvas.convertToBlob() };
  }
}

function dataAddress(blob: Blob): Promise<string> {
  return new Promise<string>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.readAsDataURL(blob);
  });
}
