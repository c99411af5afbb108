/*
 * Checks that `median` gives the middle value, or the mean of the middle two (2 and 3 give 2.5),
 * and leaves its input unchanged.
 */
import { describe, expect, it } from 'vitest';
import { median } from '../src/statistics';

describe('median', () => {
  it.each([
    { values: [3], expected: 3 },
    { values: [9, 1, 5], expected: 5 },
    { values: [4, 1, 3, 2], expected: 2.5 },
    { values: [10, 2], expected: 6 },
  ])('of $values is $expected', ({ values, expected }) => {
    expect(median(values)).toBe(expected);
  });

  it('leaves the values in their order', () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });
});
