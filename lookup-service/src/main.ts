import { closeWithinGrace } from './graceful_shutdown';
import type { ServiceReadyMessage } from './ready_message';
import { RedisBacking } from './limits/redis_backing';
import { redisTokenCache } from './auth/redis_token_cache';
import { readServiceConfig, type ServiceConfig } from './config/service_config';
import { ServiceConfigError } from './config/settings';
import { loadSampleFixture } from './store/sample_fixture';
import { API_PREFIX, buildServer, LOGO_PREFIX } from './server';
import { firebaseTokenVerifier, type TokenVerifier } from './auth/token_verifier';
import { cachingVerifier } from './auth/verified_token_cache';
import { describeVehicleStore, openVehicleStore } from './store/open_vehicle_store';
import {
  CachedVehicleStore,
  DEFAULT_VEHICLE_CACHE,
  LOCAL_VERSION_CHECK_MS,
  VERSION_POLL_MS,
} from './store/cached_vehicle_store';
import { SqliteVehicleStore } from './store/sqlite_vehicle_store';

/** After the grace, closing the store and the pools may take this long before the process gives up. */
const CLOSE_BOUND_MS = 5_000;

async function main(): Promise<void> {
  const config = readServiceConfig();
  const redis = config.redis === undefined ? undefined : new RedisBacking(config.redis);
  const opened = openVehicleStore(config);
  // The local SQLite default is filled from the fixture at every start. A shared database is
  // filled by the load step alone: instances never create or replace its content. Either way
  // the rows are kept for a short while: on PostgreSQL each one asked again is a round trip,
  // and on SQLite a read costs more than the lookup in memory. A load by another process is
  // seen through Redis's version key, or SQLite's own count of commits.
  if (config.postgres === undefined) await opened.load(loadSampleFixture(config.fixturePath));
  const store = new CachedVehicleStore(opened, {
    ...DEFAULT_VEHICLE_CACHE,
    ...(opened instanceof SqliteVehicleStore
      ? { localVersion: { read: () => opened.dataVersion(), everyMs: LOCAL_VERSION_CHECK_MS } }
      : redis === undefined
        ? {}
        : { versions: { backing: redis, pollMs: VERSION_POLL_MS } }),
  });
  const verifier = tokenVerifier(config, redis);
  const server = await buildServer({
    store,
    verifier,
    rateLimitMax: config.rateLimitMax,
    rateLimitWindowMs: config.rateLimitWindowMs,
    addressLimits: config.addressLimits,
    logLevel: config.logLevel,
    appDistDir: config.appDistDir,
    connectionLimits: config.connectionLimits,
    captureHeaders: config.captureHeaders,
    pageSecurity: { authEmulatorHost: config.authEmulatorHost, logoOrigin: config.logoOrigin },
    corsOrigins: config.corsOrigins,
    readinessChecks: [
      { name: 'store', check: () => store.checkReady() },
      { name: 'tokens', check: () => verifier.checkReady?.() ?? Promise.resolve() },
      ...(redis === undefined ? [] : [{ name: 'redis', check: () => redis.checkReady() }]),
    ],
    readyCheckDeadlineMs: config.readyCheckDeadlineMs,
    trustedProxies: config.trustedProxies,
    ...(redis === undefined ? {} : { redis }),
  });
  server.addHook('onClose', async () => store.close());

  let shuttingDown = false;
  const shutDown = (reason: string) => {
    if (shuttingDown) {
      // A second Ctrl-C means now.
      if (reason !== 'disconnect') process.exit(1);
      return;
    }
    shuttingDown = true;
    server.log.info({ reason, graceMs: config.shutdownGraceMs }, 'shutting down');
    // Whatever hangs in the closing of a pool must not keep a stopped instance alive for good.
    setTimeout(() => {
      server.log.error('shutdown did not finish in time; exiting');
      process.exit(1);
    }, config.shutdownGraceMs + CLOSE_BOUND_MS).unref();
    closeWithinGrace(server, config.shutdownGraceMs).then(
      (outcome) => {
        server.log.info({ outcome }, 'shut down');
        process.exit(0);
      },
      (error: unknown) => {
        server.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => shutDown('SIGTERM'));
  process.on('SIGINT', () => shutDown('SIGINT'));
  // Started by a parent over IPC: when the parent goes, so does the service.
  process.once('disconnect', () => shutDown('disconnect'));

  await server.listen({ host: config.host, port: config.port });
  const address = server.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  const origin = `http://${reachableHost(config.host)}:${port}`;
  server.log.info(
    {
      baseUrl: `${origin}${API_PREFIX}`,
      logoBaseUrl: `${origin}${LOGO_PREFIX}/`,
      host: config.host,
      authEmulatorHost: config.authEmulatorHost ?? null,
    },
    'lookup service ready',
  );
  server.log.info({ store: describeVehicleStore(config) }, 'vehicle store');
  store.checkReady().catch((error: unknown) => {
    server.log.warn({ reason: (error as Error).message }, 'vehicle store not ready');
  });
  if (process.send !== undefined) {
    const ready: ServiceReadyMessage = { kind: 'lookup-service-ready', port };
    process.send(ready);
  }
}

/** An address to reach the service at from this machine: a wildcard is reached over loopback. */
function reachableHost(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

function tokenVerifier(config: ServiceConfig, redis: RedisBacking | undefined): TokenVerifier {
  const verifier = firebaseTokenVerifier(config.firebaseProjectId, {
    deadlineMs: config.tokenCheckDeadlineMs,
    expectedEmulatorHost: config.authEmulatorHost ?? '',
  });
  return config.tokenCacheMs === 0
    ? verifier
    : cachingVerifier(verifier, {
        maxAgeMs: config.tokenCacheMs,
        maxEntries: 10_000,
        ...(redis === undefined ? {} : { shared: redisTokenCache(redis) }),
      });
}

main().catch((error: unknown) => {
  if (error instanceof ServiceConfigError) {
    console.error(error.message);
  } else {
    console.error('lookup service failed to start:', error);
  }
  process.exit(1);
});
