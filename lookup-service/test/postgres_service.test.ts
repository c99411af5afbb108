import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Redis } from 'ioredis';
import { freePort } from 'dev-tools/free_port';
import { redisSkipReason, startThrowawayRedis } from '../scripts/throwaway_redis';
import { startServiceProcess } from '../scripts/service_process';
import { PostgresVehicleStore, type PostgresSettings } from '../src/store/postgres_vehicle_store';
import { signUpAnonymous, type EmulatorUser } from './helpers/emulator_tokens';
import { startService, type RunningService } from './helpers/running_service';
import { startSilentPeer } from './helpers/silent_peer';
import { postgresMissing, throwawayPostgresSuite } from './helpers/throwaway_postgres_suite';

const serviceDir = fileURLToPath(new URL('..', import.meta.url));
const storeUnavailable = {
  success: false,
  message: 'Archivio dei veicoli non disponibile, riprova più tardi',
};

function postgresStore(url: string, settings: Partial<PostgresSettings> = {}) {
  return new PostgresVehicleStore({
    url,
    poolMax: 4,
    connectTimeoutMs: 2_000,
    statementTimeoutMs: 2_000,
    ...settings,
  });
}

/** The load step as an operator runs it, in a process of its own. */
async function dbLoad(url: string, extraEnv: Record<string, string> = {}): Promise<string> {
  const { LOOKUP_DATABASE_PATH: _path, ...env } = process.env;
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'scripts/db_load.ts'],
    { cwd: serviceDir, env: { ...env, ...extraEnv, LOOKUP_DATABASE_URL: url }, timeout: 30_000 },
  );
  return stdout;
}

/** The raw answer: status, cache header and body bytes. */
async function rawGet(url: string, idToken?: string) {
  const response = await fetch(url, {
    headers: idToken === undefined ? {} : { authorization: `Bearer ${idToken}` },
    signal: AbortSignal.timeout(8_000),
  });
  return {
    status: response.status,
    cacheControl: response.headers.get('cache-control'),
    body: Buffer.from(await response.arrayBuffer()),
  };
}

function lookupUrl(service: RunningService, route: string, plate: string, type: string) {
  return `${service.baseUrl}/${route}?${new URLSearchParams({ licensePlate: plate, type })}`;
}

/** Stops whatever the tests of a block started, in reverse order. */
function stopsAfterAll() {
  const stops: (() => Promise<unknown>)[] = [];
  afterAll(async () => {
    for (const stop of stops.reverse()) await stop();
  });
  return stops;
}

describe.skipIf(postgresMissing !== undefined)('the service on PostgreSQL', () => {
  const postgres = throwawayPostgresSuite();
  const stops = stopsAfterAll();
  let user: EmulatorUser;
  beforeAll(async () => {
    user = await signUpAnonymous();
  });

  it('sends the very bytes the SQLite default sends, for every sample and every route', async () => {
    const url = await postgres.freshDatabase();
    // trust authentication ignores it, but the load step must keep it out of what it prints
    const withPassword = url.replace('quiravo@', 'quiravo:s3cret-pw@');
    const printed = await dbLoad(withPassword);
    expect(printed).toMatch(
      /^Loaded 39 vehicles from .* into postgresql 127\.0\.0\.1:\d+ store_\d+/,
    );
    expect(printed).not.toContain('s3cret-pw');

    const onSqlite = await startService();
    stops.push(() => onSqlite.close());
    const onPostgres = await startService({ store: postgresStore(withPassword) });
    stops.push(() => onPostgres.close());
    const asked = [
      ...onSqlite.samples.map((s) => ({ plate: s.vehicle.licensePlate, type: s.type })),
      { plate: 'ZZ999ZZ', type: 'A' },
      { plate: 'ab123cd', type: 'A' },
      { plate: 'AB123CD', type: 'M' },
    ];
    for (const { plate, type } of asked) {
      for (const route of ['vehicle', 'insurance', 'Revision']) {
        const want = await rawGet(lookupUrl(onSqlite, route, plate, type), user.idToken);
        const got = await rawGet(lookupUrl(onPostgres, route, plate, type), user.idToken);
        expect({ ...got, body: got.body.toString() }, `${route} ${plate} ${type}`).toEqual({
          ...want,
          body: want.body.toString(),
        });
      }
    }
    for (const logo of ['fiat.png', 'alfa-romeo.png', 'placeholder.png', 'nessuna.png']) {
      const want = await rawGet(`${onSqlite.origin}/logos/${logo}`);
      expect(await rawGet(`${onPostgres.origin}/logos/${logo}`), logo).toEqual(want);
    }
  });

  it('answers 503 while the tables are missing, and serves once the load step has run', async () => {
    const url = await postgres.freshDatabase();
    const store = postgresStore(url);
    const service = await startService({ store });
    stops.push(() => service.close());
    await expect(store.checkReady()).rejects.toThrow(
      /^database schema missing: run npm run db:load/,
    );
    for (const route of ['vehicle', 'insurance', 'Revision']) {
      const answer = await rawGet(lookupUrl(service, route, 'AB123CD', 'A'), user.idToken);
      expect(answer.status, route).toBe(503);
      expect(answer.cacheControl).toBe('no-store');
      expect(JSON.parse(answer.body.toString())).toEqual(storeUnavailable);
    }
    expect((await rawGet(`${service.origin}/logos/fiat.png`)).status).toBe(503);
    expect((await rawGet(`${service.origin}/logos/placeholder.png`)).status).toBe(200);

    await dbLoad(url);
    await expect(store.checkReady()).resolves.toBeUndefined();
    expect((await rawGet(lookupUrl(service, 'vehicle', 'AB123CD', 'A'), user.idToken)).status).toBe(
      200,
    );
    expect((await rawGet(`${service.origin}/logos/fiat.png`)).status).toBe(200);
  });

  it.skipIf(redisSkipReason() !== undefined)(
    'bumps the vehicles version in Redis at each load, so that instances forget what they keep',
    async () => {
      const url = await postgres.freshDatabase();
      const redis = await startThrowawayRedis();
      stops.push(() => redis.stop());
      const inspect = new Redis(redis.url);
      stops.push(async () => inspect.disconnect());
      for (const version of ['1', '2']) {
        await dbLoad(url, { LOOKUP_REDIS_URL: redis.url });
        expect(await inspect.get('quiravo:vehicles-version')).toBe(version);
      }
    },
  );

  it('starts a service process without creating tables, and logs where but never the password', async () => {
    const url = await postgres.freshDatabase();
    const logDir = await mkdtemp(join(tmpdir(), 'quiravo-pg-service-'));
    stops.push(() => rm(logDir, { recursive: true, force: true }));
    const logFile = join(logDir, 'service.log');
    const service = await startServiceProcess({
      authEmulatorHost: inject('authEmulatorHost'),
      logFile,
      env: { LOOKUP_DATABASE_URL: url.replace('quiravo@', 'quiravo:s3cret-pw@') },
    });
    try {
      const answer = await rawGet(
        `${service.baseUrl}/vehicle?licensePlate=AB123CD&type=A`,
        user.idToken,
      );
      expect(answer.status).toBe(503);
    } finally {
      await service.stop();
    }
    const store = postgresStore(url);
    await expect(store.checkReady()).rejects.toThrow(/database schema missing/);
    await store.close();
    const log = await readFile(logFile, 'utf8');
    expect(log).not.toContain('s3cret-pw');
    const lines = log
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(lines.find((line) => line.msg === 'vehicle store')?.store).toEqual({
      kind: 'postgresql',
      host: expect.stringMatching(/^127\.0\.0\.1:\d+$/),
      database: expect.stringMatching(/^store_\d+$/),
    });
    for (const msg of ['vehicle store not ready', 'vehicle store unavailable']) {
      expect(lines.find((line) => line.msg === msg)?.reason, msg).toMatch(
        /^database schema missing/,
      );
    }
  });

  it('answers 503 for a statement stuck behind a lock, then serves again once it is gone', async () => {
    const url = await postgres.freshDatabase();
    await dbLoad(url);
    const service = await startService({ store: postgresStore(url, { statementTimeoutMs: 300 }) });
    stops.push(() => service.close());
    const locker = new pg.Client({ connectionString: url });
    await locker.connect();
    stops.push(() => locker.end());
    await locker.query('BEGIN');
    await locker.query('LOCK TABLE vehicles IN ACCESS EXCLUSIVE MODE');
    for (const route of ['vehicle', 'insurance', 'Revision']) {
      const answer = await rawGet(lookupUrl(service, route, 'AB123CD', 'A'), user.idToken);
      expect(answer.status, route).toBe(503);
      expect(JSON.parse(answer.body.toString())).toEqual(storeUnavailable);
    }
    await locker.query('ROLLBACK');
    const answer = await rawGet(lookupUrl(service, 'Revision', 'AB123CD', 'A'), user.idToken);
    expect(answer.status).toBe(200);
  });
});

/** A database address whose server accepts connections and never answers. */
async function silentDatabase(): Promise<{ url: string; stop(): Promise<void> }> {
  const peer = await startSilentPeer();
  return { url: `postgresql://quiravo:s3cret-pw@${peer.host}/quiravo`, stop: peer.stop };
}

// These need no PostgreSQL: the point is that there is none answering.
describe('the service over a PostgreSQL URL where no database answers', () => {
  const stops = stopsAfterAll();
  let user: EmulatorUser;
  beforeAll(async () => {
    user = await signUpAnonymous();
  });

  it.each([
    { name: 'a server that accepts and never answers', peer: silentDatabase },
    {
      name: 'a port where nothing listens',
      peer: async () => ({
        url: `postgresql://quiravo:s3cret-pw@127.0.0.1:${await freePort()}/quiravo`,
        stop: async () => {},
      }),
    },
  ])('answers 503 at once or within the connect time-out: $name', async ({ peer }) => {
    const database = await peer();
    stops.push(() => database.stop());
    const store = postgresStore(database.url, { connectTimeoutMs: 300 });
    const service = await startService({ store });
    stops.push(() => service.close());
    for (const route of ['vehicle', 'insurance', 'Revision']) {
      const answer = await rawGet(lookupUrl(service, route, 'AB123CD', 'A'), user.idToken);
      expect(answer.status, route).toBe(503);
      expect(JSON.parse(answer.body.toString())).toEqual(storeUnavailable);
    }
    const refusal = store.checkReady();
    await expect(refusal).rejects.toThrow(/^PostgreSQL: /);
    await expect(refusal).rejects.not.toThrow(/s3cret-pw/);
  });
});
