import { BoxError } from './box_error';

const encoder = new TextEncoder();
// fatal: malformed UTF-8 in a frame is a decoding error, never silently replaced text.
// ignoreBOM: a text that starts with U+FEFF keeps it; by default the decoder would drop it.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Up to this many bytes, an ASCII text is built from its bytes by hand: most stored texts are
 * plates, makes and dates, for which a call into TextDecoder (and the view it needs) costs more
 * than the text itself.
 */
const ASCII_BY_HAND_BYTES = 64;
/**
 * One array of char codes per length, reused for every text of that length: the text is made
 * from it in one `String.fromCharCode` call, with no intermediate strings or views to collect.
 */
const charCodes: number[][] = Array.from({ length: ASCII_BY_HAND_BYTES + 1 }, (_, length) =>
  new Array<number>(length).fill(0),
);

export function utf8ByteLength(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** Up to this many UTF-16 units, copying the code units by hand beats a call into TextEncoder. */
const ASCII_ENCODE_BY_HAND_UNITS = 24;

/** Writes `text` at `offset`, which must have room for 3 bytes per UTF-16 unit; returns the byte count. */
export function encodeUtf8Into(text: string, target: Uint8Array, offset: number): number {
  const length = text.length;
  if (length > ASCII_ENCODE_BY_HAND_UNITS) {
    return encoder.encodeInto(text, target.subarray(offset)).written;
  }
  let i = 0;
  for (; i < length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0x80) break;
    target[offset + i] = unit;
  }
  if (i === length) return length;
  const rest = encoder.encodeInto(text.slice(i), target.subarray(offset + i));
  return i + rest.written;
}

export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  const length = end - start;
  if (length <= ASCII_BY_HAND_BYTES) {
    const codes = charCodes[length]!;
    let i = 0;
    for (; i < length; i++) {
      const byte = bytes[start + i]!;
      if (byte >= 0x80) break;
      codes[i] = byte;
    }
    if (i === length) return String.fromCharCode.apply(null, codes);
  }
  try {
    return decoder.decode(bytes.subarray(start, end));
  } catch {
    throw new BoxError('Malformed UTF-8 text.');
  }
}
