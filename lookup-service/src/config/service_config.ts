import { isIP } from 'node:net';
import { fileURLToPath } from 'node:url';
import { DEFAULT_ADDRESS_LIMITS, type AddressLimitSettings } from '../limits/address_limits';
import { DEFAULT_CORS_ORIGINS } from '../http/cross_origin';
import type { PostgresSettings } from '../store/postgres_vehicle_store';

/** Everything the service reads from its environment, checked once at start. */
export interface ServiceConfig {
  /** 0 lets the system pick a free port; the chosen one is reported once listening. */
  port: number;
  /** The address to listen on: loopback unless a container or host needs it reachable. */
  host: string;
  production: boolean;
  /** "host:port" of the Auth emulator, or undefined to verify tokens against the real project. */
  authEmulatorHost: string | undefined;
  firebaseProjectId: string;
  /** ":memory:" keeps the sample database in memory; a path keeps it in a file. */
  databasePath: string;
  /** Set (from LOOKUP_DATABASE_URL): the vehicles are in this PostgreSQL database instead. */
  postgres: PostgresSettings | undefined;
  fixturePath: string;
  /** Lookups one caller may make per window before being refused. */
  rateLimitMax: number;
  rateLimitWindowMs: number;
  /** How long a verified ID token is trusted without asking again; 0 asks every time. */
  tokenCacheMs: number;
  /** Where a built app would be; served only when its index.html exists. */
  appDistDir: string;
  logLevel: string;
  /** How long one ID-token check may take before the request is answered 503. */
  tokenCheckDeadlineMs: number;
  connectionLimits: ConnectionLimits;
  /** Test-only: remember the headers of the last lookup and show them at GET /__test/last-headers. */
  captureHeaders: boolean;
  /** Origins that may call the lookups from another origin (the Android app's WebView). */
  corsOrigins: readonly string[];
  /** Origin of a separate logo server the served app may load images from. */
  logoOrigin: string | undefined;
  /** Proxies (addresses or CIDR ranges) whose X-Forwarded-For names the real caller. */
  trustedProxies: readonly string[];
  /** After SIGTERM, how long requests in flight may take before their connections are cut. */
  shutdownGraceMs: number;
  /** How long one readiness check (store, shared cache) may take before /readyz answers 503. */
  readyCheckDeadlineMs: number;
  /** Rate limits and verified tokens shared through Redis; undefined keeps both in memory. */
  redis: RedisConfig | undefined;
  /** Per caller address, before the token check, in the same window as the per-user limit. */
  addressLimits: AddressLimitSettings;
}

export interface RedisConfig {
  /** redis:// or rediss://, password and all: never log it. */
  url: string;
  /** Refuse a lookup with 503 when its rate limit cannot be checked in Redis. */
  failClosed: boolean;
}

/** What one client may hold of the server: time for each request, and connections overall. */
export interface ConnectionLimits {
  /** From the first byte to the last of a request, headers and body. */
  requestTimeoutMs: number;
  /** From the first byte to the end of the headers. */
  headersTimeoutMs: number;
  /** A socket on which nothing moves for this long is closed. */
  idleTimeoutMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAliveTimeoutMs: number;
  /** Connections beyond this many are closed as soon as they are accepted. */
  maxConnections: number;
  /**
   * Connections one peer address may hold at once (the trusted proxies excepted, which carry
   * everyone's): beyond it a new one is closed as soon as it is accepted.
   */
  maxConnectionsPerAddress?: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 10_000,
  headersTimeoutMs: 5_000,
  idleTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 4_096,
  maxConnectionsPerAddress: 128,
};

export class ServiceConfigError extends Error {
  override name = 'ServiceConfigError';
}

const LOCAL_PROJECT_ID = 'demo-quiravo';

const serviceDir = fileURLToPath(new URL('../..', import.meta.url));

type Environment = Record<string, string | undefined>;

export function readServiceConfig(env: Environment = process.env): ServiceConfig {
  const production = env.NODE_ENV === 'production';
  // firebase-admin reads this variable as it stands, untrimmed, and any value but an empty one
  // (" " included) turns it to the emulator, where unsigned tokens pass. So the value checked
  // here is that exact text, and in production being set at all is refused.
  const rawEmulatorHost = env.FIREBASE_AUTH_EMULATOR_HOST;
  // The emulator accepts unsigned tokens for any user it knows: a production service pointed at
  // it would let anyone in.
  if (production && rawEmulatorHost !== undefined) {
    throw new ServiceConfigError(
      'Refusing to start: FIREBASE_AUTH_EMULATOR_HOST is set while NODE_ENV is "production" ' +
        '(whatever its value, blank included). The Auth emulator accepts unsigned tokens; ' +
        'unset it to verify real Firebase ID tokens.',
    );
  }
  const authEmulatorHost = rawEmulatorHost === '' ? undefined : rawEmulatorHost;
  // It also goes into the page policy's connect-src, so it must be a host and port, nothing more.
  if (authEmulatorHost !== undefined && !HOST_AND_PORT.test(authEmulatorHost)) {
    throw new ServiceConfigError(
      `FIREBASE_AUTH_EMULATOR_HOST must be host:port, e.g. 127.0.0.1:9099, with nothing around ` +
        `it, got "${authEmulatorHost}".`,
    );
  }
  // A stray variable in a shell or a container image must not be enough to open the door:
  // whoever means the emulator says so a second time.
  if (authEmulatorHost !== undefined && env.LOOKUP_TRUST_AUTH_EMULATOR !== '1') {
    throw new ServiceConfigError(
      'Refusing to start: FIREBASE_AUTH_EMULATOR_HOST is set but LOOKUP_TRUST_AUTH_EMULATOR ' +
        'is not "1". The Auth emulator accepts unsigned tokens, so anyone could sign in as ' +
        'anyone; set LOOKUP_TRUST_AUTH_EMULATOR=1 only for a local or test run, or unset ' +
        'FIREBASE_AUTH_EMULATOR_HOST to verify real Firebase ID tokens.',
    );
  }
  const captureHeaders = env.LOOKUP_CAPTURE_HEADERS === '1';
  if (production && captureHeaders) {
    throw new ServiceConfigError(
      'Refusing to start: LOOKUP_CAPTURE_HEADERS is a test aid and is not allowed while ' +
        'NODE_ENV is "production".',
    );
  }
  const projectId = nonEmpty(env.FIREBASE_PROJECT_ID) ?? nonEmpty(env.GOOGLE_CLOUD_PROJECT);
  if (production && projectId === undefined) {
    throw new ServiceConfigError(
      'Refusing to start: set FIREBASE_PROJECT_ID to the Firebase project whose ID tokens ' +
        'the service accepts.',
    );
  }
  const tokenCheckDeadlineMs = readInteger(env, 'LOOKUP_TOKEN_CHECK_DEADLINE_MS', 5_000, 1, 60_000);
  const connectionLimits = readConnectionLimits(env);
  // Node ends a request still unanswered at its time-out without a word; the 503 of a check
  // that ran out of time must get out before that.
  if (tokenCheckDeadlineMs >= connectionLimits.requestTimeoutMs) {
    throw new ServiceConfigError(
      `LOOKUP_TOKEN_CHECK_DEADLINE_MS (${tokenCheckDeadlineMs}) must be shorter than ` +
        `LOOKUP_REQUEST_TIMEOUT_MS (${connectionLimits.requestTimeoutMs}).`,
    );
  }
  const database = readDatabaseSettings(env);
  const rateLimitWindowMs = readInteger(env, 'LOOKUP_RATE_LIMIT_WINDOW_MS', 60_000, 1, 86_400_000);
  return {
    port: readInteger(env, 'PORT', 0, 0, 65535),
    host: readHost(env.HOST),
    production,
    authEmulatorHost,
    firebaseProjectId: projectId ?? LOCAL_PROJECT_ID,
    ...database,
    rateLimitMax: readInteger(env, 'LOOKUP_RATE_LIMIT_MAX', 120, 1, Number.MAX_SAFE_INTEGER),
    rateLimitWindowMs,
    addressLimits: {
      requestsMax: readInteger(
        env,
        'LOOKUP_ADDRESS_RATE_LIMIT_MAX',
        DEFAULT_ADDRESS_LIMITS.requestsMax,
        1,
        Number.MAX_SAFE_INTEGER,
      ),
      refusedMax: readInteger(
        env,
        'LOOKUP_REFUSED_TOKEN_LIMIT_MAX',
        DEFAULT_ADDRESS_LIMITS.refusedMax,
        1,
        Number.MAX_SAFE_INTEGER,
      ),
      windowMs: rateLimitWindowMs,
    },
    tokenCacheMs: readInteger(env, 'LOOKUP_TOKEN_CACHE_MS', 300_000, 0, 3_600_000),
    appDistDir: nonEmpty(env.LOOKUP_APP_DIST) ?? `${serviceDir}../app/dist`,
    logLevel: nonEmpty(env.LOG_LEVEL) ?? 'info',
    tokenCheckDeadlineMs,
    connectionLimits,
    captureHeaders,
    corsOrigins: readCorsOrigins(env.LOOKUP_CORS_ORIGINS),
    logoOrigin: readLogoOrigin(env.LOOKUP_LOGO_BASE_ADDRESS),
    trustedProxies: readTrustedProxies(env.LOOKUP_TRUSTED_PROXIES),
    shutdownGraceMs: readInteger(env, 'LOOKUP_SHUTDOWN_GRACE_MS', 10_000, 0, 600_000),
    readyCheckDeadlineMs: readInteger(env, 'LOOKUP_READY_CHECK_DEADLINE_MS', 2_000, 1, 60_000),
    redis: readRedisConfig(env),
  };
}

function readRedisConfig(env: Environment): RedisConfig | undefined {
  const url = nonEmpty(env.LOOKUP_REDIS_URL);
  const failClosedText = nonEmpty(env.LOOKUP_REDIS_FAIL_CLOSED);
  if (failClosedText !== undefined && failClosedText !== '0' && failClosedText !== '1') {
    throw new ServiceConfigError(
      `LOOKUP_REDIS_FAIL_CLOSED must be 1 or 0, got "${failClosedText}".`,
    );
  }
  const failClosed = failClosedText === '1';
  if (url === undefined) {
    // Whoever asked for fail-closed limits would otherwise get per-instance ones without a word.
    if (failClosed) {
      throw new ServiceConfigError(
        'LOOKUP_REDIS_FAIL_CLOSED is set but LOOKUP_REDIS_URL is not: set the Redis URL too.',
      );
    }
    return undefined;
  }
  // The URL may hold a password, so no message quotes it whole.
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    throw new ServiceConfigError(
      'LOOKUP_REDIS_URL is not a URL; expected redis://[:password@]host[:port][/db] or rediss://...',
    );
  }
  if (scheme !== 'redis:' && scheme !== 'rediss:') {
    throw new ServiceConfigError(
      `LOOKUP_REDIS_URL must start with redis:// or rediss:// (TLS), got "${scheme}//".`,
    );
  }
  return { url, failClosed };
}

const HOST_AND_PORT = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\]):\d{1,5}$/;
// scheme://host[:port], nothing after it: browsers send an origin exactly so.
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/;

/**
 * A comma-separated list of exact origins. "*" would let any web page use a visitor's lookups,
 * and "null" is what sandboxed frames and local files send, so both are refused.
 */
function readCorsOrigins(value: string | undefined): readonly string[] {
  const text = nonEmpty(value);
  if (text === undefined) return DEFAULT_CORS_ORIGINS;
  const origins = text.split(',').map((origin) => origin.trim());
  for (const origin of origins) {
    if (!ORIGIN.test(origin)) {
      throw new ServiceConfigError(
        `LOOKUP_CORS_ORIGINS must list exact origins such as https://localhost, separated by ` +
          `commas ("*", "null", paths and upper case are not allowed), got "${origin}".`,
      );
    }
  }
  return origins;
}

/**
 * An IP address (0.0.0.0 or :: for every interface, as in a container) or "localhost". Names
 * that need a resolver are refused: what the service binds to should not depend on DNS.
 */
function readHost(value: string | undefined): string {
  const host = nonEmpty(value);
  if (host === undefined) return '127.0.0.1';
  if (host !== 'localhost' && isIP(host) === 0) {
    throw new ServiceConfigError(
      `HOST must be an IP address such as 127.0.0.1 or 0.0.0.0 (every interface), or ` +
        `localhost, got "${host}".`,
    );
  }
  return host;
}

/**
 * Behind a balancer every connection comes from the balancer, so the caller's address (logged,
 * and the key of the report limiter) is what the balancer puts in X-Forwarded-For. That header
 * is believed only from the proxies listed here: anyone else could write any address into it.
 */
function readTrustedProxies(value: string | undefined): readonly string[] {
  const text = nonEmpty(value);
  if (text === undefined) return [];
  const proxies = text.split(',').map((proxy) => proxy.trim());
  for (const proxy of proxies) {
    const [address = '', prefix, ...rest] = proxy.split('/');
    const family = isIP(address);
    const prefixOk =
      prefix === undefined ||
      (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 6 ? 128 : 32));
    if (family === 0 || !prefixOk || rest.length > 0) {
      throw new ServiceConfigError(
        `LOOKUP_TRUSTED_PROXIES must list IP addresses or CIDR ranges such as 10.0.0.0/8, ` +
          `separated by commas, got "${proxy}".`,
      );
    }
  }
  return proxies;
}

/** The logo base address the app is built with; only its origin matters to the page policy. */
function readLogoOrigin(value: string | undefined): string | undefined {
  const text = nonEmpty(value);
  if (text === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ServiceConfigError(
      `LOOKUP_LOGO_BASE_ADDRESS must be an absolute URL, got "${text}".`,
    );
  }
  const loopback =
    url.hostname === 'localhost' || url.hostname === '[::1]' || /^127\./.test(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new ServiceConfigError(
      `LOOKUP_LOGO_BASE_ADDRESS must use https (plain http only on a loopback host), got "${text}".`,
    );
  }
  return url.origin;
}

export type DatabaseSettings = Pick<ServiceConfig, 'databasePath' | 'postgres' | 'fixturePath'>;

/** Where the vehicles are, and the samples to fill them from: all the load step needs. */
export function readDatabaseSettings(env: Environment = process.env): DatabaseSettings {
  const tokenCheckDeadlineMs = readInteger(env, 'LOOKUP_TOKEN_CHECK_DEADLINE_MS', 5_000, 1, 60_000);
  return {
    databasePath: nonEmpty(env.LOOKUP_DATABASE_PATH) ?? ':memory:',
    postgres: readPostgresSettings(env, tokenCheckDeadlineMs, readConnectionLimits(env)),
    fixturePath: nonEmpty(env.LOOKUP_FIXTURE_PATH) ?? `${serviceDir}data/vehicles.json`,
  };
}

const POSTGRES_SCHEMES = new Set(['postgres:', 'postgresql:']);

/**
 * PostgreSQL when LOOKUP_DATABASE_URL is set. The URL may carry a password, so no message here
 * quotes it.
 */
function readPostgresSettings(
  env: Environment,
  tokenCheckDeadlineMs: number,
  limits: ConnectionLimits,
): PostgresSettings | undefined {
  const url = nonEmpty(env.LOOKUP_DATABASE_URL);
  if (url === undefined) return undefined;
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    throw new ServiceConfigError(
      'LOOKUP_DATABASE_URL is not a URL: use postgresql://user:password@host:5432/database.',
    );
  }
  if (!POSTGRES_SCHEMES.has(scheme)) {
    throw new ServiceConfigError(
      `LOOKUP_DATABASE_URL must start with postgres:// or postgresql://, got a "${scheme}" URL ` +
        '(unset it to keep the vehicles in SQLite).',
    );
  }
  if (nonEmpty(env.LOOKUP_DATABASE_PATH) !== undefined) {
    throw new ServiceConfigError(
      'LOOKUP_DATABASE_URL and LOOKUP_DATABASE_PATH are both set: the first means PostgreSQL, ' +
        'the second SQLite; set one of them.',
    );
  }
  const settings: PostgresSettings = {
    url,
    poolMax: readInteger(env, 'LOOKUP_DATABASE_POOL_MAX', 10, 1, 1_000),
    connectTimeoutMs: readInteger(env, 'LOOKUP_DATABASE_CONNECT_TIMEOUT_MS', 2_000, 1, 60_000),
    statementTimeoutMs: readInteger(env, 'LOOKUP_DATABASE_STATEMENT_TIMEOUT_MS', 2_000, 1, 60_000),
  };
  // A lookup may wait for its token check, then for a connection, then for its one statement;
  // the 503 of any of them must get out before Node ends the request without a word.
  const worstCase = tokenCheckDeadlineMs + settings.connectTimeoutMs + settings.statementTimeoutMs;
  if (worstCase >= limits.requestTimeoutMs) {
    throw new ServiceConfigError(
      `LOOKUP_TOKEN_CHECK_DEADLINE_MS + LOOKUP_DATABASE_CONNECT_TIMEOUT_MS + ` +
        `LOOKUP_DATABASE_STATEMENT_TIMEOUT_MS (${worstCase}) must be shorter than ` +
        `LOOKUP_REQUEST_TIMEOUT_MS (${limits.requestTimeoutMs}).`,
    );
  }
  return settings;
}

function readConnectionLimits(env: Environment): ConnectionLimits {
  const defaults = DEFAULT_CONNECTION_LIMITS;
  const limits: ConnectionLimits = {
    requestTimeoutMs: readInteger(
      env,
      'LOOKUP_REQUEST_TIMEOUT_MS',
      defaults.requestTimeoutMs,
      1,
      600_000,
    ),
    headersTimeoutMs: readInteger(
      env,
      'LOOKUP_HEADERS_TIMEOUT_MS',
      defaults.headersTimeoutMs,
      1,
      600_000,
    ),
    idleTimeoutMs: readInteger(env, 'LOOKUP_IDLE_TIMEOUT_MS', defaults.idleTimeoutMs, 1, 600_000),
    keepAliveTimeoutMs: readInteger(
      env,
      'LOOKUP_KEEP_ALIVE_TIMEOUT_MS',
      defaults.keepAliveTimeoutMs,
      1,
      600_000,
    ),
    maxConnections: readInteger(
      env,
      'LOOKUP_MAX_CONNECTIONS',
      defaults.maxConnections,
      1,
      1_000_000,
    ),
    maxConnectionsPerAddress: readInteger(
      env,
      'LOOKUP_MAX_CONNECTIONS_PER_ADDRESS',
      defaults.maxConnectionsPerAddress!,
      1,
      1_000_000,
    ),
  };
  // Node refuses a headers time-out longer than the whole request's.
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new ServiceConfigError(
      `LOOKUP_HEADERS_TIMEOUT_MS (${limits.headersTimeoutMs}) must not exceed ` +
        `LOOKUP_REQUEST_TIMEOUT_MS (${limits.requestTimeoutMs}).`,
    );
  }
  return limits;
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed === undefined || trimmed === '' ? undefined : trimmed;
}

function readInteger(
  env: Environment,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = nonEmpty(env[name]);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new ServiceConfigError(
      `${name} must be a whole number from ${min} to ${max}, got "${text}".`,
    );
  }
  return value;
}
