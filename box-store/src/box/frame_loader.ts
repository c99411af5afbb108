import { BinaryReader } from '../format/binary_reader';
import { BoxError } from '../format/box_error';
import { BoxEntries } from './box_entries';
import { CRC_BYTES, LENGTH_BYTES } from '../format/frame_layout';
import { goodFrameBytesAt } from '../format/frame_scanner';
import type { TypeRegistry } from '../format/type_registry';

export interface LoadedFrames<T> {
  entries: BoxEntries<T>;
  obsoleteFrames: number;
  lastKey: number;
  /** Where the first bad frame starts, when the file has one. */
  badFrameOffset: number | undefined;
}

/**
 * Replays the frames of a data file image into a box. A torn tail ends the replay quietly;
 * a frame that checks out but cannot be decoded is a real error and is thrown, since cutting
 * it off would throw away good data that a missing adapter or a newer writer could read.
 */
export function loadFrames<T>(bytes: Uint8Array, registry: TypeRegistry): LoadedFrames<T> {
  const entries = new BoxEntries<T>();
  let obsoleteFrames = 0;
  let lastKey = -1;
  const reader = new BinaryReader(bytes, registry);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // One loop with the decoding in place, rather than a callback per frame or a decoded frame
  // object: a box opens once, mostly before the code is optimised, so every call and every
  // short-lived object per frame shows.
  let offset = 0;
  try {
    while (offset < bytes.length) {
      const frameBytes = goodFrameBytesAt(bytes, view, offset);
      if (frameBytes === 0) return { entries, obsoleteFrames, lastKey, badFrameOffset: offset };
      reader.setRange(offset + LENGTH_BYTES, offset + frameBytes - CRC_BYTES);
      const key = reader.readKey();
      if (reader.availableBytes === 0) {
        if (entries.delete(key) !== undefined) obsoleteFrames++;
      } else {
        const value = reader.read() as T;
        if (entries.set({ key, value, offset, frameBytes }) !== undefined) obsoleteFrames++;
        if (typeof key === 'number' && key > lastKey) lastKey = key;
      }
      offset += frameBytes;
    }
  } catch (error) {
    throw undecodable(error, offset);
  }
  return { entries, obsoleteFrames, lastKey, badFrameOffset: undefined };
}

/**
 * A frame that checks out but cannot be decoded, as the store's own error whatever threw it
 * (a record adapter, a date out of range), with where the frame is.
 */
function undecodable(error: unknown, offset: number): BoxError {
  const message = error instanceof Error ? error.message : String(error);
  return new BoxError(`${message} (frame at offset ${offset})`, { cause: error });
}
