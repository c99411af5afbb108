/*
 * Checks finding the four corners of a bright field in a picture, and mapping an upright rectangle
 * onto such corners. The pictures are masks drawn in code, one byte per pixel and row by row, with
 * 1 for white. Corners go clockwise from the top left throughout, and the comparisons go by index,
 * so a right set in another order fails.
 */
import { describe, expect, it } from 'vitest';
import {
  fieldCorners,
  mapPoint,
  rectangleOnto,
  type Corners,
} from '@/features/plate_reader/field_corners';

const WIDTH = 80;
const HEIGHT = 40;

/**
 * A plate's field seen askew: white inside the quadrilateral whose top edge runs from (10, 8)
 * to (70, 11) and bottom edge from (10, 32) to (70, 29), with dark characters inside it.
 */
function askewField(): Uint8Array {
  const field = new Uint8Array(WIDTH * HEIGHT);
  for (let y = 0; y < HEIGHT; y++) {
    // A pixel is white when its centre lies between the slanted edges. In column 10 they are at
    // about 8.03 and 31.98, giving rows 8 to 31; in column 69, at about 10.98 and 29.03, giving
    // rows 11 to 28.
    for (let x = 10; x < 70; x++) {
      const share = (x + 0.5 - 10) / 60;
      const top = 8 + 3 * share;
      const bottom = 32 - 3 * share;
      if (y + 0.5 > top && y + 0.5 < bottom) field[y * WIDTH + x] = 1;
    }
  }
  // characters: dark strokes inside the field, never reaching its edges
  for (let x = 16; x < 64; x += 8) {
    // The stroke at x = 40 covers the picture's middle (40, 20), so the corners must be found even
    // though the middle pixel itself is dark.
    for (let y = 15; y < 26; y++) field[y * WIDTH + x] = field[y * WIDTH + x + 1] = 0;
  }
  return field;
}

const ASKEW: Corners = [
  { x: 10, y: 8 },
  { x: 70, y: 11 },
  { x: 70, y: 29 },
  { x: 10, y: 32 },
];

/**
 * The tolerance applies to x and y separately, in pixels, not to the distance between the points.
 */
function expectNear(found: Corners | undefined, expected: Corners, tolerance: number) {
  expect(found).toBeDefined();
  found!.forEach((corner, index) => {
    expect(Math.abs(corner.x - expected[index]!.x)).toBeLessThan(tolerance);
    expect(Math.abs(corner.y - expected[index]!.y)).toBeLessThan(tolerance);
  });
}

describe('the corners of a plate’s white field', () => {
  it('are where its straight edges cross, characters and all', () => {
    expectNear(fieldCorners(askewField(), WIDTH, HEIGHT), ASKEW, 1.2);
  });

  it('keep to the field’s edges where a bright wall touches part of one', () => {
    const field = askewField();
    // a wall above the field's left third, merged with it
    for (let y = 0; y < 12; y++) for (let x = 12; x < 30; x++) field[y * WIDTH + x] = 1;
    // The wall lifts the white up to row 0 over 18 of the top edge's 60 columns, hence a little
    // more tolerance than for the clean field.
    expectNear(fieldCorners(field, WIDTH, HEIGHT), ASKEW, 1.5);
  });

  it('keep to the field’s edges with bright specks beside it', () => {
    const field = askewField();
    for (let y = 2; y < 38; y += 3) field[y * WIDTH + 3] = field[y * WIDTH + 76] = 1;
    expectNear(fieldCorners(field, WIDTH, HEIGHT), ASKEW, 1.2);
  });

  it.each([
    ['no field crosses the middle', () => new Uint8Array(WIDTH * HEIGHT)],
    [
      'the field is a round blob',
      () => {
        const field = new Uint8Array(WIDTH * HEIGHT);
        for (let y = 0; y < HEIGHT; y++) {
          for (let x = 0; x < WIDTH; x++) {
            // An ellipse 72 by 36 pixels around the middle: large and central enough, but without
            // straight edges.
            if (((x - 40) / 36) ** 2 + ((y - 20) / 18) ** 2 < 1) field[y * WIDTH + x] = 1;
          }
        }
        return field;
      },
    ],
    [
      'the field is a small part of the picture',
      () => {
        const field = new Uint8Array(WIDTH * HEIGHT);
        // 20 by 6 pixels across the middle, 120 of 3,200: straight-edged, so only its size speaks
        // against it.
        for (let y = 17; y < 23; y++) for (let x = 30; x < 50; x++) field[y * WIDTH + x] = 1;
        return field;
      },
    ],
  ])('are not given when %s', (_, draw) => {
    expect(fieldCorners(draw(), WIDTH, HEIGHT)).toBeUndefined();
  });
});

describe('the perspective map of a rectangle onto corners', () => {
  it.each([
    ['the rectangle itself', [0, 0, 100, 0, 100, 50, 0, 50]],
    ['a plate seen askew', [10, 8, 70, 11, 70, 29, 10, 32]],
    ['a plate turned and askew', [12, 5, 90, 20, 84, 52, 4, 30]],
  ])('takes the rectangle’s corners onto %s', (_, points) => {
    // Pairs up the flat list: for i = 2 in the askew case, items 4 and 5 give (70, 29).
    const corners = [0, 1, 2, 3].map((i) => ({ x: points[2 * i]!, y: points[2 * i + 1]! }));
    const map = rectangleOnto(corners as unknown as Corners, 100, 50);
    const from = [
      [0, 0],
      [100, 0],
      [100, 50],
      [0, 50],
    ] as const;
    from.forEach(([x, y], i) => {
      const to = mapPoint(map, x, y);
      expect(to.x).toBeCloseTo(corners[i]!.x, 6);
      expect(to.y).toBeCloseTo(corners[i]!.y, 6);
    });
  });

  it('keeps straight lines straight and shrinks the far side', () => {
    // the right end is seen from further away (it is shorter): the plate's middle, where the
    // diagonals cross, lies nearer to it than the quadrilateral's middle (x 40)
    const map = rectangleOnto(ASKEW, 100, 50);
    // The rectangle's centre must land where the diagonals cross. From (10, 8) to (70, 29) and
    // from (10, 32) to (70, 11), 8 + 21t = 32 - 21t gives t = 24/42, so x is about 44.3 and y is
    // 20.
    const middle = mapPoint(map, 50, 25);
    expect(middle.y).toBeCloseTo(20, 6);
    expect(middle.x).toBeCloseTo(10 + (60 * 24) / 42, 6);
    // The middle of the rectangle's top side: it need not land halfway along the askew edge, but
    // must stay on its line, which rises 3 over 60.
    const quarter = mapPoint(map, 50, 0);
    const slope = (quarter.y - 8) / (quarter.x - 10);
    expect(slope).toBeCloseTo(3 / 60, 6);
  });
});
