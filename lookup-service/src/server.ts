import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { BlockList, isIP, type Server } from 'node:net';
import { serveBuiltApp } from './http/built_app';
import { allowCrossOrigin, DEFAULT_CORS_ORIGINS } from './http/cross_origin';
import { DEFAULT_ADDRESS_LIMITS, type AddressLimitSettings } from './limits/address_limits';
import { answerClientError } from './http/client_error';
import { cspReportRoute } from './http/csp_report_route';
import { failureEnvelope } from './http/envelope';
import { healthRoutes } from './http/health_routes';
import { EnvelopeError } from './http/envelope_error';
import { HeaderCapture } from './http/header_capture';
import { logOptions, type LogStream } from './config/log_options';
import { lazyRequestLogger } from './config/request_logger';
import { logoRoutes } from './http/logo_routes';
import { queryErrorMessage } from './http/lookup_query';
import { lookupRoutes } from './http/lookup_routes';
import { messages } from './http/messages';
import { Readiness, type ReadinessCheck } from './http/readiness';
import type { RedisBacking } from './limits/redis_backing';
import { addSecurityHeaders, type PageSecuritySettings } from './http/security_headers';
import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './config/service_config';
import type { TokenVerifier } from './auth/token_verifier';
import type { VehicleStore } from './store/vehicle_store';

export interface ServerParts {
  store: VehicleStore;
  verifier: TokenVerifier;
  rateLimitMax: number;
  rateLimitWindowMs: number;
  logLevel: string;
  logStream?: LogStream;
  /** A built app to serve beside the API, when its index.html exists. */
  appDistDir?: string;
  connectionLimits?: ConnectionLimits;
  /** Test-only: show the last lookup's headers at GET /__test/last-headers. */
  captureHeaders?: boolean;
  /** What the served app's Content-Security-Policy allows beyond the service itself. */
  pageSecurity?: PageSecuritySettings;
  /** Origins allowed to call the API cross-origin; the Android app's by default. */
  corsOrigins?: readonly string[];
  /** What /readyz asks before it answers 200: the store first, then any shared cache. */
  readinessChecks?: readonly ReadinessCheck[];
  readyCheckDeadlineMs?: number;
  /** Proxies whose X-Forwarded-For is believed; none by default. */
  trustedProxies?: readonly string[];
  /** Rate limits in Redis, shared with the other instances; connected and closed here. */
  redis?: RedisBacking;
  /** Per caller address, before the token check. */
  addressLimits?: AddressLimitSettings;
  refusalLogIntervalMs?: number;
}

const NO_PAGE_EXTRAS: PageSecuritySettings = { authEmulatorHost: undefined, logoOrigin: undefined };

export const API_PREFIX = '/api/v1';
export const LOGO_PREFIX = '/logos';

/** Builds the service over its parts; the caller listens, and closes it (which closes the verifier). */
export async function buildServer(parts: ServerParts): Promise<FastifyInstance> {
  const limits = parts.connectionLimits ?? DEFAULT_CONNECTION_LIMITS;
  const server = Fastify({
    logger: logOptions(parts.logLevel, parts.logStream),
    childLoggerFactory: lazyRequestLogger,
    // "/Revision" and "/revision" are different routes: the app asks for the first only.
    routerOptions: { caseSensitive: true },
    // While closing, a request that still arrives on a kept-alive connection is served (with
    // "Connection: close", so that the client moves on) rather than refused with a bare 503.
    return503OnClosing: false,
    clientErrorHandler: answerClientError,
    ...(parts.trustedProxies?.length ? { trustProxy: [...parts.trustedProxies] } : {}),
    // A client that sends its request a byte at a time must not hold a connection for good.
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // Node looks for overdue requests only this often (30 s unless told), which would let a
      // slow request live far past its time-out.
      connectionsCheckingInterval: Math.min(1_000, Math.max(50, limits.headersTimeoutMs / 2)),
    },
  });
  server.server.maxConnections = limits.maxConnections;
  capConnectionsPerAddress(
    server.server,
    limits.maxConnectionsPerAddress ?? DEFAULT_CONNECTION_LIMITS.maxConnectionsPerAddress!,
    parts.trustedProxies ?? [],
  );

  server.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation !== undefined) {
      return reply.code(400).send(failureEnvelope(queryErrorMessage(error.validation)));
    }
    if (error instanceof EnvelopeError) {
      return reply.code(error.statusCode).send(failureEnvelope(error.message));
    }
    const statusCode = error.statusCode ?? 500;
    if (statusCode >= 400 && statusCode < 500) {
      return reply.code(statusCode).send(failureEnvelope(messages.queryInvalid));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(failureEnvelope(messages.internalError));
  });
  server.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(failureEnvelope(messages.notFound)),
  );

  const readiness = new Readiness(parts.readinessChecks ?? [], parts.readyCheckDeadlineMs);
  // The balancer must stop sending from the moment the close begins, not once it is over.
  server.addHook('preClose', async () => readiness.beginShutdown());
  // The close waits for every connection to end: one kept alive after the last answer of a
  // shutdown would hold it until the keep-alive time-out, and the client would send again to a
  // closing instance. Added before any route so that every answer gets it.
  server.addHook('onSend', (_request, reply, payload, done) => {
    if (readiness.isShuttingDown) reply.header('connection', 'close');
    done(null, payload);
  });

  // First hooks of all: every answer, refusals, preflights and 404s included, gets them.
  addSecurityHeaders(server, parts.pageSecurity ?? NO_PAGE_EXTRAS);
  await allowCrossOrigin(server, parts.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  await server.register(cspReportRoute, { reportsPerMinute: 60 });
  await server.register(healthRoutes, { readiness });

  await parts.redis?.start(server.log);
  const headerCapture = parts.captureHeaders === true ? new HeaderCapture() : undefined;
  headerCapture?.route(server);
  await server.register(lookupRoutes, {
    prefix: API_PREFIX,
    store: parts.store,
    verifier: parts.verifier,
    rateLimitMax: parts.rateLimitMax,
    rateLimitWindowMs: parts.rateLimitWindowMs,
    addressLimits: parts.addressLimits ?? DEFAULT_ADDRESS_LIMITS,
    ...(parts.refusalLogIntervalMs === undefined
      ? {}
      : { refusalLogIntervalMs: parts.refusalLogIntervalMs }),
    ...(headerCapture === undefined ? {} : { headerCapture }),
    ...(parts.redis === undefined ? {} : { redis: parts.redis }),
  });
  await server.register(logoRoutes, { prefix: LOGO_PREFIX, makes: () => parts.store.makes() });
  if (parts.appDistDir !== undefined) {
    const served = await serveBuiltApp(server, parts.appDistDir);
    server.log.info({ appDistDir: parts.appDistDir, served }, 'built app');
  }
  server.addHook('onClose', async () => {
    await parts.verifier.close();
    await parts.redis?.close();
  });
  return server;
}

/**
 * One peer address may hold only so many connections: without that, one client opening
 * thousands of idle ones takes every connection the server allows and starves everyone else.
 * The balancer's addresses (the trusted proxies) carry everyone's connections and are exempt.
 */
function capConnectionsPerAddress(
  server: Server,
  maxPerAddress: number,
  trustedProxies: readonly string[],
): void {
  const exempt = new BlockList();
  for (const proxy of trustedProxies) {
    const [address = '', prefix] = proxy.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) exempt.addAddress(address, family);
    else exempt.addSubnet(address, Number(prefix), family);
  }
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return;
    if (exempt.check(address, isIP(address) === 6 ? 'ipv6' : 'ipv4')) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > maxPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
