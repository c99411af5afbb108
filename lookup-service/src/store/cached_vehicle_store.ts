import type { RedisBacking } from '../limits/redis_backing';
import type { SampleVehicle, VehicleType, WireObject } from './sample_fixture';
import type { InsuranceLookup, VehicleStore } from './vehicle_store';

/** Under the Redis backing's prefix: bumped by every load, so that instances drop what they keep. */
export const VEHICLES_VERSION_KEY = 'vehicles-version';

export interface VehicleCacheOptions {
  /** How long an answer is kept: the bound on staleness when the version cannot be read. */
  ttlMs: number;
  maxEntries: number;
  /** Where loads bump the version, read every `pollMs`; a change drops every kept answer. */
  versions?: { backing: RedisBacking; pollMs: number };
  /**
   * A version the database itself keeps and that is read at once, without a round trip (SQLite's
   * count of commits by other connections): read on a lookup when the last read is `everyMs`
   * old, so that no lookup that comes `everyMs` after a load is answered from rows kept before it.
   */
  localVersion?: { read: () => number; everyMs: number };
  now?: () => number;
}

export const DEFAULT_VEHICLE_CACHE: Omit<VehicleCacheOptions, 'versions'> = {
  ttlMs: 5_000,
  maxEntries: 10_000,
};
export const VERSION_POLL_MS = 1_000;
/** How old a read of SQLite's own version may be when a lookup is answered from kept rows. */
export const LOCAL_VERSION_CHECK_MS = 250;

interface Entry {
  answer: Promise<unknown>;
  expiresAtMs: number;
}

/**
 * Keeps the answers of a shared database for a short while in this process. A phone asks the
 * same plate's vehicle, insurance and inspections in a row, and popular plates are asked by
 * many; each kept answer spares a round trip to the database. The rows change only by loads:
 * each load bumps a version in Redis, which every instance reads once a `pollMs` and, when it
 * has changed, forgets everything. Without Redis, or while it cannot be read, an answer is
 * never older than `ttlMs`. A database in this process that another process may load into
 * (a SQLite file) has a version of its own, read on the lookup path every `everyMs` at most.
 * Concurrent lookups of one plate share one query; a failed query is never kept. Only rows are
 * kept, never an answer's ciphertext: each answer is sealed afresh for its caller.
 */
export class CachedVehicleStore implements VehicleStore {
  private readonly entries = new Map<string, Entry>();
  private readonly now: () => number;
  private version: string | null | undefined;
  private readonly poll: NodeJS.Timeout | undefined;
  private localVersion: number | undefined;
  /** When the local version is to be read again; at once before anything is kept. */
  private localCheckDueMs = -Infinity;

  constructor(
    private readonly inner: VehicleStore,
    private readonly options: VehicleCacheOptions,
  ) {
    this.now = options.now ?? Date.now;
    const { versions } = options;
    if (versions !== undefined) {
      this.poll = setInterval(() => void this.readVersion(versions.backing), versions.pollMs);
      this.poll.unref();
    }
  }

  findVehicleJson(plate: string, type: VehicleType): Promise<string | undefined> {
    return this.kept(`v:${type}:${plate}`, () => this.inner.findVehicleJson(plate, type));
  }

  findInsurance(plate: string, type: VehicleType): Promise<InsuranceLookup> {
    return this.kept(`i:${type}:${plate}`, () => this.inner.findInsurance(plate, type));
  }

  findRevision(plate: string, type: VehicleType): Promise<WireObject | undefined> {
    return this.kept(`r:${type}:${plate}`, () => this.inner.findRevision(plate, type));
  }

  makes(): Promise<string[]> {
    return this.inner.makes();
  }

  async load(samples: readonly SampleVehicle[]): Promise<void> {
    await this.inner.load(samples);
    this.entries.clear();
  }

  checkReady(): Promise<void> {
    return this.inner.checkReady();
  }

  async close(): Promise<void> {
    clearInterval(this.poll);
    this.entries.clear();
    await this.inner.close();
  }

  private kept<T>(key: string, ask: () => Promise<T>): Promise<T> {
    const now = this.now();
    if (now >= this.localCheckDueMs) this.checkLocalVersion(now);
    const entry = this.entries.get(key);
    if (entry !== undefined && entry.expiresAtMs > now) return entry.answer as Promise<T>;
    this.entries.delete(key);
    const answer = ask();
    const kept: Entry = { answer, expiresAtMs: now + this.options.ttlMs };
    this.entries.set(key, kept);
    // Map keeps insertion order, so the first key is the oldest entry.
    if (this.entries.size > this.options.maxEntries) {
      this.entries.delete(this.entries.keys().next().value!);
    }
    answer.catch(() => {
      if (this.entries.get(key) === kept) this.entries.delete(key);
    });
    return answer;
  }

  private checkLocalVersion(now: number): void {
    const { localVersion } = this.options;
    if (localVersion === undefined) {
      this.localCheckDueMs = Infinity;
      return;
    }
    let version: number;
    try {
      version = localVersion.read();
    } catch {
      // The database cannot say (closed, gone): keep nothing, and let the lookup itself fail.
      this.entries.clear();
      this.localVersion = undefined;
      return;
    }
    if (version !== this.localVersion) this.entries.clear();
    this.localVersion = version;
    this.localCheckDueMs = now + localVersion.everyMs;
  }

  private async readVersion(backing: RedisBacking): Promise<void> {
    let version: string | null;
    try {
      version = await backing.client.get(`${backing.keyPrefix}${VEHICLES_VERSION_KEY}`);
    } catch {
      // Not read: the entries' own time to live bounds what is kept meanwhile.
      return;
    }
    if (this.version !== undefined && version !== this.version) this.entries.clear();
    this.version = version;
  }
}

/** What a load does once the rows are in: tells every instance that its kept answers are old. */
export async function bumpVehiclesVersion(backing: RedisBacking): Promise<void> {
  await backing.client.incr(`${backing.keyPrefix}${VEHICLES_VERSION_KEY}`);
}
