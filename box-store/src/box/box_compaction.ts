import type { OpenedBox } from './opened_box';
import type { Batch } from './box_batch';
import type { BoxEntries, BoxEntry } from './box_entries';
import type { BoxKey } from '../format/box_key';
import { copyFrames } from './frame_copy';

/**
 * Rewrites the data file with only the frames that still matter, in their old order, and
 * moves every entry's offset along. Runs between two writes of the box, never beside one;
 * changes made in memory meanwhile become pending batches, which keep what they replaced.
 */
export async function compactBox<T>(
  opened: OpenedBox<T>,
  pendingBatches: readonly Batch<T>[],
): Promise<void> {
  if (opened.obsoleteFrames === 0) return;
  const kept = writtenFrames(opened.entries, pendingBatches);
  // What stays obsolete in the new file: the kept frames that a pending batch replaced or
  // deleted, and the pending puts already replaced, whose frames are still to be written.
  // Changes made while this runs add to the count as they come and keep what they added.
  const obsoleteAtStart = opened.obsoleteFrames;
  const obsoleteKept = keptObsolete(kept) + replacedPendingPuts(opened.entries, pendingBatches);
  const { fileSystem, dataPath, compactionPath } = opened;
  const target = await fileSystem.open(compactionPath, { truncate: true });
  try {
    await copyFrames(opened.file, target, kept.offsets, kept.sizes);
  } finally {
    await target.close();
  }
  await opened.file.close();
  try {
    await fileSystem.rename(compactionPath, dataPath);
    moveAlong(opened.entries, pendingBatches, kept);
    opened.obsoleteFrames += obsoleteKept - obsoleteAtStart;
  } finally {
    opened.file = await fileSystem.open(dataPath);
    opened.writeOffset = await opened.file.size();
  }
}

/** The frames a compaction keeps, in file order, and whose offset each one is. */
interface KeptFrames<T> {
  readonly offsets: number[];
  readonly sizes: number[];
  /** For each frame, the key of a box entry, or undefined when it is `outside`'s. */
  readonly keys: (BoxKey | undefined)[];
  /** For each frame, the entry a pending batch took out of the box and may put back. */
  readonly outside: (BoxEntry<T> | undefined)[];
  /** The box's changes count when the frames were taken: the same, and positions held. */
  readonly changes: number;
  /** For each frame of a box entry, its position then. */
  readonly positions: number[];
}

/**
 * The frames as the data file has them: the live entries', except that a key changed by a
 * batch still pending counts with the entry it had before that batch (possibly none). Those
 * are the frames to keep, since a pending batch can still fail and be undone.
 */
function writtenFrames<T>(
  entries: BoxEntries<T>,
  pendingBatches: readonly Batch<T>[],
): KeptFrames<T> {
  const beforePending = firstTouches(pendingBatches);
  const frames: KeptFrames<T> = {
    offsets: [],
    sizes: [],
    keys: [],
    outside: [],
    changes: entries.changes,
    positions: [],
  };
  for (let i = 0; i < entries.size; i++) {
    const key = entries.keyAt(i)!;
    if (beforePending?.has(key) === true) continue;
    frames.offsets.push(entries.offsetAt(i));
    frames.sizes.push(entries.frameBytesAt(i));
    frames.keys.push(key);
    frames.outside.push(undefined);
    frames.positions.push(i);
  }
  for (const before of beforePending?.values() ?? []) {
    if (before === undefined) continue;
    frames.offsets.push(before.offset);
    frames.sizes.push(before.frameBytes);
    frames.keys.push(undefined);
    frames.outside.push(before);
    frames.positions.push(-1);
  }
  return inFileOrder(frames);
}

/** The kept frames whose entry a pending batch has replaced or deleted. */
function keptObsolete<T>(kept: KeptFrames<T>): number {
  let count = 0;
  for (const outside of kept.outside) if (outside !== undefined) count++;
  return count;
}

/** The puts of pending batches that a later pending batch has replaced or deleted. */
function replacedPendingPuts<T>(
  entries: BoxEntries<T>,
  pendingBatches: readonly Batch<T>[],
): number {
  let count = 0;
  for (const batch of pendingBatches) {
    for (const put of batch.puts) if (!entries.holds(put)) count++;
  }
  return count;
}

/** Sorted by offset; a box that was only ever added to is in that order already. */
function inFileOrder<T>(frames: KeptFrames<T>): KeptFrames<T> {
  const { offsets } = frames;
  let sorted = true;
  for (let i = 1; i < offsets.length && sorted; i++) sorted = offsets[i - 1]! <= offsets[i]!;
  if (sorted) return frames;
  const order = Array.from(offsets, (_, i) => i).sort((a, b) => offsets[a]! - offsets[b]!);
  const pick = <V>(list: V[]) => order.map((i) => list[i]!);
  return {
    offsets: pick(frames.offsets),
    sizes: pick(frames.sizes),
    keys: pick(frames.keys),
    outside: pick(frames.outside),
    changes: frames.changes,
    positions: pick(frames.positions),
  };
}

/**
 * Gives each kept frame's entry its new offset. An entry that a change made during the
 * compaction took out of the box is where that change's batch keeps it.
 */
function moveAlong<T>(
  entries: BoxEntries<T>,
  pendingBatches: readonly Batch<T>[],
  kept: KeptFrames<T>,
): void {
  const unchanged = entries.changes === kept.changes;
  const takenOut = unchanged ? undefined : firstTouches(pendingBatches);
  let offset = 0;
  for (let i = 0; i < kept.offsets.length; i++) {
    const outside = kept.outside[i];
    if (outside !== undefined) outside.offset = offset;
    else if (unchanged) entries.setOffsetAt(kept.positions[i]!, offset);
    else {
      const key = kept.keys[i]!;
      const before = takenOut?.get(key);
      if (before !== undefined) before.offset = offset;
      else entries.setOffsetAt(entries.indexOf(key), offset);
    }
    offset += kept.sizes[i]!;
  }
}

/** For each key that a pending batch touched, the entry it had before the first of them. */
function firstTouches<T>(
  pendingBatches: readonly Batch<T>[],
): Map<BoxKey, BoxEntry<T> | undefined> | undefined {
  if (pendingBatches.length === 0) return undefined;
  const before = new Map<BoxKey, BoxEntry<T> | undefined>();
  for (const batch of pendingBatches) {
    batch.touchedKeys.forEach((key, i) => {
      if (!before.has(key)) before.set(key, batch.entriesBefore[i]);
    });
  }
  return before;
}
