/**
 * A small seeded generator (mulberry32): fractions in [0, 1), the same ones for the same seed.
 * A fuzzer's failure replays with the seed it printed, and the data that tests and benchmarks
 * generate (plates, photos, mutated answers) is the same every run. Tests and benchmarks
 * compare against what these numbers produced, so the sequence must never change.
 *
 * The returned function is anonymous and names nothing outside itself, so that its source
 * (`SEEDED_RANDOM_SOURCE`) runs in a browser page as it is: the transpilers that load this
 * file wrap named inner functions in helpers the page does not have.
 */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * `seededRandom` as a JavaScript expression, for a script that runs in a page:
 * `(${SEEDED_RANDOM_SOURCE})(seed)` is the same generator there.
 */
export const SEEDED_RANDOM_SOURCE = seededRandom.toString();

/** The fuzzers' draws: fractions, and whole numbers from 0 to n - 1. */
export function seededDraws(seed: number): {
  random(): number;
  below(n: number): number;
} {
  const random = seededRandom(seed);
  return { random, below: (n) => Math.floor(random() * n) };
}
