import type { BinaryWriter } from '../format/binary_writer';
import { checkKey, type BoxKey } from '../format/box_key';
import { writePutFrame } from '../format/frame_codec';
import { encodeChanges, firstTouch, type Batch, type Change } from './box_batch';
import { compactBox } from './box_compaction';
import type { BoxEntry } from './box_entries';
import { BoxObject, type HoldingBox } from './box_object';
import type { OpenedBox } from './opened_box';
import { SerialQueue } from './serial_queue';

/** Compact once more than this many frames are obsolete... */
const COMPACTION_MIN_OBSOLETE = 60;
/** ...and they are more than this share of the live entries. */
const COMPACTION_MIN_RATIO = 0.15;

/**
 * The write side of one open box: applies each call's frames in memory at once, writes them
 * in call order, undoes a batch whose write failed, and compacts when enough frames are
 * obsolete. All file work of the box goes through its one queue.
 */
export class BoxWrites<T> {
  private readonly queue = new SerialQueue();
  /** Batches applied in memory whose write has not finished, oldest first. */
  private readonly pendingBatches: Batch<T>[] = [];

  constructor(
    private readonly box: HoldingBox,
    private readonly opened: OpenedBox<T>,
    private readonly writer: BinaryWriter,
    private readonly log: (line: string) => void,
  ) {}

  /**
   * A single put, the most common call, without the bookkeeping of a batch when the frame can
   * be written in place at once: the batch is built only if that write fails and must be undone.
   */
  commitPut<R>(key: BoxKey, value: T, result: R): Promise<R> {
    const opened = this.opened;
    const file = opened.file;
    if (!this.queue.isIdle || file.writeNow === undefined) {
      return this.commit([{ key, value, deleted: false }], result);
    }
    checkKey(key);
    if (value instanceof BoxObject) value.checkHome(this.box, key);
    const writer = this.writer;
    writer.reset();
    const frameBytes = writePutFrame(writer, key, value);
    // Put in the box with its offset and no entry object: once the write below is done, no
    // write follows the entry any more.
    const entries = opened.entries;
    const before = entries.replace(key, value, opened.writeOffset, frameBytes);
    if (before?.value instanceof BoxObject) before.value.moveOut(this.box);
    if (value instanceof BoxObject) value.moveIn(this.box, key);
    if (before !== undefined) opened.obsoleteFrames++;
    if (typeof key === 'number' && key > opened.lastKey) opened.lastKey = key;
    try {
      file.writeNow(writer.buffer, opened.writeOffset, frameBytes);
    } catch (error) {
      // Not written: the entry is taken out again once the file is cut back.
      const entry: BoxEntry<T> = { key, value, offset: -1, frameBytes };
      entries.setOffsetAt(entries.indexOf(key), -1);
      const bytes = writer.takeBytes();
      const batch: Batch<T> = {
        bytes,
        byteCount: bytes.length,
        touchedKeys: [key],
        entriesBefore: [before],
        puts: [entry],
        putOffsets: [0],
      };
      this.pendingBatches.push(batch);
      return this.queue.run(() => this.batchFailed(batch, error));
    }
    opened.writeOffset += frameBytes;
    if (!this.needsCompaction()) return Promise.resolve(result);
    return this.queue.run(() => this.compactAfter(result));
  }

  commit<R>(changes: readonly Change<T>[], result: R): Promise<R> {
    const opened = this.opened;
    const frameBytes = encodeChanges(this.writer, opened.entries, changes, this.box);
    if (this.writer.length === 0) return Promise.resolve(result);
    // With nothing queued, a port that writes inside the call gets the encoded bytes in place:
    // no copy, no trip through the queue, one settled promise per call.
    const file = opened.file;
    const inPlace = this.queue.isIdle && file.writeNow !== undefined;
    const batch = this.apply(
      changes,
      frameBytes,
      inPlace ? this.writer.bytes : this.writer.takeBytes(),
    );
    this.pendingBatches.push(batch);
    if (!inPlace) return this.queue.run(() => this.writeBatch(batch, result));
    try {
      file.writeNow!(batch.bytes, opened.writeOffset, batch.byteCount);
    } catch (error) {
      return this.queue.run(() => this.batchFailed(batch, error));
    }
    this.recordWritten(batch);
    if (!this.needsCompaction()) return Promise.resolve(result);
    return this.queue.run(() => this.compactAfter(result));
  }

  /** Rewrites the data file with the live frames only, between two writes of the box. */
  compact(): Promise<void> {
    return this.queue.run(() => compactBox(this.opened, this.pendingBatches));
  }

  /** Closes the files once every write queued before is done. */
  releaseFiles(): Promise<void> {
    return this.queue.run(() => {
      const { file, lock } = this.opened;
      return file.close().finally(() => lock.release());
    });
  }

  /** Applies the frames of a batch in memory and remembers what they replaced. */
  private apply(
    changes: readonly Change<T>[],
    frameBytes: readonly number[],
    bytes: Uint8Array,
  ): Batch<T> {
    const opened = this.opened;
    const batch: Batch<T> = {
      bytes,
      byteCount: bytes.length,
      touchedKeys: [],
      entriesBefore: [],
      puts: [],
      putOffsets: [],
    };
    const touched = changes.length > 1 ? new Set<BoxKey>() : undefined;
    let offsetInBatch = 0;
    for (let i = 0; i < changes.length; i++) {
      const frameLength = frameBytes[i]!;
      if (frameLength === 0) continue;
      const { key, value, deleted } = changes[i]!;
      const entry: BoxEntry<T> | undefined = deleted
        ? undefined
        : { key, value: value as T, offset: -1, frameBytes: frameLength };
      const before = this.replaceEntry(key, entry);
      if (before !== undefined) opened.obsoleteFrames++;
      if (touched === undefined || !touched.has(key)) {
        touched?.add(key);
        batch.touchedKeys.push(key);
        batch.entriesBefore.push(before);
      }
      if (entry !== undefined) {
        if (typeof key === 'number' && key > opened.lastKey) opened.lastKey = key;
        batch.puts.push(entry);
        batch.putOffsets.push(offsetInBatch);
      }
      offsetInBatch += frameLength;
    }
    return batch;
  }

  /**
   * Makes `entry` the entry of `key` (none when undefined) and returns the one it had: a new
   * entry going in, or an old one coming back when a batch is undone.
   */
  private replaceEntry(key: BoxKey, entry: BoxEntry<T> | undefined): BoxEntry<T> | undefined {
    const entries = this.opened.entries;
    const before = entry === undefined ? entries.delete(key) : entries.set(entry);
    if (before?.value instanceof BoxObject) before.value.moveOut(this.box);
    if (entry !== undefined) this.moveIn(entry);
    return before;
  }

  private moveIn(entry: BoxEntry<T>): void {
    if (entry.value instanceof BoxObject) entry.value.moveIn(this.box, entry.key);
  }

  private writeBatch<R>(batch: Batch<T>, result: R): Promise<R> {
    let written: Promise<void>;
    try {
      written = this.opened.file.write(batch.bytes, this.opened.writeOffset);
    } catch (error) {
      written = Promise.reject(error);
    }
    return written.then(
      () => this.batchWritten(batch, result),
      (error: unknown) => this.batchFailed(batch, error),
    );
  }

  private batchWritten<R>(batch: Batch<T>, result: R): R | Promise<R> {
    this.recordWritten(batch);
    return this.needsCompaction() ? this.compactAfter(result) : result;
  }

  /** Gives the frames of the oldest pending batch, now in the file, their offsets. */
  private recordWritten(batch: Batch<T>): void {
    const opened = this.opened;
    this.pendingBatches.shift(); // batches finish in the order they were queued
    for (let i = 0; i < batch.puts.length; i++) {
      batch.puts[i]!.offset = opened.writeOffset + batch.putOffsets[i]!;
    }
    opened.writeOffset += batch.byteCount;
  }

  /** The batch itself is in the file; a compaction that fails leaves the old file in use. */
  private compactAfter<R>(result: R): Promise<R> {
    return compactBox(this.opened, this.pendingBatches).then(
      () => result,
      (error: unknown) => {
        this.log(`Could not compact box ${this.box.name}: ${String(error)}`);
        return result;
      },
    );
  }

  private async batchFailed(batch: Batch<T>, error: unknown): Promise<never> {
    this.pendingBatches.shift();
    // A torn write must not stay in front of the next frames, or the next opening would
    // take it for a torn tail and cut those frames off with it.
    await this.opened.file.truncate(this.opened.writeOffset).catch(() => undefined);
    this.undo(batch);
    throw error;
  }

  /**
   * Puts back what a failed batch replaced. A key that a later batch, still pending, has
   * changed keeps that newer change; the later batch then inherits what to put back, so that
   * its own failure returns the key to what the file holds.
   */
  private undo(batch: Batch<T>): void {
    batch.touchedKeys.forEach((key, i) => {
      const before = batch.entriesBefore[i];
      const later = firstTouch(this.pendingBatches, key);
      if (later !== undefined) later.batch.entriesBefore[later.index] = before;
      else this.replaceEntry(key, before);
    });
  }

  private needsCompaction(): boolean {
    const { obsoleteFrames, entries } = this.opened;
    if (obsoleteFrames <= COMPACTION_MIN_OBSOLETE) return false;
    return entries.size === 0 || obsoleteFrames / entries.size > COMPACTION_MIN_RATIO;
  }
}
