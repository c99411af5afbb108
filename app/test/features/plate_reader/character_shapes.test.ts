import { describe, expect, it } from 'vitest';
import { characterShape, shapeFits } from '@/features/plate_reader/character_shapes';

/** A glyph drawn in text: '#' ink, '.' ground; its picture and the box around all of it. */
function glyph(rows: readonly string[]) {
  const width = rows[0]!.length;
  const grey = rows.flatMap((row) => [...row].map((c) => (c === '#' ? 20 : 235)));
  return { grey, width, box: { x0: 0, y0: 0, x1: width, y1: rows.length } };
}

const ZERO = [
  '..........',
  '...####...',
  '..##..##..',
  '.##....##.',
  '.##....##.',
  '.##....##.',
  '.##....##.',
  '.##....##.',
  '.##....##.',
  '..##..##..',
  '...####...',
  '..........',
];
const SLASHED_ZERO = [
  '..........',
  '...####...',
  '..##..##..',
  '.##...###.',
  '.##..#.##.',
  '.##.#..##.',
  '.###...##.',
  '.##....##.',
  '.##....##.',
  '..##..##..',
  '...####...',
  '..........',
];
const SIX = [
  '..........',
  '...####...',
  '..##......',
  '.##.......',
  '.##.......',
  '.######...',
  '.##...##..',
  '.##....##.',
  '.##....##.',
  '..##..##..',
  '...####...',
  '..........',
];
const NINE = SIX.map((row) => [...row].reverse().join('')).reverse();
const EIGHT = [
  '..........',
  '...####...',
  '..##..##..',
  '..##..##..',
  '..##..##..',
  '...####...',
  '..##..##..',
  '.##....##.',
  '.##....##.',
  '..##..##..',
  '...####...',
  '..........',
];
// A 5 and a 3 with as flat a top: the 5's stem runs down from it at the left.
const FIVE = [
  '..........',
  '.#######..',
  '.##.......',
  '.##.......',
  '.##.......',
  '.######...',
  '......##..',
  '.......##.',
  '.......##.',
  '.##...##..',
  '..#####...',
  '..........',
];
const FLAT_THREE = [
  '..........',
  '.#######..',
  '......##..',
  '.....##...',
  '....##....',
  '...####...',
  '......##..',
  '.......##.',
  '.......##.',
  '.##...##..',
  '..#####...',
  '..........',
];
const THREE = [
  '..........',
  '..#####...',
  '.......##.',
  '.......##.',
  '.......##.',
  '...####...',
  '.......##.',
  '.......##.',
  '.......##.',
  '.......##.',
  '..#####...',
  '..........',
];
// In a condensed typeface thick strokes shorten a 5's top bar and close up counters: the sides
// of the ink still tell a 5 from a 6, and a 9 from a 5.
const CONDENSED_FIVE = [
  '..........',
  '..#####...',
  '.###......',
  '.###......',
  '.###......',
  '.#######..',
  '......###.',
  '.......##.',
  '.......##.',
  '.##...###.',
  '..######..',
  '..........',
];
const CLOSED_SIX = [
  '..........',
  '..#####...',
  '.###......',
  '.###......',
  '.###......',
  '.#######..',
  '.########.',
  '.########.',
  '.########.',
  '.########.',
  '..######..',
  '..........',
];
const CLOSED_NINE = CLOSED_SIX.map((row) => [...row].reverse().join('')).reverse();

const ZED = [
  '..........',
  '.########.',
  '.......##.',
  '......##..',
  '.....##...',
  '....##....',
  '...##.....',
  '..##......',
  '.########.',
  '..........',
];
const TEE = [
  '..........',
  '.########.',
  '....##....',
  '....##....',
  '....##....',
  '....##....',
  '....##....',
  '....##....',
  '....##....',
  '..........',
];
const EE = [
  '..........',
  '.#######..',
  '.##.......',
  '.##.......',
  '.######...',
  '.##.......',
  '.##.......',
  '.##.......',
  '.#######..',
  '..........',
];
const EF = [...EE.slice(0, 8), '.##.......', '..........'];

describe('the holes of a character', () => {
  it.each([
    { name: 'a zero', rows: ZERO, want: 'middle' },
    { name: 'a zero with a slash', rows: SLASHED_ZERO, want: 'split' },
    { name: 'a six', rows: SIX, want: 'lower' },
    { name: 'a nine', rows: NINE, want: 'upper' },
    { name: 'an eight', rows: EIGHT, want: 'two' },
    { name: 'a three', rows: THREE, want: 'none' },
  ])('$name: $want', ({ rows, want }) => {
    const { grey, width, box } = glyph(rows);
    expect(characterShape(grey, width, box)?.holes).toBe(want);
  });

  it('says nothing of the box of a whole line, nor of one too small to hold a counter', () => {
    const line = glyph(ZERO.map((row) => row.repeat(3)));
    expect(characterShape(line.grey, line.width, line.box)).toBeUndefined();
    const { grey, width } = glyph(ZERO);
    expect(characterShape(grey, width, { x0: 0, y0: 0, x1: 5, y1: 5 })).toBeUndefined();
  });

  it('judges the character by its own ink, in a box with white to spare below it', () => {
    const tall = glyph([...SIX, ...Array.from({ length: 12 }, () => '..........')]);
    expect(characterShape(tall.grey, tall.width, tall.box)?.holes).toBe('lower');
  });
});

describe('whether the holes fit the character read', () => {
  it.each([
    // the engine's confident misreadings of a zero, and of a nine
    { read: '3', shape: 'middle', fits: false },
    { read: '6', shape: 'middle', fits: false },
    { read: '9', shape: 'middle', fits: false },
    { read: '3', shape: 'upper', fits: false },
    { read: '6', shape: 'split', fits: false },
    // what the characters are
    { read: '0', shape: 'middle', fits: true },
    { read: '0', shape: 'split', fits: true },
    { read: '6', shape: 'lower', fits: true },
    { read: '9', shape: 'upper', fits: true },
    { read: '8', shape: 'two', fits: true },
    { read: 'D', shape: 'middle', fits: true },
    { read: 'K', shape: 'none', fits: true },
    // a small counter closed by spreading ink is no contradiction
    { read: 'A', shape: 'none', fits: true },
    // ...but an R without its counter is a look-alike read as R (a Z)
    { read: 'R', shape: 'none', fits: false },
    // a character whose holes could not be told is taken as read
    { read: '3', shape: undefined, fits: true },
  ] as const)('$read with holes $shape: $fits', ({ read, shape, fits }) => {
    const outline = { topBar: false, footBar: false, leftStem: false };
    expect(shapeFits(read, shape && { holes: shape, ...outline })).toBe(fits);
  });
});

describe('whether the outline fits the character read', () => {
  it.each([
    { name: 'a Z read as L', rows: ZED, read: 'L', fits: false },
    { name: 'a Z read as T', rows: ZED, read: 'T', fits: false },
    { name: 'a Z read as Z', rows: ZED, read: 'Z', fits: true },
    { name: 'a T read as Z', rows: TEE, read: 'Z', fits: false },
    { name: 'a T read as T', rows: TEE, read: 'T', fits: true },
    // a 2 stands on a bar, a 5 hangs from one
    { name: 'a 3 read as 2', rows: THREE, read: '2', fits: false },
    { name: 'a 6 read as 5', rows: SIX, read: '5', fits: false },
    // a 3's upper bowl is open at the left, where a 5 has its stem
    { name: 'a 5 read as 3', rows: FIVE, read: '3', fits: false },
    { name: 'a 5 read as 5', rows: FIVE, read: '5', fits: true },
    { name: 'a 3 read as 3', rows: THREE, read: '3', fits: true },
    { name: 'a flat-topped 3 read as 3', rows: FLAT_THREE, read: '3', fits: true },
    // a condensed 5's bar too short to span it; counters closed up
    { name: 'a condensed 5 read as 5', rows: CONDENSED_FIVE, read: '5', fits: true },
    { name: 'a closed-up 6 read as 5', rows: CLOSED_SIX, read: '5', fits: false },
    { name: 'a closed-up 9 read as 9', rows: CLOSED_NINE, read: '9', fits: true },
    { name: 'a closed-up 6 read as 9', rows: CLOSED_SIX, read: '9', fits: false },
    { name: 'a condensed 5 read as 9', rows: CONDENSED_FIVE, read: '9', fits: false },
    // an F is an E without its foot bar
    { name: 'an E read as F', rows: EE, read: 'F', fits: false },
    { name: 'an F read as F', rows: EF, read: 'F', fits: true },
  ])('$name: $fits', ({ rows, read, fits }) => {
    const { grey, width, box } = glyph(rows);
    expect(shapeFits(read, characterShape(grey, width, box))).toBe(fits);
  });
});
