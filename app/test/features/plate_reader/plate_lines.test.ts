import { describe, expect, it } from 'vitest';
import {
  cutCharacterPixels,
  inkRows,
  lineColumns,
  twoLines,
} from '@/features/plate_reader/plate_lines';

const WIDTH = 60;
const HEIGHT = 50;

/** Ink in the rectangle from (x0, y0) to (x1, y1), not included. */
function paint(ink: Uint8Array, x0: number, y0: number, x1: number, y1: number): void {
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) ink[y * WIDTH + x] = 1;
}

/**
 * A straightened two-line plate: two letters on rows 6 to 20 in the middle of the top line,
 * five digits on rows 28 to 44 across the bottom one, each character a block of strokes.
 */
function twoLinePlate(): Uint8Array {
  const ink = new Uint8Array(WIDTH * HEIGHT);
  for (const x of [22, 31]) {
    paint(ink, x, 6, x + 2, 20);
    paint(ink, x + 5, 6, x + 7, 20);
    paint(ink, x, 12, x + 7, 14);
  }
  for (let x = 6; x < 54; x += 10) {
    paint(ink, x, 28, x + 2, 44);
    paint(ink, x + 5, 28, x + 7, 44);
    paint(ink, x, 28, x + 7, 30);
  }
  return ink;
}

describe('the two lines of a straightened motorcycle plate', () => {
  it('are split in the gap between the letters and the digits', () => {
    const lines = twoLines(twoLinePlate(), WIDTH, HEIGHT);
    expect(lines).toBeDefined();
    const [top, bottom] = lines!;
    expect(top.top).toBe(0);
    expect(bottom.bottom).toBe(HEIGHT);
    // the cut lies in the empty rows 20 to 27, near their middle, and both lines meet there
    expect(top.bottom).toBe(bottom.top);
    expect(top.bottom).toBeGreaterThanOrEqual(22);
    expect(top.bottom).toBeLessThanOrEqual(26);
  });

  it('are split where a few specks lie in the gap', () => {
    const ink = twoLinePlate();
    ink[23 * WIDTH + 3] = ink[24 * WIDTH + 57] = 1;
    const lines = twoLines(ink, WIDTH, HEIGHT);
    expect(lines?.[0].bottom).toBeGreaterThanOrEqual(21);
    expect(lines?.[0].bottom).toBeLessThanOrEqual(26);
  });

  it.each([
    [
      'the top line is missing',
      () => {
        const ink = twoLinePlate();
        ink.fill(0, 0, 24 * WIDTH);
        return ink;
      },
    ],
    [
      'a stroke runs through both lines, so no gap parts them',
      () => {
        const ink = twoLinePlate();
        paint(ink, 10, 0, 50, HEIGHT);
        return ink;
      },
    ],
    ['the picture is blank', () => new Uint8Array(WIDTH * HEIGHT)],
  ])('are not found when %s', (_, ink) => {
    expect(twoLines(ink(), WIDTH, HEIGHT)).toBeUndefined();
  });
});

describe('the columns of one line’s characters', () => {
  const topLine = { top: 0, bottom: 24 };

  it('leave out a band’s edge standing apart at the side', () => {
    const ink = twoLinePlate();
    // what is left of the left band's edge: a stroke far from the letters
    paint(ink, 1, 2, 3, 22);
    expect(lineColumns(ink, WIDTH, topLine)).toEqual({ left: 22, right: 38 });
  });

  it('keep every character of a line whose characters stand close', () => {
    expect(lineColumns(twoLinePlate(), WIDTH, { top: 24, bottom: HEIGHT })).toEqual({
      left: 6,
      right: 53,
    });
  });

  it('give the rows the characters fill', () => {
    const ink = twoLinePlate();
    expect(inkRows(ink, WIDTH, topLine, { left: 22, right: 38 })).toEqual({ top: 6, bottom: 20 });
    expect(lineColumns(new Uint8Array(WIDTH * HEIGHT), WIDTH, topLine)).toBeUndefined();
  });
});

describe('the pixels that carry on a digit the plate’s outline cut', () => {
  // The bottom line of twoLinePlate, its first digit (columns 6 to 13) half past the outline:
  // columns 0 to 9 were painted white, and what lies there may be carried on.
  const OUTLINE = 10;
  function cutPlate() {
    const dark = twoLinePlate();
    // the rim, standing apart from the first digit, and a speck of clutter beside it
    paint(dark, 1, 26, 2, 46);
    paint(dark, 3, 40, 5, 42);
    const kept = new Uint8Array(WIDTH * HEIGHT);
    const reach = new Uint8Array(WIDTH * HEIGHT);
    for (let y = 24; y < HEIGHT; y++) {
      for (let x = 0; x < WIDTH; x++) (x < OUTLINE ? reach : kept)[y * WIDTH + x] = 1;
    }
    return { dark, kept, reach };
  }

  it('give back the cut digit’s strokes, with their edge, and nothing that stands apart', () => {
    const { dark, kept, reach } = cutPlate();
    const carried = cutCharacterPixels(dark, kept, reach, WIDTH, HEIGHT);
    const at = (x: number, y: number) => carried[y * WIDTH + x];
    // the digit's top bar and its left stem, though the stem touches the kept part only
    // through the bar
    expect([at(6, 28), at(9, 29), at(6, 43), at(7, 36)]).toEqual([1, 1, 1, 1]);
    // a pixel beside a stroke comes with it (the stroke's soft edge), one further does not
    expect([at(5, 36), at(4, 36)]).toEqual([1, 0]);
    // neither the rim nor the speck, and nothing above the line or past the outline's cut
    expect([at(1, 30), at(3, 40), at(22, 10), at(12, 30)]).toEqual([0, 0, 0, 0]);
  });

  it('give nothing when no kept character reaches the cut', () => {
    const { dark, kept, reach } = cutPlate();
    // the first digit lies wholly past the outline: nothing joins it to what was kept
    for (let y = 24; y < HEIGHT; y++) for (let x = 10; x < 16; x++) kept[y * WIDTH + x] = 0;
    expect(cutCharacterPixels(dark, kept, reach, WIDTH, HEIGHT).some(Boolean)).toBe(false);
  });
});
