/**
 * How long opening the app's boxes takes with its own record codecs: 10,000 history entries,
 * and 1,000 saved vehicles (each with its nested details, engine, equipment and insurance),
 * each box in a fresh process as the app opens them at start, beside its floor: reading the
 * same file and checking every frame's checksum. Prints the median of five runs and the ratio;
 * nothing is asserted.
 *
 *   npm run bench -w quiravo-app
 *   tsx scripts/bench_stored_records.ts open DIR BOX COUNT    one timed opening (the child)
 *   tsx scripts/bench_stored_records.ts floor FILE COUNT      one timed floor (the child)
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { BoxStore } from 'box-store/box_store';
import { NodeFileSystem } from 'box-store/node_file_system';
import { DateTime } from 'date-time/date_time';
import { median } from 'dev-tools/statistics';
import { scanFrames } from '../../box-store/src/format/frame_scanner';
import { DetailsModelAdapter } from '../src/features/scanner/data/models/details_model_adapter';
import { EngineModelAdapter } from '../src/features/scanner/data/models/engine_model_adapter';
import { InsuranceModelAdapter } from '../src/features/scanner/data/models/insurance_model_adapter';
import { SearchHistoryModel } from '../src/features/scanner/data/models/search_history';
import { SearchHistoryModelAdapter } from '../src/features/scanner/data/models/search_history_adapter';
import { VehicleDetailsModelAdapter } from '../src/features/scanner/data/models/vehicle_details_model_adapter';
import { VehicleModel } from '../src/features/scanner/data/models/vehicle_model';
import { VehicleModelAdapter } from '../src/features/scanner/data/models/vehicle_model_adapter';
import { VehicleEntity } from '../src/features/scanner/domain/entities/vehicle';
import { fullVehicleEntity } from '../test/support/vehicle_fixtures';

const RUNS = 5;
const BOXES = [
  { name: 'history', count: 10_000 },
  { name: 'vehicles', count: 1_000 },
];

/** A store with the app's codecs, registered as the app's local service does. */
function appStore(folder: string): BoxStore {
  const store = new BoxStore(new NodeFileSystem(), { log: () => {} });
  store.init(folder);
  store.registerAdapter(new VehicleModelAdapter());
  store.registerAdapter(new VehicleDetailsModelAdapter());
  store.registerAdapter(new DetailsModelAdapter());
  store.registerAdapter(new EngineModelAdapter());
  store.registerAdapter(new InsuranceModelAdapter());
  store.registerAdapter(new SearchHistoryModelAdapter());
  return store;
}

const MAKES = ['FIAT', 'ALFA ROMEO', 'VOLKSWAGEN', 'RENAULT', 'PIAGGIO', 'DUCATI'];

const historyEntry = (i: number) =>
  new SearchHistoryModel({
    licensePlate: `AB${String(i % 1000).padStart(3, '0')}CD`,
    make: MAKES[i % MAKES.length]!,
    model: `MODELLO ${i % 40}`,
    timestamp: DateTime.fromMillisecondsSinceEpoch(1_718_000_000_000 + i * 60_000),
    scanType: ['Completa', 'Assicurazione', 'Revisione'][i % 3]!,
    vehicleType: i % 5 === 0 ? 'M' : 'A',
  });

const savedVehicle = (i: number) =>
  VehicleModel.fromEntity(
    new VehicleEntity({
      ...fullVehicleEntity(),
      licensePlate: `FV${String(i).padStart(3, '0')}XX`,
    }),
  );

async function writeBoxes(folder: string): Promise<void> {
  const store = appStore(folder);
  const history = await store.openBox<SearchHistoryModel>('history');
  await history.addAll(Array.from({ length: BOXES[0]!.count }, (_, i) => historyEntry(i)));
  await history.close();
  const vehicles = await store.openBox<VehicleModel>('vehicles');
  await vehicles.addAll(Array.from({ length: BOXES[1]!.count }, (_, i) => savedVehicle(i)));
  await vehicles.close();
}

/** The child: one timed opening or floor, its milliseconds on standard output. */
async function child(mode: string, path: string, rest: string[]): Promise<void> {
  let elapsed: number;
  if (mode === 'open') {
    const [name, count] = rest;
    const store = appStore(path);
    const start = performance.now();
    const box = await store.openBox(name!);
    elapsed = performance.now() - start;
    if (box.length !== Number(count)) throw new Error(`${name} opened with ${box.length} entries`);
    await box.close();
  } else {
    const start = performance.now();
    let frames = 0;
    scanFrames(readFileSync(path), () => frames++);
    elapsed = performance.now() - start;
    if (frames !== Number(rest[0])) throw new Error(`${frames} frames in ${path}`);
  }
  process.stdout.write(`${elapsed}\n`);
}

const run = promisify(execFile);

async function inChild(args: string[]): Promise<number> {
  const { stdout } = await run(process.execPath, [
    '--import',
    'tsx',
    import.meta.filename,
    ...args,
  ]);
  return Number(stdout.trim());
}

async function bench(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'quiravo-bench-'));
  try {
    await writeBoxes(folder);
    for (const { name, count } of BOXES) {
      const opens: number[] = [];
      const floors: number[] = [];
      // Alternated, so that a busy moment of the machine falls on both alike.
      for (let i = 0; i < RUNS; i++) {
        opens.push(await inChild(['open', folder, name, String(count)]));
        floors.push(await inChild(['floor', join(folder, `${name}.qbox`), String(count)]));
      }
      const open = median(opens);
      const floor = median(floors);
      console.log(
        `opening the ${name} box of ${count} records with the app's codecs, in a fresh process: ` +
          `median ${open.toFixed(1)} ms; floor, reading the file and checking its CRCs ` +
          `${floor.toFixed(1)} ms; ${(open / floor).toFixed(2)}x the floor`,
      );
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

const [mode, path, ...rest] = process.argv.slice(2);
if (mode === undefined) await bench();
else await child(mode, path!, rest);
