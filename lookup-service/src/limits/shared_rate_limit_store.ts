import type {
  RateLimitOptions,
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import { createRequire } from 'node:module';
import type { Redis } from 'ioredis';
import { EnvelopeError } from '../http/envelope_error';
import { messages } from '../http/messages';
import type { RedisBacking } from './redis_backing';

type Counted = Parameters<FastifyRateLimitStore['incr']>[1];

// The plugin's own stores: its Redis one counts in one Lua script per request (INCR, and
// PEXPIRE on the first of a window), its local one is what the service uses without Redis.
// Neither is in the plugin's typed exports.
const require = createRequire(import.meta.url);
const RedisStore = require('@fastify/rate-limit/store/RedisStore') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  redis: Redis,
  keyPrefix: string,
) => FastifyRateLimitStore;
const LocalStore = require('@fastify/rate-limit/store/LocalStore') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
) => FastifyRateLimitStore;

/** Whose count, how many in the window so far, and the time left in it. */
export interface UserLimitCount {
  uid: string;
  count: number;
  ttlMs: number;
}

/** Under the backing's prefix, the per-user counts are kept at this prefix and the uid. */
export const USER_LIMIT_KEY_PREFIX = 'rl:';

/**
 * A rate-limit store that counts in Redis, so that a caller's limit is one across every
 * instance, and falls back when Redis fails: to counting in this instance alone (same max, same
 * window), or, fail-closed, to refusing the request with 503.
 */
export function sharedRateLimitStore(backing: RedisBacking): FastifyRateLimitStoreCtor {
  return class extends FallbackStore {
    constructor(options: RateLimitOptions) {
      const continueExceeding = options.continueExceeding ?? false;
      const exponentialBackoff = options.exponentialBackoff ?? false;
      super(
        new RedisStore(
          continueExceeding,
          exponentialBackoff,
          backing.client,
          `${backing.keyPrefix}${USER_LIMIT_KEY_PREFIX}`,
        ),
        new LocalStore(continueExceeding, exponentialBackoff),
        backing,
      );
    }
  };
}

/**
 * Where each user's lookups are counted: in Redis, falling back as above, or in this instance's
 * memory alone (the plugin's own store, an LRU of 5,000 users).
 */
export function userLimitStore(backing: RedisBacking | undefined): FastifyRateLimitStore {
  return backing === undefined
    ? new LocalStore(false, false)
    : new (sharedRateLimitStore(backing))({});
}

class FallbackStore implements FastifyRateLimitStore {
  constructor(
    private readonly shared: FastifyRateLimitStore,
    private readonly local: FastifyRateLimitStore,
    private readonly backing: RedisBacking,
  ) {}

  incr(key: string, counted: Counted, timeWindow: number, max: number): void {
    this.shared.incr(
      key,
      (error, result) => {
        if (error === null && result !== undefined) {
          this.backing.noteSuccess();
          counted(null, result);
          return;
        }
        this.backing.noteFailure(error ?? new Error('no answer'));
        if (this.backing.failClosed) {
          counted(new EnvelopeError(503, messages.rateLimitUnavailable));
        } else {
          this.local.incr(key, counted, timeWindow, max);
        }
      },
      timeWindow,
      max,
    );
  }

  child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
    return new FallbackStore(
      this.shared.child(routeOptions),
      this.local.child(routeOptions),
      this.backing,
    );
  }
}
