import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readServiceConfig } from '../src/service_config';

describe('service settings', () => {
  it('default to a free port, the in-memory sample database and the demo project', () => {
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
      name: 'a rate limit of zero',
      env: { LOOKUP_RATE_LIMIT_MAX: '0' },
      error: /LOOKUP_RATE_LIMIT_MAX/,
    },
  ])('refuse $name', ({ env, error }) => {
    expect(() => readServiceConfig(env)).toThrow(error);
  });

  it('accept production with a project and no emulator', () => {
    expect(
      readServiceConfig({ NODE_ENV: 'production', FIREBASE_PROJECT_ID: 'quiravo' }),
    ).toMatchObject({
      production: true,
      firebaseProjectId: 'quiravo',
    });
  });

  it('stop the service process before it listens when production meets the emulator', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      env: {
        ...process.env,
        NODE_ENV: 'production',
        FIREBASE_PROJECT_ID: 'quiravo',
        FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      },
      encoding: 'utf8',
      timeout: 15_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('Refusing to start: FIREBASE_AUTH_EMULATOR_HOST is set');
    expect(run.stdout).not.toContain('lookup service ready');
  });
});
