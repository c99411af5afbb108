import { fileURLToPath } from 'node:url';

/** Everything the service reads from its environment, checked once at start. */
export interface ServiceConfig {
  /** 0 lets the system pick a free port; the chosen one is reported once listening. */
  port: number;
  production: boolean;
  /** "host:port" of the Auth emulator, or undefined to verify tokens against the real project. */
  authEmulatorHost: string | undefined;
  firebaseProjectId: string;
  /** ":memory:" keeps the sample database in memory; a path keeps it in a file. */
  databasePath: string;
  fixturePath: string;
  /** Lookups one caller may make per window before being refused. */
  rateLimitMax: number;
  rateLimitWindowMs: number;
  /** How long a verified ID token is trusted without asking again; 0 asks every time. */
  tokenCacheMs: number;
  /** Where a built app would be; served only when its index.html exists. */
  appDistDir: string;
  logLevel: string;
}

export class ServiceConfigError extends Error {
  override name = 'ServiceConfigError';
}

const LOCAL_PROJECT_ID = 'demo-quiravo';

const serviceDir = fileURLToPath(new URL('..', import.meta.url));

type Environment = Record<string, string | undefined>;

export function readServiceConfig(env: Environment = process.env): ServiceConfig {
  const production = env.NODE_ENV === 'production';
  const authEmulatorHost = nonEmpty(env.FIREBASE_AUTH_EMULATOR_HOST);
  // The emulator accepts unsigned tokens for any user it knows: a production service pointed at
  // it would let anyone in.
  if (production && authEmulatorHost !== undefined) {
    throw new ServiceConfigError(
      'Refusing to start: FIREBASE_AUTH_EMULATOR_HOST is set while NODE_ENV is "production". ' +
        'The Auth emulator accepts unsigned tokens; unset it to verify real Firebase ID tokens.',
    );
  }
  const projectId = nonEmpty(env.FIREBASE_PROJECT_ID) ?? nonEmpty(env.GOOGLE_CLOUD_PROJECT);
  if (production && projectId === undefined) {
    throw new ServiceConfigError(
      'Refusing to start: set FIREBASE_PROJECT_ID to the Firebase project whose ID tokens ' +
        'the service accepts.',
    );
  }
  return {
    port: readInteger(env, 'PORT', 0, 0, 65535),
    production,
    authEmulatorHost,
    firebaseProjectId: projectId ?? LOCAL_PROJECT_ID,
    databasePath: nonEmpty(env.LOOKUP_DATABASE_PATH) ?? ':memory:',
    fixturePath: nonEmpty(env.LOOKUP_FIXTURE_PATH) ?? `${serviceDir}data/vehicles.json`,
    rateLimitMax: readInteger(env, 'LOOKUP_RATE_LIMIT_MAX', 120, 1, Number.MAX_SAFE_INTEGER),
    rateLimitWindowMs: readInteger(env, 'LOOKUP_RATE_LIMIT_WINDOW_MS', 60_000, 1, 86_400_000),
    tokenCacheMs: readInteger(env, 'LOOKUP_TOKEN_CACHE_MS', 300_000, 0, 3_600_000),
    appDistDir: nonEmpty(env.LOOKUP_APP_DIST) ?? `${serviceDir}../app/dist`,
    logLevel: nonEmpty(env.LOG_LEVEL) ?? 'info',
  };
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
