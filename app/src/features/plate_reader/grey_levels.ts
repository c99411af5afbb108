/** Counts of each grey level 0 to 255. */
export function greyHistogram(grey: ArrayLike<number>): Uint32Array {
  const histogram = new Uint32Array(256);
  for (let i = 0; i < grey.length; i++) histogram[grey[i]! | 0]!++;
  return histogram;
}

/** The lowest grey level that `fraction` of the `total` pixels are at or below. */
export function percentile(histogram: Uint32Array, total: number, fraction: number): number {
  let seen = 0;
  for (let level = 0; level < 256; level++) {
    seen += histogram[level]!;
    if (seen >= total * fraction) return level;
  }
  return 255;
}

/** The grey level that best splits the pixels into two classes (Otsu's method). */
export function otsuThreshold(grey: ArrayLike<number>): number {
  const histogram = greyHistogram(grey);
  let sum = 0;
  for (let level = 0; level < 256; level++) sum += level * histogram[level]!;
  let below = 0;
  let sumBelow = 0;
  let best = 127;
  let bestSpread = -1;
  for (let level = 0; level < 256; level++) {
    below += histogram[level]!;
    if (below === 0) continue;
    const above = grey.length - below;
    if (above === 0) break;
    sumBelow += level * histogram[level]!;
    const meanBelow = sumBelow / below;
    const meanAbove = (sum - sumBelow) / above;
    const spread = below * above * (meanBelow - meanAbove) ** 2;
    if (spread > bestSpread) {
      bestSpread = spread;
      best = level;
    }
  }
  return best;
}

/** Rec. 601 luma: the weights under which the plate's black on white stands out best. */
export function luma(rgba: Uint8ClampedArray, pixel: number): number {
  return 0.299 * rgba[pixel * 4]! + 0.587 * rgba[pixel * 4 + 1]! + 0.114 * rgba[pixel * 4 + 2]!;
}
