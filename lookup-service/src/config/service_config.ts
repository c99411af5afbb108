import { isIP } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressLimitSettings } from '../limits/address_limits';
import type { PostgresSettings } from '../store/postgres_vehicle_store';
import { readSettings, ServiceConfigError, type SettingName, type Settings } from './settings';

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

const LOCAL_PROJECT_ID = 'demo-quiravo';

const serviceDir = fileURLToPath(new URL('../..', import.meta.url));

type Environment = Record<string, string | undefined>;

export function readServiceConfig(env: Environment = process.env): ServiceConfig {
  const settings = readSettings(env);
  const production = settings.NODE_ENV === 'production';
  // firebase-admin reads this variable as it stands, untrimmed, and any value but an empty one
  // (" " included) turns it to the emulator, where unsigned tokens pass. So the value checked
  // here is that exact text, and in production being set at all is refused.
  const rawEmulatorHost = settings.FIREBASE_AUTH_EMULATOR_HOST;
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
  if (authEmulatorHost !== undefined && settings.LOOKUP_TRUST_AUTH_EMULATOR !== '1') {
    throw new ServiceConfigError(
      'Refusing to start: FIREBASE_AUTH_EMULATOR_HOST is set but LOOKUP_TRUST_AUTH_EMULATOR ' +
        'is not "1". The Auth emulator accepts unsigned tokens, so anyone could sign in as ' +
        'anyone; set LOOKUP_TRUST_AUTH_EMULATOR=1 only for a local or test run, or unset ' +
        'FIREBASE_AUTH_EMULATOR_HOST to verify real Firebase ID tokens.',
    );
  }
  const captureHeaders = settings.LOOKUP_CAPTURE_HEADERS === '1';
  if (production && captureHeaders) {
    throw new ServiceConfigError(
      'Refusing to start: LOOKUP_CAPTURE_HEADERS is a test aid and is not allowed while ' +
        'NODE_ENV is "production".',
    );
  }
  const projectId = settings.FIREBASE_PROJECT_ID ?? settings.GOOGLE_CLOUD_PROJECT;
  if (production && projectId === undefined) {
    throw new ServiceConfigError(
      'Refusing to start: set FIREBASE_PROJECT_ID to the Firebase project whose ID tokens ' +
        'the service accepts.',
    );
  }
  const tokenCheckDeadlineMs = settings.LOOKUP_TOKEN_CHECK_DEADLINE_MS;
  const connectionLimits = connectionLimitsOf(settings);
  // Node ends a request still unanswered at its time-out without a word; the 503 of a check
  // that ran out of time must get out before that.
  if (tokenCheckDeadlineMs >= connectionLimits.requestTimeoutMs) {
    throw new ServiceConfigError(
      `LOOKUP_TOKEN_CHECK_DEADLINE_MS (${tokenCheckDeadlineMs}) must be shorter than ` +
        `LOOKUP_REQUEST_TIMEOUT_MS (${connectionLimits.requestTimeoutMs}).`,
    );
  }
  const rateLimitWindowMs = settings.LOOKUP_RATE_LIMIT_WINDOW_MS;
  return {
    port: settings.PORT,
    host: readHost(settings.HOST),
    production,
    authEmulatorHost,
    firebaseProjectId: projectId ?? LOCAL_PROJECT_ID,
    ...databaseSettingsOf(settings, env),
    rateLimitMax: settings.LOOKUP_RATE_LIMIT_MAX,
    rateLimitWindowMs,
    addressLimits: {
      requestsMax: settings.LOOKUP_ADDRESS_RATE_LIMIT_MAX,
      refusedMax: settings.LOOKUP_REFUSED_TOKEN_LIMIT_MAX,
      windowMs: rateLimitWindowMs,
    },
    tokenCacheMs: settings.LOOKUP_TOKEN_CACHE_MS,
    appDistDir: servicePath(env, 'LOOKUP_APP_DIST', settings.LOOKUP_APP_DIST),
    logLevel: settings.LOG_LEVEL,
    tokenCheckDeadlineMs,
    connectionLimits,
    captureHeaders,
    corsOrigins: readCorsOrigins(settings.LOOKUP_CORS_ORIGINS),
    logoOrigin: readLogoOrigin(settings.LOOKUP_LOGO_BASE_ADDRESS),
    trustedProxies: readTrustedProxies(settings.LOOKUP_TRUSTED_PROXIES),
    shutdownGraceMs: settings.LOOKUP_SHUTDOWN_GRACE_MS,
    readyCheckDeadlineMs: settings.LOOKUP_READY_CHECK_DEADLINE_MS,
    redis: readRedisConfig(settings),
  };
}

/** A path setting's default is relative to the service's folder; a given path is taken as is. */
function servicePath(env: Environment, name: SettingName, value: string): string {
  return env[name]?.trim() ? value : join(serviceDir, value);
}

const REDIS_SETTINGS = [
  'LOOKUP_REDIS_URL',
  'LOOKUP_REDIS_FAIL_CLOSED',
] as const satisfies readonly SettingName[];

/** The Redis the instances share, if any: the load step tells them through it of a new load. */
export function readRedisSettings(env: Environment = process.env): RedisConfig | undefined {
  return readRedisConfig(readSettings(env, REDIS_SETTINGS));
}

function readRedisConfig(
  settings: Pick<Settings, (typeof REDIS_SETTINGS)[number]>,
): RedisConfig | undefined {
  const url = settings.LOOKUP_REDIS_URL;
  const failClosed = settings.LOOKUP_REDIS_FAIL_CLOSED === '1';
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
function readCorsOrigins(text: string): readonly string[] {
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
function readHost(host: string): string {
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
function readTrustedProxies(text: string | undefined): readonly string[] {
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
function readLogoOrigin(text: string | undefined): string | undefined {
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

const CONNECTION_SETTINGS = [
  'LOOKUP_REQUEST_TIMEOUT_MS',
  'LOOKUP_HEADERS_TIMEOUT_MS',
  'LOOKUP_IDLE_TIMEOUT_MS',
  'LOOKUP_KEEP_ALIVE_TIMEOUT_MS',
  'LOOKUP_MAX_CONNECTIONS',
  'LOOKUP_MAX_CONNECTIONS_PER_ADDRESS',
] as const satisfies readonly SettingName[];

const DATABASE_SETTINGS = [
  'LOOKUP_DATABASE_PATH',
  'LOOKUP_DATABASE_URL',
  'LOOKUP_DATABASE_POOL_MAX',
  'LOOKUP_DATABASE_CONNECT_TIMEOUT_MS',
  'LOOKUP_DATABASE_STATEMENT_TIMEOUT_MS',
  'LOOKUP_FIXTURE_PATH',
  // The time-outs' sum is checked against the request's, as the service checks it.
  'LOOKUP_TOKEN_CHECK_DEADLINE_MS',
  ...CONNECTION_SETTINGS,
] as const satisfies readonly SettingName[];

/** Where the vehicles are, and the samples to fill them from: all the load step needs. */
export function readDatabaseSettings(env: Environment = process.env): DatabaseSettings {
  return databaseSettingsOf(readSettings(env, DATABASE_SETTINGS), env);
}

function databaseSettingsOf(
  settings: Pick<Settings, (typeof DATABASE_SETTINGS)[number]>,
  env: Environment,
): DatabaseSettings {
  return {
    databasePath: settings.LOOKUP_DATABASE_PATH,
    postgres: readPostgresSettings(settings, env),
    fixturePath: servicePath(env, 'LOOKUP_FIXTURE_PATH', settings.LOOKUP_FIXTURE_PATH),
  };
}

const POSTGRES_SCHEMES = new Set(['postgres:', 'postgresql:']);

/**
 * PostgreSQL when LOOKUP_DATABASE_URL is set. The URL may carry a password, so no message here
 * quotes it.
 */
function readPostgresSettings(
  settings: Pick<Settings, (typeof DATABASE_SETTINGS)[number]>,
  env: Environment,
): PostgresSettings | undefined {
  const url = settings.LOOKUP_DATABASE_URL;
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
  if (env.LOOKUP_DATABASE_PATH?.trim()) {
    throw new ServiceConfigError(
      'LOOKUP_DATABASE_URL and LOOKUP_DATABASE_PATH are both set: the first means PostgreSQL, ' +
        'the second SQLite; set one of them.',
    );
  }
  const postgres: PostgresSettings = {
    url,
    poolMax: settings.LOOKUP_DATABASE_POOL_MAX,
    connectTimeoutMs: settings.LOOKUP_DATABASE_CONNECT_TIMEOUT_MS,
    statementTimeoutMs: settings.LOOKUP_DATABASE_STATEMENT_TIMEOUT_MS,
  };
  const limits = connectionLimitsOf(settings);
  // A lookup may wait for its token check, then for a connection, then for its one statement;
  // the 503 of any of them must get out before Node ends the request without a word.
  const worstCase =
    settings.LOOKUP_TOKEN_CHECK_DEADLINE_MS +
    postgres.connectTimeoutMs +
    postgres.statementTimeoutMs;
  if (worstCase >= limits.requestTimeoutMs) {
    throw new ServiceConfigError(
      `LOOKUP_TOKEN_CHECK_DEADLINE_MS + LOOKUP_DATABASE_CONNECT_TIMEOUT_MS + ` +
        `LOOKUP_DATABASE_STATEMENT_TIMEOUT_MS (${worstCase}) must be shorter than ` +
        `LOOKUP_REQUEST_TIMEOUT_MS (${limits.requestTimeoutMs}).`,
    );
  }
  return postgres;
}

function connectionLimitsOf(
  settings: Pick<Settings, (typeof DATABASE_SETTINGS)[number]>,
): ConnectionLimits {
  const limits: ConnectionLimits = {
    requestTimeoutMs: settings.LOOKUP_REQUEST_TIMEOUT_MS,
    headersTimeoutMs: settings.LOOKUP_HEADERS_TIMEOUT_MS,
    idleTimeoutMs: settings.LOOKUP_IDLE_TIMEOUT_MS,
    keepAliveTimeoutMs: settings.LOOKUP_KEEP_ALIVE_TIMEOUT_MS,
    maxConnections: settings.LOOKUP_MAX_CONNECTIONS,
    maxConnectionsPerAddress: settings.LOOKUP_MAX_CONNECTIONS_PER_ADDRESS,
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

/** The limits a server built without settings holds: the settings' defaults. */
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = connectionLimitsOf(
  readSettings({}, CONNECTION_SETTINGS),
);
