import type { BinaryWriter } from './binary_writer';
import { encodeBatch, type Batch, type Change } from './box_batch';
import { BoxEntries, type BoxEntry } from './box_entries';
import { BoxError } from './box_error';
import type { BoxKey } from './box_key';
import { BoxObject } from './box_object';
import { copyFrames } from './compaction';
import type { FileLock, FileSystem, RandomAccessFile } from './file_system';
import { SerialQueue } from './serial_queue';

/** Compact once more than this many frames are obsolete... */
const COMPACTION_MIN_OBSOLETE = 60;
/** ...and they are more than this share of the live entries. */
const COMPACTION_MIN_RATIO = 0.15;

/** An open box's files and the state that loading its data file produced. */
export interface OpenedBox<T> {
  fileSystem: FileSystem;
  dataPath: string;
  compactionPath: string;
  file: RandomAccessFile;
  lock: FileLock;
  entries: BoxEntries<T>;
  /** Frames made obsolete since the last compaction. */
  obsoleteFrames: number;
  /** The highest integer key ever put, −1 for none. */
  lastKey: number;
  writeOffset: number;
}

/**
 * A named, ordered map from keys to values, all of it in memory, every change appended to the
 * data file. A change is applied in memory when it is called; its promise settles when its
 * frames are in the file. The writes of one box reach the file in call order.
 */
export class Box<T> {
  private readonly queue = new SerialQueue();
  /** Batches applied in memory whose write has not finished, oldest first. */
  private readonly pendingBatches: Batch<T>[] = [];
  private closed = false;

  constructor(
    readonly name: string,
    private readonly opened: OpenedBox<T>,
    private readonly writer: BinaryWriter,
    private readonly log: (line: string) => void,
    private readonly onClose: (filesReleased: Promise<void>) => void,
  ) {
    for (const entry of opened.entries.entries()) this.moveIn(entry);
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  get length(): number {
    return this.checkOpen().entries.size;
  }

  /** The keys in box order. */
  get keys(): BoxKey[] {
    return this.checkOpen().entries.keys();
  }

  /** The values in box order. */
  get values(): T[] {
    return Array.from(this.checkOpen().entries.entries(), (entry) => entry.value);
  }

  keyAt(index: number): BoxKey {
    const key = this.checkOpen().entries.keyAt(index);
    if (key === undefined) throw new RangeError(`No entry at position ${index} of ${this.length}.`);
    return key;
  }

  getAt(index: number): T {
    return this.opened.entries.get(this.keyAt(index))!.value;
  }

  get(key: BoxKey): T | undefined {
    return this.checkOpen().entries.get(key)?.value;
  }

  containsKey(key: BoxKey): boolean {
    return this.checkOpen().entries.get(key) !== undefined;
  }

  /** Stores `value` under the next auto-increment key and resolves to that key. */
  add(value: T): Promise<number> {
    return this.addAll([value]).then(([key]) => key!);
  }

  addAll(values: Iterable<T>): Promise<number[]> {
    return attempt(() => {
      const firstKey = this.checkOpen().lastKey + 1;
      const changes = Array.from(values, (value, i) => ({ key: firstKey + i, value: { value } }));
      return this.commit(changes).then(() => changes.map((change) => change.key));
    });
  }

  put(key: BoxKey, value: T): Promise<void> {
    return attempt(() => this.commit([{ key, value: { value } }]));
  }

  putAll(entries: Iterable<readonly [BoxKey, T]>): Promise<void> {
    return attempt(() =>
      this.commit(Array.from(entries, ([key, value]) => ({ key, value: { value } }))),
    );
  }

  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  deleteAt(index: number): Promise<void> {
    return attempt(() => this.commit([{ key: this.keyAt(index) }]));
  }

  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    return attempt(() => this.commit(Array.from(keys, (key) => ({ key }))));
  }

  /** Rewrites the data file with the live frames only; nothing happens when none is obsolete. */
  compact(): Promise<void> {
    return attempt(() => {
      this.checkOpen();
      return this.queue.run(() => this.compactNow());
    });
  }

  /** Closes the box at once for callers; the files are let go once pending writes are done. */
  close(): Promise<void> {
    return attempt(() => {
      this.checkOpen();
      this.closed = true;
      const filesReleased = this.queue.run(() => this.releaseFiles());
      this.onClose(filesReleased);
      return filesReleased;
    });
  }

  /** @internal Lets go of the files of a box that never finished opening. */
  releaseFiles(): Promise<void> {
    const { file, lock } = this.opened;
    return file.close().finally(() => lock.release());
  }

  private commit(changes: Change<T>[]): Promise<void> {
    const opened = this.checkOpen();
    const encoded = encodeBatch(this.writer, opened.entries, changes, this);
    if (encoded.kept.length === 0) return Promise.resolve();
    const batch: Batch<T> = { bytes: encoded.bytes, frames: [], previous: new Map() };
    encoded.kept.forEach((change, i) => {
      const replaced = this.apply(change);
      if (!batch.previous.has(change.key)) batch.previous.set(change.key, replaced.before);
      batch.frames.push({ entry: replaced.after, frameBytes: encoded.frameBytes[i]! });
    });
    this.pendingBatches.push(batch);
    return this.queue.run(() => this.writeBatch(batch));
  }

  private apply(change: Change<T>): {
    before: BoxEntry<T> | undefined;
    after: BoxEntry<T> | undefined;
  } {
    const opened = this.opened;
    const { key } = change;
    if (change.value === undefined) {
      const before = this.restore(key, undefined);
      opened.obsoleteFrames++;
      return { before, after: undefined };
    }
    const after: BoxEntry<T> = { key, value: change.value.value, offset: -1, frameBytes: 0 };
    const before = this.restore(key, after);
    if (before !== undefined) opened.obsoleteFrames++;
    if (typeof key === 'number' && key > opened.lastKey) opened.lastKey = key;
    return { before, after };
  }

  /** Makes `entry` the entry of `key` (none when undefined) and returns the one it had. */
  private restore(key: BoxKey, entry: BoxEntry<T> | undefined): BoxEntry<T> | undefined {
    const entries = this.opened.entries;
    const before = entry === undefined ? entries.delete(key) : entries.set(entry);
    if (before?.value instanceof BoxObject) before.value.moveOut(this);
    if (entry !== undefined) this.moveIn(entry);
    return before;
  }

  private moveIn(entry: BoxEntry<T>): void {
    if (entry.value instanceof BoxObject) entry.value.moveIn(this, entry.key);
  }

  private async writeBatch(batch: Batch<T>): Promise<void> {
    const opened = this.opened;
    try {
      await opened.file.write(batch.bytes, opened.writeOffset);
    } catch (error) {
      this.pendingBatches.splice(this.pendingBatches.indexOf(batch), 1);
      // A torn write must not stay in front of the next frames, or the next opening would
      // take it for a torn tail and cut those frames off with it.
      await opened.file.truncate(opened.writeOffset).catch(() => undefined);
      this.undo(batch);
      throw error;
    }
    this.pendingBatches.splice(this.pendingBatches.indexOf(batch), 1);
    for (const frame of batch.frames) {
      if (frame.entry !== undefined) {
        frame.entry.offset = opened.writeOffset;
        frame.entry.frameBytes = frame.frameBytes;
      }
      opened.writeOffset += frame.frameBytes;
    }
    if (this.needsCompaction()) {
      // The batch itself is in the file; a compaction that fails leaves the old file in use.
      await this.compactNow().catch((error: unknown) =>
        this.log(`Could not compact box ${this.name}: ${String(error)}`),
      );
    }
  }

  /**
   * Puts back what a failed batch replaced. A key that a later batch, still pending, has
   * changed keeps that newer change; the later batch then inherits what to put back, so that
   * its own failure returns the key to what the file holds.
   */
  private undo(batch: Batch<T>): void {
    for (const [key, before] of batch.previous) {
      const later = this.pendingBatches.find((pending) => pending.previous.has(key));
      if (later !== undefined) later.previous.set(key, before);
      else this.restore(key, before);
    }
  }

  private needsCompaction(): boolean {
    const { obsoleteFrames, entries } = this.opened;
    const ratio = entries.size === 0 ? Infinity : obsoleteFrames / entries.size;
    return obsoleteFrames > COMPACTION_MIN_OBSOLETE && ratio > COMPACTION_MIN_RATIO;
  }

  private async compactNow(): Promise<void> {
    const opened = this.opened;
    if (opened.obsoleteFrames === 0) return;
    const frames = this.writtenEntries().sort((a, b) => a.offset - b.offset);
    const { fileSystem, dataPath, compactionPath } = opened;
    const target = await fileSystem.open(compactionPath, { truncate: true });
    try {
      await copyFrames(opened.file, target, frames);
    } finally {
      await target.close();
    }
    await opened.file.close();
    try {
      await fileSystem.rename(compactionPath, dataPath);
      let offset = 0;
      for (const entry of frames) {
        entry.offset = offset;
        offset += entry.frameBytes;
      }
      opened.obsoleteFrames = 0;
    } finally {
      opened.file = await fileSystem.open(dataPath);
      opened.writeOffset = await opened.file.size();
    }
  }

  /**
   * The entries as the data file has them: live entries, except that a key changed by a batch
   * still pending counts with the entry it had before that batch (possibly none). Those are
   * the frames a compaction must keep, since a pending batch can still fail and be undone.
   */
  private writtenEntries(): BoxEntry<T>[] {
    const written = new Map<BoxKey, BoxEntry<T> | undefined>();
    for (const batch of this.pendingBatches) {
      for (const [key, before] of batch.previous) if (!written.has(key)) written.set(key, before);
    }
    const result: BoxEntry<T>[] = [];
    for (const entry of this.opened.entries.entries())
      if (!written.has(entry.key)) result.push(entry);
    for (const before of written.values()) if (before !== undefined) result.push(before);
    return result;
  }

  private checkOpen(): OpenedBox<T> {
    if (this.closed) throw new BoxError('Box has already been closed.');
    return this.opened;
  }
}

/** Runs `start`, turning an error it throws at once into a rejected promise. */
function attempt<R>(start: () => Promise<R>): Promise<R> {
  try {
    return start();
  } catch (error) {
    return Promise.reject(error);
  }
}
