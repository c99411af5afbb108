// The on-device plate reader in headless Chromium, on generated photos of random plates of
// both kinds (fixed seed): N clean and N hard ones. Prints, for the full preparation and with
// each preparation step switched off in turn, the exact-match rate of each set, the median
// and 90th percentile time per photo, and the confusions left (expected -> read).
// PLATE_BENCH_N sets N (default 40); PLATE_BENCH_STEPS=0 measures the full preparation only;
// PLATE_BENCH_DUMP=DIR keeps the misread photos.
import { mkdirSync, writeFileSync } from 'node:fs';
import { launchChromium } from 'test-browser';
import {
  openPlateReader,
  type PlateReaderSession,
} from '../../app/test/browser/plate_reader_session';
import {
  ALL_STEPS,
  type PreparationSteps,
} from '../../app/src/features/plate_reader/plate_image_preparation';
import {
  CLEAN,
  HARD,
  plateImage,
  randomPlate,
  seededRandom,
  type PlateKind,
} from '../support/plate_images';

const PHOTOS_PER_SET = Number(process.env.PLATE_BENCH_N ?? 40);
const SEED = 20261220;
// PLATE_BENCH_DUMP=DIR writes each misread photo there, with its views and the engine's texts.
const DUMP_DIR = process.env.PLATE_BENCH_DUMP;

interface Photo {
  readonly plate: string;
  readonly kind: PlateKind;
  readonly png: Buffer;
}

interface SetFigures {
  exact: number;
  times: number[];
  confusions: string[];
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
};

async function drawPhotos(): Promise<{ clean: Photo[]; hard: Photo[] }> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const random = seededRandom(SEED);
    const draw = async (distortions: typeof CLEAN, index: number): Promise<Photo> => {
      const kind: PlateKind = index % 2 === 0 ? 'car' : 'motorcycle';
      const plate = randomPlate(random, kind);
      const seed = Math.floor(random() * 2 ** 31);
      return {
        plate,
        kind,
        png: await plateImage(page, { plate, kind, distortions: { ...distortions, seed } }),
      };
    };
    const clean: Photo[] = [];
    const hard: Photo[] = [];
    for (let i = 0; i < PHOTOS_PER_SET; i++) clean.push(await draw(CLEAN, i));
    for (let i = 0; i < PHOTOS_PER_SET; i++) hard.push(await draw(HARD, i));
    return { clean, hard };
  } finally {
    await browser.close();
  }
}

async function measure(
  reader: PlateReaderSession,
  photos: readonly Photo[],
  steps: PreparationSteps,
): Promise<SetFigures> {
  const figures: SetFigures = { exact: 0, times: [], confusions: [] };
  for (const photo of photos) {
    const outcome = await reader.readPlate(photo.png, photo.kind === 'car' ? 'A' : 'M', steps);
    figures.times.push(outcome.ms);
    if (outcome.plate === photo.plate) {
      figures.exact++;
      continue;
    }
    figures.confusions.push(`${photo.plate} -> ${outcome.plate ?? 'nothing'}`);
    if (DUMP_DIR !== undefined && steps === ALL_STEPS) {
      // What went wrong, to look at: the photo, what the engine was shown, what it read.
      mkdirSync(DUMP_DIR, { recursive: true });
      const name = `${DUMP_DIR}/${photo.plate}`;
      writeFileSync(`${name}.png`, photo.png);
      const views = await reader.views(photo.png, photo.kind === 'car' ? 'A' : 'M', steps);
      views.forEach((view, index) => writeFileSync(`${name}_view${index}.png`, view));
      writeFileSync(`${name}.txt`, JSON.stringify(outcome.texts));
    }
  }
  return figures;
}

function report(label: string, set: string, figures: SetFigures, total: number): void {
  const rate = ((100 * figures.exact) / total).toFixed(1);
  console.log(
    `  ${label.padEnd(22)} ${set.padEnd(5)} exact ${`${figures.exact}/${total}`.padStart(7)} ` +
      `(${rate.padStart(5)}%)  median ${quantile(figures.times, 0.5).toFixed(0).padStart(4)} ms  ` +
      `p90 ${quantile(figures.times, 0.9).toFixed(0).padStart(4)} ms`,
  );
}

async function main(): Promise<void> {
  const { clean, hard } = await drawPhotos();
  const reader = await openPlateReader();
  try {
    // The first reading starts the engine: compiling it and loading its model.
    const first = await reader.readPlate(clean[0]!.png, 'A');
    console.log(`Plate reading, ${PHOTOS_PER_SET} clean and ${PHOTOS_PER_SET} hard photos:`);
    console.log(`  first reading, engine start included: ${first.ms.toFixed(0)} ms`);
    const variants: [string, PreparationSteps][] = [['all steps', ALL_STEPS]];
    if (process.env.PLATE_BENCH_STEPS !== '0') {
      for (const step of Object.keys(ALL_STEPS) as (keyof PreparationSteps)[]) {
        variants.push([`without ${step}`, { ...ALL_STEPS, [step]: false }]);
      }
    }
    for (const [label, steps] of variants) {
      const cleanFigures = await measure(reader, clean, steps);
      const hardFigures = await measure(reader, hard, steps);
      report(label, 'clean', cleanFigures, clean.length);
      report('', 'hard', hardFigures, hard.length);
      if (steps === ALL_STEPS) {
        console.log(`    confusions, clean: ${cleanFigures.confusions.join(', ') || 'none'}`);
        console.log(`    confusions, hard:  ${hardFigures.confusions.join(', ') || 'none'}`);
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
