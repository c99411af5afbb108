import { describe, expect, it } from 'vitest';
import { fieldOutside } from '@/features/plate_reader/plate_field';

const WIDTH = 64;
const HEIGHT = 28;

// A car's field seen askew: from x 6 to 57, its top sloping down from y 4 to y 8 and its
// bottom up from y 23 to y 20 (the far end is the shorter), and in it a wide dark letter at
// each end, one touching the field's left end and one its right: as a monospaced face's first
// and last letters stand against the bands in a small, blurred copy of the photo.
const top = (x: number) => 4 + (4 * (x - 6)) / 51;
const bottom = (x: number) => 23 - (3 * (x - 6)) / 51;
const inOutline = (x: number, y: number) => x >= 6 && x <= 57 && y >= top(x) && y <= bottom(x);
// A G: its box from x 6 to 12, y 9 to 18, with an open counter the field's white reaches into.
const firstLetter = (x: number, y: number) =>
  x >= 6 && x <= 12 && y >= 9 && y <= 18 && !(x >= 9 && y >= 12 && y <= 15);
const lastLetter = (x: number, y: number) => x >= 51 && x <= 57 && y >= 10 && y <= 17;
const middleLetter = (x: number, y: number) => x >= 28 && x <= 33 && y >= 10 && y <= 17;
const ink = (x: number, y: number) => firstLetter(x, y) || lastLetter(x, y) || middleLetter(x, y);

function fieldPixels(): number[] {
  const pixels: number[] = [];
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      if (inOutline(x, y) && !ink(x, y)) pixels.push(y * WIDTH + x);
    }
  }
  return pixels;
}

describe("the outside of a plate's field", () => {
  const outside = fieldOutside(fieldPixels(), WIDTH, HEIGHT, 'A');
  const isOutside = (x: number, y: number) => outside[y * WIDTH + x] === 1;

  it.each([
    ['the first letter, touching the left end', firstLetter],
    ['the last letter, touching the right end', lastLetter],
    ['a letter in the middle', middleLetter],
  ] as const)('leaves %s inside', (_, letter) => {
    const painted: string[] = [];
    for (let y = 0; y < HEIGHT; y++) {
      for (let x = 0; x < WIDTH; x++)
        if (letter(x, y) && isOutside(x, y)) painted.push(`${x},${y}`);
    }
    expect(painted).toEqual([]);
  });

  it.each([
    // past the ends, where the bands stand
    ['before the left end', 3, 14],
    ['past the right end', 60, 14],
    // the corners of the turned rectangle that the field, seen askew, does not reach
    ['above the far end', 55, 5],
    ['below the far end', 55, 22],
    // the rim, painted with the outside
    ['on the top rim', 30, Math.ceil(top(30))],
  ] as const)('paints what lies %s', (_, x, y) => {
    expect(isOutside(x, y)).toBe(true);
  });
});

// A motorcycle's field, upright: from x 4 to 43 and y 2 to 30, going round its two bands at the
// top corners below the white rim, its lower line's first digit touching its left end (the
// picture drawn of it carries such a digit on past the outline).
const M_WIDTH = 48;
const M_HEIGHT = 34;
const inMotorcycleOutline = (x: number, y: number) => x >= 4 && x <= 43 && y >= 2 && y <= 30;
const leftBand = (x: number, y: number) => x >= 4 && x <= 11 && y >= 4 && y <= 14;
const rightBand = (x: number, y: number) => x >= 36 && x <= 43 && y >= 4 && y <= 14;
const firstDigit = (x: number, y: number) => x >= 4 && x <= 8 && y >= 18 && y <= 27;
const topLetter = (x: number, y: number) => x >= 20 && x <= 25 && y >= 6 && y <= 13;

describe("the outside of a motorcycle plate's field", () => {
  const pixels: number[] = [];
  for (let y = 0; y < M_HEIGHT; y++) {
    for (let x = 0; x < M_WIDTH; x++) {
      const dark = leftBand(x, y) || rightBand(x, y) || firstDigit(x, y) || topLetter(x, y);
      if (inMotorcycleOutline(x, y) && !dark) pixels.push(y * M_WIDTH + x);
    }
  }
  const outside = fieldOutside(pixels, M_WIDTH, M_HEIGHT, 'M');
  const painted = (shape: (x: number, y: number) => boolean) => {
    let count = 0;
    let total = 0;
    for (let y = 0; y < M_HEIGHT; y++) {
      for (let x = 0; x < M_WIDTH; x++) {
        if (!shape(x, y)) continue;
        total++;
        count += outside[y * M_WIDTH + x]!;
      }
    }
    return count / total;
  };

  // the rim runs above the bands, yet they are none of the field: what they hold is no
  // character of the plate
  it.each([
    ['left', leftBand],
    ['right', rightBand],
  ] as const)('paints the %s band beside the top line', (_, band) => {
    expect(painted(band)).toBe(1);
  });
});
