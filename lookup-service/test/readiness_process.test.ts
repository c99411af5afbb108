/*
 * Runs the service as a process of its own with one dependency pointed at a port where nothing
 * listens, then asks it over HTTP how it is. Each row brings the environment for one outage and
 * what /readyz must then answer, while /healthz must say 200 in all of them. The process is kept
 * in a module variable so that the hook can stop it even after a failed assertion.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { freePort } from 'dev-tools/free_port';
import { startServiceProcess, type ServiceProcess } from '../scripts/service_process';

let service: ServiceProcess | undefined;
// The optional call covers a test that failed before its process was up; clearing the variable
// keeps the hook from stopping one process twice.
afterEach(async () => {
  await service?.stop();
  service = undefined;
});

async function probe(path: string): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`http://127.0.0.1:${service!.port}${path}`, {
    signal: AbortSignal.timeout(8_000),
  });
  return { status: response.status, body: await response.json() };
}

/** Any reason but "ok". */
const failed = expect.not.stringMatching(/^ok$/);

// A port nothing listens on: the database or Redis "is not there".
describe('a service process whose dependency is not there', () => {
  it.each([
    {
      name: 'on PostgreSQL',
      env: (port: number) => ({ LOOKUP_DATABASE_URL: `postgresql://quiravo@127.0.0.1:${port}/x` }),
      status: 503,
      checks: { store: failed, tokens: 'ok' },
    },
    {
      name: 'counting in Redis, fail-closed',
      env: (port: number) => ({
        LOOKUP_REDIS_URL: `redis://127.0.0.1:${port}`,
        LOOKUP_REDIS_FAIL_CLOSED: '1',
      }),
      status: 503,
      checks: { store: 'ok', tokens: 'ok', redis: failed },
    },
    {
      // lookups are still answered, with limits counted per instance
      name: 'counting in Redis, falling back to memory',
      env: (port: number) => ({ LOOKUP_REDIS_URL: `redis://127.0.0.1:${port}` }),
      status: 200,
      checks: { store: 'ok', tokens: 'ok', redis: 'ok' },
    },
  ])('$name: is alive, and /readyz answers $status naming each check', async (row) => {
    service = await startServiceProcess({
      authEmulatorHost: inject('authEmulatorHost'),
      env: { LOOKUP_TRUST_AUTH_EMULATOR: '1', LOG_LEVEL: 'silent', ...row.env(await freePort()) },
    });
    expect(await probe('/healthz')).toEqual({ status: 200, body: { status: 'alive' } });
    const ready = await probe('/readyz');
    expect(ready.status).toBe(row.status);
    // The whole body is compared, so the PostgreSQL row, which sets no Redis URL, also shows that
    // no redis check is listed there.
    expect(ready.body).toEqual({
      ready: row.status === 200,
      status: row.status === 200 ? 'ready' : 'not ready',
      checks: row.checks,
    });
  });
});
