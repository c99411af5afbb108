/*
 * Checks when cachingVerifier may answer from memory and when it has to ask the verifier it wraps.
 * Every test puts a counting wrapper around the inner verifier and judges the cache by the number
 * of calls that got through. The first two use the Firebase verifier with emulator tokens; the age
 * and size tests use a fixed answer, so they need no user.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import {
  firebaseTokenVerifier,
  TokenRejectedError,
  type TokenVerifier,
  type VerifiedToken,
} from '../src/auth/token_verifier';
import { cachingVerifier } from '../src/auth/verified_token_cache';
import { expiredToken, signUpAnonymous } from './helpers/emulator_tokens';
import { counted } from './helpers/counted_verifier';

/** A verifier whose every answer is the given one, for the cache's own timing rules. */
function answering(token: VerifiedToken): TokenVerifier {
  // The token passed in is ignored, so tests can use any short string as a cache key.
  return { verify: async () => token, close: async () => {} };
}

describe('verified token cache', () => {
  it('verifies a token once, concurrent first requests included, and remembers the uid', async () => {
    const user = await signUpAnonymous();
    const firebase = counted(firebaseTokenVerifier('demo-quiravo'));
    const cache = cachingVerifier(firebase, { maxAgeMs: 60_000, maxEntries: 100 });
    try {
      // Both calls start before either has an answer, so a count of 1 shows that the second waited
      // on the first one's check.
      const first = await Promise.all([cache.verify(user.idToken), cache.verify(user.idToken)]);
      const later = await cache.verify(user.idToken);
      expect([...first, later].map((t) => t.uid)).toEqual([user.uid, user.uid, user.uid]);
      expect(firebase.calls).toBe(1);
    } finally {
      await cache.close();
    }
  });

  it('never remembers a rejection', async () => {
    const user = await signUpAnonymous();
    const firebase = counted(firebaseTokenVerifier('demo-quiravo'));
    const cache = cachingVerifier(firebase, { maxAgeMs: 60_000, maxEntries: 100 });
    try {
      const token = expiredToken(user.uid);
      await expect(cache.verify(token)).rejects.toBeInstanceOf(TokenRejectedError);
      await expect(cache.verify(token)).rejects.toBeInstanceOf(TokenRejectedError);
      // A remembered rejection would leave this at 1.
      expect(firebase.calls).toBe(2);
    } finally {
      await cache.close();
    }
  });

  it.each([
    { name: 'its maximum age', maxAgeMs: 40, expiresInMs: 60_000 },
    { name: 'the expiry of the token itself', maxAgeMs: 60_000, expiresInMs: 40 },
  ])('asks again once an entry is past $name', async ({ maxAgeMs, expiresInMs }) => {
    // Each row sets one limit to 40 ms and the other to a minute, so after the 60 ms sleep only
    // the named limit can have passed.
    const inner = counted(answering({ uid: 'u', expiresAtMs: Date.now() + expiresInMs }));
    const cache = cachingVerifier(inner, { maxAgeMs, maxEntries: 100 });
    await cache.verify('t');
    await cache.verify('t');
    expect(inner.calls).toBe(1);
    await sleep(60);
    await cache.verify('t');
    expect(inner.calls).toBe(2);
  });

  it('drops the oldest entry when full', async () => {
    const inner = counted(answering({ uid: 'u', expiresAtMs: Date.now() + 60_000 }));
    const cache = cachingVerifier(inner, { maxAgeMs: 60_000, maxEntries: 2 });
    // With room for two, a, b and c each miss and c pushes out a; b and c are then hits, and a
    // misses again, which makes 4 calls.
    for (const token of ['a', 'b', 'c', 'b', 'c', 'a']) await cache.verify(token);
    expect(inner.calls).toBe(4);
  });
});
