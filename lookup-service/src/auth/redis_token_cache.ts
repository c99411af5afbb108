import { createHash } from 'node:crypto';
import type { RedisBacking } from '../limits/redis_backing';
import type { SharedTokenCache, TrustedToken } from './verified_token_cache';

/**
 * Verified tokens in Redis, one key per token: the SHA-256 of the token, never the token itself,
 * which is a credential; the value the uid and the times, as JSON, with a time to live that ends
 * when the entry may no longer be trusted. Every failure is a miss: the caller verifies instead.
 */
export function redisTokenCache(backing: RedisBacking): SharedTokenCache {
  const prefix = `${backing.keyPrefix}token:`;
  const keyOf = (idToken: string) =>
    prefix + createHash('sha256').update(idToken, 'utf8').digest('hex');
  return {
    async get(idToken) {
      try {
        const value = await backing.client.get(keyOf(idToken));
        backing.noteSuccess();
        return value === null ? undefined : parseEntry(value);
      } catch (error) {
        backing.noteFailure(error as Error);
        return undefined;
      }
    },
    put(idToken, token, ttlMs) {
      const value = JSON.stringify({
        uid: token.uid,
        expiresAtMs: token.expiresAtMs,
        trustedUntilMs: token.trustedUntilMs,
      });
      backing.client.set(keyOf(idToken), value, 'PX', Math.max(1, Math.floor(ttlMs))).then(
        () => backing.noteSuccess(),
        (error: Error) => backing.noteFailure(error),
      );
    },
  };
}

/** Whatever is under the key must look like an entry; anything else is no entry at all. */
function parseEntry(value: string): TrustedToken | undefined {
  try {
    const entry = JSON.parse(value) as Partial<TrustedToken> | null;
    if (
      typeof entry?.uid === 'string' &&
      entry.uid !== '' &&
      Number.isFinite(entry.expiresAtMs) &&
      Number.isFinite(entry.trustedUntilMs)
    ) {
      return {
        uid: entry.uid,
        expiresAtMs: entry.expiresAtMs!,
        trustedUntilMs: entry.trustedUntilMs!,
      };
    }
  } catch {
    // not JSON
  }
  return undefined;
}
