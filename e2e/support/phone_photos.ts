// Photos of parked cars as a phone's own camera takes them, drawn here in Chromium: 12
// megapixels (4032 by 3024, or 3024 by 4032 held upright), the plate 10 to 15% of the long side,
// turned in the picture's plane by up to 10 degrees and in space by up to 25, behind a plate
// holder's frame or a tow bar, crossed by a shadow, with the grain of a small sensor, on cars of
// the colours that are common on the road; JPEG at a phone's quality, some stored sideways with
// an EXIF orientation tag as a phone held upright stores them, some as WebP. They are made
// differently from the benchmark's photos on purpose: a reader tuned on those is tried on these.
// Everything random comes from the seed.
import type { BrowserContext, Page } from 'playwright-core';
import {
  fitPlateLines,
  fontFaceRule,
  plateHtml,
  PROVINCES,
  randomPlate,
  seededRandom,
  TYPEFACES,
  type PlateKind,
  type PlateTypeface,
} from './plate_images';

/** How the photo's pixels are stored: upright, or sideways with the turn in an EXIF tag. */
export type PhotoStorage = 'upright' | 'exif-right' | 'exif-left';

export interface PhonePhotoRequest {
  readonly plate: string;
  readonly kind: PlateKind;
  readonly typeface: PlateTypeface;
  readonly seed: number;
  /** Held upright (3024 by 4032) or across (4032 by 3024), as the user sees it. */
  readonly portrait: boolean;
  readonly storage?: PhotoStorage;
  readonly format?: 'jpeg' | 'webp';
  /** Nothing in the plate's way: no frame, tow bar or shadow, and daylight. */
  readonly plain?: boolean;
}

export interface PhonePhoto {
  readonly image: Buffer;
  /** The photo as the user sees it, in pixels. */
  readonly width: number;
  readonly height: number;
  /** The box around the plate in the photo as the user sees it, in its pixels. */
  readonly place: { readonly x: number; readonly y: number; width: number; height: number };
  readonly mimeType: 'image/jpeg' | 'image/webp';
  /** What stands in the plate's way, as the seed chose. */
  readonly traits: PhotoTraits;
}

export interface PhotoTraits {
  readonly frame: boolean;
  readonly towBar: boolean;
  readonly shadow: boolean;
  /** Evening light: the scene at half its brightness or so. */
  readonly dim: boolean;
}

// The photo is laid out at half its pixels and taken at twice the pixel ratio, as a phone's
// screen would show it: the page stays small and the plate's strokes are drawn sharp.
export const PHONE_PIXEL_RATIO = 2;
const LONG_SIDE = 4032 / PHONE_PIXEL_RATIO;
const SHORT_SIDE = 3024 / PHONE_PIXEL_RATIO;

// Paints seen most on the road, white and silver first (the hardest around a white plate).
const PAINTS = [
  '#e9e9e6',
  '#f4f4f0',
  '#b9bdc1',
  '#8d9196',
  '#55585c',
  '#18191b',
  '#2a2c30',
  '#9d1b1b',
  '#1d3969',
  '#24402f',
  '#cbbb9c',
  '#dfb21b',
];
const DEALERS = ['AUTO ROSSI SRL', 'CONCESSIONARIA BIANCHI', 'MOTORI VERDI', 'AUTOSALONE 2000'];

/**
 * A context to draw phone photos in: the pixel ratio that makes a laid-out page of half the
 * photo's size a 12-megapixel picture.
 */
export function phonePhotoContext(browser: {
  newContext(options: object): Promise<BrowserContext>;
}): Promise<BrowserContext> {
  return browser.newContext({ deviceScaleFactor: PHONE_PIXEL_RATIO });
}

/** The scene as one HTML document, every random choice made from the seed. */
function phoneSceneHtml(
  request: PhonePhotoRequest,
  width: number,
  height: number,
): { html: string; traits: PhotoTraits } {
  const random = seededRandom(request.seed);
  const spread = (limit: number) => (random() * 2 - 1) * limit;
  // A plain photo makes the same draws (the rest of the scene stays as the seed makes it).
  const chance = (p: number) => random() < p && request.plain !== true;
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)]!;
  const province = pick(PROVINCES);
  // The plate's length in the photo: 10 to 15% of its long side, whichever way it is held.
  const plateLength = (0.1 + random() * 0.05) * LONG_SIDE;
  const drawnLength = request.kind === 'car' ? 440 : 260;
  const scale = plateLength / drawnLength;
  const x = width / 2 + spread(width * 0.18);
  const y = height * (request.portrait ? 0.6 : 0.56) + spread(height * 0.1);
  const turnY = spread(25);
  const turnX = spread(8);
  const turnZ = spread(10);
  const paint = pick(PAINTS);
  const dim = chance(0.25);
  const light = dim ? 0.45 + random() * 0.25 : 0.85 + random() * 0.25;
  const focusBlur = random() * 0.6;
  const u = plateLength; // the scene is measured in plate lengths
  const box = (left: number, top: number, w: number, h: number, style: string) =>
    `<div style="position:absolute;left:${left.toFixed(1)}px;top:${top.toFixed(1)}px;` +
    `width:${w.toFixed(1)}px;height:${h.toFixed(1)}px;${style}"></div>`;
  const street =
    // a wall with windows behind, the kerb and the road
    box(
      0,
      0,
      width,
      height * 0.45,
      `background:linear-gradient(180deg,hsl(${Math.floor(random() * 50)} 15% ${55 + Math.floor(random() * 35)}%),hsl(30 10% 45%))`,
    ) +
    Array.from({ length: 6 }, (_, i) =>
      box(
        (i / 6) * width + spread(20),
        height * 0.05 + spread(20),
        width / 10,
        height * 0.18,
        `background:hsl(210 20% ${20 + Math.floor(random() * 60)}%);border:4px solid #ddd`,
      ),
    ).join('') +
    box(
      0,
      height * 0.45,
      width,
      height * 0.55,
      `background:linear-gradient(180deg,hsl(0 0% 30%),hsl(0 0% ${18 + Math.floor(random() * 20)}%))`,
    );
  const car =
    // the body, its rear window, the lights, the bumper and the recess the plate sits in
    box(
      x - 1.75 * u,
      y - 1.55 * u,
      3.5 * u,
      2.05 * u,
      `border-radius:${0.3 * u}px ${0.3 * u}px ${0.08 * u}px ${0.08 * u}px;background:linear-gradient(180deg,${paint},${paint} 40%,color-mix(in srgb,${paint} 70%,black) 75%,${paint})`,
    ) +
    box(
      x - 1.3 * u,
      y - 1.45 * u,
      2.6 * u,
      0.55 * u,
      `border-radius:${0.12 * u}px;background:linear-gradient(160deg,#1d2230,#4a5366 45%,#10131a)`,
    ) +
    [-1, 1]
      .map((side) =>
        box(
          x + side * 1.35 * u - 0.3 * u,
          y - 0.75 * u,
          0.6 * u,
          0.22 * u,
          `border-radius:${0.06 * u}px;background:linear-gradient(90deg,#6d0000,#e52222,#8a0000)`,
        ),
      )
      .join('') +
    box(
      x - 0.3 * u,
      y - 0.62 * u,
      0.6 * u,
      0.1 * u,
      `border-radius:${0.05 * u}px;background:linear-gradient(180deg,#eee,#888)`,
    ) +
    box(
      x - 1.8 * u,
      y + 0.28 * u,
      3.6 * u,
      0.3 * u,
      `border-radius:${0.06 * u}px;background:linear-gradient(180deg,hsl(0 0% 14%),hsl(0 0% 24%))`,
    ) +
    box(
      x - 0.62 * u,
      y - 0.2 * u,
      1.24 * u,
      0.42 * u,
      `border-radius:${0.03 * u}px;background:color-mix(in srgb,${paint} 75%,black)`,
    );
  const frame = chance(0.5)
    ? // a dealer's plastic frame around the plate, its lower strip over the plate's bottom edge
      `<div style="position:absolute;inset:-10px -10px -22px -10px;border:10px solid #151515;` +
      `border-bottom-width:26px;border-radius:10px"></div>` +
      `<div style="position:absolute;left:0;right:0;bottom:-20px;text-align:center;` +
      `font:600 15px 'Plate Narrow';color:#ddd;letter-spacing:0.1em">${pick(DEALERS)}</div>`
    : '';
  const towBar = chance(0.3)
    ? (() => {
        // the tow bar's neck and ball, in front of a band's lower part
        const left = chance(0.5) ? 4 + random() * 30 : drawnLength - 44 - random() * 30;
        const plateHeight = request.kind === 'car' ? 93 : 200;
        const top = plateHeight * (0.45 + random() * 0.25);
        return (
          `<div style="position:absolute;left:${left}px;top:${top}px;width:40px;` +
          `height:${plateHeight * 1.5}px;border-radius:18px 18px 4px 4px;` +
          `background:linear-gradient(90deg,#222,#777 45%,#111)"></div>`
        );
      })()
    : '';
  const shadow = chance(0.5)
    ? // the shade of something behind the photographer, its edge across the plate
      `<div style="position:absolute;inset:-40px;background:linear-gradient(${Math.floor(random() * 360)}deg,` +
      `rgba(0,0,0,${(0.3 + random() * 0.3).toFixed(2)}) ${40 + Math.floor(random() * 20)}%,transparent ` +
      `${62 + Math.floor(random() * 8)}%);pointer-events:none"></div>`
    : '';
  const plate = plateHtml(request.plate, request.kind, province, request.typeface);
  const traits = { frame: frame !== '', towBar: towBar !== '', shadow: shadow !== '', dim };
  const html = `<!doctype html><html><head><meta charset="utf-8"><style>
      ${[...new Set<PlateTypeface>([request.typeface, 'narrow', 'condensed'])].map(fontFaceRule).join('\n')}
      html, body { margin: 0; }
    </style></head><body>
    <div id="scene" style="position:relative;width:${width}px;height:${height}px;overflow:hidden">
      <div style="position:absolute;inset:0;filter:brightness(${light.toFixed(2)}) blur(${focusBlur.toFixed(2)}px)">
        ${street}${car}
        <div style="position:absolute;left:${x}px;top:${y}px;perspective:${(4 * u).toFixed(0)}px">
          <div style="position:absolute;transform:translate(-50%,-50%) rotateY(${turnY.toFixed(1)}deg)
            rotateX(${turnX.toFixed(1)}deg) rotateZ(${turnZ.toFixed(1)}deg) scale(${scale.toFixed(3)})">
            <div style="position:relative">${plate}${frame}${towBar}
              <div style="position:absolute;inset:0;overflow:visible">${shadow}</div></div>
          </div>
        </div>
      </div>
    </div></body></html>`;
  return { html, traits };
}

// Runs in the page: the screenshot's pixels with a small sensor's grain (stronger in dim
// light), turned as a phone stores a photo held upright, encoded as the phone would.
const DEVELOP_SCRIPT = `async ([png, seed, turn, mimeType, quality]) => {
  const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
  const picture = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const sideways = turn !== 0;
  const canvas = new OffscreenCanvas(
    sideways ? picture.height : picture.width,
    sideways ? picture.width : picture.height,
  );
  const context = canvas.getContext('2d');
  context.translate(canvas.width / 2, canvas.height / 2);
  context.rotate((turn * Math.PI) / 180);
  context.drawImage(picture, -picture.width / 2, -picture.height / 2);
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const data = pixels.data;
  for (let i = 0; i < data.length; i += 4) {
    const level = (data[i] + data[i + 1] + data[i + 2]) / 765;
    // shot noise: a little more in the mid-tones and shadows than in the highlights
    const sigma = 3 + 6 * (1 - level);
    const grain = (next() + next() + next() - 1.5) * 2 * sigma;
    data[i] += grain + (next() - 0.5) * sigma;
    data[i + 1] += grain + (next() - 0.5) * sigma;
    data[i + 2] += grain + (next() - 0.5) * sigma;
  }
  context.putImageData(pixels, 0, 0);
  const blob = await canvas.convertToBlob({ type: mimeType, quality });
  const buffer = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < buffer.length; i += 0x8000) {
    text += String.fromCharCode(...buffer.subarray(i, i + 0x8000));
  }
  return btoa(text);
}`;

// The pixels' turn for each way of storing them, and the EXIF tag that turns them back.
const STORED_TURN: Readonly<Record<PhotoStorage, { degrees: number; orientation?: number }>> = {
  upright: { degrees: 0 },
  // held upright, stored as the sensor sees it: shown turned a quarter clockwise
  'exif-right': { degrees: -90, orientation: 6 },
  'exif-left': { degrees: 90, orientation: 8 },
};

/** One phone photo, drawn in `page` (of a `phonePhotoContext`; its content is replaced). */
export async function phonePhoto(page: Page, request: PhonePhotoRequest): Promise<PhonePhoto> {
  const width = request.portrait ? SHORT_SIDE : LONG_SIDE;
  const height = request.portrait ? LONG_SIDE : SHORT_SIDE;
  await page.setViewportSize({ width, height });
  const { html, traits } = phoneSceneHtml(request, width, height);
  await page.setContent(html);
  await fitPlateLines(page, request.typeface);
  const plateBox = await page.locator('#plate').boundingBox();
  if (plateBox === null) throw new Error(`The plate ${request.plate} was not drawn`);
  const png = await page.locator('#scene').screenshot({ type: 'png', animations: 'disabled' });
  const storage = request.storage ?? 'upright';
  const mimeType = request.format === 'webp' ? 'image/webp' : 'image/jpeg';
  const quality = 0.8 + seededRandom(request.seed ^ 0x9e3779b9)() * 0.12;
  const develop = await page.evaluateHandle<(args: unknown[]) => Promise<string>>(DEVELOP_SCRIPT);
  const args = [
    png.toString('base64'),
    request.seed,
    STORED_TURN[storage].degrees,
    mimeType,
    quality,
  ];
  const developed = Buffer.from(await develop.evaluate((run, given) => run(given), args), 'base64');
  await develop.dispose();
  const orientation = STORED_TURN[storage].orientation;
  const r = PHONE_PIXEL_RATIO;
  return {
    image: orientation === undefined ? developed : withExifOrientation(developed, orientation),
    width: width * r,
    height: height * r,
    place: {
      x: plateBox.x * r,
      y: plateBox.y * r,
      width: plateBox.width * r,
      height: plateBox.height * r,
    },
    mimeType,
    traits,
  };
}

/**
 * The JPEG with an EXIF block that holds only the given orientation (1 upright, 6 to be turned
 * a quarter clockwise, 8 a quarter anticlockwise, 3 upside down), in place of its JFIF header,
 * as a phone's camera writes it.
 */
export function withExifOrientation(jpeg: Buffer, orientation: number): Buffer {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('Not a JPEG');
  let rest = jpeg.subarray(2);
  if (rest[0] === 0xff && rest[1] === 0xe0) rest = rest.subarray(2 + rest.readUInt16BE(2));
  // Big-endian TIFF header, one directory of one entry: Orientation (0x0112), SHORT, 1 value.
  const tiff = Buffer.alloc(8 + 2 + 12 + 4);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(1, 8);
  tiff.writeUInt16BE(0x0112, 10);
  tiff.writeUInt16BE(3, 12);
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt16BE(orientation, 18);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const header = Buffer.from([0xff, 0xe1, 0, 0]);
  header.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), header, body, rest]);
}

export interface HeldOutPhoto extends PhonePhoto {
  readonly plate: string;
  readonly kind: PlateKind;
  readonly typeface: PlateTypeface;
  readonly storage: PhotoStorage;
  readonly portrait: boolean;
}

/**
 * `count` phone photos from one seed: cars and motorcycles in turn (a car two times in three),
 * the typefaces in turn, held across or upright, a third of the upright ones stored sideways,
 * one in eight a WebP.
 */
export async function drawPhonePhotos(
  page: Page,
  seed: number,
  count: number,
): Promise<HeldOutPhoto[]> {
  const random = seededRandom(seed);
  const photos: HeldOutPhoto[] = [];
  for (let index = 0; index < count; index++) {
    const kind: PlateKind = index % 3 === 2 ? 'motorcycle' : 'car';
    const typeface = TYPEFACES[index % TYPEFACES.length]!;
    const plate = randomPlate(random, kind);
    const photoSeed = Math.floor(random() * 2 ** 31);
    const portrait = random() < 0.5;
    const storage: PhotoStorage = !portrait
      ? 'upright'
      : random() < 0.67
        ? 'upright'
        : random() < 0.5
          ? 'exif-right'
          : 'exif-left';
    const format = storage === 'upright' && index % 8 === 7 ? 'webp' : 'jpeg';
    const request = { plate, kind, typeface, seed: photoSeed, portrait, storage, format } as const;
    photos.push({ ...(await phonePhoto(page, request)), plate, kind, typeface, storage, portrait });
  }
  return photos;
}
