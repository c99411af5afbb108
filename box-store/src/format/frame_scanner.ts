import { crc32 } from './crc32';
import { CRC_BYTES, LENGTH_BYTES, MIN_FRAME_BYTES } from './frame_layout';

/**
 * The length of the frame at `offset` when it is good, or 0 when it is bad: too few bytes for
 * a length, a length below the minimum or past the end, or a checksum that does not match.
 * A bad frame is where a writer died mid-frame, so everything from it on counts as torn.
 * `view` must cover the same bytes as `bytes`.
 */
export function goodFrameBytesAt(bytes: Uint8Array, view: DataView, offset: number): number {
  const remainingBytes = bytes.length - offset;
  if (remainingBytes < LENGTH_BYTES) return 0;
  const frameBytes = view.getUint32(offset, true);
  if (frameBytes < MIN_FRAME_BYTES || frameBytes > remainingBytes) return 0;
  const checksumOffset = offset + frameBytes - CRC_BYTES;
  if (crc32(bytes, offset, checksumOffset) !== view.getUint32(checksumOffset, true)) return 0;
  return frameBytes;
}

/**
 * Walks the frames of a data file image and stops at the first bad one (see
 * `goodFrameBytesAt`). Returns the offset of that frame, or undefined when every byte belongs
 * to a good frame.
 */
export function scanFrames(
  bytes: Uint8Array,
  onFrame: (offset: number, frameBytes: number) => void,
): number | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 0;
  while (offset < bytes.length) {
    const frameBytes = goodFrameBytesAt(bytes, view, offset);
    if (frameBytes === 0) return offset;
    onFrame(offset, frameBytes);
    offset += frameBytes;
  }
  return undefined;
}

export interface FoundFrame {
  readonly offset: number;
  readonly frameBytes: number;
}

/**
 * Every frame that checks out in `bytes`, found the way one salvages what follows a damaged
 * spot: a good frame is taken whole and the search goes on after it; anywhere else it moves
 * on by one byte. Stops once `limit` frames are found.
 */
export function findGoodFrames(bytes: Uint8Array, limit = Infinity): FoundFrame[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const found: FoundFrame[] = [];
  let offset = 0;
  while (offset + MIN_FRAME_BYTES <= bytes.length && found.length < limit) {
    const frameBytes = goodFrameBytesAt(bytes, view, offset);
    if (frameBytes === 0) {
      offset++;
      continue;
    }
    found.push({ offset, frameBytes });
    offset += frameBytes;
  }
  return found;
}
