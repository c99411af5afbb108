import { BinaryReader } from '../format/binary_reader';
import { BoxEntries } from './box_entries';
import { BoxObject, type HoldingBox } from './box_object';
import type { BoxKey } from '../format/box_key';
import { CRC_BYTES, KEY_KIND_INTEGER, LENGTH_BYTES, MIN_FRAME_BYTES } from '../format/frame_layout';
import { crc32 } from '../format/crc32';
import { goodFrameBytesAt } from '../format/frame_scanner';
import type { TypeRegistry } from '../format/type_registry';

/** An integer key: its kind byte and a u32. */
const INTEGER_KEY_BYTES = 5;

/** Bytes of a data file that hold no frame the box can use, `[offset, offset + byteCount)`. */
export interface DamagedStretch {
  readonly offset: number;
  readonly byteCount: number;
}

export interface LoadedFrames<T> {
  entries: BoxEntries<T>;
  obsoleteFrames: number;
  lastKey: number;
  /** In file order; the last one may run to the end of the file (a torn or damaged tail). */
  damaged: DamagedStretch[];
}

/**
 * Replays the frames of a data file image into a box, and steps over what it cannot use.
 *
 * A frame that does not check out, or checks out but does not decode (a newer writer's, a
 * missing adapter's), starts a damaged stretch. Frames are self-delimiting and each carries
 * its checksum, so past the damage the scan moves on byte by byte to the next frame that
 * checks out and decodes; everything from there is replayed as usual, deletions included, so
 * a deleted entry can only come back when its own deletion frame was in the damage. Garbage
 * checks out by chance once in four billion offsets, so a stretch is taken up again only at a
 * frame that is followed by another that checks out, or by the end of the file.
 *
 * A stored object is told `home` and its key as it is read, rather than in a pass over the
 * entries afterwards: one less walk over every record of the box. An object that a later
 * frame replaces or deletes is told too, and is garbage all the same.
 */
export function loadFrames<T>(
  bytes: Uint8Array,
  registry: TypeRegistry,
  home?: HoldingBox,
): LoadedFrames<T> {
  const entries = new BoxEntries<T>();
  let obsoleteFrames = 0;
  let lastKey = -1;
  const damaged: DamagedStretch[] = [];
  const reader = new BinaryReader(bytes, registry);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // One loop with the decoding in place, rather than a callback per frame or a decoded frame
  // object: a box opens once, mostly before the code is optimised, so every call and every
  // short-lived object per frame shows.
  let offset = 0;
  const fileBytes = bytes.length;
  while (offset < fileBytes) {
    // `goodFrameBytesAt`, written out: one call less per frame.
    let frameBytes = fileBytes - offset < LENGTH_BYTES ? 0 : view.getUint32(offset, true);
    if (frameBytes < MIN_FRAME_BYTES || frameBytes > fileBytes - offset) {
      frameBytes = 0;
    } else {
      const checksumOffset = offset + frameBytes - CRC_BYTES;
      if (crc32(bytes, offset, checksumOffset) !== view.getUint32(checksumOffset, true)) {
        frameBytes = 0;
      }
    }
    if (frameBytes !== 0) {
      try {
        const keyStart = offset + LENGTH_BYTES;
        const valueEnd = offset + frameBytes - CRC_BYTES;
        let key: BoxKey;
        let valueStart: number;
        if (bytes[keyStart] === KEY_KIND_INTEGER && keyStart + INTEGER_KEY_BYTES <= valueEnd) {
          // The key of nearly every frame, read in place rather than through three calls.
          key =
            (bytes[keyStart + 1]! |
              (bytes[keyStart + 2]! << 8) |
              (bytes[keyStart + 3]! << 16) |
              (bytes[keyStart + 4]! << 24)) >>>
            0;
          valueStart = keyStart + INTEGER_KEY_BYTES;
        } else {
          reader.setRange(keyStart, valueEnd);
          key = reader.readKey();
          valueStart = reader.offset;
        }
        if (valueStart === valueEnd) {
          if (entries.remove(key)) obsoleteFrames++;
        } else {
          const value = reader.readAt(valueStart, valueEnd) as T;
          if (home !== undefined && value instanceof BoxObject) value.moveIn(home, key);
          if (entries.put(key, value, offset, frameBytes)) obsoleteFrames++;
          if (typeof key === 'number' && key > lastKey) lastKey = key;
        }
        offset += frameBytes;
        continue;
      } catch {
        // checks out but does not decode: damaged all the same
      }
    }
    // An undecodable frame is whole: the search for the next one starts after it.
    const resumeAt = nextGoodStretch(bytes, view, reader, offset + Math.max(1, frameBytes));
    damaged.push({ offset, byteCount: (resumeAt ?? bytes.length) - offset });
    if (resumeAt === undefined) break;
    offset = resumeAt;
  }
  return { entries, obsoleteFrames, lastKey, damaged };
}

/**
 * The first offset from `from` on where a frame checks out and decodes and is followed by
 * another that checks out or by the end of the file; undefined when there is none.
 */
function nextGoodStretch(
  bytes: Uint8Array,
  view: DataView,
  reader: BinaryReader,
  from: number,
): number | undefined {
  for (let offset = from; offset + MIN_FRAME_BYTES <= bytes.length; offset++) {
    const frameBytes = goodFrameBytesAt(bytes, view, offset);
    if (frameBytes === 0) continue;
    const end = offset + frameBytes;
    if (end !== bytes.length && goodFrameBytesAt(bytes, view, end) === 0) continue;
    if (decodes(reader, offset, frameBytes)) return offset;
  }
  return undefined;
}

/** Whether the frame's key and value decode, whatever would throw. */
function decodes(reader: BinaryReader, offset: number, frameBytes: number): boolean {
  try {
    reader.setRange(offset + LENGTH_BYTES, offset + frameBytes - CRC_BYTES);
    reader.readKey();
    if (reader.availableBytes > 0) reader.read();
    return true;
  } catch {
    return false;
  }
}
