/**
 * A small seeded generator (mulberry32) for the fuzzers: the same seed gives the same run, so
 * a failure can be replayed with the seed it printed.
 */
export function seededRandom(seed: number): {
  /** A fraction in [0, 1). */
  random(): number;
  /** A whole number from 0 to n - 1. */
  below(n: number): number;
} {
  let state = seed >>> 0;
  const random = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { random, below: (n) => Math.floor(random() * n) };
}
