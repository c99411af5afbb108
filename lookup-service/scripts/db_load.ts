/**
 * Creates or upgrades the vehicle tables and fills them with the sample fixture, in one
 * transaction, in the database the service is configured for:
 *
 *   LOOKUP_DATABASE_URL=postgresql://… npm run db:load -w lookup-service
 *   LOOKUP_DATABASE_PATH=/var/lib/quiravo/vehicles.db npm run db:load -w lookup-service
 *
 * Instances on PostgreSQL never do this themselves. Safe to run again: the content is replaced.
 */
import { describeVehicleStore, openVehicleStore } from '../src/store/open_vehicle_store';
import { loadSampleFixture } from '../src/store/sample_fixture';
import { readDatabaseSettings, readRedisSettings } from '../src/config/service_config';
import { RedisBacking } from '../src/limits/redis_backing';
import { bumpVehiclesVersion, DEFAULT_VEHICLE_CACHE } from '../src/store/cached_vehicle_store';
import { ServiceConfigError } from '../src/config/settings';
import { SCHEMA_VERSION } from '../src/store/vehicle_store';

const LOAD_STATEMENT_TIMEOUT_MS = 120_000;

async function main(): Promise<void> {
  const settings = readDatabaseSettings();
  const redisSettings = readRedisSettings();
  if (settings.postgres === undefined && settings.databasePath === ':memory:') {
    throw new ServiceConfigError(
      'Nothing to load into: set LOOKUP_DATABASE_URL (PostgreSQL) or LOOKUP_DATABASE_PATH (a ' +
        'SQLite file). The in-memory default is filled from the fixture at every start.',
    );
  }
  const samples = loadSampleFixture(settings.fixturePath);
  // The statement time-out is sized for a lookup inside a request; a load that waits its turn
  // behind another, or replaces many vehicles, may take longer.
  const store = openVehicleStore(
    settings.postgres === undefined
      ? settings
      : {
          ...settings,
          postgres: {
            ...settings.postgres,
            statementTimeoutMs: Math.max(
              settings.postgres.statementTimeoutMs,
              LOAD_STATEMENT_TIMEOUT_MS,
            ),
          },
        },
  );
  try {
    await store.load(samples);
    await store.checkReady();
  } finally {
    await store.close();
  }
  // Instances sharing this Redis forget the answers they keep at their next look at it.
  if (redisSettings !== undefined) {
    const backing = new RedisBacking(redisSettings);
    try {
      await backing.client.connect();
      await bumpVehiclesVersion(backing);
    } catch (error) {
      // The rows are in: instances see them anyway once their kept answers have aged out.
      console.warn(
        `Could not bump the vehicles version in Redis (${(error as Error).message}): ` +
          `instances may answer from the rows they keep for up to ${DEFAULT_VEHICLE_CACHE.ttlMs / 1000} s more.`,
      );
    } finally {
      await backing.close();
    }
  }
  const where = Object.values(describeVehicleStore(settings)).join(' ');
  console.log(
    `Loaded ${samples.length} vehicles from ${settings.fixturePath} into ${where} ` +
      `(schema version ${SCHEMA_VERSION}).`,
  );
}

main().catch((error: unknown) => {
  console.error(
    error instanceof ServiceConfigError
      ? error.message
      : `db:load failed: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
