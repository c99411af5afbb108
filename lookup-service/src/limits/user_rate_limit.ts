import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { EnvelopeError } from '../http/envelope_error';
import { messages } from '../http/messages';
import type { RedisBacking } from './redis_backing';
import { userLimitStore } from './shared_rate_limit_store';

export interface UserRateLimitSettings {
  max: number;
  windowMs: number;
  /** Count in Redis, one limit across instances; without it each instance counts alone. */
  redis?: RedisBacking;
}

/**
 * Each verified user may make `max` lookups per window: a caller is a user, not an address (many
 * phones share a carrier's address). A route hook, so it runs after the token check has named
 * the user. It answers by callback, at once when the count is in memory or was already made in
 * Redis with the address limits: the rate-limit plugin's hook cost four promises per lookup for
 * the same count. A refusal is the plugin's: 429 with the envelope, and the limit, nothing
 * remaining and the seconds to wait in its headers.
 */
export function userRateLimit(settings: UserRateLimitSettings) {
  const { max, windowMs } = settings;
  const store = userLimitStore(settings.redis);
  const decide = (
    reply: FastifyReply,
    done: HookHandlerDoneFunction,
    count: number,
    ttlMs: number,
  ) => {
    if (count <= max) {
      done();
      return;
    }
    const waitS = Math.ceil(ttlMs / 1000);
    reply
      .header('x-ratelimit-limit', max)
      .header('x-ratelimit-remaining', 0)
      .header('x-ratelimit-reset', waitS)
      .header('retry-after', waitS);
    done(new EnvelopeError(429, messages.tooManyRequests));
  };
  return (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    const uid = request.callerUid;
    // Counted already, in the address limits' one round trip to Redis, for the user this token
    // named before its check; should the check have named another, that one is counted here.
    const carried = request.userLimitCount;
    if (carried !== null && carried.uid === uid) {
      decide(reply, done, carried.count, carried.ttlMs);
      return;
    }
    store.incr(
      uid,
      (error, counted) => {
        // A store that cannot count says why (fail-closed: a 503 envelope).
        if (error !== null) done(error);
        else decide(reply, done, counted!.current, counted!.ttl);
      },
      windowMs,
      max,
    );
  };
}
