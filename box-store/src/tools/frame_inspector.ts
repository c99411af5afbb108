import { BinaryReader } from '../format/binary_reader';
import type { BoxKey } from '../format/box_key';
import { decodeFrame } from '../format/frame_codec';
import { findGoodFrames, scanFrames } from '../format/frame_scanner';
import { GenericRegistry } from './generic_record';

export interface InspectedFrame {
  offset: number;
  frameBytes: number;
  /** Undefined when even the key could not be decoded. */
  key: BoxKey | undefined;
  deleted: boolean;
  value: unknown;
  /** Why a frame with a correct checksum could not be decoded. */
  error: string | undefined;
}

export interface Inspection {
  frames: InspectedFrame[];
  liveEntries: number;
  /** Frames that a compaction would drop: replaced puts, deleted puts and deletion frames. */
  obsoleteFrames: number;
  badFrameOffset: number | undefined;
  fileBytes: number;
}

/** Reads every frame of a data file image, without the app's adapters. */
export function inspectFrames(bytes: Uint8Array): Inspection {
  const registry = new GenericRegistry();
  const frames: InspectedFrame[] = [];
  const live = new Set<BoxKey>();
  const reader = new BinaryReader(bytes, registry);
  const badFrameOffset = scanFrames(bytes, (offset, frameBytes) => {
    const frame = inspectFrame(reader, offset, frameBytes);
    frames.push(frame);
    if (frame.key === undefined) return;
    if (frame.deleted) live.delete(frame.key);
    else live.add(frame.key);
  });
  return {
    frames,
    liveEntries: live.size,
    obsoleteFrames: frames.length - live.size,
    badFrameOffset,
    fileBytes: bytes.length,
  };
}

/**
 * The frames that still check out anywhere in the bytes, such as those that opening cut off a
 * damaged box and kept in a side file: after a bad spot the search moves on byte by byte.
 */
export function salvageFrames(bytes: Uint8Array): InspectedFrame[] {
  const reader = new BinaryReader(bytes, new GenericRegistry());
  return findGoodFrames(bytes).map(({ offset, frameBytes }) =>
    inspectFrame(reader, offset, frameBytes),
  );
}

function inspectFrame(reader: BinaryReader, offset: number, frameBytes: number): InspectedFrame {
  try {
    const { key, deleted, value } = decodeFrame(reader, offset, frameBytes);
    return { offset, frameBytes, key, deleted, value, error: undefined };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { offset, frameBytes, key: undefined, deleted: false, value: undefined, error: message };
  }
}
