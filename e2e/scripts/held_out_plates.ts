// The plate reader on held-out phone photos (support/phone_photos.ts): drawn differently from
// the benchmark's, so that they show how the reader does on photos it was not tuned on. Draws
// PLATE_HELD_OUT_N photos (default 60, fixed seed) into DIR (default test-output/held-out-plates,
// kept for the next run while its seed and count are the same), runs the folder check over them
// (through the reader's worker, as `npm run check:plates` does), then sorts every photo not read
// exactly by the step that lost it and by what stood in the plate's way.
// PLATE_HELD_OUT_AS_SENT=1 reads each photo as the Android camera plugin would hand it over
// instead: at most 1600 px a side, scaled without smoothing, JPEG at quality 85.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchChromium } from 'test-browser';
import { openPlateReader } from '../../app/test/browser/plate_reader_session';
import { MAX_PHOTO_SIDE } from '../../app/src/features/plate_reader/photo_decoding';
import { lostAt, type Stage } from '../support/plate_misses';
import {
  checkLine,
  checkPlateFolder,
  totalsLine,
  type PhotoCheck,
} from '../support/plate_folder_check';
import { drawPhonePhotos, phonePhotoContext, type HeldOutPhoto } from '../support/phone_photos';

const COUNT = Number(process.env.PLATE_HELD_OUT_N ?? 60);
const SEED = 7041;
const AS_SENT = process.env.PLATE_HELD_OUT_AS_SENT === '1';

type Kept = Omit<HeldOutPhoto, 'image'> & { file: string };

const extensionOf = (photo: HeldOutPhoto) => (photo.mimeType === 'image/webp' ? 'webp' : 'jpg');

async function drawInto(dir: string): Promise<Kept[]> {
  const index = join(dir, 'held-out.json');
  const key = `${SEED} ${COUNT}`;
  if (existsSync(index)) {
    const kept = JSON.parse(readFileSync(index, 'utf8')) as { key: string; photos: Kept[] };
    if (kept.key === key) return kept.photos;
  }
  mkdirSync(dir, { recursive: true });
  const browser = await launchChromium();
  try {
    const page = await (await phonePhotoContext(browser)).newPage();
    const photos = await drawPhonePhotos(page, SEED, COUNT);
    const taken = new Set<string>();
    const kept = photos.map(({ image, ...photo }) => {
      let file = `${photo.plate}.${extensionOf({ ...photo, image })}`;
      for (let n = 2; taken.has(file); n++)
        file = `${photo.plate}-${n}.${extensionOf({ ...photo, image })}`;
      taken.add(file);
      writeFileSync(join(dir, file), image);
      return { ...photo, file };
    });
    writeFileSync(index, JSON.stringify({ key, photos: kept }, null, 1));
    return kept;
  } finally {
    await browser.close();
  }
}

// Runs in a page: the photo as Capacitor's camera plugin returns it on Android (turned upright,
// scaled to fit 1600 by 1600 without filtering, JPEG at 85).
const AS_SENT_SCRIPT = `async ([data, type]) => {
  const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  const picture = await createImageBitmap(new Blob([bytes], { type }));
  const scale = Math.min(1, 1600 / Math.max(picture.width, picture.height));
  const canvas = new OffscreenCanvas(Math.round(picture.width * scale), Math.round(picture.height * scale));
  const context = canvas.getContext('2d');
  context.imageSmoothingEnabled = false;
  context.drawImage(picture, 0, 0, canvas.width, canvas.height);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  const buffer = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < buffer.length; i += 0x8000) text += String.fromCharCode(...buffer.subarray(i, i + 0x8000));
  return btoa(text);
}`;

async function asSentInto(source: string, photos: readonly Kept[]): Promise<string> {
  const dir = join(source, 'as-sent');
  mkdirSync(dir, { recursive: true });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const convert = await page.evaluateHandle<(args: string[]) => Promise<string>>(AS_SENT_SCRIPT);
    for (const photo of photos) {
      const data = readFileSync(join(source, photo.file)).toString('base64');
      const sent = await convert.evaluate((run, args) => run(args), [data, photo.mimeType]);
      writeFileSync(join(dir, photo.file.replace(/\.\w+$/, '.jpg')), Buffer.from(sent, 'base64'));
    }
    return dir;
  } finally {
    await browser.close();
  }
}

function describe(photo: Kept): string {
  const traits = Object.entries(photo.traits)
    .filter(([, present]) => present)
    .map(([trait]) => trait);
  return [
    photo.kind,
    photo.typeface,
    photo.portrait ? 'portrait' : 'landscape',
    photo.storage,
    ...traits,
  ].join(' ');
}

/** Misses and exact readings of the photos that share a trait. */
function byTrait(photos: readonly Kept[], checks: ReadonlyMap<string, PhotoCheck>): string {
  const groups: [string, (photo: Kept) => boolean][] = [
    ['car', (photo) => photo.kind === 'car'],
    ['motorcycle', (photo) => photo.kind === 'motorcycle'],
    ['portrait', (photo) => photo.portrait],
    ['EXIF-turned', (photo) => photo.storage !== 'upright'],
    ['frame', (photo) => photo.traits.frame],
    ['tow bar', (photo) => photo.traits.towBar],
    ['shadow', (photo) => photo.traits.shadow],
    ['dim', (photo) => photo.traits.dim],
  ];
  return groups
    .map(([name, has]) => {
      const group = photos.filter(has);
      const exact = group.filter((photo) => checks.get(photo.file)?.verdict === 'exact').length;
      return `${name} ${exact}/${group.length}`;
    })
    .join(', ');
}

async function main(): Promise<void> {
  const dir = resolve(process.argv[2] ?? 'test-output/held-out-plates');
  const photos = await drawInto(dir);
  const readDir = AS_SENT ? await asSentInto(dir, photos) : dir;
  const reader = await openPlateReader();
  try {
    console.log(
      `Held-out phone photos: ${photos.length} in ${readDir}` +
        (AS_SENT ? ', as the Android camera plugin sends them' : '') +
        ' (the first reading also starts the engine):',
    );
    const result = await checkPlateFolder(readDir, reader, (check) =>
      console.log(checkLine(check)),
    );
    console.log(totalsLine(result));
    const checks = new Map(result.checks.map((check) => [check.file.replace(/\.\w+$/, ''), check]));
    const keyed = photos.map((photo) => ({ ...photo, file: photo.file.replace(/\.\w+$/, '') }));
    console.log(`  exact by trait: ${byTrait(keyed, checks)}`);
    // Each miss again on the page's thread, where the reading tells what it saw and where, in
    // the photo's pixels.
    const stages = new Map<Stage, number>();
    for (const photo of keyed) {
      const check = checks.get(photo.file);
      if (check === undefined || check.verdict === 'exact') continue;
      const image = readFileSync(join(readDir, check.file));
      const kind = photo.kind === 'car' ? 'A' : 'M';
      // A photo as large as a phone's is read in the places cut out of it, a smaller one whole
      // first: each miss is told as the worker read it.
      const outcome = AS_SENT
        ? await reader.readPlate(image, kind)
        : await reader.page.evaluate(
            ([data, type, chosen]) => window.plateReader!.readPlateInCuts(data, type, chosen),
            [image.toString('base64'), photo.mimeType, kind] as const,
          );
      const sent = AS_SENT ? Math.min(1, 1600 / Math.max(photo.width, photo.height)) : 1;
      const scale =
        Math.min(1, MAX_PHOTO_SIDE / (sent * Math.max(photo.width, photo.height))) * sent;
      const place = {
        x: photo.place.x * scale,
        y: photo.place.y * scale,
        width: photo.place.width * scale,
        height: photo.place.height * scale,
      };
      const stage = lostAt({ ...photo, place }, outcome);
      stages.set(stage, (stages.get(stage) ?? 0) + 1);
      const texts = outcome.readings.map((reading) => JSON.stringify(reading.text)).join(' ');
      console.log(
        `    ${photo.plate} -> ${(outcome.plate ?? 'nothing').padEnd(7)} lost at ${stage.padEnd(13)} ` +
          `${describe(photo)}; read ${texts || 'nothing'}`,
      );
    }
    const buckets = [...stages].map(([stage, count]) => `${stage} ${count}`).join(', ');
    console.log(`  not read exactly, by the step that lost them: ${buckets || 'none'}`);
  } finally {
    await reader.close();
  }
}

void main();
