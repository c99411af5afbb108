import type { BinaryWriter } from './binary_writer';
import type { BoxEntries, BoxEntry } from './box_entries';
import { checkKey, type BoxKey } from './box_key';
import { BoxObject } from './box_object';
import { writeFrame } from './frame_codec';

/** One change that a call asks for: a put, or a deletion when `value` is absent. */
export interface Change<T> {
  key: BoxKey;
  value?: { value: T };
}

/** The frames of one call, encoded, and what applying them replaced. */
export interface Batch<T> {
  readonly bytes: Uint8Array;
  /** In file order; `entry` is the put entry, undefined for a deletion frame. */
  readonly frames: { entry: BoxEntry<T> | undefined; frameBytes: number }[];
  /** For each key the batch touched, the entry it had before (undefined: none). */
  readonly previous: Map<BoxKey, BoxEntry<T> | undefined>;
}

/**
 * Encodes the frames of `changes` into one buffer, dropping deletions of keys that will not
 * be in the box by then. Runs before anything is applied, so a value that cannot be written
 * rejects the call with the box unchanged.
 */
export function encodeBatch<T>(
  writer: BinaryWriter,
  entries: BoxEntries<T>,
  changes: readonly Change<T>[],
  holder: object,
): { bytes: Uint8Array; frameBytes: number[]; kept: Change<T>[] } {
  writer.reset();
  const presentAfter = new Map<BoxKey, boolean>();
  const kept: Change<T>[] = [];
  const frameBytes: number[] = [];
  for (const change of changes) {
    checkKey(change.key);
    const present = presentAfter.get(change.key) ?? entries.get(change.key) !== undefined;
    if (change.value === undefined && !present) continue;
    const stored = change.value?.value;
    if (stored instanceof BoxObject) stored.checkHome(holder as never, change.key);
    frameBytes.push(writeFrame(writer, change.key, change.value));
    presentAfter.set(change.key, change.value !== undefined);
    kept.push(change);
  }
  return { bytes: writer.bytes.slice(), frameBytes, kept };
}
