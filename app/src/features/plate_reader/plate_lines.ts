/** Rows of a picture, from `top` to `bottom` (not included), that hold one line of characters. */
export interface LineRows {
  readonly top: number;
  readonly bottom: number;
}

// The gap between a motorcycle's two lines is looked for in this band of the picture's rows:
// the letters take the top half, the digits the bottom one.
const GAP_ROWS = [0.3, 0.7] as const;
// The gap's rows hold at most this share of the ink of a line's busiest rows: a row through
// the characters holds much more, even where a letter's bowl narrows.
const GAP_INK_SHARE = 0.2;
// A line's busiest row is dark over this share of the picture's width at least (two letters'
// strokes on the top line).
const MIN_LINE_INK = 0.05;

/**
 * The two lines of a straightened two-line plate, split at the emptiest rows between them: the
 * engine, given the whole, often drops the short top line (two letters between the bands) or
 * merges it into the digits; given each line alone it reads both. `ink` is 1 where the
 * picture's pixels are dark. Undefined when no clear gap parts two lines of ink.
 */
export function twoLines(
  ink: Uint8Array,
  width: number,
  height: number,
): readonly [LineRows, LineRows] | undefined {
  const rows = new Uint32Array(height);
  for (let y = 0; y < height; y++) {
    let count = 0;
    for (let x = 0; x < width; x++) count += ink[y * width + x]!;
    rows[y] = count;
  }
  const from = Math.floor(GAP_ROWS[0] * height);
  const to = Math.ceil(GAP_ROWS[1] * height);
  let least = Infinity;
  for (let y = from; y < to; y++) least = Math.min(least, rows[y]!);
  // The middle of the emptiest run of rows nearest the picture's middle: a gap wider than a
  // row, and a row or two of specks in it, must not move the cut onto a line's edge.
  const level = least + Math.max(1, 0.02 * width);
  let bestStart = -1;
  let bestEnd = -1;
  for (let y = from; y < to; y++) {
    if (rows[y]! > level) continue;
    let end = y;
    while (end + 1 < to && rows[end + 1]! <= level) end++;
    if (end - y > bestEnd - bestStart) {
      bestStart = y;
      bestEnd = end;
    }
    y = end;
  }
  if (bestStart < 0) return undefined;
  const split = Math.round((bestStart + bestEnd + 1) / 2);
  const busiest = (a: number, b: number) => {
    let most = 0;
    for (let y = a; y < b; y++) most = Math.max(most, rows[y]!);
    return most;
  };
  const topInk = busiest(0, split);
  const bottomInk = busiest(split, height);
  // Each side holds a line of characters: a row through one is dark over a good part of it.
  if (Math.min(topInk, bottomInk) < MIN_LINE_INK * width) return undefined;
  if (least > GAP_INK_SHARE * Math.min(topInk, bottomInk)) return undefined;
  return [
    { top: 0, bottom: split },
    { top: split, bottom: height },
  ];
}

/** Columns of a picture, from `left` to `right` (not included). */
export interface ColumnSpan {
  readonly left: number;
  readonly right: number;
}

// Within a line, characters stand closer than this share of its height: a wider gap parts them
// from what else the picture holds (a band's edge, a screw, the rim), which is left out.
const CHARACTER_GAP = 0.3;

/**
 * The columns of one line's characters: the run of inked columns nearest the picture's middle,
 * grown over its neighbours as long as the gap to them is a character's spacing. Undefined
 * when the rows hold no ink.
 */
export function lineColumns(
  ink: Uint8Array,
  width: number,
  { top, bottom }: LineRows,
): ColumnSpan | undefined {
  const inked: boolean[] = [];
  for (let x = 0; x < width; x++) {
    let count = 0;
    for (let y = top; y < bottom; y++) count += ink[y * width + x]!;
    inked.push(count > 0);
  }
  const runs: ColumnSpan[] = [];
  for (let x = 0; x < width; x++) {
    if (!inked[x]) continue;
    let end = x;
    while (end + 1 < width && inked[end + 1]) end++;
    runs.push({ left: x, right: end + 1 });
    x = end;
  }
  if (runs.length === 0) return undefined;
  const middle = width / 2;
  const away = (run: ColumnSpan) =>
    middle < run.left ? run.left - middle : middle > run.right ? middle - run.right : 0;
  let first = 0;
  for (let i = 1; i < runs.length; i++) if (away(runs[i]!) < away(runs[first]!)) first = i;
  const gap = CHARACTER_GAP * (bottom - top);
  let last = first;
  while (first > 0 && runs[first]!.left - runs[first - 1]!.right <= gap) first--;
  while (last + 1 < runs.length && runs[last + 1]!.left - runs[last]!.right <= gap) last++;
  return { left: runs[first]!.left, right: runs[last]!.right };
}

/** The rows of a line's rows and columns that hold ink: its characters' top and bottom. */
export function inkRows(
  ink: Uint8Array,
  width: number,
  rows: LineRows,
  columns: ColumnSpan,
): LineRows | undefined {
  let top = -1;
  let bottom = -1;
  for (let y = rows.top; y < rows.bottom; y++) {
    let count = 0;
    for (let x = columns.left; x < columns.right; x++) count += ink[y * width + x]!;
    if (count === 0) continue;
    if (top < 0) top = y;
    bottom = y + 1;
  }
  return top < 0 ? undefined : { top, bottom };
}

/**
 * The pixels of `reach` that carry on a character cut by the plate's outline: dark ones joined,
 * through dark pixels of `reach`, to a dark pixel that was kept, with the pixels next to them in
 * `reach` (a stroke's soft edge). A digit touching the rim of a blurred photo opens onto the
 * outside, and the outline then runs through it: half a 3 left is read as a 1. What stands
 * apart from the kept characters (a screw, the rim, clutter beside the plate) is not reached.
 */
export function cutCharacterPixels(
  dark: Uint8Array,
  kept: Uint8Array,
  reach: Uint8Array,
  width: number,
  height: number,
): Uint8Array {
  const found = new Uint8Array(width * height);
  const queue: number[] = [];
  const neighbours = (at: number, visit: (next: number) => void) => {
    const x = at % width;
    const y = (at - x) / width;
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        const nx = x + dx;
        const ny = y + dy;
        if ((dx !== 0 || dy !== 0) && nx >= 0 && ny >= 0 && nx < width && ny < height) {
          visit(ny * width + nx);
        }
      }
    }
  };
  for (let at = 0; at < found.length; at++) {
    if (!reach[at] || !dark[at]) continue;
    let joined = false;
    neighbours(at, (next) => {
      if (kept[next] && dark[next]) joined = true;
    });
    if (joined) {
      found[at] = 1;
      queue.push(at);
    }
  }
  while (queue.length > 0) {
    neighbours(queue.pop()!, (next) => {
      if (reach[next] && dark[next] && !found[next]) {
        found[next] = 1;
        queue.push(next);
      }
    });
  }
  const edge = new Uint8Array(found);
  for (let at = 0; at < found.length; at++) {
    if (found[at]) neighbours(at, (next) => void (reach[next] && (edge[next] = 1)));
  }
  return edge;
}
