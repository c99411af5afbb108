import { describe, expect, it } from 'vitest';
import { clearSlashedZeros } from '@/features/plate_reader/slashed_zeros';

const SIZE = 30;

/** A glyph drawn from rows of text, '#' for ink, centred in a white picture of SIZE by SIZE. */
function picture(rows: readonly string[]): { grey: Uint8ClampedArray; ink: Uint8Array } {
  const grey = new Uint8ClampedArray(SIZE * SIZE).fill(255);
  const ink = new Uint8Array(SIZE * SIZE);
  rows.forEach((row, y) => {
    [...row].forEach((cell, x) => {
      if (cell !== '#') return;
      const at = (y + 4) * SIZE + x + 8;
      grey[at] = 0;
      ink[at] = 1;
    });
  });
  return { grey, ink };
}

const inkLeft = (grey: Uint8ClampedArray) => grey.filter((value) => value === 0).length;

// A ring 12 wide and 18 tall, strokes 2 thick.
const RING = [
  '..########..',
  '.##########.',
  '##........##',
  ...Array.from({ length: 12 }, () => '##........##'),
  '##........##',
  '.##########.',
  '..########..',
];

/** The ring with a stroke from its lower left to its upper right. */
function slashed(): string[] {
  return RING.map((row, y) => {
    if (y < 2 || y > 15) return row;
    const x = Math.round(2 + ((15 - y) * 7) / 13);
    return [...row].map((cell, at) => (at === x || at === x + 1 ? '#' : cell)).join('');
  });
}

/** The ring with a steep slash: its counter's halves stand one above the other. */
function steeplySlashed(): string[] {
  return RING.map((row, y) => (y === 8 ? '############' : y === 9 ? '##....######' : row));
}

/** Two rings stacked, pinched at a waist of one row. */
const TIGHT_EIGHT = [
  '..########..',
  '.##########.',
  ...Array.from({ length: 6 }, () => '##........##'),
  '.##########.',
  ...Array.from({ length: 7 }, () => '##........##'),
  '.##########.',
  '..########..',
];

/** Two rings stacked, pinched at the waist. */
const EIGHT = [
  '..########..',
  '.##########.',
  '##........##',
  '##........##',
  '##........##',
  '##........##',
  '.##########.',
  '..########..',
  '.##########.',
  '##........##',
  '##........##',
  '##........##',
  '##........##',
  '##........##',
  '##........##',
  '.##########.',
  '..########..',
];

describe('clearing the slash of a monospaced zero', () => {
  it.each([
    ['a slash across', slashed()],
    ['a steep slash', steeplySlashed()],
  ])('leaves the whole ring and, inside it, only %s where it joins the ring', (_, rows) => {
    const ring = picture(RING);
    const zero = picture(rows);
    expect(clearSlashedZeros(zero.grey, zero.ink, SIZE, SIZE)).toBe(1);
    const touchesRing = (at: number) =>
      [-SIZE - 1, -SIZE, -SIZE + 1, -1, 1, SIZE - 1, SIZE, SIZE + 1].some(
        (step) => ring.ink[at + step] === 1,
      );
    for (let at = 0; at < SIZE * SIZE; at++) {
      if (ring.ink[at]) expect(zero.grey[at]).toBe(0);
      else if (zero.grey[at] === 0) expect(touchesRing(at)).toBe(true);
    }
    expect(inkLeft(zero.grey)).toBeLessThan(inkLeft(ring.grey) + 8);
  });

  it.each([
    ['an 8, its counters one above the other', EIGHT],
    ['an 8 whose counters are parted by one row, at its waist', TIGHT_EIGHT],
    ['a plain zero', RING],
    ['a bar with no counter', Array.from({ length: 18 }, () => '####')],
  ])('touches nothing of %s', (_, rows) => {
    const { grey, ink } = picture(rows);
    const before = inkLeft(grey);
    expect(clearSlashedZeros(grey, ink, SIZE, SIZE)).toBe(0);
    expect(inkLeft(grey)).toBe(before);
  });

  it('touches nothing of a glyph too small to be a character', () => {
    const small = ['####', '#..#', '#.##', '##.#', '#..#', '####'];
    const { grey, ink } = picture(small);
    expect(clearSlashedZeros(grey, ink, SIZE, SIZE)).toBe(0);
  });
});
