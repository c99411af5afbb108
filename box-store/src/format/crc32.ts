/**
 * CRC-32 of ISO-HDLC (the one of Ethernet and zip): reflected polynomial 0xEDB88320,
 * initial value and final exclusive-or 0xFFFFFFFF. Check value for "123456789": 0xCBF43926.
 */
const POLYNOMIAL = 0xedb88320;

/** Bytes consumed per step of the main loop, one lookup table for each. */
const SLICES = 8;

// Slicing-by-8: table t gives the CRC of a byte followed by t zero bytes, so the main loop
// folds eight bytes per step with eight independent lookups. Opening a box checksums the
// whole file and every append checksums its frames, so this loop decides both. One flat
// Int32Array keeps every entry a small integer and every lookup a single indexed load.
const TABLE = buildTable();

function buildTable(): Int32Array {
  const table = new Int32Array(256 * SLICES);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let bit = 0; bit < 8; bit++) c = c & 1 ? POLYNOMIAL ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    for (let t = 1; t < SLICES; t++) {
      const previous = table[(t - 1) * 256 + n]!;
      table[t * 256 + n] = (previous >>> 8) ^ table[previous & 0xff]!;
    }
  }
  return table;
}

/** The CRC-32 of `bytes[start, end)`. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  const t = TABLE;
  let crc = -1;
  let i = start;
  const mainEnd = end - ((end - start) % SLICES);
  for (; i < mainEnd; i += SLICES) {
    const low =
      crc ^ (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24));
    const high =
      bytes[i + 4]! | (bytes[i + 5]! << 8) | (bytes[i + 6]! << 16) | (bytes[i + 7]! << 24);
    crc =
      t[1792 + (low & 0xff)]! ^
      t[1536 + ((low >>> 8) & 0xff)]! ^
      t[1280 + ((low >>> 16) & 0xff)]! ^
      t[1024 + (low >>> 24)]! ^
      t[768 + (high & 0xff)]! ^
      t[512 + ((high >>> 8) & 0xff)]! ^
      t[256 + ((high >>> 16) & 0xff)]! ^
      t[high >>> 24]!;
  }
  for (; i < end; i++) crc = t[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  return (crc ^ -1) >>> 0;
}
