/**
 * How long "Importa i dati" takes for a file of 10,000 history entries and 50 favourites into
 * a profile that already holds 1,000 entries: reading and checking the file, merging, and the
 * box writes reaching the files. Prints the median of five runs beside its floor (parsing the
 * same text with JSON.parse); nothing is asserted. The goal is under 2 s.
 *
 *   npm run bench -w quiravo-app
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { BoxStore } from 'box-store/box_store';
import { DateTime } from 'date-time/date_time';
import { median } from 'dev-tools/statistics';
import { VehicleLocalService } from '../src/features/scanner/data/datasources/local/vehicle_local_service';
import { SearchHistoryModel } from '../src/features/scanner/data/models/search_history';
import { VehicleModel } from '../src/features/scanner/data/models/vehicle_model';
import { VehicleEntity } from '../src/features/scanner/domain/entities/vehicle';
import { UserDataRepositoryImpl } from '../src/features/scanner/data/user_data/user_data_repository_impl';
import { nodePrivateFiles } from '../src/platform/files/node_private_files';
import { fullVehicleEntity } from '../test/support/vehicle_fixtures';

const RUNS = 5;
const FILE_ENTRIES = 10_000;
const EXISTING_ENTRIES = 1_000;

/**
 * The index settles the whole entry: plates repeat after 1,000 indexes (0 and 1000 both give
 * AB000CD), while timestamps move one minute per index, so no two indexes share both plate and
 * time.
 */
const entry = (index: number) =>
  new SearchHistoryModel({
    licensePlate: `AB${String(index % 1000).padStart(3, '0')}CD`,
    make: 'FIAT',
    model: 'PANDA',
    timestamp: DateTime.fromMillisecondsSinceEpoch(1_577_836_800_000 + index * 60_000, {
      isUtc: true,
    }),
    scanType: ['Completa', 'Assicurazione', 'Revisione'][index % 3]!,
    vehicleType: 'A',
  });

async function openStore(folder: string) {
  const files = nodePrivateFiles(folder);
  const store = new BoxStore(files.fileSystem, { log: () => {} });
  const service = new VehicleLocalService(store, files.documentsDirectory);
  await service.initDB();
  // Skips a box that is not open, and waits for each close, so a caller can delete or reopen the
  // folder once this resolves.
  const close = async () => {
    for (const name of ['vehicles', 'history'])
      if (store.isBoxOpen(name)) await store.box(name).close();
  };
  return { service, close };
}

async function makeFile(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'quiravo-bench-'));
  const source = await openStore(folder);
  // These saves and the vehicles' below are not awaited, and no await comes before exportFile, so
  // the export relies on the service showing a saved record at once, before its promise settles.
  for (let i = 0; i < FILE_ENTRIES; i++) void source.service.saveHistory(entry(i));
  for (let i = 0; i < 50; i++) {
    void source.service.saveVehicle(
      VehicleModel.fromEntity(
        new VehicleEntity({ ...fullVehicleEntity(), licensePlate: `FV${i}XX` }),
      ),
    );
  }
  const { text } = new UserDataRepositoryImpl(source.service).exportFile(new Date(), {
    theme: 0,
    region: 0,
  });
  await source.close();
  await rm(folder, { recursive: true, force: true });
  return text;
}

/**
 * One import into a new profile, in milliseconds. The profile is filled, closed and opened again
 * before the clock starts, so neither filling nor opening it is counted.
 */
async function importOnce(text: string): Promise<number> {
  const folder = await mkdtemp(join(tmpdir(), 'quiravo-bench-'));
  const target = await openStore(folder);
  // Multiplying by 7 gives indexes 0 to 6,993, all below FILE_ENTRIES, so each existing entry has
  // the same fields as one in the file and the merge meets 1,000 duplicates.
  for (let i = 0; i < EXISTING_ENTRIES; i++) void target.service.saveHistory(entry(i * 7));
  await target.close();
  const reopened = await openStore(folder);
  const repository = new UserDataRepositoryImpl(reopened.service);
  const started = performance.now();
  // Unwrapping throws if the file is refused, so a failed read ends the bench instead of passing
  // as a short time.
  const preview = (await repository.readFile(text))._unsafeUnwrap();
  await repository.importFile(preview);
  // The close is timed too, so that box writes still to be finished count towards the import.
  await reopened.close();
  const elapsed = performance.now() - started;
  await rm(folder, { recursive: true, force: true });
  return elapsed;
}

const text = await makeFile();
const floors: number[] = [];
const imports: number[] = [];
// The runs share one text, but each imports it into its own new folder, so none finds what an
// earlier one merged.
for (let run = 0; run < RUNS; run++) {
  const started = performance.now();
  JSON.parse(text);
  floors.push(performance.now() - started);
  imports.push(await importOnce(text));
}
const floor = median(floors);
const taken = median(imports);
console.log(
  `import of ${FILE_ENTRIES} history entries (${(text.length / 1024).toFixed(0)} KB file): ` +
    `median ${taken.toFixed(0)} ms (goal under 2000 ms); floor JSON.parse ${floor.toFixed(1)} ms; ` +
    `${(taken / floor).toFixed(1)}x the floor`,
);
