import { BinaryReader } from './binary_reader';
import { BoxEntries } from './box_entries';
import { CRC_BYTES, LENGTH_BYTES } from './frame_layout';
import { scanFrames } from './frame_scanner';
import type { TypeRegistry } from './type_registry';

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
  const badFrameOffset = scanFrames(bytes, (offset, frameBytes) => {
    // Decoded in place rather than through decodeFrame: a box of many entries opens with
    // one short-lived object fewer per frame for the garbage collector to sweep.
    reader.setRange(offset + LENGTH_BYTES, offset + frameBytes - CRC_BYTES);
    const key = reader.readKey();
    if (reader.availableBytes === 0) {
      if (entries.delete(key) !== undefined) obsoleteFrames++;
      return;
    }
    const value = reader.read() as T;
    if (entries.set({ key, value, offset, frameBytes }) !== undefined) obsoleteFrames++;
    if (typeof key === 'number' && key > lastKey) lastKey = key;
  });
  return { entries, obsoleteFrames, lastKey, badFrameOffset };
}
