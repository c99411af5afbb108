import type { TokenVerifier } from '../../src/auth/token_verifier';

/** Passes every call on to the verifier underneath and counts it. */
export function counted(inner: TokenVerifier): TokenVerifier & { calls: number } {
  const wrapper = {
    calls: 0,
    verify(idToken: string) {
      wrapper.calls++;
      return inner.verify(idToken);
    },
    checkReady: () => inner.checkReady?.() ?? Promise.resolve(),
    close: () => inner.close(),
  };
  return wrapper;
}
