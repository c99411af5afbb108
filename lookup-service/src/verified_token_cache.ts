import type { TokenVerifier, VerifiedToken } from './token_verifier';

export interface TokenCacheOptions {
  /** How long a verified token is taken on trust before it is checked again. */
  maxAgeMs: number;
  maxEntries: number;
}

interface Entry {
  verified: Promise<VerifiedToken>;
  /** Until when the entry may answer; provisional while the verification runs. */
  validUntilMs: number;
}

/**
 * Remembers verified tokens for a short while. A phone sends the same token with every search
 * for up to an hour, and against the Auth emulator each verification is a round trip to it.
 * The trade: a user disabled meanwhile keeps access until the entry ages out, never past the
 * token's own expiry. Concurrent requests with one token share one verification; a rejection is
 * never remembered.
 */
export function cachingVerifier(inner: TokenVerifier, options: TokenCacheOptions): TokenVerifier {
  const entries = new Map<string, Entry>();
  return {
    verify(idToken) {
      const now = Date.now();
      const cached = entries.get(idToken);
      if (cached !== undefined && cached.validUntilMs > now) return cached.verified;
      entries.delete(idToken);
      const entry: Entry = {
        verified: inner.verify(idToken),
        validUntilMs: now + options.maxAgeMs,
      };
      entries.set(idToken, entry);
      // Map keeps insertion order, so the first key is the oldest entry.
      if (entries.size > options.maxEntries) entries.delete(entries.keys().next().value!);
      entry.verified.then(
        (token) => {
          entry.validUntilMs = Math.min(entry.validUntilMs, token.expiresAtMs);
        },
        () => {
          if (entries.get(idToken) === entry) entries.delete(idToken);
        },
      );
      return entry.verified;
    },
    close: () => inner.close(),
  };
}
