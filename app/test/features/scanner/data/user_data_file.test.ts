/*
 * Exports favourites and history from one local store as a JSON text and imports it into another,
 * comparing what both then hold. An import takes two steps: readFile checks the text and gives a
 * preview or a refusal, and importFile merges that preview into the store. The tests cover a fresh
 * store, one that already has some of the data, and damaged files that must be refused without a
 * change. Each store gets a folder of its own, removed after the test.
 */
import { DateTime } from 'date-time/date_time';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SearchHistoryModel } from '@/features/scanner/data/models/search_history';
import { VehicleModel } from '@/features/scanner/data/models/vehicle_model';
import { refusals } from '@/features/scanner/data/user_data/user_data_file';
import { recordJson } from '@/features/scanner/data/user_data/user_data_json';
import { UserDataRepositoryImpl } from '@/features/scanner/data/user_data/user_data_repository_impl';
import { VehicleEntity } from '@/features/scanner/domain/entities/vehicle';
import { makeFolder, openLocalStore, removeFolder } from '../../../support/local_store';
import { fullVehicleEntity } from '../../../support/vehicle_fixtures';

let folders: string[] = [];
beforeEach(() => void (folders = []));
afterEach(async () => Promise.all(folders.map(removeFolder)));

/**
 * The folder is noted before the store opens, so it is removed even if opening fails. Folders stay
 * in the order of the calls, which the restart check below relies on.
 */
async function store() {
  const folder = await makeFolder();
  folders.push(folder);
  const local = await openLocalStore(folder);
  return { ...local, repository: new UserDataRepositoryImpl(local.service) };
}

const entry = (plate: string, at: DateTime, scanType = 'Completa') =>
  new SearchHistoryModel({
    licensePlate: plate,
    make: 'FIAT',
    model: 'PANDA',
    timestamp: at,
    scanType,
    vehicleType: 'A',
  });

/**
 * A full vehicle with only plate and make replaced. Spreading the details gives a plain object
 * without its class, hence the cast.
 */
const favourite = (plate: string, make = 'ALFA ROMEO') => {
  const vehicle = fullVehicleEntity();
  return VehicleModel.fromEntity(
    new VehicleEntity({
      ...vehicle,
      licensePlate: plate,
      vehicleDetails: { ...vehicle.vehicleDetails!, make } as VehicleEntity['vehicleDetails'],
    }),
  );
};

/**
 * What the screens show of a store, every field as text (dates as ISO texts, "Z" for those
 * held as UTC): a date read back equals the one written, not its cached parts.
 */
function shown(service: { getVehicles(): VehicleModel[]; getHistory(): SearchHistoryModel[] }) {
  // toJson leaves out the scan and vehicle kinds, so they are added here. Otherwise an import that
  // lost them would still compare as equal.
  return {
    favourites: service.getVehicles().map((vehicle) => recordJson(vehicle)),
    history: service
      .getHistory()
      .map((h) => ({ ...h.toJson(), kind: h.scanType, type: h.vehicleType })),
  };
}

describe('the user data file', () => {
  it('a file exported and imported into a fresh profile gives the same favourites and history', async () => {
    const before = await store();
    void before.service.saveVehicle(favourite('AB123CD'));
    void before.service.saveVehicle(favourite('CD456EF', 'FIAT'));
    // One time is UTC and the next entry's is local, so the file has to keep both forms apart.
    void before.service.saveHistory(entry('AB123CD', DateTime.utc(2026, 12, 1, 10, 30)));
    void before.service.saveHistory(
      entry('GH789IJ', DateTime.local(2026, 12, 2, 9, 0), 'Revisione'),
    );
    // Date counts months from 0, so 11 is December and the file name says 2026-12-20. DateTime
    // counts them from 1.
    const file = before.repository.exportFile(new Date(2026, 11, 20, 12), { theme: 2, region: 8 });
    expect(file.name).toBe('quiravo-dati-2026-12-20.json');
    expect(file.text).not.toMatch(/uid|token/i);

    const after = await store();
    const preview = (await after.repository.readFile(file.text))._unsafeUnwrap();
    expect(preview).toMatchObject({ favourites: 2, history: 2, theme: 2, region: 8 });
    expect(await after.repository.importFile(preview)).toEqual({ favourites: 2, history: 2 });
    expect(shown(after.service)).toEqual(shown(before.service));

    // Written to its box files: after a restart both profiles show the same again (the box
    // layout keeps no last-purchase date, in either).
    await Promise.all([before.close(), after.close()]);
    // folders holds the first profile's folder, then the second's, so the results come back in
    // that order. Both stores are closed beforehand, because an open box keeps its lock.
    const [beforeAgain, afterAgain] = await Promise.all(folders.map((f) => openLocalStore(f)));
    expect(shown(afterAgain!.service)).toEqual(shown(beforeAgain!.service));
    await Promise.all([beforeAgain!.close(), afterAgain!.close()]);
  });

  it("merges: the file's favourite wins over one of the same plate, and no history entry comes twice", async () => {
    const source = await store();
    void source.service.saveVehicle(favourite('AB123CD', 'LANCIA'));
    void source.service.saveHistory(entry('AB123CD', DateTime.utc(2026, 1, 1)));
    void source.service.saveHistory(entry('ZZ111ZZ', DateTime.utc(2025, 6, 1)));
    const file = source.repository.exportFile(new Date(), { theme: 0, region: 0 });

    const target = await store();
    void target.service.saveVehicle(favourite('AB123CD', 'FIAT'));
    void target.service.saveVehicle(favourite('XY999XY'));
    // The same plate, time and other values as one of the file's two entries. Only ZZ111ZZ is new,
    // which is why the import reports a history count of 1.
    void target.service.saveHistory(entry('AB123CD', DateTime.utc(2026, 1, 1)));
    const preview = (await target.repository.readFile(file.text))._unsafeUnwrap();
    expect(await target.repository.importFile(preview)).toEqual({ favourites: 1, history: 1 });
    const vehicles = target.service.getVehicles();
    // The favourite that was replaced moves to the end: AB123CD was saved first here but now
    // follows XY999XY.
    expect(vehicles.map((v) => [v.licensePlate, v.vehicleDetails?.make])).toEqual([
      ['XY999XY', 'ALFA ROMEO'],
      ['AB123CD', 'LANCIA'],
    ]);
    // Imported entries are appended, not sorted by time: ZZ111ZZ is from 2025 and still comes
    // after the entry from 2026.
    expect(target.service.getHistory().map((h) => h.licensePlate)).toEqual(['AB123CD', 'ZZ111ZZ']);
    // Importing the same file again changes nothing.
    await target.repository.importFile(
      (await target.repository.readFile(file.text))._unsafeUnwrap(),
    );
    expect(target.service.getHistory()).toHaveLength(2);
    expect(target.service.getVehicles()).toHaveLength(2);
  });

  // A valid file as a parsed object. A case that alters one part of it is thus refused for that
  // part alone.
  const good = async () => {
    const source = await store();
    void source.service.saveVehicle(favourite('AB123CD'));
    void source.service.saveHistory(entry('AB123CD', DateTime.utc(2026, 1, 1)));
    return JSON.parse(source.repository.exportFile(new Date(), { theme: 1, region: 0 }).text);
  };

  it.each<[string, (file: Record<string, unknown>) => unknown, string]>([
    ['not JSON at all', () => 'PK\u0003\u0004 not json', refusals.notJson],
    ['a JSON file of someone else', () => ({ name: 'altro', items: [] }), refusals.notOurs],
    ['a later version', (file) => ({ ...file, version: 2 }), refusals.version],
    [
      'a history entry without its plate',
      (file) => ({ ...file, history: [{ make: 'FIAT' }] }),
      refusals.damaged,
    ],
    [
      'a favourite field of the wrong kind',
      (file) => ({ ...file, favourites: [{ licensePlate: 42 }] }),
      refusals.damaged,
    ],
    [
      'a history time that is no date',
      (file) => ({ ...file, history: [{ ...(file.history as object[])[0], timestamp: 'ieri' }] }),
      refusals.damaged,
    ],
    ['a theme outside the three', (file) => ({ ...file, theme: 7 }), refusals.damaged],
  ])('%s is refused with a clear message and changes nothing', async (_name, damage, message) => {
    const damaged = damage(await good());
    // A case that returns a string is used as it stands, since quoting it would turn it into valid
    // JSON. Objects are written out as JSON.
    const text = typeof damaged === 'string' ? damaged : JSON.stringify(damaged);
    const target = await store();
    // Something must be in the store beforehand, or "changes nothing" could not be told from a
    // store that was wiped.
    void target.service.saveHistory(entry('KEEP001', DateTime.utc(2026, 2, 2)));
    const read = await target.repository.readFile(text);
    // If the file were accepted, the expression would be false and not a message, so the
    // comparison fails then as well.
    expect(read.isErr() && read.error.message).toBe(message);
    expect(target.service.getHistory().map((h) => h.licensePlate)).toEqual(['KEEP001']);
    expect(target.service.getVehicles()).toEqual([]);
  });
});
