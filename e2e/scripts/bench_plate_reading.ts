// The on-device plate reader in headless Chromium, on generated photos of random plates of
// both kinds and the three typefaces (fixed seed): N clean ones, N hard ones and N scenes.
// Prints, per kind of photo and per typeface, the exact readings, the wrong plates (a plate
// given that is not the photo's: worse than none) and the median time per photo once the
// engine has started; then how the wrong plates and the exact readings would change with
// another confidence threshold, every photo not read exactly with the step that lost it, and
// each preparation step switched off in turn. PLATE_BENCH_N sets N (default 40);
// PLATE_BENCH_STEPS=0 measures the full preparation only; PLATE_BENCH_DUMP=DIR keeps the
// misread photos; PLATE_BENCH_PHOTOS=FILE keeps the drawn photos there and draws them again
// only when the file is missing or holds another count (drawing takes longer than reading).
// PLATE_BENCH_SEED draws another set of photos (a held-out check of the decision's tuning);
// PLATE_BENCH_LOOKS=FILE only reads every view of every photo, with its digits-only and
// letters-only looks, and stores them there for scripts/replay_plate_decisions.ts.
// Then PLATE_BENCH_PHONE_N whole phone photos (support/phone_photos.ts, 12 megapixels, default
// 24; 0 for none) drawn from a seed of their own, the kind the reader's search of a whole photo
// is tuned on, each read as the camera button reads it (in the worker); PLATE_BENCH_PHONE_DIR
// keeps them for the next run. PLATE_BENCH_ONLY=phone reads those alone; PLATE_BENCH_CAMERA=1
// also reads the other kinds as the camera button reads them.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { launchChromium } from 'test-browser';
import {
  openPlateReader,
  type PlateReaderSession,
} from '../../app/test/browser/plate_reader_session';
import type { PlateReaderOutcome } from '../../app/test/browser/plate_reader_page/page';
import { VehicleType } from '../../app/src/core/common/enum/vehicle_type';
import {
  decidePlate,
  TRUSTED_CONFIDENCE,
} from '../../app/src/features/plate_reader/plate_candidates';
import {
  ALL_STEPS,
  type PreparationSteps,
} from '../../app/src/features/plate_reader/plate_image_preparation';
import {
  CLEAN,
  HARD,
  SCENE,
  seededRandom,
  TYPEFACES,
  type PlateDistortions,
} from '../support/plate_images';
import { lostAt, type Stage } from '../support/plate_misses';
import { drawPlatePhotos, vehicleTypeOf, type PlatePhoto } from '../support/plate_photo_sets';
import { drawPhonePhotos, phonePhotoContext, type HeldOutPhoto } from '../support/phone_photos';
import type { StoredLooks } from './replay_plate_decisions';

const PHOTOS_PER_SET = Number(process.env.PLATE_BENCH_N ?? 40);
const SEED = Number(process.env.PLATE_BENCH_SEED ?? 20261220);
// PLATE_BENCH_DUMP=DIR writes each misread photo there, with its views and the engine's texts.
const DUMP_DIR = process.env.PLATE_BENCH_DUMP;
const SETS: readonly (readonly [string, PlateDistortions])[] = [
  ['clean', CLEAN],
  ['hard', HARD],
  ['scene', SCENE],
];
const PHONE_PHOTOS = Number(process.env.PLATE_BENCH_PHONE_N ?? 24);
// Not the held-out photos' seed: those are only ever read to check, never to tune on.
const PHONE_SEED = 31337;
const ONLY_PHONE = process.env.PLATE_BENCH_ONLY === 'phone';
const THRESHOLDS = [0, 50, TRUSTED_CONFIDENCE, 80, 90, 95, 97, 98];

type Photo = PlatePhoto;

interface SetFigures {
  exact: number;
  wrong: number;
  times: number[];
  outcomes: { photo: Photo; outcome: PlateReaderOutcome }[];
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
};

async function drawPhotos(): Promise<Photo[][]> {
  const kept = process.env.PLATE_BENCH_PHOTOS;
  const key = `${SEED} ${PHOTOS_PER_SET}`;
  type Kept = { key: string; sets: (Omit<Photo, 'image'> & { image: string })[][] };
  if (kept !== undefined && existsSync(kept)) {
    const stored = JSON.parse(readFileSync(kept, 'utf8')) as Kept;
    if (stored.key === key) {
      return stored.sets.map((set) =>
        set.map((photo) => ({ ...photo, image: Buffer.from(photo.image, 'base64') })),
      );
    }
  }
  const sets = await drawNewPhotos();
  if (kept !== undefined) {
    const stored: Kept = {
      key,
      sets: sets.map((set) =>
        set.map((photo) => ({ ...photo, image: photo.image.toString('base64') })),
      ),
    };
    writeFileSync(kept, JSON.stringify(stored));
  }
  return sets;
}

async function drawNewPhotos(): Promise<Photo[][]> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const random = seededRandom(SEED);
    const sets: Photo[][] = [];
    for (const [, distortions] of SETS) {
      sets.push(await drawPlatePhotos(page, random, distortions, PHOTOS_PER_SET));
    }
    return sets;
  } finally {
    await browser.close();
  }
}

async function measure(
  reader: PlateReaderSession,
  photos: readonly Photo[],
  steps: PreparationSteps,
): Promise<SetFigures> {
  const figures: SetFigures = { exact: 0, wrong: 0, times: [], outcomes: [] };
  for (const photo of photos) {
    const outcome = await reader.readPlate(photo.image, vehicleTypeOf(photo), steps);
    figures.outcomes.push({ photo, outcome });
    figures.times.push(outcome.ms);
    if (outcome.plate === photo.plate) {
      figures.exact++;
      continue;
    }
    if (outcome.plate !== null) figures.wrong++;
    if (DUMP_DIR !== undefined && steps === ALL_STEPS) {
      // What went wrong, to look at: the photo, what the engine was shown, what it read.
      mkdirSync(DUMP_DIR, { recursive: true });
      const name = `${DUMP_DIR}/${photo.plate}_${photo.typeface}`;
      writeFileSync(`${name}.img`, photo.image);
      const views = await reader.views(photo.image, vehicleTypeOf(photo), steps);
      views.forEach((view, index) => writeFileSync(`${name}_view${index}.png`, view));
      writeFileSync(`${name}.txt`, JSON.stringify(outcome.readings));
    }
  }
  return figures;
}

const percent = (count: number, total: number) => `${((100 * count) / total).toFixed(1)}%`;

function report(label: string, set: string, figures: SetFigures, total: number): void {
  console.log(
    `  ${label.padEnd(22)} ${set.padEnd(5)} exact ${`${figures.exact}/${total}`.padStart(7)} ` +
      `(${percent(figures.exact, total).padStart(6)})  wrong plates ${String(figures.wrong).padStart(2)}  ` +
      `median ${quantile(figures.times, 0.5).toFixed(0).padStart(4)} ms  ` +
      `p90 ${quantile(figures.times, 0.9).toFixed(0).padStart(4)} ms`,
  );
}

/** Each set's exactness, wrong plates and median time again, typeface by typeface. */
function reportTypefaces(all: SetFigures[]): void {
  for (const typeface of TYPEFACES) {
    const cells = all.map((set, index) => {
      const outcomes = set.outcomes.filter((o) => o.photo.typeface === typeface);
      const exact = outcomes.filter((o) => o.outcome.plate === o.photo.plate).length;
      const wrong = outcomes.filter(
        (o) => o.outcome.plate !== null && o.outcome.plate !== o.photo.plate,
      ).length;
      const median = quantile(
        outcomes.map((o) => o.outcome.ms),
        0.5,
      );
      return (
        `${SETS[index]![0]} ${exact}/${outcomes.length} exact (${percent(exact, outcomes.length)}), ` +
        `${wrong} wrong, median ${median.toFixed(0)} ms`
      );
    });
    console.log(`    ${typeface.padEnd(9)} ${cells.join('; ')}`);
  }
}

/**
 * What the second look at the settling picture, digits only and letters only, changed: the
 * plates it refused that the views alone would have given, right and wrong.
 */
function reportKindCheck(all: SetFigures[]): void {
  let right = 0;
  let wrong = 0;
  for (const { photo, outcome } of all.flatMap((set) => set.outcomes)) {
    const decision = decidePlate(outcome.readings, VehicleType[vehicleTypeOf(photo)]);
    if (outcome.plate !== null || !decision.settled || decision.plate === null) continue;
    if (decision.plate === photo.plate) right++;
    else wrong++;
  }
  console.log(
    `    refused by the digits-only and letters-only check: ${right} right, ${wrong} wrong`,
  );
}

/** Every photo not read exactly: what it showed, what was read, and where it was lost. */
function reportFailures(all: SetFigures[]): void {
  const stages = new Map<Stage, number>();
  for (const [index, set] of all.entries()) {
    for (const { photo, outcome } of set.outcomes) {
      if (outcome.plate === photo.plate) continue;
      const stage = lostAt(photo, outcome);
      stages.set(stage, (stages.get(stage) ?? 0) + 1);
      const texts = outcome.readings.map((reading) => JSON.stringify(reading.text)).join(' ');
      const checks = outcome.checks.map((reading) => JSON.stringify(reading.text)).join(' ');
      console.log(
        `    ${SETS[index]![0].padEnd(5)} ${photo.typeface.padEnd(9)} ${photo.plate} -> ` +
          `${(outcome.plate ?? 'nothing').padEnd(7)} lost at ${stage.padEnd(13)} read ${texts || 'nothing'}${checks && `, checked ${checks}`}`,
      );
    }
  }
  const buckets = [...stages].map(([stage, count]) => `${stage} ${count}`).join(', ');
  console.log(`    not read exactly, by the step that lost them: ${buckets || 'none'}`);
}

/**
 * The same readings judged with other thresholds: a lower one would have stopped earlier, a
 * higher one would have read views that were not read, so these figures only bound the effect.
 */
function reportThresholds(all: SetFigures[]): void {
  const outcomes = all.flatMap((set) => set.outcomes);
  const cells = THRESHOLDS.map((threshold) => {
    let exact = 0;
    let wrong = 0;
    for (const { photo, outcome } of outcomes) {
      const type = photo.kind === 'car' ? VehicleType.A : VehicleType.M;
      const decision = decidePlate(outcome.readings, type, threshold);
      const plate = decision.settled ? decision.plate : null;
      if (plate === photo.plate) exact++;
      else if (plate !== null) wrong++;
    }
    return `${threshold}: ${exact} exact, ${wrong} wrong`;
  });
  console.log(`    confidence threshold, over all ${outcomes.length} photos: ${cells.join('; ')}`);
}

/** Every view of every photo read with all its looks, stored for replaying decisions. */
async function storeLooks(reader: PlateReaderSession, sets: Photo[][], file: string) {
  const stored: StoredLooks = { seed: SEED, photos: [] };
  for (const [index, photos] of sets.entries()) {
    for (const photo of photos) {
      const { plate, kind, typeface } = photo;
      const looks = await reader.readEveryView(photo.image, vehicleTypeOf(photo));
      stored.photos.push({ set: SETS[index]![0], plate, kind, typeface, looks });
    }
  }
  writeFileSync(file, JSON.stringify(stored));
  console.log(`  every view's looks of ${stored.photos.length} photos stored in ${file}`);
}

type KeptPhone = Omit<HeldOutPhoto, 'image'> & { image: string };

async function drawPhone(): Promise<HeldOutPhoto[]> {
  if (PHONE_PHOTOS === 0) return [];
  const dir = process.env.PLATE_BENCH_PHONE_DIR;
  const index = dir === undefined ? undefined : `${dir}/phone-${PHONE_SEED}-${PHONE_PHOTOS}.json`;
  if (index !== undefined && existsSync(index)) {
    const kept = JSON.parse(readFileSync(index, 'utf8')) as KeptPhone[];
    return kept.map((photo) => ({ ...photo, image: Buffer.from(photo.image, 'base64') }));
  }
  const browser = await launchChromium();
  try {
    const page = await (await phonePhotoContext(browser)).newPage();
    const photos = await drawPhonePhotos(page, PHONE_SEED, PHONE_PHOTOS);
    if (index !== undefined) {
      mkdirSync(dir!, { recursive: true });
      const kept: KeptPhone[] = photos.map((p) => ({ ...p, image: p.image.toString('base64') }));
      writeFileSync(index, JSON.stringify(kept));
    }
    return photos;
  } finally {
    await browser.close();
  }
}

/** The phone photos read as the camera button reads them: exact, wrong, median, misses. */
async function measureAsCamera(
  reader: PlateReaderSession,
  label: string,
  photos: readonly (Pick<HeldOutPhoto, 'plate' | 'kind' | 'typeface' | 'image'> &
    Partial<HeldOutPhoto>)[],
) {
  let exact = 0;
  let wrong = 0;
  const times: number[] = [];
  const misses: string[] = [];
  const ranks = new Map<string, number>();
  for (const photo of photos) {
    const outcome = await reader.readPhoto(
      photo.image,
      photo.mimeType ?? 'image/png',
      photo.kind === 'car' ? 'A' : 'M',
    );
    times.push(outcome.ms);
    const plate = 'plate' in outcome ? outcome.plate : null;
    const rank = await regionRank(reader, photo);
    ranks.set(rank, (ranks.get(rank) ?? 0) + 1);
    if (plate === photo.plate) {
      exact++;
      continue;
    }
    if (plate !== null) wrong++;
    const traits = Object.entries(photo.traits ?? {})
      .filter(([, present]) => present)
      .map(([trait]) => trait);
    misses.push(
      `    ${label.padEnd(5)} ${photo.typeface.padEnd(9)} ${photo.plate} -> ${(plate ?? 'nothing').padEnd(7)} ` +
        `${photo.portrait === undefined ? '' : photo.portrait ? 'portrait ' : 'landscape '}${photo.storage ?? ''} ${traits.join(' ')}` +
        `, plate's place ${rank}` +
        ('plate' in outcome ? '' : ` (${JSON.stringify(outcome)})`),
    );
  }
  const total = photos.length;
  console.log(
    `  ${label.padEnd(5)} as the camera button reads it: exact ${`${exact}/${total}`.padStart(7)} (${percent(exact, total).padStart(6)})  ` +
      `wrong plates ${String(wrong).padStart(2)}  median ${quantile(times, 0.5).toFixed(0).padStart(4)} ms  ` +
      `p90 ${quantile(times, 0.9).toFixed(0).padStart(4)} ms`,
  );
  const byRank = [...ranks].sort().map(([rank, count]) => `${rank} ${count}`);
  console.log(`    the plate's place among the regions searched first: ${byRank.join(', ')}`);
  for (const miss of misses) console.log(miss);
}

/** Where among the regions the reader searches first the plate's own place came ('none'). */
async function regionRank(
  reader: PlateReaderSession,
  photo: Pick<HeldOutPhoto, 'image' | 'kind'> & Partial<HeldOutPhoto>,
): Promise<string> {
  if (photo.place === undefined) return 'unknown';
  const regions = await reader.page.evaluate(
    ([data, type, kind]) => window.plateReader!.regions(data, type, kind),
    [
      photo.image.toString('base64'),
      photo.mimeType ?? 'image/png',
      photo.kind === 'car' ? 'A' : 'M',
    ] as const,
  );
  const { x, y, width, height } = photo.place;
  const index = regions.findIndex((region) => {
    const [cx, cy] = [region.x + region.width / 2, region.y + region.height / 2];
    return cx >= x && cx <= x + width && cy >= y && cy <= y + height;
  });
  return index < 0 ? 'none' : `#${index + 1}`;
}

async function main(): Promise<void> {
  const phone = await drawPhone();
  const sets = ONLY_PHONE ? [] : await drawPhotos();
  const reader = await openPlateReader();
  try {
    // The first reading starts the engine: compiling it and loading its model.
    const first =
      sets[0] === undefined
        ? await reader.readPhoto(phone[0]!.image, phone[0]!.mimeType, 'A')
        : await reader.readPlate(sets[0][0]!.image, 'A');
    console.log(
      `Plate reading, ${PHOTOS_PER_SET} photos of each kind (${SETS.map(([name]) => name).join(', ')}), ` +
        `typefaces ${TYPEFACES.join(', ')}:`,
    );
    console.log(`  first reading, engine start included: ${first.ms.toFixed(0)} ms`);
    const looksFile = process.env.PLATE_BENCH_LOOKS;
    if (looksFile !== undefined) {
      await storeLooks(reader, sets, looksFile);
      return;
    }
    if (phone.length > 0) await measureAsCamera(reader, 'phone', phone);
    if (ONLY_PHONE) return;
    if (process.env.PLATE_BENCH_CAMERA === '1') {
      for (const [index, photos] of sets.entries()) {
        await measureAsCamera(reader, SETS[index]![0], photos);
      }
    }
    const variants: [string, PreparationSteps][] = [['all steps', ALL_STEPS]];
    if (process.env.PLATE_BENCH_STEPS !== '0') {
      for (const step of Object.keys(ALL_STEPS) as (keyof PreparationSteps)[]) {
        variants.push([`without ${step}`, { ...ALL_STEPS, [step]: false }]);
      }
    }
    for (const [label, steps] of variants) {
      const all: SetFigures[] = [];
      for (const [index, photos] of sets.entries()) {
        const figures = await measure(reader, photos, steps);
        all.push(figures);
        report(index === 0 ? label : '', SETS[index]![0], figures, photos.length);
      }
      if (steps === ALL_STEPS) {
        const wrong = all.reduce((sum, set) => sum + set.wrong, 0);
        const total = sets.reduce((sum, set) => sum + set.length, 0);
        console.log(`    wrong plates, all kinds: ${wrong} of ${total} photos`);
        console.log(
          `    wrong plates per 200 photos: ${((200 * wrong) / total).toFixed(1)} (at most 1 wanted)`,
        );
        reportTypefaces(all);
        reportThresholds(all);
        reportKindCheck(all);
        reportFailures(all);
      }
    }
    const foreign = reader.requests.filter((url) => !url.startsWith(`${reader.origin}/`));
    console.log(
      `  requests to other origins: ${foreign.length === 0 ? 'none' : foreign.join(', ')}`,
    );
  } finally {
    await reader.close();
  }
}

void main();
