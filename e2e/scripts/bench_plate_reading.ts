// The on-device plate reader in headless Chromium, on generated photos of random plates of
// both kinds and the three typefaces (fixed seed): N clean ones, N hard ones and N scenes.
// Prints, per kind of photo, the exact readings, the wrong plates (a plate given that is not
// the photo's: worse than none) and the median and 90th percentile time per photo once the
// engine has started, then exactness by typeface, how the wrong plates and the exact readings
// would change with another confidence threshold, and each preparation step switched off in
// turn. PLATE_BENCH_N sets N (default 40); PLATE_BENCH_STEPS=0 measures the full preparation
// only; PLATE_BENCH_DUMP=DIR keeps the misread photos.
import { mkdirSync, writeFileSync } from 'node:fs';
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
  plateImage,
  randomPlate,
  SCENE,
  seededRandom,
  TYPEFACES,
  type PlateDistortions,
  type PlateKind,
  type PlateTypeface,
} from '../support/plate_images';

const PHOTOS_PER_SET = Number(process.env.PLATE_BENCH_N ?? 40);
const SEED = 20261220;
// PLATE_BENCH_DUMP=DIR writes each misread photo there, with its views and the engine's texts.
const DUMP_DIR = process.env.PLATE_BENCH_DUMP;
const SETS: readonly (readonly [string, PlateDistortions])[] = [
  ['clean', CLEAN],
  ['hard', HARD],
  ['scene', SCENE],
];
const THRESHOLDS = [0, 50, TRUSTED_CONFIDENCE, 80, 90, 95, 97, 98];

interface Photo {
  readonly plate: string;
  readonly kind: PlateKind;
  readonly typeface: PlateTypeface;
  readonly image: Buffer;
}

interface SetFigures {
  exact: number;
  wrong: number;
  times: number[];
  confusions: string[];
  outcomes: { photo: Photo; outcome: PlateReaderOutcome }[];
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
};

const typeOf = (photo: Photo) => (photo.kind === 'car' ? 'A' : 'M');

async function drawPhotos(): Promise<Photo[][]> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const random = seededRandom(SEED);
    const draw = async (distortions: PlateDistortions, index: number): Promise<Photo> => {
      const kind: PlateKind = index % 2 === 0 ? 'car' : 'motorcycle';
      const typeface = TYPEFACES[Math.floor(index / 2) % TYPEFACES.length]!;
      const plate = randomPlate(random, kind);
      const seed = Math.floor(random() * 2 ** 31);
      const request = { plate, kind, typeface, distortions: { ...distortions, seed } };
      return { plate, kind, typeface, image: await plateImage(page, request) };
    };
    const sets: Photo[][] = [];
    for (const [, distortions] of SETS) {
      const photos: Photo[] = [];
      for (let i = 0; i < PHOTOS_PER_SET; i++) photos.push(await draw(distortions, i));
      sets.push(photos);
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
  const figures: SetFigures = { exact: 0, wrong: 0, times: [], confusions: [], outcomes: [] };
  for (const photo of photos) {
    const outcome = await reader.readPlate(photo.image, typeOf(photo), steps);
    figures.outcomes.push({ photo, outcome });
    figures.times.push(outcome.ms);
    if (outcome.plate === photo.plate) {
      figures.exact++;
      continue;
    }
    if (outcome.plate !== null) figures.wrong++;
    figures.confusions.push(`${photo.plate} -> ${outcome.plate ?? 'nothing'}`);
    if (DUMP_DIR !== undefined && steps === ALL_STEPS) {
      // What went wrong, to look at: the photo, what the engine was shown, what it read.
      mkdirSync(DUMP_DIR, { recursive: true });
      const name = `${DUMP_DIR}/${photo.plate}_${photo.typeface}`;
      writeFileSync(`${name}.img`, photo.image);
      const views = await reader.views(photo.image, typeOf(photo), steps);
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

function reportTypefaces(all: SetFigures[]): void {
  const line = TYPEFACES.map((typeface) => {
    const outcomes = all
      .flatMap((set) => set.outcomes)
      .filter((o) => o.photo.typeface === typeface);
    const exact = outcomes.filter((o) => o.outcome.plate === o.photo.plate).length;
    const wrong = outcomes.filter(
      (o) => o.outcome.plate !== null && o.outcome.plate !== o.photo.plate,
    ).length;
    return `${typeface} ${exact}/${outcomes.length} exact (${percent(exact, outcomes.length)}), ${wrong} wrong`;
  });
  console.log(`    by typeface: ${line.join('; ')}`);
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

async function main(): Promise<void> {
  const sets = await drawPhotos();
  const reader = await openPlateReader();
  try {
    // The first reading starts the engine: compiling it and loading its model.
    const first = await reader.readPlate(sets[0]![0]!.image, 'A');
    console.log(
      `Plate reading, ${PHOTOS_PER_SET} photos of each kind (${SETS.map(([name]) => name).join(', ')}), ` +
        `typefaces ${TYPEFACES.join(', ')}:`,
    );
    console.log(`  first reading, engine start included: ${first.ms.toFixed(0)} ms`);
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
        reportTypefaces(all);
        reportThresholds(all);
        all.forEach((figures, index) =>
          console.log(
            `    confusions, ${SETS[index]![0]}: ${figures.confusions.join(', ') || 'none'}`,
          ),
        );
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
