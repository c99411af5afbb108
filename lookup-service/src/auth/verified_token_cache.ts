import type { TokenVerifier, VerifiedToken } from './token_verifier';

export interface TokenCacheOptions {
  /** How long a verified token is taken on trust before it is checked again. */
  maxAgeMs: number;
  maxEntries: number;
  /** A cache that other instances read and write too; this instance's own map stays in front. */
  shared?: SharedTokenCache;
  /** Milliseconds since the epoch; tests pass a clock of their own. */
  now?: () => number;
}

/** A verification as the shared cache keeps it: whose token, and until when it may be trusted. */
export interface TrustedToken extends VerifiedToken {
  /** The verification's time plus the cache's maximum age, never past `expiresAtMs`. */
  trustedUntilMs: number;
}

export interface SharedTokenCache {
  /** The entry for this token, or undefined; never rejects (a cache that fails is a miss). */
  get(idToken: string): Promise<TrustedToken | undefined>;
  /** Stores an entry, best effort, for `ttlMs`: no longer than it may be trusted. */
  put(idToken: string, token: TrustedToken, ttlMs: number): void;
}

interface Entry {
  verified: Promise<VerifiedToken>;
  /** Until when the entry may answer; provisional while the verification runs. */
  validUntilMs: number;
  /** Set once the verification has succeeded. */
  uid?: string;
}

/**
 * Remembers verified tokens for a short while. A phone sends the same token with every search
 * for up to an hour, and against the Auth emulator each verification is a round trip to it.
 * The trade: a user disabled meanwhile keeps access until the entry ages out, never past the
 * token's own expiry. Concurrent requests with one token share one verification; a rejection is
 * never remembered. With a shared cache, a token verified by one instance is trusted by the
 * others for what is left of the same time, and is checked against the clock here again, whatever
 * the shared cache says.
 */
export function cachingVerifier(inner: TokenVerifier, options: TokenCacheOptions): TokenVerifier {
  const entries = new Map<string, Entry>();
  const now = options.now ?? Date.now;
  const { shared } = options;

  async function trusted(idToken: string, startedMs: number): Promise<TrustedToken> {
    if (shared !== undefined) {
      const hit = await shared.get(idToken);
      if (hit !== undefined && trustedUntil(hit) > now()) return hit;
    }
    const token = await inner.verify(idToken);
    const entry: TrustedToken = {
      uid: token.uid,
      expiresAtMs: token.expiresAtMs,
      trustedUntilMs: Math.min(startedMs + options.maxAgeMs, token.expiresAtMs),
    };
    const ttlMs = entry.trustedUntilMs - now();
    if (ttlMs > 0) shared?.put(idToken, entry, ttlMs);
    return entry;
  }

  return {
    verify(idToken) {
      const startedMs = now();
      const cached = entries.get(idToken);
      if (cached !== undefined && cached.validUntilMs > startedMs) return cached.verified;
      entries.delete(idToken);
      const found = trusted(idToken, startedMs);
      const entry: Entry = {
        verified: found.then(({ uid, expiresAtMs }) => ({ uid, expiresAtMs })),
        validUntilMs: startedMs + options.maxAgeMs,
      };
      entries.set(idToken, entry);
      // Map keeps insertion order, so the first key is the oldest entry.
      if (entries.size > options.maxEntries) entries.delete(entries.keys().next().value!);
      found.then(
        (token) => {
          entry.validUntilMs = Math.min(entry.validUntilMs, trustedUntil(token));
          entry.uid = token.uid;
        },
        () => {
          if (entries.get(idToken) === entry) entries.delete(idToken);
        },
      );
      return entry.verified;
    },
    trustedUid(idToken) {
      const cached = entries.get(idToken);
      return cached !== undefined && cached.validUntilMs > now() ? cached.uid : undefined;
    },
    ...(inner.checkReady === undefined ? {} : { checkReady: () => inner.checkReady!() }),
    close: () => inner.close(),
  };
}

function trustedUntil(token: TrustedToken): number {
  return Math.min(token.trustedUntilMs, token.expiresAtMs);
}
