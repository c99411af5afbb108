/*
 * Tests a cache in front of a vehicle store and the ways its entries are forgotten: age, number, a
 * version read from the SQLite file, and a version kept in Redis. The first and last suites wrap
 * an in-memory store that counts questions, while the SQLite suite writes to one file from a
 * second connection or process. An injected clock stands in for waiting where it can; with a
 * service process or Redis the tests wait in real time.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startServiceProcess } from '../scripts/service_process';
import {
  redisSkipReason,
  startThrowawayRedis,
  type ThrowawayRedis,
} from '../scripts/throwaway_redis';
import { RedisBacking } from '../src/limits/redis_backing';
import {
  bumpVehiclesVersion,
  CachedVehicleStore,
  LOCAL_VERSION_CHECK_MS,
} from '../src/store/cached_vehicle_store';
import { loadSampleFixture } from '../src/store/sample_fixture';
import { SqliteVehicleStore } from '../src/store/sqlite_vehicle_store';
import type { VehicleStore } from '../src/store/vehicle_store';
import { fixturePath } from './helpers/running_service';
import { signUpAnonymous } from './helpers/emulator_tokens';

const samples = loadSampleFixture(fixturePath);
const PLATE = 'AB123CD';
/**
 * Loading this list in place of the full one takes the plate away, so a lookup that still finds it
 * must have come from the cache.
 */
const withoutPlate = samples.filter((sample) => sample.vehicle.licensePlate !== PLATE);

/** A real store that counts the questions that reach it, and can be made to fail. */
async function countedStore(): Promise<{
  store: VehicleStore;
  asked: () => number;
  fail: (on: boolean) => void;
}> {
  const inner = new SqliteVehicleStore(':memory:');
  await inner.load(samples);
  let asked = 0;
  let failing = false;
  // Counts before deciding, so failed questions count too. The work is passed as a function, so
  // that in failing mode the inner store is not touched. Only the three lookups go through here;
  // makes, load, checkReady and close are neither counted nor made to fail.
  const ask = <T>(work: () => Promise<T>) => {
    asked++;
    return failing ? Promise.reject(new Error('database gone')) : work();
  };
  const store: VehicleStore = {
    findVehicleJson: (plate, type) => ask(() => inner.findVehicleJson(plate, type)),
    findInsurance: (plate, type) => ask(() => inner.findInsurance(plate, type)),
    findRevision: (plate, type) => ask(() => inner.findRevision(plate, type)),
    makes: () => inner.makes(),
    load: (loaded) => inner.load(loaded),
    checkReady: () => inner.checkReady(),
    close: () => inner.close(),
  };
  // The count is handed out as a function because a plain number would stay at its value of this
  // moment.
  return { store, asked: () => asked, fail: (on) => (failing = on) };
}

describe('kept answers of a shared database', () => {
  it('ask the database once per plate and kind within their time to live, then again', async () => {
    let clock = 1_000;
    const { store, asked } = await countedStore();
    const cached = new CachedVehicleStore(store, {
      ttlMs: 5_000,
      maxEntries: 100,
      now: () => clock,
    });
    // The three lookups start before any has an answer, so they have to share one question.
    const first = await Promise.all([1, 2, 3].map(() => cached.findVehicleJson(PLATE, 'A')));
    expect(new Set(first).size).toBe(1);
    expect(first[0]).toContain(PLATE);
    await cached.findInsurance(PLATE, 'A');
    await cached.findRevision(PLATE, 'A');
    expect(await cached.findVehicleJson('ZZ999ZZ', 'A')).toBeUndefined();
    // One question for the three simultaneous vehicle lookups, one each for insurance and
    // revision, and one for the unknown plate.
    expect(asked()).toBe(4);
    // The vehicle answer was kept at 1,000 for 5,000 ms. At 5,999 it still stands, and one
    // millisecond later, at 6,000, it has expired and the fifth question is asked.
    clock += 4_999;
    await cached.findVehicleJson(PLATE, 'A');
    expect(asked()).toBe(4);
    clock += 1;
    expect(await cached.findVehicleJson(PLATE, 'A')).toBe(first[0]);
    expect(asked()).toBe(5);
    await cached.close();
  });

  it('keep no failure: the next lookup asks again', async () => {
    const { store, asked, fail } = await countedStore();
    const cached = new CachedVehicleStore(store, { ttlMs: 60_000, maxEntries: 100 });
    fail(true);
    await expect(cached.findVehicleJson(PLATE, 'A')).rejects.toThrow('database gone');
    fail(false);
    expect(await cached.findVehicleJson(PLATE, 'A')).toContain(PLATE);
    // The failure and the lookup after it make two. Had the rejected promise been kept, the second
    // lookup would have failed as well, since the time to live is far from over.
    expect(asked()).toBe(2);
    await cached.close();
  });

  it('keep at most their number of entries, dropping the oldest', async () => {
    const { store, asked } = await countedStore();
    const cached = new CachedVehicleStore(store, { ttlMs: 60_000, maxEntries: 2 });
    for (const plate of [PLATE, 'X1', 'X2']) await cached.findVehicleJson(plate, 'A');
    // With room for two, the arrival of X2 pushed out PLATE, the first one in. X2 is therefore
    // answered without a fourth question, while PLATE below needs one.
    await cached.findVehicleJson('X2', 'A');
    expect(asked()).toBe(3);
    await cached.findVehicleJson(PLATE, 'A');
    expect(asked()).toBe(4);
    await cached.close();
  });
});

/** A SQLite file in a directory of its own, removed after the test. */
async function sqliteFile(): Promise<{ path: string; dir: string; remove: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'quiravo-sqlite-cache-'));
  return {
    path: join(dir, 'vehicles.db'),
    dir,
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}

describe('kept rows of a SQLite file', () => {
  it("are forgotten at the first lookup a check interval after another connection's load", async () => {
    const file = await sqliteFile();
    const loader = new SqliteVehicleStore(file.path);
    await loader.load(samples);
    // A second connection to the same file. Its version moves when another connection, here the
    // loader, commits a change.
    const served = new SqliteVehicleStore(file.path);
    let clock = 1_000;
    const cached = new CachedVehicleStore(served, {
      ttlMs: 60_000,
      maxEntries: 100,
      localVersion: { read: () => served.dataVersion(), everyMs: 250 },
      now: () => clock,
    });
    try {
      expect(await cached.findVehicleJson(PLATE, 'A')).toContain(PLATE);
      expect((await cached.findInsurance(PLATE, 'A')).kind).toBe('found');
      // The rows change at clock 1,000. The lookup at 1,249 still gets the kept row; at 1,250 the
      // interval of 250 is over, the version is read again and the row is forgotten.
      await loader.load(withoutPlate);
      clock += 249;
      // within the interval the kept rows stand: the version is not read on every lookup
      expect(await cached.findVehicleJson(PLATE, 'A')).toContain(PLATE);
      clock += 1;
      expect(await cached.findVehicleJson(PLATE, 'A')).toBeUndefined();
      // The insurance answer kept at the start is gone too, although it was the vehicle lookup
      // that found the new version.
      expect(await cached.findInsurance(PLATE, 'A')).toEqual({ kind: 'unknownVehicle' });
      // its own load moves no version of this connection's, and is forgotten at once all the same
      await cached.load(samples);
      // The clock has not moved since the last lookup, so no version check can be due; the load
      // itself must have cleared the cache.
      expect(await cached.findVehicleJson(PLATE, 'A')).toContain(PLATE);
    } finally {
      await cached.close();
      await loader.close();
      await file.remove();
    }
  });

  it('keep nothing once the database cannot say its version', async () => {
    const file = await sqliteFile();
    const served = new SqliteVehicleStore(file.path);
    await served.load(samples);
    let clock = 0;
    const cached = new CachedVehicleStore(served, {
      ttlMs: 60_000,
      maxEntries: 100,
      localVersion: { read: () => served.dataVersion(), everyMs: 250 },
      now: () => clock,
    });
    expect(await cached.findVehicleJson(PLATE, 'A')).toContain(PLATE);
    // Closes the store underneath without telling the cache. At 250 the version is due but cannot
    // be read, and the lookup must fail even though the row has most of its 60,000 ms left.
    await served.close();
    clock += 250;
    await expect(cached.findVehicleJson(PLATE, 'A')).rejects.toThrow('vehicle store closed');
    await file.remove();
  });

  it('of a service process are not served a check interval after db:load replaced them', async () => {
    const file = await sqliteFile();
    const fixture = join(file.dir, 'vehicles.json');
    await writeFile(fixture, JSON.stringify({ vehicles: withoutPlate }));
    const user = await signUpAnonymous();
    const service = await startServiceProcess({
      authEmulatorHost: inject('authEmulatorHost'),
      env: { LOOKUP_TRUST_AUTH_EMULATOR: '1', LOOKUP_DATABASE_PATH: file.path, LOG_LEVEL: 'warn' },
    });
    const lookup = async () => {
      const response = await fetch(`${service.baseUrl}/vehicle?licensePlate=${PLATE}&type=A`, {
        headers: { authorization: `Bearer ${user.idToken}` },
        signal: AbortSignal.timeout(8_000),
      });
      return (await response.json()) as { success: boolean; message: string };
    };
    try {
      // Besides proving that the plate is there, this lookup puts it in the process's cache;
      // without it the last lookup would say nothing about forgetting.
      expect(await lookup()).toMatchObject({ success: true, message: 'Veicolo trovato' });
      // Runs the loader as a process of its own on the same database file. The working directory
      // is the package root, which the relative script path needs, and a failing exit code rejects
      // and ends the test.
      await promisify(execFile)(process.execPath, ['--import', 'tsx', 'scripts/db_load.ts'], {
        cwd: fileURLToPath(new URL('..', import.meta.url)),
        env: { ...process.env, LOOKUP_DATABASE_PATH: file.path, LOOKUP_FIXTURE_PATH: fixture },
        timeout: 30_000,
      });
      // The service runs on the real clock, so the interval has to pass, with 50 ms to spare.
      await new Promise((resolve) => setTimeout(resolve, LOCAL_VERSION_CHECK_MS + 50));
      expect(await lookup()).toEqual({
        success: false,
        message: 'Nessun veicolo trovato per la targa e il tipo indicati',
      });
    } finally {
      await service.stop();
      await file.remove();
    }
  });
});

/**
 * The reason also becomes the title of the skipped suite, so the report says why it did not run.
 */
const skipReason = redisSkipReason();
if (skipReason !== undefined) console.warn(skipReason);

describe.skipIf(skipReason !== undefined)(
  skipReason ?? 'a load bumping the version in Redis',
  () => {
    let redis: ThrowawayRedis;
    let backing: RedisBacking;

    beforeAll(async () => {
      redis = await startThrowawayRedis();
      backing = new RedisBacking({ url: redis.url, failClosed: false });
      await backing.client.connect();
    });
    afterAll(async () => {
      // The client is closed before its server stops; the optional calls cover a beforeAll that
      // failed early.
      await backing?.close();
      await redis?.stop();
    });

    it('makes every instance forget its kept answers at its next look', async () => {
      const { store } = await countedStore();
      // Both wrap the same store. The load below goes to that store directly, so neither cache
      // hears of it.
      const instances = [1, 2].map(
        () =>
          new CachedVehicleStore(store, {
            ttlMs: 60_000,
            maxEntries: 100,
            versions: { backing, pollMs: 50 },
          }),
      );
      // each instance has read the version once before anything is kept
      await new Promise((resolve) => setTimeout(resolve, 150));
      for (const instance of instances) {
        expect(await instance.findVehicleJson(PLATE, 'A')).toContain(PLATE);
      }
      // another process loads without the plate: kept answers stay until the version moves
      await store.load(withoutPlate);
      // Three polling periods of 50 ms pass with the version unchanged, and the old answers must
      // survive them.
      await new Promise((resolve) => setTimeout(resolve, 150));
      for (const instance of instances) {
        expect(await instance.findVehicleJson(PLATE, 'A')).toContain(PLATE);
      }
      await bumpVehiclesVersion(backing);
      // Each instance notices the new version at its own next poll, so the lookup is repeated
      // until the plate is gone instead of being tried once.
      for (const instance of instances) {
        await expect
          .poll(() => instance.findVehicleJson(PLATE, 'A'), { timeout: 5_000, interval: 25 })
          .toBeUndefined();
      }
      for (const instance of instances) await instance.close();
    });
  },
);
