import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { failureEnvelope } from '../http/envelope';
import { messages } from '../http/messages';
import type { RedisBacking, RedisScript } from './redis_backing';
import { USER_LIMIT_KEY_PREFIX, type UserLimitCount } from './shared_rate_limit_store';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The per-user count, when it was counted with the address limits in one round trip; null
     * when it was not, and the per-user limiter counts as usual.
     */
    userLimitCount: UserLimitCount | null;
  }
}

export interface AddressLimitSettings {
  /** Lookup requests one caller address may send per window, whatever tokens they carry. */
  requestsMax: number;
  /** Requests with a missing or refused token one address may send per window. */
  refusedMax: number;
  windowMs: number;
}

export const DEFAULT_ADDRESS_LIMITS: AddressLimitSettings = {
  requestsMax: 600,
  refusedMax: 30,
  windowMs: 60_000,
};

/** The per-user limit, for counting it beside the address limits when the caller is known. */
export interface UserLimit {
  max: number;
  windowMs: number;
  /** The caller's uid when it is known without a round trip (a token already verified). */
  uidOf(request: FastifyRequest): string | undefined;
}

/** The address counts, and the user's when it was counted. */
type Counts = [requests: number, refused: number, user: UserLimitCount | undefined];

/** Counts per caller address in fixed windows, in Redis when configured, else in memory. */
interface WindowCounter {
  /** Adds one and resolves with the count in the current window. */
  hit(key: string, windowMs: number): Promise<number>;
  /** Adds one to `hitKey`, and reads `peekKey`'s count beside it (0 when none): one round trip. */
  hitAndPeek(hitKey: string, peekKey: string, windowMs: number): Promise<[number, number]>;
}

const LOCAL_MAX_KEYS = 50_000;

class LocalCounter implements WindowCounter {
  private readonly windows = new Map<string, { count: number; endsAtMs: number }>();

  async hit(key: string, windowMs: number): Promise<number> {
    return this.hitNow(key, windowMs);
  }

  /** `hit`, answered at once: the counts are in this process. */
  hitNow(key: string, windowMs: number): number {
    const now = Date.now();
    let window = this.windows.get(key);
    if (window === undefined || window.endsAtMs <= now) {
      this.windows.delete(key);
      if (this.windows.size >= LOCAL_MAX_KEYS) this.evict(now);
      window = { count: 0, endsAtMs: now + windowMs };
      this.windows.set(key, window);
    }
    return ++window.count;
  }

  private peek(key: string): number {
    const window = this.windows.get(key);
    return window === undefined || window.endsAtMs <= Date.now() ? 0 : window.count;
  }

  async hitAndPeek(hitKey: string, peekKey: string, windowMs: number): Promise<[number, number]> {
    return [this.hitNow(hitKey, windowMs), this.peek(peekKey)];
  }

  peekNow(key: string): number {
    return this.peek(key);
  }

  /** Drops ended windows, and the oldest ones when that is not enough (Map keeps insertion order). */
  private evict(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAtMs <= now) this.windows.delete(key);
    while (this.windows.size >= LOCAL_MAX_KEYS)
      this.windows.delete(this.windows.keys().next().value!);
  }
}

// INCR, and the window's expiry on its first count: one round trip, atomic.
const HIT_SCRIPT =
  "local n = redis.call('INCR', KEYS[1]) if n == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end return n";
// The same, and the count of a second key beside it.
const HIT_AND_PEEK_SCRIPT =
  "local n = redis.call('INCR', KEYS[1]) if n == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end " +
  "return { n, tonumber(redis.call('GET', KEYS[2]) or '0') }";
// The same again, then, only when the address passes (ARGV[2], ARGV[3]), the per-user count as
// the rate-limit plugin's own script keeps it (INCR, PEXPIRE on the first of a window, else the
// time left): one round trip for every limit of a lookup.
const HIT_PEEK_AND_COUNT_SCRIPT = `
local n = redis.call('INCR', KEYS[1])
if n == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
local refused = tonumber(redis.call('GET', KEYS[2]) or '0')
if n > tonumber(ARGV[2]) or refused >= tonumber(ARGV[3]) then return { n, refused, -1, 0 } end
local count = redis.call('INCR', KEYS[3])
local ttl = tonumber(ARGV[4])
if count == 1 then redis.call('PEXPIRE', KEYS[3], ARGV[4]) else ttl = redis.call('PTTL', KEYS[3]) end
return { n, refused, count, ttl }`;

/**
 * Counts in Redis, shared by the instances; when Redis fails, in this instance's memory, even
 * fail-closed: these limits keep floods off the token check, which per-instance counts still
 * do, and fail-closed is the per-user limit's promise, made after the token check.
 */
class SharedCounter implements WindowCounter {
  private readonly local = new LocalCounter();
  private readonly hitScript: RedisScript;
  private readonly hitAndPeekScript: RedisScript;
  private readonly hitPeekAndCountScript: RedisScript;

  constructor(private readonly backing: RedisBacking) {
    this.hitScript = backing.script('quiravoHit', 1, HIT_SCRIPT);
    // A lookup's counts: one command for all the lookups that arrive in one turn of the loop.
    this.hitAndPeekScript = backing.batchedScript('quiravoHitAndPeek', 2, 1, HIT_AND_PEEK_SCRIPT);
    this.hitPeekAndCountScript = backing.batchedScript(
      'quiravoHitPeekAndCount',
      3,
      4,
      HIT_PEEK_AND_COUNT_SCRIPT,
    );
  }

  hit(key: string, windowMs: number): Promise<number> {
    return this.orLocal(
      async () => Number(await this.hitScript(this.key(key), windowMs)),
      () => this.local.hit(key, windowMs),
    );
  }

  hitAndPeek(hitKey: string, peekKey: string, windowMs: number): Promise<[number, number]> {
    return this.orLocal(
      async () => {
        const [hit, peeked] = (await this.hitAndPeekScript(
          this.key(hitKey),
          this.key(peekKey),
          windowMs,
        )) as [unknown, unknown];
        return [Number(hit), Number(peeked)];
      },
      () => this.local.hitAndPeek(hitKey, peekKey, windowMs),
    );
  }

  /**
   * Adds one to the address's count and reads its refusals, as `hitAndPeek` does; and when the
   * address passes both of `limits`, adds one to `uid`'s per-user count too. Falls back to the
   * address counts alone in memory, leaving the per-user limit to its own store.
   */
  hitPeekAndCount(
    hitKey: string,
    peekKey: string,
    limits: AddressLimitSettings,
    uid: string,
    user: UserLimit,
  ): Promise<Counts> {
    return this.orLocal(
      async () => {
        const [hit, peeked, count, ttlMs] = (await this.hitPeekAndCountScript(
          this.key(hitKey),
          this.key(peekKey),
          `${this.backing.keyPrefix}${USER_LIMIT_KEY_PREFIX}${uid}`,
          limits.windowMs,
          limits.requestsMax,
          limits.refusedMax,
          user.windowMs,
        )) as [unknown, unknown, unknown, unknown];
        const userCount = Number(count);
        return [
          Number(hit),
          Number(peeked),
          userCount < 0 ? undefined : { uid, count: userCount, ttlMs: Number(ttlMs) },
        ];
      },
      async () => [...(await this.local.hitAndPeek(hitKey, peekKey, limits.windowMs)), undefined],
    );
  }

  private key(key: string): string {
    return `${this.backing.keyPrefix}${key}`;
  }

  private async orLocal<T>(shared: () => Promise<T>, local: () => Promise<T>): Promise<T> {
    try {
      const count = await shared();
      this.backing.noteSuccess();
      return count;
    } catch (error) {
      this.backing.noteFailure(error as Error);
      return local();
    }
  }
}

/**
 * Limits per caller address, checked before the token: a fresh anonymous user costs nothing,
 * so a per-user limit alone would let one address make as many lookups as it signs up users,
 * and forged tokens would never be limited at all. The address is `request.ip`, which honours
 * the trusted proxies (the balancer's X-Forwarded-For), so behind a balancer each caller is
 * counted, not the balancer.
 */
export class AddressLimits {
  private readonly counter: WindowCounter;
  private readonly shared: SharedCounter | undefined;

  /**
   * With Redis and `userLimit`, a caller whose token is already trusted here has its per-user
   * limit counted in the same script as the address limits, and `userLimitCount` holds it.
   */
  constructor(
    private readonly settings: AddressLimitSettings,
    redis: RedisBacking | undefined,
    private readonly userLimit?: UserLimit,
  ) {
    this.shared = redis === undefined ? undefined : new SharedCounter(redis);
    this.counter = this.shared ?? new LocalCounter();
  }

  /**
   * onRequest hook, before the token check. A callback hook: counted in memory, the counts are
   * known at once and the request goes on without waiting for a promise.
   */
  readonly check = (
    request: FastifyRequest,
    reply: FastifyReply,
    done: HookHandlerDoneFunction,
  ) => {
    const { windowMs } = this.settings;
    const hitKey = `rl-addr:${request.ip}`;
    const peekKey = `rl-refused:${request.ip}`;
    if (this.shared === undefined) {
      const local = this.counter as LocalCounter;
      this.decide([local.hitNow(hitKey, windowMs), local.peekNow(peekKey)], reply, done);
      return;
    }
    this.sharedCounts(request, hitKey, peekKey).then(
      (counts) => this.decide(counts, reply, done),
      done,
    );
  };

  private async sharedCounts(
    request: FastifyRequest,
    hitKey: string,
    peekKey: string,
  ): Promise<[number, number]> {
    const uid = this.userLimit?.uidOf(request);
    if (uid === undefined) {
      return this.shared!.hitAndPeek(hitKey, peekKey, this.settings.windowMs);
    }
    const [requests, refused, user] = await this.shared!.hitPeekAndCount(
      hitKey,
      peekKey,
      this.settings,
      uid,
      this.userLimit!,
    );
    if (user !== undefined) request.userLimitCount = user;
    return [requests, refused];
  }

  private decide(
    [requests, refused]: [number, number],
    reply: FastifyReply,
    done: HookHandlerDoneFunction,
  ): void {
    const { requestsMax, refusedMax, windowMs } = this.settings;
    if (requests > requestsMax || refused >= refusedMax) {
      reply.header('retry-after', String(Math.ceil(windowMs / 1000)));
      // Waits for the answer to go out, as an async hook returning the reply would.
      reply
        .code(429)
        .send(failureEnvelope(messages.tooManyRequests))
        .then(() => done(), done);
      return;
    }
    done();
  }

  /** A request from this address came without a token, or with one that was refused. */
  async noteRefused(request: FastifyRequest): Promise<void> {
    await this.counter.hit(`rl-refused:${request.ip}`, this.settings.windowMs).catch(() => {});
  }
}
