/*
 * Starts real services on loopback and sends them lookups from chosen source addresses, checking
 * how requests, refused tokens and open connections are limited per address. Requests in a limit
 * test go out one after another, so the list of status codes shows exactly where a limit begins to
 * bite. Started services land in a shared list that is emptied and closed after each test. The
 * users signed up by the first test are reused by the later ones of its group, so those depend on
 * it having run.
 */
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import {
  redisSkipReason,
  startThrowawayRedis,
  type ThrowawayRedis,
} from '../scripts/throwaway_redis';
import { RedisBacking } from '../src/limits/redis_backing';
import { selfSignedToken, signUpAnonymous, type EmulatorUser } from './helpers/emulator_tokens';
import {
  startService,
  type RunningService,
  type RunningServiceOptions,
} from './helpers/running_service';

// Loopback is all of 127.0.0.0/8: each of these is a caller address of its own.
const FLOODER = '127.0.0.2';
const NEIGHBOUR = '127.0.0.3';

const running: RunningService[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the services over, so the next test starts with none
  // and no service is closed twice.
  await Promise.all(running.splice(0).map((service) => service.close()));
});

async function start(options: RunningServiceOptions): Promise<RunningService> {
  const service = await startService(options);
  running.push(service);
  return service;
}

/** GET of a lookup sent from `from`, with a token and any extra headers. */
function lookupFrom(
  service: RunningService,
  from: string,
  token: string | undefined,
  headers: Record<string, string> = {},
): Promise<number> {
  return new Promise((resolve, reject) => {
    const url = new URL(`${service.baseUrl}/vehicle?licensePlate=AB123CD&type=A`);
    // localAddress sets the source address the service sees. With agent false each request opens
    // its own connection, so none travels over a pooled socket.
    const request = httpRequest(
      url,
      {
        localAddress: from,
        agent: false,
        headers: {
          ...headers,
          ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        },
      },
      (response) => {
        // The body must be drained even though nobody reads it: an unread response never emits
        // 'end', and the promise would stay pending.
        response.resume();
        response.once('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.once('error', reject);
    request.end();
  });
}

/**
 * Sends strictly in sequence, since in parallel the position of the first 429 would not be
 * predictable.
 */
async function statuses(count: number, send: (i: number) => Promise<number>): Promise<number[]> {
  const seen: number[] = [];
  for (let i = 0; i < count; i++) seen.push(await send(i));
  return seen;
}

/**
 * The window is far longer than a test should take, so counts are not expected to reset midway.
 */
const limits = { requestsMax: 6, refusedMax: 3, windowMs: 60_000 };

describe('limits per caller address', () => {
  let users: EmulatorUser[] = [];

  it('count every lookup of an address, whichever fresh users it signs up', async () => {
    users = await Promise.all([signUpAnonymous(), signUpAnonymous(), signUpAnonymous()]);
    const service = await start({ addressLimits: limits });
    // Each user stays far below the per-user limit; together they pass the address's.
    const seen = await statuses(7, (i) => lookupFrom(service, FLOODER, users[i % 3]!.idToken));
    // Seven requests over three users make 3, 2 and 2 each; the seventh is the first above
    // requestsMax of 6.
    expect(seen).toEqual([200, 200, 200, 200, 200, 200, 429]);
    expect(await lookupFrom(service, NEIGHBOUR, users[0]!.idToken)).toBe(200);
  });

  it('refuse an address sooner once its tokens keep being refused, good token or not', async () => {
    const service = await start({ addressLimits: limits });
    const forged = selfSignedToken('someone');
    // Three refusals use up refusedMax; the fourth request gets 429 although only four of the six
    // allowed requests were made.
    expect(await statuses(4, () => lookupFrom(service, FLOODER, forged))).toEqual([
      401, 401, 401, 429,
    ]);
    // no token at all counts as refused too, and the limit stands before the token check
    expect(await lookupFrom(service, FLOODER, users[0]!.idToken)).toBe(429);
    expect(await lookupFrom(service, NEIGHBOUR, undefined)).toBe(401);
    expect(await lookupFrom(service, NEIGHBOUR, users[0]!.idToken)).toBe(200);
  });

  it("behind a trusted proxy, count the caller it names, and believe no one else's header", async () => {
    const service = await start({ addressLimits: limits, trustedProxies: [FLOODER] });
    const forged = selfSignedToken('someone');
    const via = (caller: string) => ({ 'x-forwarded-for': caller });
    expect(
      await statuses(4, () => lookupFrom(service, FLOODER, forged, via('203.0.113.7'))),
    ).toEqual([401, 401, 401, 429]);
    // another caller behind the same proxy has a limit of its own
    expect(await lookupFrom(service, FLOODER, users[0]!.idToken, via('203.0.113.8'))).toBe(200);
    // from an address that is not a proxy, the header names nobody
    const untrusted = await statuses(4, (i) =>
      lookupFrom(service, NEIGHBOUR, forged, via(`198.51.100.${i}`)),
    );
    // Each request names a different caller, yet the fourth is limited, so all four were counted
    // under the connecting address.
    expect(untrusted).toEqual([401, 401, 401, 429]);
  });

  it('log refused tokens at a rate, not a line each', async () => {
    const lines: { msg: string; refused?: number }[] = [];
    const service = await start({
      logLevel: 'info',
      logStream: { write: (line) => lines.push(JSON.parse(line)) },
      // Long enough for the 40 refusals to fall in one interval even on a busy machine.
      refusalLogIntervalMs: 3_000,
    });
    const forged = selfSignedToken('someone');
    await Promise.all(Array.from({ length: 40 }, () => lookupFrom(service, FLOODER, forged)));
    const summaries = () =>
      lines.filter((line) => line.msg === 'ID tokens refused since the last line');
    // The timeout has to exceed the 3 s log interval, or waiting would end before the summary is
    // due.
    await vi.waitFor(() => expect(summaries()).not.toHaveLength(0), { timeout: 10_000 });
    const single = lines.filter((line) => line.msg === 'ID token rejected');
    expect(single).toHaveLength(1);
    // The first of the 40 refusals has its own line, which leaves 39 for a single summary.
    expect(summaries().map((line) => line.refused)).toEqual([39]);
  });
});

describe('limits per caller address over Redis', () => {
  const skipReason = redisSkipReason();
  if (skipReason !== undefined) console.warn(skipReason);
  let redis: ThrowawayRedis | undefined;
  // Redis is undefined when the test was skipped, hence the optional call.
  afterAll(() => redis?.stop());

  it.skipIf(skipReason !== undefined)('are one count across instances', async () => {
    redis = await startThrowawayRedis();
    const user = await signUpAnonymous();
    const instance = () =>
      start({
        addressLimits: { requestsMax: 4, refusedMax: 3, windowMs: 60_000 },
        redis: new RedisBacking({ url: redis!.url, failClosed: false }),
      });
    const [a, b] = [await instance(), await instance()];
    // Even turns go to a, odd to b. The fifth request is only the third one a receives, so its 429
    // can come only from a count shared with b.
    const seen = await statuses(6, (i) => lookupFrom(i % 2 === 0 ? a : b, FLOODER, user.idToken));
    expect(seen).toEqual([200, 200, 200, 200, 429, 429]);
    // refusals on one instance close the door on the other
    const forged = selfSignedToken('someone');
    expect(await statuses(3, () => lookupFrom(a, NEIGHBOUR, forged))).toEqual([401, 401, 401]);
    // This is the address's fourth request, still within requestsMax of 4, so it is the three
    // refusals that block it.
    expect(await lookupFrom(b, NEIGHBOUR, user.idToken)).toBe(429);
  });
});

describe('connections per peer address', () => {
  it('many idle connections from one address do not starve the others', async () => {
    const service = await start({
      connectionLimits: {
        requestTimeoutMs: 10_000,
        headersTimeoutMs: 5_000,
        idleTimeoutMs: 10_000,
        keepAliveTimeoutMs: 5_000,
        maxConnections: 100,
        maxConnectionsPerAddress: 20,
      },
    });
    const port = Number(new URL(service.origin).port);
    const idle: { socket: Socket; closed: () => boolean }[] = [];
    for (let i = 0; i < 150; i++) {
      const socket = connect({ port, host: '127.0.0.1', localAddress: FLOODER });
      // A socket 'error' event without a listener would be thrown and abort the run.
      socket.on('error', () => {});
      let closed = false;
      socket.once('close', () => (closed = true));
      // Waits for either outcome, because a connection turned away before it is established emits
      // only 'close' and would otherwise stall the loop.
      await new Promise<void>((resolve) => {
        socket.once('connect', resolve);
        socket.once('close', () => resolve());
      });
      idle.push({ socket, closed: () => closed });
    }
    try {
      // A client can see 'connect' before the server drops it, so the closes need a moment to
      // arrive. The wait stays well below the idle timeouts, which therefore do not explain the
      // closed sockets.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(idle.filter((client) => !client.closed())).toHaveLength(20);
      const user = await signUpAnonymous();
      // Thirty further addresses with one connection each, on top of the 20 still held, stay below
      // maxConnections of 100.
      const served = await Promise.all(
        Array.from({ length: 30 }, (_, i) => lookupFrom(service, `127.0.1.${i + 1}`, user.idToken)),
      );
      expect(served.filter((status) => status !== 200)).toEqual([]);
    } finally {
      for (const client of idle) client.socket.destroy();
    }
  });
});
