// The white a lit plate field is brought to, and the most a dark neighbourhood is brightened:
// a plate in a shadow's half gets about a third of the light of its sunlit half, while the
// car's dark paint, brightened more, would grow as bright as the plate and merge with it.
const LIT_WHITE = 235;
const MAX_GAIN = 3.2;
// The light is estimated on blocks of this many pixels a side, then smoothed across blocks.
const BLOCK = 4;

/**
 * Evens out the light over a picture in place, RGBA: each pixel is scaled by how far the
 * brightest of its neighbourhood (up to `radius` pixels away; the plate's white field is
 * never far from any of its characters) falls short of a lit white, at most `MAX_GAIN` times.
 * A shadow across the plate leaves two fields of one white, which the finder sees as one; the
 * colours keep their ratios, so the bands stay blue.
 */
export function evenLighting(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
  radius: number,
): void {
  const bw = Math.ceil(width / BLOCK);
  const bh = Math.ceil(height / BLOCK);
  // The brightest channel of each block: what lights it at most.
  const blocks = new Float32Array(bw * bh);
  for (let y = 0; y < height; y++) {
    const row = Math.floor(y / BLOCK) * bw;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const value = Math.max(rgba[i]!, rgba[i + 1]!, rgba[i + 2]!);
      const b = row + Math.floor(x / BLOCK);
      if (value > blocks[b]!) blocks[b] = value;
    }
  }
  const reach = Math.max(1, Math.round(radius / BLOCK));
  // The brightest block within reach, then its mean over the same reach: no seams between
  // blocks, and a shadow's edge is followed within a reach.
  const light = boxMean(maxFilter(blocks, bw, bh, reach), bw, bh, Math.max(1, reach >> 1));
  for (let y = 0; y < height; y++) {
    const fy = Math.min(bh - 1, Math.max(0, (y + 0.5) / BLOCK - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(bh - 1, y0 + 1);
    const ty = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(bw - 1, Math.max(0, (x + 0.5) / BLOCK - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(bw - 1, x0 + 1);
      const tx = fx - x0;
      const top = light[y0 * bw + x0]! * (1 - tx) + light[y0 * bw + x1]! * tx;
      const bottom = light[y1 * bw + x0]! * (1 - tx) + light[y1 * bw + x1]! * tx;
      const lit = top * (1 - ty) + bottom * ty;
      const gain = Math.min(MAX_GAIN, LIT_WHITE / Math.max(1, lit));
      const i = (y * width + x) * 4;
      rgba[i] = rgba[i]! * gain;
      rgba[i + 1] = rgba[i + 1]! * gain;
      rgba[i + 2] = rgba[i + 2]! * gain;
    }
  }
}

/** The largest value within `reach` across and along, separably. */
function maxFilter(values: Float32Array, width: number, height: number, reach: number) {
  const across = new Float32Array(values.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let most = 0;
      for (let k = Math.max(0, x - reach); k <= Math.min(width - 1, x + reach); k++) {
        most = Math.max(most, values[y * width + k]!);
      }
      across[y * width + x] = most;
    }
  }
  const out = new Float32Array(values.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let most = 0;
      for (let k = Math.max(0, y - reach); k <= Math.min(height - 1, y + reach); k++) {
        most = Math.max(most, across[k * width + x]!);
      }
      out[y * width + x] = most;
    }
  }
  return out;
}

/** The mean within `reach` across and along, separably. */
function boxMean(values: Float32Array, width: number, height: number, reach: number) {
  const across = new Float32Array(values.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let total = 0;
      const [a, b] = [Math.max(0, x - reach), Math.min(width - 1, x + reach)];
      for (let k = a; k <= b; k++) total += values[y * width + k]!;
      across[y * width + x] = total / (b - a + 1);
    }
  }
  const out = new Float32Array(values.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let total = 0;
      const [a, b] = [Math.max(0, y - reach), Math.min(height - 1, y + reach)];
      for (let k = a; k <= b; k++) total += across[k * width + x]!;
      out[y * width + x] = total / (b - a + 1);
    }
  }
  return out;
}
