import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  redisSkipReason,
  startThrowawayRedis,
  type ThrowawayRedis,
} from '../scripts/throwaway_redis';
import { RedisBacking } from '../src/limits/redis_backing';
import { bumpVehiclesVersion, CachedVehicleStore } from '../src/store/cached_vehicle_store';
import { loadSampleFixture } from '../src/store/sample_fixture';
import { SqliteVehicleStore } from '../src/store/sqlite_vehicle_store';
import type { VehicleStore } from '../src/store/vehicle_store';
import { fixturePath } from './helpers/running_service';

const samples = loadSampleFixture(fixturePath);
const PLATE = 'AB123CD';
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
    const first = await Promise.all([1, 2, 3].map(() => cached.findVehicleJson(PLATE, 'A')));
    expect(new Set(first).size).toBe(1);
    expect(first[0]).toContain(PLATE);
    await cached.findInsurance(PLATE, 'A');
    await cached.findRevision(PLATE, 'A');
    expect(await cached.findVehicleJson('ZZ999ZZ', 'A')).toBeUndefined();
    expect(asked()).toBe(4);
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
    expect(asked()).toBe(2);
    await cached.close();
  });

  it('keep at most their number of entries, dropping the oldest', async () => {
    const { store, asked } = await countedStore();
    const cached = new CachedVehicleStore(store, { ttlMs: 60_000, maxEntries: 2 });
    for (const plate of [PLATE, 'X1', 'X2']) await cached.findVehicleJson(plate, 'A');
    await cached.findVehicleJson('X2', 'A');
    expect(asked()).toBe(3);
    await cached.findVehicleJson(PLATE, 'A');
    expect(asked()).toBe(4);
    await cached.close();
  });
});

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
      await backing?.close();
      await redis?.stop();
    });

    it('makes every instance forget its kept answers at its next look', async () => {
      const { store } = await countedStore();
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
      await new Promise((resolve) => setTimeout(resolve, 150));
      for (const instance of instances) {
        expect(await instance.findVehicleJson(PLATE, 'A')).toContain(PLATE);
      }
      await bumpVehiclesVersion(backing);
      for (const instance of instances) {
        await expect
          .poll(() => instance.findVehicleJson(PLATE, 'A'), { timeout: 5_000, interval: 25 })
          .toBeUndefined();
      }
      for (const instance of instances) await instance.close();
    });
  },
);
