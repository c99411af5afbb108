// A piece of ink smaller than this many pixels tall is no character of a prepared view.
const MIN_GLYPH_HEIGHT = 12;
// A character's ink is at most this much wider than tall.
const MAX_GLYPH_ASPECT = 1.1;
// A counter smaller than this share of the glyph's box is grain or a pinhole in a stroke.
const MIN_COUNTER_SHARE = 0.015;
// A slash through a zero leaves its two halves side by side over at least this share of the
// smaller half's rows, and their middles this share of the glyph's width apart; an 8's
// counters stand one above the other and share no row.
const SIDE_BY_SIDE_ROWS = 0.3;
const SIDE_BY_SIDE_SPREAD = 0.15;
// A steep slash leaves the halves one above the other, parted by fewer rows than this share of
// the glyph's height, and the ring as wide there as anywhere: an 8's and a B's counters are
// parted by the strokes that meet at the waist, and the ink is pinched there.
const STACKED_GAP = 0.1;
const WAIST_SHARE = 0.94;

/**
 * Paints white, in place, the slash across each zero of a monospaced face and the two halves
 * of the counter it parts, leaving the ring: the slash joins the ring at both ends, so it is no
 * speck to drop, and the engine takes the ring with a stroke inside for a 6 or an 8. Only a
 * glyph with two counters that stand side by side, or one just above the other with the ring
 * as wide between them as anywhere, is touched (an 8's or a B's are parted by a pinched
 * waist), and of it only the ink that has counter on both sides in its row or its column: the
 * ring has the outside on one side. `ink` is 1 where the picture's pixels are dark.
 * Returns how many zeros were cleared.
 */
export function clearSlashedZeros(
  grey: Uint8ClampedArray,
  ink: Uint8Array,
  width: number,
  height: number,
): number {
  const label = new Int32Array(width * height).fill(-1);
  const queue = new Int32Array(width * height);
  let cleared = 0;
  let glyph = 0;
  for (let seed = 0; seed < ink.length; seed++) {
    if (!ink[seed] || label[seed] !== -1) continue;
    let head = 0;
    let tail = 0;
    queue[tail++] = seed;
    label[seed] = glyph;
    let [x0, y0, x1, y1] = [width, height, 0, 0];
    while (head < tail) {
      const at = queue[head++]!;
      const x = at % width;
      const y = (at - x) / width;
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x + 1);
      y1 = Math.max(y1, y + 1);
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          const ny = y + dy;
          if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
          const next = ny * width + nx;
          if (ink[next] && label[next] === -1) {
            label[next] = glyph;
            queue[tail++] = next;
          }
        }
      }
    }
    const box = { x0, y0, x1, y1 };
    if (isGlyphBox(box) && clearIfSlashed(grey, label, glyph, box, width)) cleared++;
    glyph++;
  }
  return cleared;
}

interface Box {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

const isGlyphBox = ({ x0, y0, x1, y1 }: Box) =>
  y1 - y0 >= MIN_GLYPH_HEIGHT && x1 - x0 <= MAX_GLYPH_ASPECT * (y1 - y0);

interface Counter {
  readonly pixels: number[];
  readonly top: number;
  readonly bottom: number;
  readonly x: number;
}

function clearIfSlashed(
  grey: Uint8ClampedArray,
  label: Int32Array,
  glyph: number,
  box: Box,
  width: number,
): boolean {
  const boxWidth = box.x1 - box.x0;
  const boxHeight = box.y1 - box.y0;
  const counters = countersOf(label, glyph, box, width);
  if (counters.length !== 2) return false;
  const [a, b] = [...counters].sort((p, q) => p.top - q.top) as [Counter, Counter];
  if (!sideBySide(a, b, boxWidth) && !stackedWithoutWaist(a, b, label, glyph, box, width)) {
    return false;
  }
  const counter = new Uint8Array(boxWidth * boxHeight);
  for (const at of [...a.pixels, ...b.pixels]) {
    const x = at % width;
    const y = (at - x) / width;
    counter[(y - box.y0) * boxWidth + x - box.x0] = 1;
  }
  const at = (x: number, y: number) => counter[y * boxWidth + x] === 1;
  const slash: number[] = [];
  for (let y = 0; y < boxHeight; y++) {
    for (let x = 0; x < boxWidth; x++) {
      if (label[(box.y0 + y) * width + box.x0 + x] !== glyph) continue;
      let left = false;
      let right = false;
      let above = false;
      let below = false;
      for (let u = 0; u < x && !left; u++) left = at(u, y);
      for (let u = x + 1; u < boxWidth && !right; u++) right = at(u, y);
      for (let v = 0; v < y && !above; v++) above = at(x, v);
      for (let v = y + 1; v < boxHeight && !below; v++) below = at(x, v);
      if ((left && right) || (above && below)) slash.push((box.y0 + y) * width + box.x0 + x);
    }
  }
  for (const pixel of [...a.pixels, ...b.pixels, ...slash]) grey[pixel] = 255;
  return true;
}

function sideBySide(a: Counter, b: Counter, boxWidth: number): boolean {
  const shared = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) + 1;
  const shorter = Math.min(a.bottom - a.top, b.bottom - b.top) + 1;
  return (
    shared >= SIDE_BY_SIDE_ROWS * shorter && Math.abs(a.x - b.x) >= SIDE_BY_SIDE_SPREAD * boxWidth
  );
}

/** `upper` above `lower`, parted by a few rows, and the glyph not pinched between them. */
function stackedWithoutWaist(
  upper: Counter,
  lower: Counter,
  label: Int32Array,
  glyph: number,
  box: Box,
  width: number,
): boolean {
  const boxHeight = box.y1 - box.y0;
  if (lower.top <= upper.bottom || lower.top - upper.bottom - 1 > STACKED_GAP * boxHeight) {
    return false;
  }
  const span = (row: number) => {
    let first = -1;
    let last = -1;
    for (let x = box.x0; x < box.x1; x++) {
      if (label[(box.y0 + row) * width + x] !== glyph) continue;
      if (first < 0) first = x;
      last = x;
    }
    return first < 0 ? 0 : last - first + 1;
  };
  let widest = 0;
  for (let row = 0; row < boxHeight; row++) widest = Math.max(widest, span(row));
  let waist = widest;
  for (let row = upper.bottom + 1; row < lower.top; row++) waist = Math.min(waist, span(row));
  return waist >= WAIST_SHARE * widest;
}

/** The regions of the box (4-connected) that are not the glyph's ink and do not reach its edge. */
function countersOf(label: Int32Array, glyph: number, box: Box, width: number): Counter[] {
  const boxWidth = box.x1 - box.x0;
  const boxHeight = box.y1 - box.y0;
  const seen = new Uint8Array(boxWidth * boxHeight);
  const counters: Counter[] = [];
  const isGround = (x: number, y: number) => label[(box.y0 + y) * width + box.x0 + x] !== glyph;
  for (let seed = 0; seed < seen.length; seed++) {
    const sx = seed % boxWidth;
    if (seen[seed] || !isGround(sx, (seed - sx) / boxWidth)) continue;
    const region = [seed];
    seen[seed] = 1;
    let open = false;
    for (let head = 0; head < region.length; head++) {
      const here = region[head]!;
      const x = here % boxWidth;
      const y = (here - x) / boxWidth;
      if (x === 0 || y === 0 || x === boxWidth - 1 || y === boxHeight - 1) open = true;
      for (const [nx, ny] of [
        [x - 1, y],
        [x + 1, y],
        [x, y - 1],
        [x, y + 1],
      ] as const) {
        if (nx < 0 || ny < 0 || nx >= boxWidth || ny >= boxHeight) continue;
        const next = ny * boxWidth + nx;
        if (seen[next] || !isGround(nx, ny)) continue;
        seen[next] = 1;
        region.push(next);
      }
    }
    if (open || region.length < MIN_COUNTER_SHARE * boxWidth * boxHeight) continue;
    let [top, bottom, sumX] = [boxHeight, 0, 0];
    const pixels: number[] = [];
    for (const here of region) {
      const x = here % boxWidth;
      const y = (here - x) / boxWidth;
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
      sumX += x;
      pixels.push((box.y0 + y) * width + box.x0 + x);
    }
    counters.push({ pixels, top, bottom, x: sumX / region.length });
  }
  return counters;
}
