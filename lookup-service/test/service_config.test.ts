/*
 * Checks how readServiceConfig turns environment variables into settings: the defaults, the
 * accepted forms and the combinations it must refuse. The tests that call it pass a plain object,
 * so they do not depend on the machine's own environment; one further pair starts the real process
 * and expects it to exit before it listens. Refusals are kept in tables of a name, the variables
 * and a pattern for the message, so that a row shows which rule stopped it. Passwords in Redis and
 * database URLs must stay out of those messages.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readServiceConfig } from '../src/config/service_config';

describe('service settings', () => {
  it('default to a free port, the in-memory sample database and the demo project', () => {
    // An empty object stands for an environment with nothing set. toMatchObject passes over
    // settings not listed, so a new one does not break this test.
    const config = readServiceConfig({});
    expect(config).toMatchObject({
      port: 0,
      production: false,
      authEmulatorHost: undefined,
      firebaseProjectId: 'demo-quiravo',
      databasePath: ':memory:',
    });
    expect(config.fixturePath).toMatch(/lookup-service\/data\/vehicles\.json$/);
  });

  // Each row sets just enough variables to reach its own rule, so a rule added ahead of the others
  // can break rows meant for a later one. Production outranks the opt-in: with
  // LOOKUP_TRUST_AUTH_EMULATOR at "1" the message is still the NODE_ENV one. A token-check
  // deadline of 10000 is refused because it must be shorter than the request time-out, and equal
  // is not shorter. The bad CORS origins and proxies follow a good entry, so one bad entry must
  // spoil the whole list.
  it.each([
    {
      name: 'production pointed at the Auth emulator',
      env: {
        NODE_ENV: 'production',
        FIREBASE_PROJECT_ID: 'quiravo',
        FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      },
      error: /FIREBASE_AUTH_EMULATOR_HOST is set while NODE_ENV is "production"/,
    },
    {
      name: 'production without a project to accept tokens of',
      env: { NODE_ENV: 'production' },
      error: /set FIREBASE_PROJECT_ID/,
    },
    {
      name: 'a port that is not a number',
      env: { PORT: 'eighty' },
      error: /PORT must be a whole number/,
    },
    {
      name: 'a port out of range',
      env: { PORT: '70000' },
      error: /PORT must be a whole number from 0 to 65535/,
    },
    {
      name: 'the Auth emulator without the explicit opt-in',
      env: { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
      error: /LOOKUP_TRUST_AUTH_EMULATOR is not "1"/,
    },
    {
      name: 'the Auth emulator with an opt-in other than exactly "1"',
      env: { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', LOOKUP_TRUST_AUTH_EMULATOR: 'yes' },
      error: /LOOKUP_TRUST_AUTH_EMULATOR is not "1"/,
    },
    {
      name: 'production pointed at the Auth emulator even with the opt-in',
      env: {
        NODE_ENV: 'production',
        FIREBASE_PROJECT_ID: 'quiravo',
        FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
        LOOKUP_TRUST_AUTH_EMULATOR: '1',
      },
      error: /FIREBASE_AUTH_EMULATOR_HOST is set while NODE_ENV is "production"/,
    },
    ...['', ' ', '\t'].map((blank) => ({
      name: `production with a blank Auth emulator host (${JSON.stringify(blank)})`,
      env: {
        NODE_ENV: 'production',
        FIREBASE_PROJECT_ID: 'quiravo',
        FIREBASE_AUTH_EMULATOR_HOST: blank,
      },
      error: /FIREBASE_AUTH_EMULATOR_HOST is set while NODE_ENV is "production"/,
    })),
    // firebase-admin takes the text untrimmed: a blank or padded host would still turn it to
    // an emulator, at an address nobody meant.
    ...[' ', '127.0.0.1:9099 ', ' 127.0.0.1:9099'].map((host) => ({
      name: `an Auth emulator host that only trimming would make right (${JSON.stringify(host)})`,
      env: { FIREBASE_AUTH_EMULATOR_HOST: host, LOOKUP_TRUST_AUTH_EMULATOR: '1' },
      error: /FIREBASE_AUTH_EMULATOR_HOST must be host:port/,
    })),
    {
      name: 'the header capture in production',
      env: { NODE_ENV: 'production', FIREBASE_PROJECT_ID: 'quiravo', LOOKUP_CAPTURE_HEADERS: '1' },
      error: /LOOKUP_CAPTURE_HEADERS is a test aid/,
    },
    {
      name: 'a headers time-out longer than the request time-out',
      env: { LOOKUP_HEADERS_TIMEOUT_MS: '20000', LOOKUP_REQUEST_TIMEOUT_MS: '10000' },
      error: /LOOKUP_HEADERS_TIMEOUT_MS \(20000\) must not exceed/,
    },
    {
      name: 'a token-check deadline the request time-out would cut short',
      env: { LOOKUP_TOKEN_CHECK_DEADLINE_MS: '10000' },
      error: /LOOKUP_TOKEN_CHECK_DEADLINE_MS \(10000\) must be shorter/,
    },
    {
      name: 'a rate limit of zero',
      env: { LOOKUP_RATE_LIMIT_MAX: '0' },
      error: /LOOKUP_RATE_LIMIT_MAX/,
    },
    {
      name: 'an emulator host that would add sources to the page policy',
      env: {
        FIREBASE_AUTH_EMULATOR_HOST: "127.0.0.1:9099 'unsafe-eval'",
        LOOKUP_TRUST_AUTH_EMULATOR: '1',
      },
      error: /FIREBASE_AUTH_EMULATOR_HOST must be host:port/,
    },
    ...[
      '*',
      'null',
      'https://localhost/',
      'https://*.example.org',
      'HTTPS://LOCALHOST',
      'localhost',
    ].map((origin) => ({
      name: `the CORS origin "${origin}"`,
      env: { LOOKUP_CORS_ORIGINS: `https://localhost,${origin}` },
      error: /LOOKUP_CORS_ORIGINS must list exact origins/,
    })),
    {
      name: 'a logo server over plain http on another machine',
      env: { LOOKUP_LOGO_BASE_ADDRESS: 'http://logos.example.org/logos/' },
      error: /LOOKUP_LOGO_BASE_ADDRESS must use https/,
    },
    {
      name: 'a logo address that is not a URL',
      env: { LOOKUP_LOGO_BASE_ADDRESS: '/logos/' },
      error: /LOOKUP_LOGO_BASE_ADDRESS must be an absolute URL/,
    },
    ...['lookup.example.org', '0.0.0.0:8080', '127.0.0.1 ::'].map((host) => ({
      name: `the listen address "${host}"`,
      env: { HOST: host },
      error: /HOST must be an IP address/,
    })),
    ...['*', '10.0.0.0/33', 'proxy.internal', '10.0.0.1/8/8'].map((proxies) => ({
      name: `the trusted proxy "${proxies}"`,
      env: { LOOKUP_TRUSTED_PROXIES: `127.0.0.1,${proxies}` },
      error: /LOOKUP_TRUSTED_PROXIES must list IP addresses or CIDR ranges/,
    })),
    {
      name: 'a shutdown grace that is not a number of milliseconds',
      env: { LOOKUP_SHUTDOWN_GRACE_MS: '10s' },
      error: /LOOKUP_SHUTDOWN_GRACE_MS must be a whole number/,
    },
    {
      name: 'a readiness deadline of zero',
      env: { LOOKUP_READY_CHECK_DEADLINE_MS: '0' },
      error: /LOOKUP_READY_CHECK_DEADLINE_MS must be a whole number from 1/,
    },
    {
      name: 'a Redis URL of another scheme',
      env: { LOOKUP_REDIS_URL: 'http://:s3cret@cache.internal:6379' },
      error: /LOOKUP_REDIS_URL must start with redis:\/\/ or rediss:\/\/ \(TLS\), got "http:\/\/"/,
    },
    {
      name: 'a Redis address that is not a URL',
      env: { LOOKUP_REDIS_URL: 'cache.internal:6379' },
      error: /LOOKUP_REDIS_URL must start with redis:\/\//,
    },
    {
      name: 'a Redis URL that cannot be parsed',
      env: { LOOKUP_REDIS_URL: 'redis://:s3cret@[cache' },
      error: /LOOKUP_REDIS_URL is not a URL/,
    },
    {
      name: 'fail-closed limits without a Redis to count in',
      env: { LOOKUP_REDIS_FAIL_CLOSED: '1' },
      error: /LOOKUP_REDIS_FAIL_CLOSED is set but LOOKUP_REDIS_URL is not/,
    },
    {
      name: 'a fail-closed switch other than 1 or 0',
      env: { LOOKUP_REDIS_URL: 'redis://127.0.0.1:6379', LOOKUP_REDIS_FAIL_CLOSED: 'yes' },
      error: /LOOKUP_REDIS_FAIL_CLOSED must be 1 or 0, got "yes"/,
    },
  ])('refuse $name', ({ env, error }) => {
    // This check is needed besides the next one, which would also pass if nothing were thrown.
    expect(() => readServiceConfig(env)).toThrow(error);
    // a Redis URL may carry a password: no refusal may quote it
    expect(() => readServiceConfig(env)).not.toThrow(/s3cret/);
  });

  it('keep rate limits and tokens in memory unless a Redis URL is given', () => {
    expect(readServiceConfig({}).redis).toBeUndefined();
    // Switching fail-closed off needs no Redis, whereas "1" without a URL is refused in the table
    // above.
    expect(readServiceConfig({ LOOKUP_REDIS_FAIL_CLOSED: '0' }).redis).toBeUndefined();
    // Spaces around the URL are trimmed, but its password, port and database number stay as given,
    // and fail-closed is off unless asked for.
    expect(
      readServiceConfig({ LOOKUP_REDIS_URL: ' redis://:s3cret@cache.internal:6380/2 ' }).redis,
    ).toEqual({ url: 'redis://:s3cret@cache.internal:6380/2', failClosed: false });
    expect(
      readServiceConfig({
        LOOKUP_REDIS_URL: 'rediss://cache.internal',
        LOOKUP_REDIS_FAIL_CLOSED: '1',
      }).redis,
    ).toEqual({ url: 'rediss://cache.internal', failClosed: true });
  });

  it('trust the Auth emulator when told so explicitly, outside production', () => {
    // Both variables are needed: the table above refuses the host alone or with an opt-in other
    // than "1". The opt-in must not switch on the header capture as well.
    expect(
      readServiceConfig({
        FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
        LOOKUP_TRUST_AUTH_EMULATOR: '1',
      }),
    ).toMatchObject({ authEmulatorHost: '127.0.0.1:9099', captureHeaders: false });
  });

  it('allow the Android app cross-origin by default, and take a list or a logo server instead', () => {
    expect(readServiceConfig({})).toMatchObject({
      corsOrigins: ['https://localhost', 'capacitor://localhost'],
      logoOrigin: undefined,
    });
    // The list replaces the defaults, so the capacitor origin is gone, and spaces around the
    // entries are dropped. Of the logo address just the origin is kept; the path /quiravo/logos/
    // falls away.
    expect(
      readServiceConfig({
        LOOKUP_CORS_ORIGINS: ' https://localhost , http://127.0.0.1:5173 ',
        LOOKUP_LOGO_BASE_ADDRESS: 'https://cdn.example.org/quiravo/logos/',
      }),
    ).toMatchObject({
      corsOrigins: ['https://localhost', 'http://127.0.0.1:5173'],
      logoOrigin: 'https://cdn.example.org',
    });
    // Plain http is accepted for a loopback address, and the port stays in the origin, while the
    // table above refuses http for another machine.
    expect(
      readServiceConfig({ LOOKUP_LOGO_BASE_ADDRESS: 'http://127.0.0.1:8080/logos/' }),
    ).toMatchObject({ logoOrigin: 'http://127.0.0.1:8080' });
  });

  it('listen on loopback unless told otherwise, believe no proxy, and drain for 10 s on shutdown', () => {
    expect(readServiceConfig({})).toMatchObject({
      host: '127.0.0.1',
      shutdownGraceMs: 10_000,
      readyCheckDeadlineMs: 2_000,
      trustedProxies: [],
    });
    // Single addresses and CIDR ranges may be mixed, IPv4 with IPv6, and each entry comes back as
    // written apart from the spaces after the commas.
    expect(
      readServiceConfig({ LOOKUP_TRUSTED_PROXIES: '172.30.0.0/24, ::1, fd00::/8' }).trustedProxies,
    ).toEqual(['172.30.0.0/24', '::1', 'fd00::/8']);
    for (const host of ['0.0.0.0', '::', '::1', 'localhost', '10.1.2.3']) {
      // The padding shows that HOST is trimmed, unlike the emulator host, which is refused when
      // padded. localhost is accepted although it is a name; the table above refuses another host
      // name.
      expect(readServiceConfig({ HOST: ` ${host} ` }).host).toBe(host);
    }
  });

  it('accept production with a project and no emulator', () => {
    // The counterpart to the production refusals: it shows that they come from the emulator or the
    // missing project, not from production mode itself.
    expect(
      readServiceConfig({ NODE_ENV: 'production', FIREBASE_PROJECT_ID: 'quiravo' }),
    ).toMatchObject({
      production: true,
      firebaseProjectId: 'quiravo',
    });
  });

  it.each([
    {
      name: 'production meets the emulator',
      env: { NODE_ENV: 'production', FIREBASE_PROJECT_ID: 'quiravo' },
      error: 'Refusing to start: FIREBASE_AUTH_EMULATOR_HOST is set while NODE_ENV',
    },
    {
      name: 'the emulator comes without the opt-in',
      env: { NODE_ENV: 'development' },
      error: 'Refusing to start: FIREBASE_AUTH_EMULATOR_HOST is set but LOOKUP_TRUST_AUTH_EMULATOR',
    },
  ])('stop the service process before it listens when $name', ({ env, error }) => {
    // Takes the opt-in out of the inherited variables. If it were set on the machine running the
    // tests, the second row would no longer meet the refusal it expects.
    const { LOOKUP_TRUST_AUTH_EMULATOR: _trust, ...inherited } = process.env;
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      env: { ...inherited, ...env, FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
      encoding: 'utf8',
      timeout: 15_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(error);
    // The message alone would not show that the refusal came before the service reported itself
    // ready.
    expect(run.stdout).not.toContain('lookup service ready');
  });
});

describe('database settings', () => {
  it('keep the vehicles in SQLite unless a PostgreSQL URL is given', () => {
    expect(readServiceConfig({})).toMatchObject({ postgres: undefined, databasePath: ':memory:' });
    for (const url of ['postgres://db.internal/quiravo', 'postgresql://u:p@db.internal:6432/q']) {
      // The URL comes back unchanged under either scheme, with its user, port and database; the
      // other three values are the defaults.
      expect(readServiceConfig({ LOOKUP_DATABASE_URL: url }).postgres).toEqual({
        url,
        poolMax: 10,
        connectTimeoutMs: 2_000,
        statementTimeoutMs: 2_000,
      });
    }
    // Connect, statement and token-check times add up to 500 + 8,000 + 1,000 = 9,500 ms, which
    // stays under the 10,000 ms request time-out that the refusals below quote.
    expect(
      readServiceConfig({
        LOOKUP_DATABASE_URL: 'postgresql://db.internal/quiravo',
        LOOKUP_DATABASE_POOL_MAX: '25',
        LOOKUP_DATABASE_CONNECT_TIMEOUT_MS: '500',
        LOOKUP_DATABASE_STATEMENT_TIMEOUT_MS: '8000',
        LOOKUP_TOKEN_CHECK_DEADLINE_MS: '1000',
      }).postgres,
    ).toMatchObject({ poolMax: 25, connectTimeoutMs: 500, statementTimeoutMs: 8_000 });
  });

  const secret = 's3cret-pw';
  // The last row sets the statement time-out to 3,000, yet the message must quote 10,000: the
  // figure held against the request time-out takes in more than that one setting. The row with
  // both a URL and a SQLite path expects a refusal, so neither setting quietly wins over the
  // other.
  it.each([
    {
      name: 'another scheme',
      env: { LOOKUP_DATABASE_URL: `mysql://app:${secret}@db/quiravo` },
      error: /must start with postgres:\/\/ or postgresql:\/\/, got a "mysql:" URL/,
    },
    {
      name: 'a SQLite path given as the URL',
      env: { LOOKUP_DATABASE_URL: '/var/lib/quiravo/vehicles.db' },
      error: /LOOKUP_DATABASE_URL is not a URL/,
    },
    {
      name: 'both a URL and a SQLite path',
      env: {
        LOOKUP_DATABASE_URL: `postgresql://app:${secret}@db/quiravo`,
        LOOKUP_DATABASE_PATH: '/tmp/v.db',
      },
      error: /LOOKUP_DATABASE_URL and LOOKUP_DATABASE_PATH are both set/,
    },
    {
      name: 'an empty pool',
      env: {
        LOOKUP_DATABASE_URL: `postgresql://app:${secret}@db/quiravo`,
        LOOKUP_DATABASE_POOL_MAX: '0',
      },
      error: /LOOKUP_DATABASE_POOL_MAX must be a whole number from 1/,
    },
    {
      name: 'database time-outs the request time-out would cut short',
      env: {
        LOOKUP_DATABASE_URL: `postgresql://app:${secret}@db/quiravo`,
        LOOKUP_DATABASE_STATEMENT_TIMEOUT_MS: '3000',
      },
      error:
        /STATEMENT_TIMEOUT_MS \(10000\) must be shorter than LOOKUP_REQUEST_TIMEOUT_MS \(10000\)/,
    },
  ])('refuse $name, without quoting the password', ({ env, error }) => {
    // Stays empty if nothing is thrown, and an empty text matches none of the patterns, so a
    // missing refusal fails the test. Catching the error once lets both checks read the same
    // message.
    let message = '';
    try {
      readServiceConfig(env);
    } catch (thrown) {
      message = (thrown as Error).message;
    }
    expect(message).toMatch(error);
    expect(message).not.toContain(secret);
  });
});
