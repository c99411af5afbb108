import { describe, expect, it } from 'vitest';
import { betweenEdges, halfwayCuts } from '@/features/plate_reader/plate_field';

const WIDTH = 120;
const HEIGHT = 80;

/** The pixels (as indices) of a bright region: what `inside(x, y)` holds in the picture. */
function region(inside: (x: number, y: number) => boolean): number[] {
  const pixels: number[] = [];
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) if (inside(x, y)) pixels.push(y * WIDTH + x);
  }
  return pixels;
}

// A car's field seen a little turned: from x 20 to 100, its top from y 40 to 44 along it, 16
// rows broad.
const top = (x: number) => 40 + (4 * (x - 20)) / 80;
const inField = (x: number, y: number) => x >= 20 && x < 100 && y >= top(x) && y < top(x) + 16;
// A glare spot over its top edge, a third of the field long, and one over its right end.
const onTopGlare = (x: number, y: number) => (x - 50) ** 2 + (y - 36) ** 2 < 13 ** 2;
const atEndGlare = (x: number, y: number) => (x - 96) ** 2 + (y - 50) ** 2 < 14 ** 2;

describe('a bright region cut down to its straight top and bottom edges', () => {
  it.each([
    ['a glare spot over its top edge', onTopGlare],
    ['a glare spot over its end', atEndGlare],
  ] as const)('keeps the field without %s', (_, glare) => {
    const field = new Set(region(inField));
    const kept = betweenEdges(
      region((x, y) => inField(x, y) || glare(x, y)),
      WIDTH,
    );
    expect(kept).toBeDefined();
    // every pixel of the field kept, and of the glare only what lies between its edges (give
    // or take the three pixels an edge’s line may be off by)
    expect([...field].every((at) => kept!.includes(at))).toBe(true);
    const beyond = kept!.filter((at) => !field.has(at));
    const x = (at: number) => at % WIDTH;
    const y = (at: number) => Math.floor(at / WIDTH);
    expect(beyond.every((at) => y(at) >= top(x(at)) - 3 && y(at) < top(x(at)) + 19)).toBe(true);
  });

  it.each([
    ['a field with nothing stuck to it', inField],
    // no straight edges: nothing to cut down to
    [
      'a round blob',
      (x: number, y: number) => (x - 60) ** 2 / 40 ** 2 + (y - 40) ** 2 / 30 ** 2 < 1,
    ],
  ] as const)('is left alone for %s', (_, inside) => {
    expect(betweenEdges(region(inside), WIDTH)).toBeUndefined();
  });
});

describe('the brightness cuts tried where none of the shares’ cuts found a field', () => {
  it.each([
    // the cuts of a dusk photo: the car's paint below 40, the sky above 130, the plate's field
    // at about 80 between them, and no cut between the two
    [
      [38, 134, 145],
      [70, 102],
    ],
    [
      [82, 38, 134],
      [60, 108],
    ],
    // near enough already: none
    [[100, 120, 120, 140], []],
  ])('between %j are %j', (cuts, expected) => {
    expect(halfwayCuts(cuts)).toEqual(expected);
  });
});
