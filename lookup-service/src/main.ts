import type { ServiceReadyMessage } from './ready_message';
import { RedisBacking } from './redis_backing';
import { redisTokenCache } from './redis_token_cache';
import { readServiceConfig, ServiceConfigError, type ServiceConfig } from './service_config';
import { loadSampleFixture } from './sample_fixture';
import { API_PREFIX, buildServer, LOGO_PREFIX } from './server';
import { firebaseTokenVerifier, type TokenVerifier } from './token_verifier';
import { cachingVerifier } from './verified_token_cache';
import { describeVehicleStore, openVehicleStore } from './open_vehicle_store';

async function main(): Promise<void> {
  const config = readServiceConfig();
  const store = openVehicleStore(config);
  // The local SQLite default is filled from the fixture at every start. A shared database is
  // filled by the load step alone: instances never create or replace its content.
  if (config.postgres === undefined) await store.load(loadSampleFixture(config.fixturePath));
  const redis = config.redis === undefined ? undefined : new RedisBacking(config.redis);
  const server = await buildServer({
    store,
    verifier: tokenVerifier(config, redis),
    rateLimitMax: config.rateLimitMax,
    rateLimitWindowMs: config.rateLimitWindowMs,
    logLevel: config.logLevel,
    appDistDir: config.appDistDir,
    connectionLimits: config.connectionLimits,
    captureHeaders: config.captureHeaders,
    pageSecurity: { authEmulatorHost: config.authEmulatorHost, logoOrigin: config.logoOrigin },
    corsOrigins: config.corsOrigins,
    ...(redis === undefined ? {} : { redis }),
  });
  server.addHook('onClose', async () => store.close());

  const shutDown = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGTERM', shutDown);
  process.once('SIGINT', shutDown);
  // Started by a parent over IPC: when the parent goes, so does the service.
  process.once('disconnect', shutDown);

  await server.listen({ host: '127.0.0.1', port: config.port });
  const address = server.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  server.log.info(
    {
      baseUrl: `http://127.0.0.1:${port}${API_PREFIX}`,
      logoBaseUrl: `http://127.0.0.1:${port}${LOGO_PREFIX}/`,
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

function tokenVerifier(config: ServiceConfig, redis: RedisBacking | undefined): TokenVerifier {
  const verifier = firebaseTokenVerifier(config.firebaseProjectId, {
    deadlineMs: config.tokenCheckDeadlineMs,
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
