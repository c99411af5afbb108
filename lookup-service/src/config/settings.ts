import { envSchema, type EnvSchemaOpt } from 'env-schema';
import { DEFAULT_CORS_ORIGINS } from '../http/cross_origin';
import { DEFAULT_ADDRESS_LIMITS } from '../limits/address_limits';

/**
 * How a setting's text is read:
 * - integer: a whole number written in digits only ("1e3", "+5" and "10s" are refused), within
 *   its bounds;
 * - switch: "1" or "0";
 * - path: a file or folder; the default is relative to the service's own folder, a given value
 *   to the working directory;
 * - text: anything, checked further (where it needs it) by the code that reads it.
 */
export type SettingType = 'integer' | 'switch' | 'path' | 'text';

/** Which settings table of the README a setting is shown in. */
export type SettingGroup = 'service' | 'deployment';

export interface SettingDeclaration {
  readonly name: string;
  readonly type: SettingType;
  readonly default?: number | string;
  readonly minimum?: number;
  readonly maximum?: number;
  /**
   * Read exactly as it stands: not trimmed, and blank is a value. For settings whose text a
   * library reads untrimmed, or that open a door only when they are exactly "1".
   */
  readonly exact?: boolean;
  /** What leaving it unset means, where it has no default value. */
  readonly unset?: string;
  readonly group: SettingGroup;
  readonly description: string;
}

const EVERY_WHOLE_NUMBER = Number.MAX_SAFE_INTEGER;

/**
 * Everything the service reads from its environment. The README's settings tables are written
 * from this one (`npm run readme:settings -w lookup-service`), and a test keeps them in step.
 */
export const SETTINGS = [
  {
    name: 'PORT',
    type: 'integer',
    default: 0,
    minimum: 0,
    maximum: 65535,
    group: 'service',
    description: 'the port to listen on; 0 lets the system pick a free one',
  },
  {
    name: 'FIREBASE_AUTH_EMULATOR_HOST',
    type: 'text',
    exact: true,
    unset: 'unset',
    group: 'service',
    description: 'verify tokens against the emulator at this host:port',
  },
  {
    name: 'FIREBASE_PROJECT_ID',
    type: 'text',
    unset: '`demo-quiravo`',
    group: 'service',
    description: 'whose tokens are accepted; required in production',
  },
  {
    name: 'GOOGLE_CLOUD_PROJECT',
    type: 'text',
    unset: 'unset',
    group: 'service',
    description: 'the project when `FIREBASE_PROJECT_ID` is unset',
  },
  {
    name: 'NODE_ENV',
    type: 'text',
    exact: true,
    unset: 'unset',
    group: 'service',
    description: '`production` refuses to start with `FIREBASE_AUTH_EMULATOR_HOST` set, even blank',
  },
  {
    name: 'LOOKUP_RATE_LIMIT_MAX',
    type: 'integer',
    default: 120,
    minimum: 1,
    maximum: EVERY_WHOLE_NUMBER,
    group: 'service',
    description: 'lookups per verified uid per window',
  },
  {
    name: 'LOOKUP_RATE_LIMIT_WINDOW_MS',
    type: 'integer',
    default: 60_000,
    minimum: 1,
    maximum: 86_400_000,
    group: 'service',
    description: 'the window of the per-uid and the per-address limits',
  },
  {
    name: 'LOOKUP_ADDRESS_RATE_LIMIT_MAX',
    type: 'integer',
    default: DEFAULT_ADDRESS_LIMITS.requestsMax,
    minimum: 1,
    maximum: EVERY_WHOLE_NUMBER,
    group: 'service',
    description: 'lookups per caller address per window, counted before the token check',
  },
  {
    name: 'LOOKUP_REFUSED_TOKEN_LIMIT_MAX',
    type: 'integer',
    default: DEFAULT_ADDRESS_LIMITS.refusedMax,
    minimum: 1,
    maximum: EVERY_WHOLE_NUMBER,
    group: 'service',
    description: 'refused tokens per caller address per window before it gets 429',
  },
  {
    name: 'LOOKUP_TOKEN_CACHE_MS',
    type: 'integer',
    default: 300_000,
    minimum: 0,
    maximum: 3_600_000,
    group: 'service',
    description:
      'how long a verified token is trusted (never past its expiry); 0 checks every time',
  },
  {
    name: 'LOOKUP_REDIS_URL',
    type: 'text',
    unset: 'unset (limits and tokens in memory)',
    group: 'service',
    description:
      '`redis://` or `rediss://` (TLS): limits and verified tokens shared by instances (below)',
  },
  {
    name: 'LOOKUP_REDIS_FAIL_CLOSED',
    type: 'switch',
    default: '0',
    group: 'service',
    description: '`1`: a lookup whose limit cannot be checked in Redis is refused with 503 (below)',
  },
  {
    name: 'LOOKUP_DATABASE_PATH',
    type: 'text',
    default: ':memory:',
    group: 'service',
    description: 'SQLite database; the fixture is loaded into it at every start',
  },
  {
    name: 'LOOKUP_DATABASE_URL',
    type: 'text',
    unset: 'unset (SQLite)',
    group: 'service',
    description: '`postgres://` or `postgresql://`: the vehicles are in PostgreSQL (see below)',
  },
  {
    name: 'LOOKUP_DATABASE_POOL_MAX',
    type: 'integer',
    default: 10,
    minimum: 1,
    maximum: 1_000,
    group: 'service',
    description: 'PostgreSQL connections per instance',
  },
  {
    name: 'LOOKUP_DATABASE_CONNECT_TIMEOUT_MS',
    type: 'integer',
    default: 2_000,
    minimum: 1,
    maximum: 60_000,
    group: 'service',
    description: 'a lookup waiting longer for a connection (new or pooled) is answered 503',
  },
  {
    name: 'LOOKUP_DATABASE_STATEMENT_TIMEOUT_MS',
    type: 'integer',
    default: 2_000,
    minimum: 1,
    maximum: 60_000,
    group: 'service',
    description: 'a statement running longer is cancelled and answered 503',
  },
  {
    name: 'LOOKUP_FIXTURE_PATH',
    type: 'path',
    default: 'data/vehicles.json',
    group: 'service',
    description: 'the sample vehicles',
  },
  {
    name: 'LOOKUP_APP_DIST',
    type: 'path',
    default: '../app/dist',
    group: 'service',
    description: 'a built app to serve',
  },
  {
    name: 'LOOKUP_TRUST_AUTH_EMULATOR',
    type: 'text',
    exact: true,
    unset: 'unset',
    group: 'service',
    description: 'must be exactly `1` before `FIREBASE_AUTH_EMULATOR_HOST` is accepted (see below)',
  },
  {
    name: 'LOOKUP_TOKEN_CHECK_DEADLINE_MS',
    type: 'integer',
    default: 5_000,
    minimum: 1,
    maximum: 60_000,
    group: 'service',
    description: 'a token check (emulator or Google keys) taking longer is answered 503',
  },
  {
    name: 'LOOKUP_REQUEST_TIMEOUT_MS',
    type: 'integer',
    default: 10_000,
    minimum: 1,
    maximum: 600_000,
    group: 'service',
    description:
      'a request must arrive and be answered within this; longer than the check deadline',
  },
  {
    name: 'LOOKUP_HEADERS_TIMEOUT_MS',
    type: 'integer',
    default: 5_000,
    minimum: 1,
    maximum: 600_000,
    group: 'service',
    description: 'its headers must arrive within this (at most the request time-out)',
  },
  {
    name: 'LOOKUP_IDLE_TIMEOUT_MS',
    type: 'integer',
    default: 10_000,
    minimum: 1,
    maximum: 600_000,
    group: 'service',
    description: 'a connection on which nothing moves for this long is closed',
  },
  {
    name: 'LOOKUP_KEEP_ALIVE_TIMEOUT_MS',
    type: 'integer',
    default: 5_000,
    minimum: 1,
    maximum: 600_000,
    group: 'service',
    description: 'how long a kept-alive connection may wait for its next request',
  },
  {
    name: 'LOOKUP_MAX_CONNECTIONS',
    type: 'integer',
    default: 4_096,
    minimum: 1,
    maximum: 1_000_000,
    group: 'service',
    description: 'connections beyond this are closed as soon as they are accepted',
  },
  {
    name: 'LOOKUP_MAX_CONNECTIONS_PER_ADDRESS',
    type: 'integer',
    default: 128,
    minimum: 1,
    maximum: 1_000_000,
    group: 'service',
    description: 'connections one peer address may hold (the trusted proxies excepted)',
  },
  {
    name: 'LOOKUP_CAPTURE_HEADERS',
    type: 'text',
    exact: true,
    unset: 'unset',
    group: 'service',
    description: '`1`: a test aid, GET `/__test/last-headers` (see below); refused in production',
  },
  {
    name: 'LOOKUP_CORS_ORIGINS',
    type: 'text',
    default: DEFAULT_CORS_ORIGINS.join(','),
    group: 'service',
    description:
      'origins allowed to call the API cross-origin, comma-separated; never `*` or `null`',
  },
  {
    name: 'LOOKUP_LOGO_BASE_ADDRESS',
    type: 'text',
    unset: "unset (the service's own)",
    group: 'service',
    description:
      "the app's logo base address when another server has the logos; its origin joins `img-src`",
  },
  {
    name: 'LOG_LEVEL',
    type: 'text',
    default: 'info',
    group: 'service',
    description: 'pino level; tokens, headers and queries (plates) are never logged',
  },
  {
    name: 'HOST',
    type: 'text',
    default: '127.0.0.1',
    group: 'deployment',
    description:
      'the address to listen on: an IP address or `localhost`; `0.0.0.0` (or `::`) in a container, where the balancer reaches it',
  },
  {
    name: 'LOOKUP_SHUTDOWN_GRACE_MS',
    type: 'integer',
    default: 10_000,
    minimum: 0,
    maximum: 600_000,
    group: 'deployment',
    description: 'how long requests in flight may still take after SIGTERM; 0 cuts them at once',
  },
  {
    name: 'LOOKUP_READY_CHECK_DEADLINE_MS',
    type: 'integer',
    default: 2_000,
    minimum: 1,
    maximum: 60_000,
    group: 'deployment',
    description: 'a readiness check taking longer is reported as failed',
  },
  {
    name: 'LOOKUP_TRUSTED_PROXIES',
    type: 'text',
    unset: 'unset',
    group: 'deployment',
    description:
      "addresses or CIDR ranges of the balancer, comma-separated; only from them is `X-Forwarded-For` believed as the caller's address",
  },
] as const satisfies readonly SettingDeclaration[];

type Declared = (typeof SETTINGS)[number];
export type SettingName = Declared['name'];

type ValueOf<D> = D extends { type: 'integer' }
  ? number
  : D extends { default: string }
    ? string
    : string | undefined;

/** The settings' values, typed by their declarations: a default means never undefined. */
export type Settings = { readonly [D in Declared as D['name']]: ValueOf<D> };

/** A setting that keeps the service from starting, with why. */
export class ServiceConfigError extends Error {
  override name = 'ServiceConfigError';
}

type Environment = Record<string, string | undefined>;

const byName = new Map<string, SettingDeclaration>(
  SETTINGS.map((setting) => [setting.name, setting]),
);

function jsonSchemaOf(setting: SettingDeclaration): Record<string, unknown> {
  const withDefault = setting.default === undefined ? {} : { default: setting.default };
  switch (setting.type) {
    case 'integer':
      return {
        type: 'integer',
        minimum: setting.minimum,
        maximum: setting.maximum,
        ...withDefault,
      };
    case 'switch':
      return { type: 'string', enum: ['0', '1'], ...withDefault };
    case 'path':
    case 'text':
      return { type: 'string', ...withDefault };
  }
}

/** One compiled schema per set of names read together, built on first use. */
const schemas = new Map<string, Record<string, unknown>>();

function schemaFor(names: readonly SettingName[]): Record<string, unknown> {
  const key = names.join(',');
  let schema = schemas.get(key);
  if (schema === undefined) {
    schema = {
      type: 'object',
      properties: Object.fromEntries(names.map((name) => [name, jsonSchemaOf(byName.get(name)!)])),
    };
    schemas.set(key, schema);
  }
  return schema;
}

/**
 * The text the schema sees: trimmed, blank taken as unset, and an integer's digits made a
 * number. Anything else an integer setting holds stays text, which the schema refuses as not
 * an integer: so "1e3" or "0x10" never pass as numbers, as they would with type coercion.
 */
function schemaInput(env: Environment, names: readonly SettingName[]): Record<string, unknown> {
  const input: Record<string, unknown> = {};
  for (const name of names) {
    const setting = byName.get(name)!;
    const raw = env[name];
    if (raw === undefined) continue;
    if (setting.exact) {
      input[name] = raw;
      continue;
    }
    const text = raw.trim();
    if (text === '') continue;
    input[name] = setting.type === 'integer' && /^\d+$/.test(text) ? Number(text) : text;
  }
  return input;
}

function refusal(setting: SettingDeclaration, text: string): string {
  switch (setting.type) {
    case 'integer':
      return `${setting.name} must be a whole number from ${setting.minimum} to ${setting.maximum}, got "${text}".`;
    case 'switch':
      return `${setting.name} must be 1 or 0, got "${text}".`;
    default:
      return `${setting.name} is not valid, got "${text}".`;
  }
}

interface SchemaError {
  instancePath: string;
}

/**
 * Reads and checks the named settings (every one by default): a value that breaks its
 * declaration is refused with a message naming the setting and quoting what it got, one
 * sentence for each setting at fault.
 */
export function readSettings(
  env: Environment,
  names: readonly SettingName[] = SETTINGS.map((setting) => setting.name),
): Settings {
  const input = schemaInput(env, names);
  try {
    return envSchema({
      schema: schemaFor(names),
      data: input,
      env: false,
      ajv: STRICT_AJV,
    }) as Settings;
  } catch (thrown) {
    const errors = (thrown as { errors?: SchemaError[] }).errors;
    if (errors === undefined) throw thrown;
    const faulty = new Set(errors.map((error) => error.instancePath.slice(1)));
    const messages = names
      .filter((name) => faulty.has(name))
      .map((name) => refusal(byName.get(name)!, String(input[name])));
    throw new ServiceConfigError(messages.join(' '));
  }
}

// The input is already typed above; coercion would turn "1e3" into 1000 behind its back. The
// package takes options for its own Ajv instance as an object too, which its types do not say.
const STRICT_AJV = { customOptions: { coerceTypes: false } } as unknown as EnvSchemaOpt['ajv'];
