// The plate reader's decision replayed in Node over stored readings: every view of every photo
// with its digits-only and letters-only looks, as `bench_plate_reading.ts` stores them with
// PLATE_BENCH_LOOKS=FILE. The views are met in the reader's order and the decision stops where
// the reader would, so a change of the decision is weighed on thousands of photos in seconds,
// without the engine. Prints, per file and kind of photo, the exact readings and the wrong
// plates, then every wrong plate and every plate some view read that the decision lost.
//   npx tsx e2e/scripts/replay_plate_decisions.ts FILE...
import { readFileSync } from 'node:fs';
import { VehicleType } from '../../app/src/core/common/enum/vehicle_type';
import {
  decideOverViews,
  decidePlate,
  type ReadView,
} from '../../app/src/features/plate_reader/plate_candidates';
import type { EveryLook } from '../../app/src/features/plate_reader/plate_reading';
import type { PlateKind, PlateTypeface } from '../support/plate_images';

export interface StoredLooks {
  readonly seed: number;
  readonly photos: {
    readonly set: string;
    readonly plate: string;
    readonly kind: PlateKind;
    readonly typeface: PlateTypeface;
    readonly looks: readonly EveryLook[];
  }[];
}

async function replay(file: string): Promise<void> {
  // JSON keeps a shape too small to tell (undefined) as null.
  const stored = JSON.parse(readFileSync(file, 'utf8'), (_, value: unknown) =>
    value === null ? undefined : value,
  ) as StoredLooks;
  const figures = new Map<string, { exact: number; wrong: number; total: number }>();
  const notes: string[] = [];
  for (const photo of stored.photos) {
    const type = photo.kind === 'car' ? VehicleType.A : VehicleType.M;
    const views: ReadView[] = photo.looks.map((look) => ({
      reading: look.reading,
      checks: () => Promise.resolve([look.digits, look.letters] as const),
    }));
    const { plate, readings } = await decideOverViews(views, type);
    const set = figures.get(photo.set) ?? { exact: 0, wrong: 0, total: 0 };
    figures.set(photo.set, set);
    set.total++;
    if (plate === photo.plate) {
      set.exact++;
      continue;
    }
    if (plate !== null) set.wrong++;
    const named = photo.looks.some(
      (look) => decidePlate([look.reading], type, 0).plate === photo.plate,
    );
    if (plate === null && !named) continue;
    const texts = readings.map((reading) => JSON.stringify(reading.text)).join(' ');
    const all = photo.looks.map((look) => JSON.stringify(look.reading.text)).join(' ');
    notes.push(
      `    ${plate === null ? 'lost ' : 'WRONG'} ${photo.set.padEnd(5)} ${photo.typeface.padEnd(9)} ` +
        `${photo.plate} -> ${(plate ?? 'nothing').padEnd(7)} read ${texts}; all views ${all}`,
    );
  }
  console.log(`${file} (seed ${stored.seed}):`);
  for (const [set, { exact, wrong, total }] of figures) {
    console.log(
      `  ${set.padEnd(5)} exact ${exact}/${total} (${((100 * exact) / total).toFixed(1)}%), wrong ${wrong}`,
    );
  }
  for (const note of notes) console.log(note);
}

for (const file of process.argv.slice(2)) await replay(file);
