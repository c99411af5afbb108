/*
 * Runs several service instances over one throwaway Redis and checks that they share rate limits
 * and verified tokens through it. A second client, `inspect`, looks at the keys directly, and at
 * times plants or counts things there. The server lives for the whole suite; after each test the
 * instances are closed and the data flushed, so tests start from zero counts. Each instance counts
 * the verifications that get past both token caches, which is how a test tells a cached answer
 * from a fresh one.
 */
import { createHash } from 'node:crypto';
import { connect } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  redisSkipReason,
  startThrowawayRedis,
  type ThrowawayRedis,
} from '../scripts/throwaway_redis';
import { RedisBacking } from '../src/limits/redis_backing';
import { redisTokenCache } from '../src/auth/redis_token_cache';
import type { TokenVerifier, VerifiedToken } from '../src/auth/token_verifier';
import { cachingVerifier } from '../src/auth/verified_token_cache';
import { decryptPayload } from './helpers/decrypt_payload';
import { expiredToken, signUpAnonymous, type EmulatorUser } from './helpers/emulator_tokens';
import {
  getWithToken,
  startService,
  type RunningService,
  type RunningServiceOptions,
} from './helpers/running_service';
import { counted } from './helpers/counted_verifier';

const skipReason = redisSkipReason();
// A skipped file would otherwise pass without a word about why.
if (skipReason !== undefined) console.warn(skipReason);

interface Instance {
  service: RunningService;
  backing: RedisBacking;
  /**
   * How many tokens reached the verifier beneath the caches; a token answered from memory or from
   * Redis adds nothing.
   */
  verifications: () => number;
  /** The instance's log lines, parsed. */
  logged: () => { level: number; msg: string }[];
}

/**
 * Instances the current test has started; the hook after it closes them and empties the list.
 */
const running: Instance[] = [];

/**
 * One service instance as a deployment runs it: its own Redis connection (as from
 * LOOKUP_REDIS_URL), its own token cache in front of the shared one, its own log.
 */
async function startInstance(
  url: string,
  options: RunningServiceOptions & { failClosed?: boolean; tokenCacheMs?: number } = {},
): Promise<Instance> {
  const backing = new RedisBacking({ url, failClosed: options.failClosed ?? false });
  const lines: string[] = [];
  // Assigned only when the service calls `wrapVerifier`, so `verifications` may be read only after
  // that.
  let firebase: (TokenVerifier & { calls: number }) | undefined;
  // The caller's options are spread last and so win over the defaults given before them.
  const service = await startService({
    logLevel: 'info',
    logStream: { write: (line) => lines.push(line) },
    redis: backing,
    wrapVerifier: (inner) => {
      // The counter goes under the cache. Wrapped the other way round, it would count lookups
      // instead of verifications.
      firebase = counted(inner);
      return cachingVerifier(firebase, {
        maxAgeMs: options.tokenCacheMs ?? 300_000,
        maxEntries: 100,
        shared: redisTokenCache(backing),
      });
    },
    ...options,
  });
  const instance: Instance = {
    service,
    backing,
    verifications: () => firebase!.calls,
    logged: () => lines.map((line) => JSON.parse(line) as { level: number; msg: string }),
  };
  running.push(instance);
  return instance;
}

const lookup = (instance: Instance, user: EmulatorUser) =>
  getWithToken(`${instance.service.baseUrl}/vehicle?licensePlate=AB123CD&type=A`, user.idToken);

/**
 * Builds the key the way the shared token cache does: the prefix and the SHA-256 of the token in
 * hex, 64 characters. If the two drift apart, tests plant and look for entries under keys the
 * service never uses.
 */
const tokenKey = (idToken: string) =>
  `quiravo:token:${createHash('sha256').update(idToken).digest('hex')}`;

/**
 * The lookups of `users` sent in one write on one connection (HTTP/1.1 pipelining), so that the
 * service reads them all in one turn of its event loop; their answers, in order.
 */
function pipelinedLookups(
  instance: Instance,
  users: readonly EmulatorUser[],
): Promise<{ status: number; headers: string; body: string }[]> {
  // `host` includes the port, as the Host header needs it, while `port` alone is for the socket.
  const { host, port } = new URL(instance.service.baseUrl);
  // Only the last request asks the server to close. That brings the "end" event on which the
  // answers are parsed; asked for earlier, the later requests would go unanswered.
  const requests = users.map(
    (user, i) =>
      `GET /api/v1/vehicle?licensePlate=AB123CD&type=A HTTP/1.1\r\nHost: ${host}\r\n` +
      `Authorization: Bearer ${user.idToken}\r\n` +
      (i === users.length - 1 ? 'Connection: close\r\n' : '') +
      '\r\n',
  );
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = connect(Number(port), '127.0.0.1', () => socket.write(requests.join('')));
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      let rest = Buffer.concat(chunks).toString('utf8');
      const answers = [];
      // The answers come back to back, so each one's Content-Length marks where the next begins.
      // An answer without that header makes the match null, and the parsing throws.
      while (rest !== '') {
        const headEnd = rest.indexOf('\r\n\r\n');
        const headers = rest.slice(0, headEnd);
        const length = Number(/^content-length: *(\d+)/im.exec(headers)![1]);
        // The status is the second word of the first line, 200 in "HTTP/1.1 200 OK". Headers are
        // lowercased, so tests must search them in lower case.
        answers.push({
          status: Number(headers.split(' ')[1]),
          headers: headers.toLowerCase(),
          body: rest.slice(headEnd + 4, headEnd + 4 + length),
        });
        rest = rest.slice(headEnd + 4 + length);
      }
      resolve(answers);
    });
  });
}

/**
 * Polls every 50 ms for up to 10 s, and names what it waited for when it gives up.
 */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await sleep(50);
  }
}

describe.skipIf(skipReason !== undefined)(skipReason ?? 'service instances over one Redis', () => {
  let redis: ThrowawayRedis;
  let inspect: Redis;

  beforeAll(async () => {
    redis = await startThrowawayRedis();
    inspect = new Redis(redis.url);
  });
  afterEach(async () => {
    // The services close before the flush, since one still running could write a key that the next
    // test would find.
    await Promise.all(running.splice(0).map((instance) => instance.service.close()));
    await inspect.flushall();
  });
  afterAll(async () => {
    inspect.disconnect();
    await redis?.stop();
  });

  it('count the address and the user limits of a trusted token in one Redis command', async () => {
    const instance = await startInstance(redis.url, { rateLimitMax: 120 });
    const user = await signUpAnonymous();
    // the first lookup verifies the token and shares it; from then on it is trusted here
    expect((await lookup(instance, user)).status).toBe(200);
    // Clears the command counts, so those of the first lookup, which also had a token to verify
    // and share, stay out of the sums below.
    await inspect.config('RESETSTAT');
    for (let i = 0; i < 5; i++) expect((await lookup(instance, user)).status).toBe(200);
    // Turns lines such as "cmdstat_evalsha:calls=4,..." into { evalsha: 4 }. CONFIG is left out
    // because the reset itself may be counted.
    const calls = Object.fromEntries(
      [...(await inspect.info('commandstats')).matchAll(/^cmdstat_(\w+):calls=(\d+)/gm)]
        .map(([, command, count]) => [command, Number(count)])
        .filter(([command]) => command !== 'config'),
    );
    // The script goes whole on its first use on the connection, by its digest after that; Redis
    // counts the commands a script runs too: per lookup, two INCR, one GET, one PTTL
    expect(calls).toEqual({ eval: 1, evalsha: 4, incr: 10, get: 5, pttl: 5 });
    // One lookup before the reset and five after it. The address count is the same, as this user
    // is the only caller.
    expect(Number(await inspect.get(`quiravo:rl:${user.uid}`))).toBe(6);
    expect(Number(await inspect.get('quiravo:rl-addr:127.0.0.1'))).toBe(6);
    // A Redis that forgot its scripts (restarted, flushed) is sent them whole again
    await inspect.script('FLUSH');
    // Two more lookups take 6 to 8. An unknown digest fails before the script runs, so sending it
    // again whole counts nothing twice.
    for (let i = 0; i < 2; i++) expect((await lookup(instance, user)).status).toBe(200);
    expect(Number(await inspect.get(`quiravo:rl:${user.uid}`))).toBe(8);
    expect(Number(await inspect.get('quiravo:rl-addr:127.0.0.1'))).toBe(8);
  });

  it('give each of many lookups at once its own counts, though they are counted together', async () => {
    const instance = await startInstance(redis.url, { rateLimitMax: 3 });
    const [a, b, c] = [await signUpAnonymous(), await signUpAnonymous(), await signUpAnonymous()];
    // Gets each token verified and trusted beforehand, so the burst below has no verification to
    // wait for. It uses up one of each user's three.
    for (const user of [a, b, c]) expect((await lookup(instance, user)).status).toBe(200);
    // a has 2 lookups left, b 2, c 2: four of a's at once, two of b's and one of c's
    const sent = [a, b, a, c, a, b, a];
    const answers = await pipelinedLookups(instance, sent);
    // Each user stands at 1 already, so a's four lookups count as 2, 3, 4 and 5, and the last two,
    // at positions 4 and 6, pass the limit of 3. b gets to 3 and c to 2, both within it.
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 429, 200, 429]);
    for (const [i, answer] of answers.entries()) {
      if (answer.status !== 200) {
        expect(answer.headers).toContain('x-ratelimit-remaining: 0');
        continue;
      }
      const { data } = JSON.parse(answer.body) as { data: string };
      // The data opens only for the uid it was sealed for, so this would fail if two answers of
      // the burst had changed places.
      expect(decryptPayload(sent[i]!.uid, data)).toMatchObject({ licensePlate: 'AB123CD' });
    }
    // Refused lookups count too: 1 + 4 for a, 1 + 2 for b, 1 + 1 for c. They add up to the 10 on
    // the shared address.
    expect(
      await Promise.all([a, b, c].map((user) => inspect.get(`quiravo:rl:${user.uid}`))),
    ).toEqual(['5', '3', '2']);
    expect(await inspect.get('quiravo:rl-addr:127.0.0.1')).toBe('10');
  });

  it('hold one rate limit per user across instances; other users keep their own', async () => {
    const [a, b] = [
      await startInstance(redis.url, { rateLimitMax: 120 }),
      await startInstance(redis.url, { rateLimitMax: 120 }),
    ];
    const [user, other] = [await signUpAnonymous(), await signUpAnonymous()];
    const statuses: number[] = [];
    // Each instance sees only 60 of these, so if they counted apart, neither would refuse the next
    // one.
    for (let i = 0; i < 120; i++) statuses.push((await lookup(i % 2 === 0 ? a : b, user)).status);
    expect(statuses.filter((status) => status !== 200)).toEqual([]);
    // the 121st is refused whichever instance it reaches
    for (const instance of [a, b]) {
      const refused = await lookup(instance, user);
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({
        success: false,
        message: 'Troppe richieste: riprova tra poco',
      });
    }
    for (const instance of [a, b]) expect((await lookup(instance, other)).status).toBe(200);

    // one counter per uid under the prefix, living no longer than the window
    expect(Number(await inspect.get(`quiravo:rl:${user.uid}`))).toBe(122);
    const ttl = await inspect.pttl(`quiravo:rl:${user.uid}`);
    // PTTL is negative for a key that is missing or never expires, so this rules out both.
    expect(ttl).toBeGreaterThan(0);
    expect(ttl).toBeLessThanOrEqual(60_000);
    // Redis was there all along: no instance took a connection still being made for a lost one
    for (const instance of [a, b]) {
      expect(instance.logged().filter((line) => line.level >= 40)).toEqual([]);
    }
  });

  it('start a new window for everyone once the old one has passed', async () => {
    const options = { rateLimitMax: 2, rateLimitWindowMs: 400 };
    const [a, b] = [
      await startInstance(redis.url, options),
      await startInstance(redis.url, options),
    ];
    const user = await signUpAnonymous();
    const statuses = async () => [
      (await lookup(a, user)).status,
      (await lookup(b, user)).status,
      (await lookup(a, user)).status,
    ];
    // Counts of 1, 2 and 3 against a limit of 2. All three lookups must fit into the 400 ms
    // window, or the last would open a new one and get 200.
    expect(await statuses()).toEqual([200, 200, 429]);
    await sleep(500);
    expect(await statuses()).toEqual([200, 200, 429]);
  });

  it('serve a token verified by one instance from Redis on another, keyed by its hash only', async () => {
    const [a, b] = [await startInstance(redis.url), await startInstance(redis.url)];
    const user = await signUpAnonymous();
    expect((await lookup(a, user)).status).toBe(200);
    const fromB = await lookup(b, user);
    expect(fromB.status).toBe(200);
    const { data } = fromB.body as { data: string };
    expect(decryptPayload(user.uid, data)).toMatchObject({ licensePlate: 'AB123CD' });
    // The second instance never saw this token before and still verified nothing, so it took the
    // result from Redis.
    expect([a.verifications(), b.verifications()]).toEqual([1, 0]);

    const keys = await inspect.keys('quiravo:token:*');
    expect(keys).toEqual([tokenKey(user.idToken)]);
    const value = (await inspect.get(keys[0]!))!;
    expect(JSON.parse(value)).toMatchObject({ uid: user.uid });
    // a token is a credential: none of its parts may sit in Redis
    const stored = (await inspect.keys('*')).join('\n') + value;
    // Short parts are left out because they prove nothing: an empty signature, for one, is
    // contained in any string.
    for (const part of user.idToken.split('.').filter((p) => p.length > 8)) {
      expect(stored).not.toContain(part);
    }
  });

  it('never cache a rejection, in Redis or in memory', async () => {
    const a = await startInstance(redis.url);
    const user = await signUpAnonymous();
    const token = expiredToken(user.uid);
    for (let i = 0; i < 2; i++) {
      expect((await lookup(a, { uid: user.uid, idToken: token })).status).toBe(401);
    }
    // Two lookups, two verifications: the first rejection was not remembered.
    expect(a.verifications()).toBe(2);
    expect(await inspect.keys('quiravo:token:*')).toEqual([]);
  });

  // Negative times lie in the past. Undefined ones select the entry that is not JSON.
  it.each([
    { name: 'past the token expiry', expiresInMs: -1_000, trustedForMs: 60_000 },
    { name: 'past the trust it was given', expiresInMs: 60_000, trustedForMs: -1_000 },
    { name: 'that is no entry at all', expiresInMs: undefined, trustedForMs: undefined },
  ])(
    'verify again when Redis holds an entry $name, whatever its time to live',
    async ({ expiresInMs, trustedForMs }) => {
      const b = await startInstance(redis.url);
      const user = await signUpAnonymous();
      const entry =
        expiresInMs === undefined
          ? 'not json'
          : JSON.stringify({
              uid: 'someone-else',
              expiresAtMs: Date.now() + expiresInMs,
              trustedUntilMs: Date.now() + trustedForMs!,
            });
      // Redis itself keeps the entry for a minute, so it is surely there at the lookup and has to
      // be turned down for what it says.
      await inspect.set(tokenKey(user.idToken), entry, 'PX', 60_000);
      const answer = await lookup(b, user);
      expect(answer.status).toBe(200);
      // sealed for the token's own uid, not the one the stale entry named
      expect(decryptPayload(user.uid, (answer.body as { data: string }).data)).toBeTruthy();
      expect(b.verifications()).toBe(1);
      // and the fresh verification replaced the stale entry
      expect(JSON.parse((await inspect.get(tokenKey(user.idToken)))!)).toMatchObject({
        uid: user.uid,
      });
    },
  );

  // The bound is the smaller of the two times: of 60,000 and 1,500 ms it is 1,500; of 1,000 and
  // 3,600,000 ms it is 1,000.
  it.each([
    { name: 'the token expires first', maxAgeMs: 60_000, expiresInMs: 1_500, bound: 1_500 },
    { name: 'the cache age ends first', maxAgeMs: 1_000, expiresInMs: 3_600_000, bound: 1_000 },
  ])('keep an entry in Redis no longer than it may be trusted: $name', async (row) => {
    // No service runs here, so the test has to start and close the backing itself.
    const backing = new RedisBacking({ url: redis.url, failClosed: false });
    await backing.start(silentLog);
    try {
      const token: VerifiedToken = { uid: 'u', expiresAtMs: Date.now() + row.expiresInMs };
      const inner: TokenVerifier = { verify: async () => token, close: async () => {} };
      const cache = cachingVerifier(inner, {
        maxAgeMs: row.maxAgeMs,
        maxEntries: 10,
        shared: redisTokenCache(backing),
      });
      await cache.verify('a.b.c');
      // Polls because `verify` resolving is not taken to mean that the entry has reached Redis.
      await until(async () => (await inspect.exists(tokenKey('a.b.c'))) === 1, 'the entry');
      const ttl = await inspect.pttl(tokenKey('a.b.c'));
      expect(ttl).toBeGreaterThan(0);
      expect(ttl).toBeLessThanOrEqual(row.bound);
    } finally {
      await backing.close();
    }
  });
});

/**
 * Declared below its use, which works because test bodies run only after the whole module has been
 * evaluated.
 */
const silentLog = { info: () => {}, warn: () => {} };
