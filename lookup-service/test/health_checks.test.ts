/*
 * Probes the liveness and readiness routes of in-process services built with different readiness
 * checks. Liveness must stay 200 whatever the checks say, while readiness combines the store's own
 * check with the extra ones passed in. Held checks, which settle on command, let the tests reach
 * states that are hard to time: a hung dependency, and a shutdown that begins during a probe.
 * Services started through serviceWith are closed after each test.
 */
import { request as httpRequest } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import type { ReadinessCheck } from '../src/http/readiness';
import { startService, type RunningService } from './helpers/running_service';

const running: RunningService[] = [];
afterEach(async () => {
  for (const service of running.splice(0)) await service.close();
});

async function serviceWith(
  options: Parameters<typeof startService>[0] = {},
): Promise<RunningService> {
  const service = await startService(options);
  running.push(service);
  return service;
}

async function probe(service: RunningService, path: '/healthz' | '/readyz') {
  // The 5 s limit turns a probe that never answers into a failure of its own.
  const response = await fetch(`${service.origin}${path}`, { signal: AbortSignal.timeout(5_000) });
  return {
    status: response.status,
    cacheControl: response.headers.get('cache-control'),
    body: (await response.json()) as unknown,
  };
}

/** A check that answers only when told to, like a database behind a stalled network. */
function heldCheck(name: string): ReadinessCheck & { release(): void; calls(): number } {
  // Does nothing until the first check, which replaces it with the resolver of its own promise. A
  // later check replaces it again, so release() settles the latest one.
  let release = () => {};
  let calls = 0;
  return {
    name,
    check: () => {
      calls++;
      return new Promise<void>((resolve) => (release = resolve));
    },
    release: () => release(),
    calls: () => calls,
  };
}

const failing = (name: string, reason: string): ReadinessCheck => ({
  name,
  // The second line of the message is there to be dropped: /readyz is expected to show just the
  // part before the line break.
  check: () => Promise.reject(new Error(`${reason}\n    at the stack trace nobody outside needs`)),
});
const passing = (name: string): ReadinessCheck => ({ name, check: () => Promise.resolve() });

describe('/healthz', () => {
  it('answers 200 without a token, not rate limited, never cached, even with every check failing', async () => {
    const service = await serviceWith({
      rateLimitMax: 1,
      extraReadinessChecks: [failing('cache', 'connection refused')],
    });
    // With a limit of 1, a rate-limited route would refuse the second of these three probes.
    for (let i = 0; i < 3; i++) {
      expect(await probe(service, '/healthz')).toEqual({
        status: 200,
        cacheControl: 'no-store',
        body: { status: 'alive' },
      });
    }
  });
});

describe('/readyz', () => {
  it.each([
    {
      name: 'every check passes',
      extra: [passing('cache')],
      status: 200,
      body: { ready: true, status: 'ready', checks: { store: 'ok', cache: 'ok' } },
    },
    {
      name: 'one check fails: it is named with the first line of its reason',
      extra: [failing('cache', 'connect ECONNREFUSED 127.0.0.1:6379'), passing('other')],
      status: 503,
      body: {
        ready: false,
        status: 'not ready',
        checks: { store: 'ok', cache: 'connect ECONNREFUSED 127.0.0.1:6379', other: 'ok' },
      },
    },
    {
      name: 'one check never answers: the probe still answers, at the deadline',
      extra: [heldCheck('cache')],
      status: 503,
      body: {
        ready: false,
        status: 'not ready',
        checks: { store: 'ok', cache: 'no answer within 300 ms' },
      },
    },
  ])('$name', async ({ extra, status, body }) => {
    // The 300 ms deadline is the figure quoted in the expected text of the check that never
    // answers.
    const service = await serviceWith({ extraReadinessChecks: extra, readyCheckDeadlineMs: 300 });
    expect(await probe(service, '/readyz')).toEqual({ status, cacheControl: 'no-store', body });
  });

  it('answers 503 naming the store once the store can no longer be read', async () => {
    const service = await serviceWith();
    expect((await probe(service, '/readyz')).status).toBe(200);
    // Closes the store under a running server, so the route still answers but its store check
    // fails. The cleanup after the test closes the same store once more.
    await service.store.close();
    expect(await probe(service, '/readyz')).toMatchObject({
      status: 503,
      body: { ready: false, checks: { store: 'vehicle store closed' } },
    });
  });

  it('asks a hung dependency once, not once per probe, while the check is still running', async () => {
    const hung = heldCheck('cache');
    const service = await serviceWith({ extraReadinessChecks: [hung], readyCheckDeadlineMs: 200 });
    // Each probe gives up after 200 ms, but the first check is still pending, so the later probes
    // must wait on it rather than start another.
    for (let i = 0; i < 3; i++) expect((await probe(service, '/readyz')).status).toBe(503);
    expect(hung.calls()).toBe(1);
    hung.release();
    // Gives the service a moment to notice that the old check has settled; the next probe may then
    // start a second one.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Still 503, since the new check is held as well; the count of 2 shows that the dependency was
    // asked again.
    expect((await probe(service, '/readyz')).status).toBe(503);
    expect(hung.calls()).toBe(2);
  });

  it('turns 503 "shutting down" as soon as the close begins, while a probe is in flight', async () => {
    const slow = heldCheck('cache');
    // The 5 s deadline leaves time to begin the close and release the check before the probe would
    // end by itself.
    const service = await serviceWith({
      extraReadinessChecks: [slow],
      readyCheckDeadlineMs: 5_000,
    });
    const port = Number(new URL(service.origin).port);
    // Node's fetch would not show the Connection header; a plain request does.
    const answer = new Promise<{ status: number; connection: string; body: string }>(
      (resolve, reject) => {
        const request = httpRequest({ host: '127.0.0.1', port, path: '/readyz' }, (response) => {
          let body = '';
          response.on('data', (chunk: Buffer) => (body += chunk.toString()));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              connection: String(response.headers.connection),
              body,
            }),
          );
        });
        request.on('error', reject);
        request.end();
      },
    );
    // The close must not begin until the probe is inside its check, or no request would be in
    // flight.
    while (slow.calls() === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    // Not awaited here, because the probe it has to drain is released further down.
    const closed = service.server.close();
    // the listener closes right after the close hooks have run
    while (service.server.server.listening) await new Promise((resolve) => setTimeout(resolve, 5));
    // The check now passes, so the 503 expected below can come from the shutdown alone.
    slow.release();
    const { status, connection, body } = await answer;
    await closed;
    expect(status).toBe(503);
    expect(JSON.parse(body)).toMatchObject({ ready: false, status: 'shutting down' });
    // the client is told not to send on this connection again
    expect(connection).toBe('close');
  });

  it('leaves no request lines at info, for either probe', async () => {
    const lines: string[] = [];
    const service = await serviceWith({
      logLevel: 'info',
      logStream: { write: (line) => lines.push(line) },
    });
    await probe(service, '/healthz');
    await probe(service, '/readyz');
    // Reading the body to its end lets the logo request finish before the lines are examined.
    await fetch(`${service.origin}/logos/placeholder.png`).then((response) =>
      response.arrayBuffer(),
    );
    // the capture works: the logo request left its lines
    expect(lines.some((line) => line.includes('/logos/'))).toBe(true);
    expect(lines.filter((line) => /healthz|readyz/.test(line))).toEqual([]);
  });
});
