/*
 * Puts two vehicle stores, SQLite and PostgreSQL, through the same set of tests, so that both must
 * give the same answers for the same samples. The tests reach a store only through a Backend,
 * whose open() hands out an empty database and ways to get at it from the side. Expected answers
 * are mostly worked out from the sample objects and compared with what the lookups return after a
 * load. The two describe blocks at the end each supply a Backend and have their stores closed
 * after every test; the PostgreSQL one is skipped when postgresMissing is set.
 */
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { PostgresVehicleStore } from '../src/store/postgres_vehicle_store';
import { loadSampleFixture, type SampleVehicle } from '../src/store/sample_fixture';
import { SqliteVehicleStore } from '../src/store/sqlite_vehicle_store';
import { VehicleStoreUnavailableError, type VehicleStore } from '../src/store/vehicle_store';
import { fixturePath } from './helpers/running_service';
import { postgresMissing, throwawayPostgresSuite } from './helpers/throwaway_postgres_suite';

/**
 * Several tests lean on the fixture's contents: its first sample has to be AB123CD of type A, and
 * VM357MM of type A has to be in it, or their checks fail or prove nothing.
 */
const samples = loadSampleFixture(fixturePath);

/** A store on a database of its own, with nothing in it yet, and a way to reach that database. */
interface Backend {
  open(): Promise<{
    store: VehicleStore;
    /** A second store on the same database, as another instance or load step would open. */
    another(): VehicleStore;
    /**
     * Runs SQL without going through the store, so a test can put the database into a state that a
     * load would not leave behind, such as old tables or a changed version number.
     */
    exec(sql: string): Promise<void>;
  }>;
}

// What a database holds when it was filled before the tables had a version: the vehicle rows
// without the insurance column, and no version table.
const tablesBeforeVersions = [
  `CREATE TABLE vehicles (license_plate TEXT NOT NULL, vehicle_type TEXT NOT NULL, make TEXT,
     vehicle_json TEXT NOT NULL, has_inspection_history INTEGER NOT NULL,
     PRIMARY KEY (license_plate, vehicle_type))`,
  `INSERT INTO vehicles VALUES ('OL000DA', 'A', 'OLD', '{"licensePlate":"OL000DA"}', 0)`,
];

// Small samples that show what a database could get wrong about the texts: keys out of
// alphabetical order (jsonb would sort them), numbers and escapes as JSON writes them, a null
// insurance, inspections with fields left out, an odometer beyond 32 bits.
const edgeSamples: SampleVehicle[] = [
  {
    type: 'A',
    cases: [],
    vehicle: {
      licensePlate: 'ZA000AA',
      zeta: 1.5,
      alpha: 'virgolette " e barre \\ e a capo \n, emoji 🚗, U+2028 \u2028',
      vehicleDetails: { make: 'Zeta Motori', model: '' },
      insurance: { z: true, a: null, company: 'Assicurazioni Ç' },
    },
    inspections: [{ km: 4_294_967_296 }, { result: 'P', revisionDate: '2024-01-02' }, {}],
  },
  {
    type: 'M',
    cases: [],
    vehicle: { licensePlate: 'ZA00000', insurance: null, vehicleDetails: { make: 'ALFA' } },
    inspections: [],
  },
  { type: 'A', cases: [], vehicle: { licensePlate: 'ZB000BB', vehicleDetails: {} } },
];

/**
 * Collects the three lookups into the same shape as expectedAnswers, so one toEqual covers them
 * all. Only the plate and the type are read from the sample, which lets a test ask about a vehicle
 * that was never loaded.
 */
async function answers(store: VehicleStore, sample: SampleVehicle) {
  const plate = sample.vehicle.licensePlate;
  return {
    vehicle: await store.findVehicleJson(plate, sample.type),
    insurance: await store.findInsurance(plate, sample.type),
    revision: await store.findRevision(plate, sample.type),
  };
}

/** What every store must answer for a sample it holds. */
function expectedAnswers(sample: SampleVehicle) {
  // A null insurance and a missing one give the same answer: ZA00000 has null, ZB000BB has no such
  // field, and both must come back as uninsured. A vehicle the store does not hold is a different
  // case, unknownVehicle.
  const { insurance } = sample.vehicle;
  const plate = sample.vehicle.licensePlate;
  return {
    vehicle: JSON.stringify(sample.vehicle),
    insurance:
      insurance === undefined || insurance === null
        ? { kind: 'uninsured' }
        : { kind: 'found', insuranceJson: JSON.stringify(insurance) },
    revision:
      sample.inspections === undefined
        ? { licensePlate: plate }
        : { licensePlate: plate, informations: sample.inspections },
  };
}

/**
 * Must be called inside a describe, since it only registers tests. Each test opens its own
 * database, so none depends on what another one loaded or on the order they run in.
 */
function storeContract(backend: Backend) {
  describe('with the samples loaded', () => {
    it('answers every sample with the fixture texts, key order and all', async () => {
      const { store } = await backend.open();
      await store.load(samples);
      for (const sample of samples) {
        const got = await answers(store, sample);
        // The second argument is the message shown on failure, so a mismatch in this loop names
        // the plate it belongs to.
        expect(got, sample.vehicle.licensePlate).toEqual(expectedAnswers(sample));
        // the very bytes, not only an equal value
        expect(got.vehicle).toBe(JSON.stringify(sample.vehicle));
      }
    });

    it('keeps texts, numbers, key order, null and absent fields of odd samples as they were', async () => {
      const { store } = await backend.open();
      await store.load(edgeSamples);
      for (const sample of edgeSamples) {
        const got = await answers(store, sample);
        expect(got, sample.vehicle.licensePlate).toEqual(expectedAnswers(sample));
        // insuranceJson is there only on a found answer, so the kind is narrowed first. Of these
        // samples only ZA000AA gets here, and the string comparison also holds its keys to the
        // order z, a, company, which toEqual on a parsed value would not notice.
        if (got.insurance.kind === 'found') {
          expect(got.insurance.insuranceJson).toBe(JSON.stringify(sample.vehicle.insurance));
        }
      }
      // No inspections field and an empty list are different answers: the first leaves
      // informations out, the second gives []. Both are spelled out here so the check does not
      // rest on expectedAnswers.
      expect(await store.findRevision('ZB000BB', 'A')).toEqual({ licensePlate: 'ZB000BB' });
      expect(await store.findRevision('ZA00000', 'M')).toEqual({
        licensePlate: 'ZA00000',
        informations: [],
      });
    });

    it.each([
      { plate: 'ZZ999ZZ', type: 'A' as const, why: 'a plate it does not know' },
      { plate: 'AB123CD', type: 'M' as const, why: 'a known plate of the other type' },
      { plate: 'ab123cd', type: 'A' as const, why: 'a known plate in lower case' },
      { plate: 'AB123CD ', type: 'A' as const, why: 'a known plate with a trailing space' },
      { plate: 'AB123C', type: 'A' as const, why: 'a prefix of a known plate' },
    ])('knows nothing of $why', async ({ plate, type }) => {
      const { store } = await backend.open();
      await store.load(samples);
      // A made-up sample carries just the plate and type to look up. The revision has to be
      // undefined here, unlike a known vehicle without inspections, which still answers with its
      // plate.
      expect(await answers(store, { type, cases: [], vehicle: { licensePlate: plate } })).toEqual({
        vehicle: undefined,
        insurance: { kind: 'unknownVehicle' },
        revision: undefined,
      });
    });

    it('lists each make once, for the logos', async () => {
      const { store } = await backend.open();
      await store.load(edgeSamples);
      // The makes come back sorted, not in load order, where Zeta Motori is first. ZB000BB has no
      // make and adds no entry.
      expect(await store.makes()).toEqual(['ALFA', 'Zeta Motori']);
    });
  });

  describe('loading', () => {
    it('replaces what was there before', async () => {
      const { store } = await backend.open();
      await store.load(samples);
      await store.load(edgeSamples);
      expect(await store.findVehicleJson('AB123CD', 'A')).toBeUndefined();
      // The revision is checked as well as the vehicle text, so inspections left over from the
      // first load would show up too.
      expect(await store.findRevision('VM357MM', 'A')).toBeUndefined();
      expect(await store.findVehicleJson('ZA000AA', 'A')).toBe(
        JSON.stringify(edgeSamples[0]!.vehicle),
      );
    });

    it('is all or nothing: a load that fails part-way leaves the previous content', async () => {
      const { store } = await backend.open();
      await store.load(edgeSamples);
      // The same plate twice breaks the key on the second insert, after the first went in.
      const broken = [samples[0]!, samples[1]!, samples[0]!];
      await expect(store.load(broken)).rejects.toBeInstanceOf(VehicleStoreUnavailableError);
      // This sample stands before the repeated one, so finding it would mean that part of the
      // failed load was kept.
      expect(await store.findVehicleJson(samples[1]!.vehicle.licensePlate, 'A')).toBeUndefined();
      for (const sample of edgeSamples) {
        expect(await answers(store, sample)).toEqual(expectedAnswers(sample));
      }
      // A failed load must also leave the store usable, without opening it again.
      await expect(store.checkReady()).resolves.toBeUndefined();
    });

    it('lets two loads at once on a new database take turns, leaving one of them whole', async () => {
      const { store, another } = await backend.open();
      await Promise.all([store.load(samples), another().load(edgeSamples)]);
      const first = await store.findVehicleJson('AB123CD', 'A');
      // Either load may finish last, so the winner is read from the database: AB123CD is only in
      // samples, and if it is missing, edgeSamples replaced them.
      const winner = first === undefined ? edgeSamples : samples;
      for (const sample of winner) {
        expect(await answers(store, sample)).toEqual(expectedAnswers(sample));
      }
      const loser = first === undefined ? samples : edgeSamples;
      expect(await store.findVehicleJson(loser[0]!.vehicle.licensePlate, 'A')).toBeUndefined();
    });

    it('upgrades tables from before the version table', async () => {
      const { store, exec } = await backend.open();
      for (const sql of tablesBeforeVersions) await exec(sql);
      // The vehicles table exists at this point, yet without a version table the store has to
      // report the schema as missing.
      await expect(store.checkReady()).rejects.toThrow(/database schema missing/);
      await store.load(samples);
      await expect(store.checkReady()).resolves.toBeUndefined();
      // The upgrade does not carry old rows over: the load replaces them as it would any earlier
      // content.
      expect(await store.findVehicleJson('OL000DA', 'A')).toBeUndefined();
      const answer = await answers(store, samples[0]!);
      expect(answer).toEqual(expectedAnswers(samples[0]!));
    });

    it('leaves a newer layout alone and says it is not ready for it', async () => {
      const { store, exec } = await backend.open();
      await store.load(samples);
      await exec('UPDATE schema_version SET version = 99');
      await expect(store.checkReady()).rejects.toThrow(/version 99, newer than/);
      // Refusing the load protects the newer data: the lookup below must still find the first
      // sample, not the edge samples.
      await expect(store.load(edgeSamples)).rejects.toThrow(/version 99, newer than/);
      expect(await store.findVehicleJson('AB123CD', 'A')).toBe(JSON.stringify(samples[0]!.vehicle));
    });
  });

  describe('readiness', () => {
    it('fails, naming the load step, until the tables exist; then holds', async () => {
      const { store } = await backend.open();
      const missing = /^database schema missing: run npm run db:load -w lookup-service/;
      await expect(store.checkReady()).rejects.toThrow(missing);
      // The lookups are wrapped in functions so that each starts only on its turn. Started
      // together, the later ones could reject before anything was waiting for them.
      for (const lookup of [
        () => store.findVehicleJson('AB123CD', 'A'),
        () => store.findInsurance('AB123CD', 'A'),
        () => store.findRevision('AB123CD', 'A'),
        () => store.makes(),
      ]) {
        // One call is made and its promise checked twice, for the error class and for the message.
        const failure = lookup();
        await expect(failure).rejects.toBeInstanceOf(VehicleStoreUnavailableError);
        await expect(failure).rejects.toThrow(missing);
      }
      await store.load(samples);
      await expect(store.checkReady()).resolves.toBeUndefined();
    });

    it('fails once closed, for readiness and every lookup, and closing again is harmless', async () => {
      const { store } = await backend.open();
      await store.load(samples);
      await store.close();
      await expect(store.checkReady()).rejects.toThrow('vehicle store closed');
      await expect(store.findVehicleJson('AB123CD', 'A')).rejects.toThrow('vehicle store closed');
      await expect(store.findRevision('AB123CD', 'A')).rejects.toBeInstanceOf(
        VehicleStoreUnavailableError,
      );
      await expect(store.load(samples)).rejects.toThrow('vehicle store closed');
      // closedAfterEach closes this store once more after the test, so a second close has to
      // succeed.
      await expect(store.close()).resolves.toBeUndefined();
    });
  });
}

/** Closes what a test opened, once it is over. */
function closedAfterEach() {
  // Call this inside a describe, because the hook it registers belongs to that block. The returned
  // function passes the store through, so it can wrap a constructor call.
  const open: VehicleStore[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its stores, so the next test starts with none
    // and no store is closed again by a later hook.
    await Promise.all(open.splice(0).map((store) => store.close()));
  });
  return (store: VehicleStore) => {
    open.push(store);
    return store;
  };
}

describe('the SQLite vehicle store', () => {
  const track = closedAfterEach();
  let dir: string | undefined;
  // Runs after the last test's stores are closed, so no store still has a file open in the
  // directory. The directory stays undefined if no test opened a database.
  afterAll(() => (dir === undefined ? undefined : rm(dir, { recursive: true, force: true })));
  let files = 0;
  storeContract({
    open: async () => {
      dir ??= await mkdtemp(join(tmpdir(), 'quiravo-store-'));
      // The counter gives each test its own file in the shared directory: store-1.db, then
      // store-2.db, and so on.
      const path = join(dir, `store-${++files}.db`);
      return {
        store: track(new SqliteVehicleStore(path)),
        another: () => track(new SqliteVehicleStore(path)),
        exec: async (sql) => {
          // Uses a short-lived connection of its own, closed even when the SQL throws, so it
          // cannot hold the file against the store.
          const db = new Database(path);
          try {
            db.exec(sql);
          } finally {
            db.close();
          }
        },
      };
    },
  });
});

describe.skipIf(postgresMissing !== undefined)('the PostgreSQL vehicle store', () => {
  const postgres = throwawayPostgresSuite();
  const track = closedAfterEach();
  storeContract({
    open: async () => {
      const url = await postgres.freshDatabase();
      // Each call builds a separate store with its own pool on the same url, which is what lets
      // two loads really compete for one database.
      const open = () =>
        track(
          new PostgresVehicleStore({
            url,
            poolMax: 4,
            connectTimeoutMs: 2_000,
            statementTimeoutMs: 2_000,
          }),
        );
      return { store: open(), another: open, exec: (sql) => postgres.exec(url, sql) };
    },
  });
});
