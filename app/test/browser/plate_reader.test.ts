import type { Browser, BrowserContext } from 'playwright-core';
import { launchChromium } from 'test-browser';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  CLEAN,
  HARD,
  plateImage,
  SCENE,
  seededRandom,
  TYPEFACES,
  type PlateKind,
  type PlateTypeface,
} from '../../../e2e/support/plate_images';
import {
  drawPlatePhotos,
  TYPEFACE_PER_PHOTO,
  vehicleTypeOf,
} from '../../../e2e/support/plate_photo_sets';
import {
  phonePhoto,
  phonePhotoContext,
  withExifOrientation,
  type PhonePhotoRequest,
} from '../../../e2e/support/phone_photos';
import { openPlateReader, type PlateReaderSession } from './plate_reader_session';

let reader: PlateReaderSession;
let drawing: Browser;

beforeAll(async () => {
  reader = await openPlateReader(inject('authEmulatorHost'));
  drawing = await launchChromium();
}, 120_000);

// Readings by typeface, printed at the end: the reader must not depend on one lettering.
const byTypeface = new Map<PlateTypeface, { exact: number; read: number }>();

afterAll(async () => {
  for (const [typeface, { exact, read }] of byTypeface) {
    console.log(`plate reader, ${typeface} typeface: ${exact}/${read} exact`);
  }
  await drawing?.close();
  await reader?.close();
});

async function photo(
  plate: string,
  kind: PlateKind,
  distortions = CLEAN,
  typeface: PlateTypeface = 'narrow',
): Promise<Buffer> {
  const page = await drawing.newPage();
  try {
    return await plateImage(page, { plate, kind, distortions, typeface });
  } finally {
    await page.close();
  }
}

describe('reading a plate from a photo in Chromium, under the app’s page policy', () => {
  const photos = [
    { plate: 'AB123CD', kind: 'car', type: 'A', distortions: CLEAN },
    { plate: 'FX12345', kind: 'motorcycle', type: 'M', distortions: CLEAN },
    // the widest letters, which run closest to the bands
    { plate: 'WM808WW', kind: 'car', type: 'A', distortions: CLEAN },
    { plate: 'GH908KL', kind: 'car', type: 'A', distortions: { ...HARD, seed: 7 } },
    { plate: 'ZX40871', kind: 'motorcycle', type: 'M', distortions: { ...HARD, seed: 9 } },
  ] as const;
  it.each(TYPEFACES.flatMap((typeface) => photos.map((case_) => ({ ...case_, typeface }))))(
    'reads $plate on a $kind photo in the $typeface typeface ($distortions)',
    async ({ plate, kind, type, distortions, typeface }) => {
      const png = await photo(plate, kind, distortions, typeface);
      const read = await reader.readPlateFromImage(png, type);
      const tally = byTypeface.get(typeface) ?? { exact: 0, read: 0 };
      byTypeface.set(typeface, {
        exact: tally.exact + (read === plate ? 1 : 0),
        read: tally.read + 1,
      });
      expect(read).toBe(plate);
    },
    60_000,
  );

  // Motorcycles that the engine misread from the picture of the two lines: a monospaced face's
  // first digit, touching the rim on a dim scene, cut in half by the field's outline (its half
  // read as a 1: a wrong plate once the letters are read well); and grainy photos whose top
  // line of two letters the engine misreads, or drops, in the picture of both lines.
  it.each([
    { plate: 'HE34770', distortions: { ...SCENE, seed: 1899296617 }, typeface: 'mono' },
    { plate: 'ZK41974', distortions: { ...HARD, seed: 209579227 }, typeface: 'condensed' },
    { plate: 'CZ00793', distortions: { ...HARD, seed: 215474071 }, typeface: 'narrow' },
  ] as const)(
    'reads the motorcycle $plate in the $typeface typeface whole ($distortions)',
    async ({ plate, distortions, typeface }) => {
      const image = await photo(plate, 'motorcycle', distortions, typeface);
      expect(await reader.readPlateFromImage(image, 'M')).toBe(plate);
    },
    60_000,
  );

  it('reads phone photos of a car’s rear, and never gives a wrong plate', async () => {
    // Two scenes of each typeface, a car and a motorcycle; random plates from a fixed seed.
    const page = await drawing.newPage();
    const random = seededRandom(2718);
    const count = 2 * TYPEFACES.length;
    const scenes = await drawPlatePhotos(page, random, SCENE, count, TYPEFACE_PER_PHOTO);
    await page.close();
    const outcomes: string[] = [];
    for (const { plate, image, ...photo } of scenes) {
      const read = await reader.readPlateFromImage(image, vehicleTypeOf(photo));
      outcomes.push(read === plate ? 'exact' : read === null ? 'none' : `wrong: ${read}`);
    }
    console.log(`plate reader, scenes: ${outcomes.join(', ')}`);
    expect(outcomes.filter((outcome) => outcome.startsWith('wrong'))).toEqual([]);
    // The benchmark measures the rate; here a reader that finds plates in scenes at all.
    expect(outcomes.filter((outcome) => outcome === 'exact').length).toBeGreaterThanOrEqual(4);
  }, 120_000);

  it('finds nothing in a car’s plate when a motorcycle was chosen', async () => {
    // A whole reading in the browser, as in the cases above: seconds on a busy machine.
    expect(await reader.readPlateFromImage(await photo('AB123CD', 'car'), 'M')).toBeNull();
  }, 60_000);

  describe('photos as a phone hands them over', () => {
    let phone: BrowserContext;
    beforeAll(async () => {
      phone = await phonePhotoContext(drawing);
    });

    async function phoneShot(request: Omit<PhonePhotoRequest, 'kind' | 'typeface' | 'plain'>) {
      const page = await phone.newPage();
      try {
        return await phonePhoto(page, { ...request, kind: 'car', typeface: 'narrow', plain: true });
      } finally {
        await page.close();
      }
    }

    // 4032 by 3024 (or 3024 by 4032), the plate an eighth of the long side: brought down once
    // before the plate is looked for, and still read. Stored sideways, the photo must be read
    // as its EXIF tag turns it, as the user sees it: its plate would otherwise stand on end.
    it.each([
      { name: 'a 12-megapixel JPEG taken across', portrait: false },
      { name: 'a 12-megapixel JPEG held upright', portrait: true },
      {
        name: 'an upright photo stored sideways, turned right by EXIF',
        portrait: true,
        storage: 'exif-right',
      },
      {
        name: 'an upright photo stored sideways, turned left by EXIF',
        portrait: true,
        storage: 'exif-left',
      },
      { name: 'a 12-megapixel WebP', portrait: false, format: 'webp' },
    ] as const)(
      'reads $name',
      async (shot) => {
        const { image, mimeType, width, height } = await phoneShot({
          plate: 'HG812PT',
          seed: 13,
          ...shot,
        });
        expect(width * height).toBe(4032 * 3024);
        const outcome = await reader.readPhoto(image, mimeType, 'A');
        expect(outcome).toMatchObject({ plate: 'HG812PT' });
      },
      60_000,
    );

    // A motorcycle in evening light with a shadow across its plate: a small sensor's grain in
    // the darkest paint and glass makes as many edges between neighbouring pixels as a plate's
    // strokes unless the copy searched averages it away, and those places then outrank the plate.
    it.each([
      { plate: 'DH96572', typeface: 'condensed', seed: 295253087, portrait: true },
      { plate: 'AY37637', typeface: 'mono', seed: 958232217, portrait: false },
    ] as const)(
      'searches the plate of a dim, shaded motorcycle photo first ($plate)',
      async (request) => {
        const page = await phone.newPage();
        const shot = await phonePhoto(page, { ...request, kind: 'motorcycle' }).finally(() =>
          page.close(),
        );
        expect(shot.traits).toMatchObject({ dim: true, shadow: true });
        const regions = await reader.page.evaluate(
          ([data, type]) => window.plateReader!.regions(data, type, 'M'),
          [shot.image.toString('base64'), shot.mimeType] as const,
        );
        const { x, y, width, height } = shot.place;
        const first = regions[0]!;
        const [cx, cy] = [first.x + first.width / 2, first.y + first.height / 2];
        expect(cx >= x && cx <= x + width && cy >= y && cy <= y + height).toBe(true);
        // at about the plate's size, so that the cut around it holds both lines
        expect(first.width).toBeGreaterThan(0.6 * width);
      },
      60_000,
    );

    // Files the browser cannot open say so, rather than "no plate found": the user can pick
    // another photo. A header that asks for more pixels than a phone can hold is refused before
    // anything is decoded.
    it('tells the photos it cannot open from the photos without a plate', async () => {
      const jpeg = (await phoneShot({ plate: 'HG812PT', seed: 13, portrait: false })).image;
      const huge = Buffer.from(jpeg);
      const frame = huge.indexOf(Buffer.from([0xff, 0xc0]));
      huge.writeUInt16BE(15_000, frame + 5);
      huge.writeUInt16BE(20_000, frame + 7);
      // The start of a phone's HEIC file: a container Chromium does not decode.
      const heic = Buffer.concat([
        Buffer.from([0, 0, 0, 0x18]),
        Buffer.from('ftypheic\0\0\0\0mif1heic', 'latin1'),
        jpeg.subarray(2, 4000),
      ]);
      const files = [
        { name: 'an empty file', image: Buffer.alloc(0), type: 'image/jpeg' },
        { name: 'text', image: Buffer.from('not a picture'), type: 'image/png' },
        { name: 'a HEIC photo', image: heic, type: 'image/heic' },
        { name: 'a JPEG cut short', image: jpeg.subarray(0, 20_000), type: 'image/jpeg' },
        { name: 'a JPEG of 300 megapixels', image: huge, type: 'image/jpeg' },
        {
          name: 'the same JPEG with an EXIF tag',
          image: withExifOrientation(huge, 6),
          type: 'image/jpeg',
        },
      ];
      const outcomes = [];
      for (const { name, image, type } of files) {
        const outcome = await reader.readPhoto(image, type, 'A');
        outcomes.push([name, 'unreadable' in outcome ? outcome.unreadable : outcome]);
      }
      expect(outcomes).toEqual([
        ['an empty file', 'undecodable'],
        ['text', 'undecodable'],
        ['a HEIC photo', 'undecodable'],
        ['a JPEG cut short', 'undecodable'],
        ['a JPEG of 300 megapixels', 'too-large'],
        ['the same JPEG with an EXIF tag', 'too-large'],
      ]);
    }, 60_000);
  });

  it('loads everything from the page’s own origin and logs no error', () => {
    const foreign = reader.requests.filter((url) => !url.startsWith(`${reader.origin}/`));
    expect(foreign).toEqual([]);
    // the engine's worker, its WebAssembly and its model came from there
    expect(reader.requests).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/\/assets\/plate-reader-[0-9a-f]+\/worker\.min\.js$/),
        expect.stringMatching(/\/assets\/plate-reader-[0-9a-f]+\/tesseract-core-.*\.wasm\.js$/),
        expect.stringMatching(/\/assets\/plate-reader-[0-9a-f]+\/eng\.traineddata\.gz$/),
        // the photo was read in the reader's own worker, not on the page's main thread
        expect.stringMatching(/\/assets\/plate_reader_worker-[\w-]+\.js$/),
      ]),
    );
    // the page has no favicon, so the browser's own request of it is a 404 on the console
    expect(reader.problems.filter((text) => !text.includes('status of 404'))).toEqual([]);
  });

  it('reads offline, after a reload, once it has read online', async () => {
    const { page } = reader;
    // the service worker kept the engine's files when the readings above loaded them
    const kept = await page.evaluate(async () =>
      (await (await caches.open('quiravo-plate-reader')).keys()).map((request) => request.url),
    );
    expect(kept).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/\/worker\.min\.js$/),
        expect.stringMatching(/\/tesseract-core-.*\.wasm\.js$/),
        expect.stringMatching(/\/eng\.traineddata\.gz$/),
      ]),
    );
    const png = await photo('KM482TZ', 'car');
    await page.context().setOffline(true);
    try {
      await page.reload();
      await page.waitForFunction(() => window.plateReader !== undefined);
      expect(await reader.readPlateFromImage(png, 'A')).toBe('KM482TZ');
    } finally {
      await page.context().setOffline(false);
    }
  }, 60_000);
});
