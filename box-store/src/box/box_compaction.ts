import type { OpenedBox } from './opened_box';
import type { Batch } from './box_batch';
import type { BoxEntry } from './box_entries';
import type { BoxKey } from '../format/box_key';
import { copyFrames } from './frame_copy';

/**
 * Rewrites the data file with only the frames that still matter, in their old order, and
 * moves every entry's offset along. Runs between two writes of the box, never beside one.
 */
export async function compactBox<T>(
  opened: OpenedBox<T>,
  pendingBatches: readonly Batch<T>[],
): Promise<void> {
  if (opened.obsoleteFrames === 0) return;
  const kept = inFileOrder(writtenEntries(opened, pendingBatches));
  const { fileSystem, dataPath, compactionPath } = opened;
  const target = await fileSystem.open(compactionPath, { truncate: true });
  try {
    await copyFrames(opened.file, target, kept);
  } finally {
    await target.close();
  }
  await opened.file.close();
  try {
    await fileSystem.rename(compactionPath, dataPath);
    let offset = 0;
    for (const entry of kept) {
      entry.offset = offset;
      offset += entry.frameBytes;
    }
    opened.obsoleteFrames = 0;
  } finally {
    opened.file = await fileSystem.open(dataPath);
    opened.writeOffset = await opened.file.size();
  }
}

/** Sorted by offset; a box that was only ever added to is in that order already. */
function inFileOrder<T>(entries: BoxEntry<T>[]): BoxEntry<T>[] {
  for (let i = 1; i < entries.length; i++) {
    if (entries[i - 1]!.offset > entries[i]!.offset)
      return entries.sort((a, b) => a.offset - b.offset);
  }
  return entries;
}

/**
 * The entries as the data file has them: the live ones, except that a key changed by a batch
 * still pending counts with the entry it had before that batch (possibly none). Those are the
 * frames to keep, since a pending batch can still fail and be undone.
 */
function writtenEntries<T>(
  opened: OpenedBox<T>,
  pendingBatches: readonly Batch<T>[],
): BoxEntry<T>[] {
  if (pendingBatches.length === 0) return opened.entries.toArray();
  const beforePending = new Map<BoxKey, BoxEntry<T> | undefined>();
  for (const batch of pendingBatches) {
    batch.touchedKeys.forEach((key, i) => {
      if (!beforePending.has(key)) beforePending.set(key, batch.entriesBefore[i]);
    });
  }
  const kept: BoxEntry<T>[] = [];
  for (const entry of opened.entries.entries()) {
    if (!beforePending.has(entry.key)) kept.push(entry);
  }
  for (const before of beforePending.values()) if (before !== undefined) kept.push(before);
  return kept;
}
