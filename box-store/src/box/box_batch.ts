import type { BinaryWriter } from '../format/binary_writer';
import type { BoxEntries, BoxEntry } from './box_entries';
import { checkKey, type BoxKey } from '../format/box_key';
import { BoxObject } from './box_object';
import { writeFrame } from '../format/frame_codec';

/** One change that a call asks for: a put of `value`, or a deletion. */
export interface Change<T> {
  readonly key: BoxKey;
  readonly value: T | undefined;
  readonly deleted: boolean;
}

/** The frames of one call, encoded, and what applying them replaced. */
export interface Batch<T> {
  readonly bytes: Uint8Array;
  /**
   * The length of `bytes`, kept apart: a port may hand the buffer itself to another thread,
   * which leaves `bytes` empty once the write has started.
   */
  readonly byteCount: number;
  /** Each key the batch touched, once, and the entry it had before (undefined: none). */
  readonly touchedKeys: BoxKey[];
  readonly entriesBefore: (BoxEntry<T> | undefined)[];
  /** The entries the batch put, and where each one's frame starts within `bytes`. */
  readonly puts: BoxEntry<T>[];
  readonly putOffsets: number[];
}

/**
 * Encodes the frames of `changes` into the writer and returns each change's frame length,
 * 0 for a deletion of a key that will not be in the box by then. Runs before anything is
 * applied, so that a value that cannot be written rejects the call with the box unchanged.
 */
export function encodeChanges<T>(
  writer: BinaryWriter,
  entries: BoxEntries<T>,
  changes: readonly Change<T>[],
  holder: object,
): number[] {
  writer.reset();
  // Only a batch of several changes can delete a key that one of its own puts added.
  const presentAfter = changes.length > 1 ? new Map<BoxKey, boolean>() : undefined;
  const frameBytes: number[] = [];
  for (const { key, value, deleted } of changes) {
    checkKey(key);
    if (deleted && !(presentAfter?.get(key) ?? entries.has(key))) {
      frameBytes.push(0);
      continue;
    }
    if (value instanceof BoxObject) value.checkHome(holder as never, key);
    frameBytes.push(writeFrame(writer, key, deleted ? undefined : { value }));
    presentAfter?.set(key, !deleted);
  }
  return frameBytes;
}

/** The entry the earliest of `batches` remembers for `key`, if one of them touched it. */
export function firstTouch<T>(
  batches: readonly Batch<T>[],
  key: BoxKey,
): { batch: Batch<T>; index: number } | undefined {
  for (const batch of batches) {
    const index = batch.touchedKeys.indexOf(key);
    if (index >= 0) return { batch, index };
  }
  return undefined;
}
