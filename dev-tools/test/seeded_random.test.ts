/*
 * Pins the generator's output to recorded numbers, run directly, from its source text in a
 * separate context, and through `below`.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { SEEDED_RANDOM_SOURCE, seededDraws, seededRandom } from '../src/seeded_random';

// What the generator gave when the fuzzers, the plate photos and their benchmarks were written
// against it: any change of sequence changes every generated fixture.
const FIRST_FIVE: Record<number, number[]> = {
  1: [
    0.6270739405881613, 0.002735721180215478, 0.5274470399599522, 0.9810509674716741,
    0.9683778982143849,
  ],
  2718: [
    0.9538425127975643, 0.669936979888007, 0.7922111810185015, 0.6390760173089802,
    0.4826821305323392,
  ],
};

describe('seededRandom', () => {
  it.each(Object.entries(FIRST_FIVE))('gives the known sequence for seed %s', (seed, expected) => {
    // `Object.entries` hands the seeds over as strings, so each is turned back into a number.
    const random = seededRandom(Number(seed));
    expect(Array.from({ length: 5 }, () => random())).toEqual(expected);
  });

  it('gives the same sequence from its source in a context of its own, as in a page', () => {
    const inPage = runInNewContext(
      `const random = (${SEEDED_RANDOM_SOURCE})(2718); Array.from({ length: 5 }, () => random())`,
    ) as number[];
    // The array was made by the other context's `Array`; spreading copies its numbers into one of
    // this context.
    expect([...inPage]).toEqual(FIRST_FIVE[2718]);
  });

  it('draws whole numbers below n from the same sequence', () => {
    const { below } = seededDraws(1);
    // Each is a fraction for seed 1 times 1000, rounded down: 0.6270… gives 627 and 0.0027… gives
    // 2.
    expect(Array.from({ length: 5 }, () => below(1000))).toEqual([627, 2, 527, 981, 968]);
  });
});
