/*
 * Runs service instances inside the test process over a Redis that is absent, stopped, frozen or
 * password-protected, and checks what lookups answer and what the log says. Each instance writes
 * its log into an array, from which the tests read the Redis messages. Whatever a test starts goes
 * on a shared clean-up list that is worked off backwards once the test is over. The suite is
 * skipped, with the reason as its title, when no throwaway Redis can be had.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { Redis } from 'ioredis';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from 'dev-tools/free_port';
import {
  redisSkipReason,
  startThrowawayRedis,
  type ThrowawayRedis,
} from '../scripts/throwaway_redis';
import { RedisBacking } from '../src/limits/redis_backing';
import { redisTokenCache } from '../src/auth/redis_token_cache';
import { cachingVerifier } from '../src/auth/verified_token_cache';
import { signUpAnonymous, type EmulatorUser } from './helpers/emulator_tokens';
import { getWithToken, startService, type RunningService } from './helpers/running_service';

const skipReason = redisSkipReason();
// A skipped file would otherwise pass without a word about why.
if (skipReason !== undefined) console.warn(skipReason);

interface Instance {
  service: RunningService;
  backing: RedisBacking;
  /**
   * Messages at that level which begin with "Redis", in the order they were written.
   */
  logged: (level: 'warn' | 'info') => string[];
  /**
   * The raw log text with nothing filtered out, for checks on what must not appear in it.
   */
  everything: () => string;
}

const cleanUp: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list before the first step runs, so a step that fails is not run again
  // after the next test. In reverse order a service closes before the Redis that was started ahead
  // of it.
  for (const step of cleanUp.splice(0).reverse()) await step();
});

/** One instance over the Redis at `port`, up or not, as LOOKUP_REDIS_URL would give it. */
async function startInstance(
  port: number,
  options: { failClosed: boolean; rateLimitMax?: number; password?: string },
): Promise<Instance> {
  const { password, ...rest } = options;
  // Percent-encoding keeps a password with reserved characters from breaking the URL: "right
  // s3cret/+" becomes "right%20s3cret%2F%2B". The leading colon leaves the user name empty.
  const auth = password === undefined ? '' : `:${encodeURIComponent(password)}@`;
  const backing = new RedisBacking({ url: `redis://${auth}127.0.0.1:${port}`, ...rest });
  const lines: string[] = [];
  // The default limit of 10,000 is far above what a test here sends, so a 429 can only turn up
  // where a test sets its own.
  const service = await startService({
    logLevel: 'info',
    logStream: { write: (line) => lines.push(line) },
    redis: backing,
    rateLimitMax: options.rateLimitMax ?? 10_000,
    wrapVerifier: (firebase) =>
      cachingVerifier(firebase, {
        maxAgeMs: 300_000,
        maxEntries: 100,
        shared: redisTokenCache(backing),
      }),
  });
  cleanUp.push(() => service.close());
  // The numbers that stand for these levels in the log's JSON lines.
  const levels = { warn: 40, info: 30 };
  return {
    service,
    backing,
    everything: () => lines.join(''),
    // Parses anew on each call, so it sees what was logged since the last one. It relies on each
    // write being one whole JSON object.
    logged: (level) =>
      lines
        .map((line) => JSON.parse(line) as { level: number; msg: string })
        .filter((line) => line.level === levels[level] && line.msg.startsWith('Redis'))
        .map((line) => line.msg),
  };
}

async function startRedis(
  options: { port?: number; password?: string } = {},
): Promise<ThrowawayRedis> {
  const redis = await startThrowawayRedis(options);
  // A test that stops its Redis itself has it stopped a second time here, so `stop` must put up
  // with that.
  cleanUp.push(() => redis.stop());
  return redis;
}

const lookup = (instance: Instance, user: EmulatorUser, route = 'vehicle') =>
  getWithToken(`${instance.service.baseUrl}/${route}?licensePlate=AB123CD&type=A`, user.idToken);

/**
 * Tests the condition before looking at the clock, so one that already holds returns at once. A
 * condition that rejects ends the wait with its own error, and one that never settles is not cut
 * short by the deadline.
 */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await sleep(50);
  }
}

/**
 * One lookup at a time, so that the position of a status in the result is also its place in the
 * count.
 */
async function statuses(instance: Instance, user: EmulatorUser, count: number): Promise<number[]> {
  const seen: number[] = [];
  for (let i = 0; i < count; i++) seen.push((await lookup(instance, user)).status);
  return seen;
}

describe.skipIf(skipReason !== undefined)(skipReason ?? 'a service whose Redis is down', () => {
  it('by default answers with per-instance limits of the same size, and says so once', async () => {
    const instance = await startInstance(await freePort(), { failClosed: false, rateLimitMax: 3 });
    const [user, other] = [await signUpAnonymous(), await signUpAnonymous()];
    expect(await statuses(instance, user, 4)).toEqual([200, 200, 200, 429]);
    // Both users call from the same address, so this 200 shows that the quota of three belongs to
    // the user.
    expect(await statuses(instance, other, 1)).toEqual([200]);
    expect(instance.logged('warn')).toEqual([
      'Redis unavailable: rate limits are per instance and tokens cached in memory until it is back',
    ]);
    // it can serve, so it stays ready; the degradation is there for whoever asks
    await expect(instance.backing.checkReady()).resolves.toBeUndefined();
    expect(await instance.backing.problem()).toMatch(/^Redis at 127\.0\.0\.1:\d+ not connected$/);
  });

  it('by default goes on through a lost Redis and shares the limits again once it is back', async () => {
    const redis = await startRedis();
    const instance = await startInstance(redis.port, { failClosed: false });
    const user = await signUpAnonymous();
    expect(await statuses(instance, user, 2)).toEqual([200, 200]);
    await redis.stop();
    // Five lookups without Redis, yet one warning below: it marks the loss of the connection, not
    // each lookup that falls back.
    expect(await statuses(instance, user, 5)).toEqual([200, 200, 200, 200, 200]);
    expect(instance.logged('warn')).toHaveLength(1);

    // The instance's Redis URL is fixed when it starts, so the new server has to take the old
    // port.
    const back = await startRedis({ port: redis.port });
    await until(
      () =>
        instance
          .logged('info')
          .includes('Redis available again: rate limits and the token cache are shared again'),
      'the service to see Redis back',
    );
    expect(await statuses(instance, user, 1)).toEqual([200]);
    const inspect = new Redis(back.url);
    try {
      // Seven lookups came before: two counted by the old server, five in memory. The new server
      // knows of none of them, so the first one it counts makes 1.
      expect(await inspect.get(`quiravo:rl:${user.uid}`)).toBe('1');
    } finally {
      inspect.disconnect();
    }
    expect(instance.logged('warn')).toHaveLength(1);
    expect(instance.logged('info')).toEqual([
      'Redis connected: rate limits and the token cache are shared across instances',
      'Redis available again: rate limits and the token cache are shared again',
    ]);
  });

  it.each([
    { failClosed: false, status: 200 },
    { failClosed: true, status: 503 },
  ])(
    'does not wait for a Redis that has stopped answering (fail-closed: $failClosed)',
    async ({ failClosed, status }) => {
      const redis = await startRedis();
      const instance = await startInstance(redis.port, { failClosed });
      const user = await signUpAnonymous();
      // A connection apart from the service's, because it stays blocked for as long as the server
      // sleeps. Its reply is not awaited, and the empty catch keeps a late failure, such as a
      // disconnect during clean-up, from becoming an unhandled rejection.
      const frozen = new Redis(redis.url);
      cleanUp.push(async () => frozen.disconnect());
      // the server answers nobody for 4 s, while the connection to it stays open
      void frozen.call('DEBUG', 'SLEEP', '4').catch(() => {});
      // Lets the command reach the server first; a lookup sent too early could still be answered
      // by a Redis that is awake.
      await sleep(100);
      // The 3 s limit tells the two outcomes apart: giving up twice takes about 1 s, while the
      // server sleeps for some 3.9 s more.
      const answer = await fetch(
        `${instance.service.baseUrl}/vehicle?licensePlate=AB123CD&type=A`,
        // the token lookup and the count give up after 500 ms each; waiting for Redis fails here
        {
          headers: { authorization: `Bearer ${user.idToken}` },
          signal: AbortSignal.timeout(3_000),
        },
      );
      expect(answer.status).toBe(status);
      expect(instance.logged('warn')).toHaveLength(1);
    },
  );

  it.each([
    { name: 'the right password', given: 'right s3cret/+', counted: '1', warnings: 0 },
    { name: 'a wrong password', given: 'wrong s3cret/+', counted: null, warnings: 1 },
  ])('never logs the password of the URL, given $name', async ({ given, counted, warnings }) => {
    const redis = await startRedis({ password: 'right s3cret/+' });
    const instance = await startInstance(redis.port, { failClosed: false, password: given });
    const user = await signUpAnonymous();
    expect(await statuses(instance, user, 1)).toEqual([200]);
    const inspect = new Redis(redis.url);
    try {
      // With the wrong password Redis never counts the lookup, hence null, and the 200 above came
      // from the fallback in memory.
      expect(await inspect.get(`quiravo:rl:${user.uid}`)).toBe(counted);
    } finally {
      inspect.disconnect();
    }
    expect(instance.logged('warn')).toHaveLength(warnings);
    // Makes sure there is log text with an address in it, so that the next check does not pass on
    // an empty log.
    expect(instance.everything()).toContain('127.0.0.1');
    // Both passwords contain "s3cret", and percent-encoding leaves those letters alone, so either
    // password would be found raw or encoded.
    expect(instance.everything()).not.toMatch(/s3cret|s3cret%2F/);
  });

  it('fail-closed refuses every lookup with 503 and is unready until Redis is back', async () => {
    // Kept in a variable because Redis is started on this same port later in the test.
    const port = await freePort();
    const instance = await startInstance(port, { failClosed: true });
    const user = await signUpAnonymous();
    for (const route of ['vehicle', 'insurance', 'Revision']) {
      const refused = await lookup(instance, user, route);
      expect(refused.status).toBe(503);
      expect(refused.body).toEqual({
        success: false,
        message: 'Controllo del limite di richieste non disponibile, riprova più tardi',
      });
      // A refusal kept by a cache could be served again after Redis is back.
      expect(refused.headers.get('cache-control')).toBe('no-store');
    }
    // the token is still checked first: a caller without one learns that, not about Redis
    expect((await lookup(instance, { uid: user.uid, idToken: 'not-a-jwt' })).status).toBe(401);
    await expect(instance.backing.checkReady()).rejects.toThrow(/not connected/);
    expect(instance.logged('warn')).toEqual([
      'Redis unavailable: lookups are refused with 503 until it is back',
    ]);

    await startRedis({ port });
    // `checkReady` rejects while Redis is away, and a rejection would end `until` at once, so both
    // outcomes are turned into a boolean.
    await until(
      () =>
        instance.backing.checkReady().then(
          () => true,
          () => false,
        ),
      'the instance to be ready',
    );
    expect(await statuses(instance, user, 1)).toEqual([200]);
  });
});
