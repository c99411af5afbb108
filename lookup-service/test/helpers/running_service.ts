import type { FastifyInstance } from 'fastify';
import type { Agent } from 'node:http';
import { fileURLToPath } from 'node:url';
import type { AddressLimitSettings } from '../../src/limits/address_limits';
import type { LogStream } from '../../src/config/log_options';
import type { ReadinessCheck } from '../../src/http/readiness';
import type { RedisBacking } from '../../src/limits/redis_backing';
import type { PageSecuritySettings } from '../../src/http/security_headers';
import type { ConnectionLimits } from '../../src/config/service_config';
import { loadSampleFixture, type SampleVehicle } from '../../src/store/sample_fixture';
import { buildServer } from '../../src/server';
import { firebaseTokenVerifier, type TokenVerifier } from '../../src/auth/token_verifier';
import { SqliteVehicleStore } from '../../src/store/sqlite_vehicle_store';
import type { VehicleStore } from '../../src/store/vehicle_store';

export const fixturePath = fileURLToPath(new URL('../../data/vehicles.json', import.meta.url));

export interface RunningService {
  server: FastifyInstance;
  origin: string;
  baseUrl: string;
  samples: SampleVehicle[];
  store: VehicleStore;
  close(): Promise<void>;
}

export interface RunningServiceOptions {
  rateLimitMax?: number;
  rateLimitWindowMs?: number;
  /** Rate limits counted in this Redis; the service connects it and closes it. */
  redis?: RedisBacking;
  /** What the service verifies tokens with, built over the real verifier (a cache, a counter). */
  wrapVerifier?: (firebase: TokenVerifier) => TokenVerifier;
  logStream?: LogStream;
  logLevel?: string;
  appDistDir?: string;
  tokenCheckDeadlineMs?: number;
  connectionLimits?: ConnectionLimits;
  captureHeaders?: boolean;
  pageSecurity?: PageSecuritySettings;
  corsOrigins?: readonly string[];
  /** Another store to serve from (closed with the service); by default SQLite with the samples. */
  store?: VehicleStore;
  addressLimits?: AddressLimitSettings;
  refusalLogIntervalMs?: number;
  /** Beside the store's own check, which is always first. */
  extraReadinessChecks?: readonly ReadinessCheck[];
  readyCheckDeadlineMs?: number;
  trustedProxies?: readonly string[];
  /** What the verifier fetches Google's signing keys through (a test points it anywhere). */
  keyFetchAgent?: Agent;
  /** /readyz asks the verifier too, after the store, as the service process does. */
  tokenReadiness?: boolean;
}

/** The real service over the sample data and the suite's emulator, listening on 127.0.0.1. */
export async function startService(options: RunningServiceOptions = {}): Promise<RunningService> {
  const samples = loadSampleFixture(fixturePath);
  let store = options.store;
  if (store === undefined) {
    store = new SqliteVehicleStore(':memory:');
    await store.load(samples);
  }
  const served = store;
  const firebase = firebaseTokenVerifier('demo-quiravo', {
    ...(options.tokenCheckDeadlineMs === undefined
      ? {}
      : { deadlineMs: options.tokenCheckDeadlineMs }),
    ...(options.keyFetchAgent === undefined ? {} : { httpAgent: options.keyFetchAgent }),
  });
  const verifier = options.wrapVerifier?.(firebase) ?? firebase;
  const server = await buildServer({
    store,
    verifier,
    rateLimitMax: options.rateLimitMax ?? 10_000,
    rateLimitWindowMs: options.rateLimitWindowMs ?? 60_000,
    ...(options.redis === undefined ? {} : { redis: options.redis }),
    logLevel: options.logLevel ?? 'silent',
    ...(options.logStream === undefined ? {} : { logStream: options.logStream }),
    ...(options.appDistDir === undefined ? {} : { appDistDir: options.appDistDir }),
    ...(options.connectionLimits === undefined
      ? {}
      : { connectionLimits: options.connectionLimits }),
    captureHeaders: options.captureHeaders ?? false,
    // Tests send many requests from 127.0.0.1, most of them on purpose without a good token.
    addressLimits: options.addressLimits ?? {
      requestsMax: 1_000_000,
      refusedMax: 1_000_000,
      windowMs: 60_000,
    },
    refusalLogIntervalMs: options.refusalLogIntervalMs ?? 0,
    ...(options.pageSecurity === undefined ? {} : { pageSecurity: options.pageSecurity }),
    ...(options.corsOrigins === undefined ? {} : { corsOrigins: options.corsOrigins }),
    readinessChecks: [
      { name: 'store', check: () => served.checkReady() },
      ...(options.tokenReadiness === true
        ? [{ name: 'tokens', check: () => verifier.checkReady?.() ?? Promise.resolve() }]
        : []),
      ...(options.extraReadinessChecks ?? []),
    ],
    ...(options.readyCheckDeadlineMs === undefined
      ? {}
      : { readyCheckDeadlineMs: options.readyCheckDeadlineMs }),
    ...(options.trustedProxies === undefined ? {} : { trustedProxies: options.trustedProxies }),
  });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const origin = `http://127.0.0.1:${port}`;
  return {
    server,
    origin,
    baseUrl: `${origin}/api/v1`,
    samples,
    store,
    close: async () => {
      await server.close();
      await store.close();
    },
  };
}

/** GET with a bearer token (or none), the answer's body parsed when it is JSON. */
export async function getWithToken(
  url: string,
  idToken?: string,
): Promise<{ status: number; contentType: string; body: unknown; headers: Headers }> {
  const response = await fetch(url, {
    headers: idToken === undefined ? {} : { authorization: `Bearer ${idToken}` },
  });
  const contentType = response.headers.get('content-type') ?? '';
  const text = await response.text();
  const body: unknown = contentType.startsWith('application/json') ? JSON.parse(text) : text;
  return { status: response.status, contentType, body, headers: response.headers };
}
