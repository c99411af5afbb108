import type { BinaryWriter } from '../format/binary_writer';
import { BoxError } from '../format/box_error';
import type { BoxKey } from '../format/box_key';
import type { HoldingBox } from './box_object';
import type { Change } from './box_batch';
import { BoxWrites } from './box_writes';
import type { OpenedBox } from './opened_box';

/**
 * A named, ordered map from keys to values, all of it in memory, every change appended to the
 * data file. A change is applied in memory when it is called; its promise settles when its
 * frames are in the file. The writes of one box reach the file in call order.
 */
export class Box<T> {
  // Set by `open` once the files are loaded: the box exists before, so that the stored objects
  // read can be told it is theirs as they are made.
  declare private opened: OpenedBox<T>;
  declare private writes: BoxWrites<T>;
  private closed = false;

  private constructor(
    readonly name: string,
    private readonly onClose: (filesReleased: Promise<void>) => void,
  ) {}

  /**
   * Makes the box named `name` and loads it with what `openFiles` opens and reads, the box being
   * the home that the stored objects read are given.
   */
  static async open<T>(
    name: string,
    openFiles: (home: HoldingBox) => Promise<OpenedBox<T>>,
    writer: BinaryWriter,
    log: (line: string) => void,
    onClose: (filesReleased: Promise<void>) => void,
  ): Promise<Box<T>> {
    const box = new Box<T>(name, onClose);
    const opened = await openFiles(box);
    box.opened = opened;
    box.writes = new BoxWrites(box, opened, writer, log);
    return box;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /**
   * The side file where opening kept the damaged bytes it took out of the data file; undefined
   * when the file was sound or only a torn tail was cut off.
   */
  get sideFilePath(): string | undefined {
    return this.opened.sideFilePath;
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
    return this.checkOpen().entries.values();
  }

  keyAt(index: number): BoxKey {
    const key = this.checkOpen().entries.keyAt(index);
    if (key === undefined) throw new RangeError(`No entry at position ${index} of ${this.length}.`);
    return key;
  }

  getAt(index: number): T {
    const entries = this.checkOpen().entries;
    if (entries.keyAt(index) === undefined)
      throw new RangeError(`No entry at position ${index} of ${this.length}.`);
    return entries.valueAt(index);
  }

  get(key: BoxKey): T | undefined {
    return this.checkOpen().entries.valueOf(key);
  }

  containsKey(key: BoxKey): boolean {
    return this.checkOpen().entries.has(key);
  }

  /** Stores `value` under the next auto-increment key and resolves to that key. */
  /**
   * @internal Makes every later `add` take a key above `key`, as if it had been put. For a
   * store shared by tabs: a key the files' last owner handed out may be missing from the file
   * and still be put back by another tab.
   */
  keepKeysAbove(key: number): void {
    const opened = this.checkOpen();
    if (key > opened.lastKey) opened.lastKey = key;
  }

  add(value: T): Promise<number> {
    try {
      const key = this.checkOpen().lastKey + 1;
      return this.writes.commitPut(key, value, key);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Stores the values under consecutive new keys, as one batch; resolves to the keys. */
  addAll(values: Iterable<T>): Promise<number[]> {
    return attempt(() => {
      const firstKey = this.checkOpen().lastKey + 1;
      const changes = Array.from(values, (value, i) => put(firstKey + i, value));
      return this.writes.commit(
        changes,
        changes.map((change) => change.key as number),
      );
    });
  }

  put(key: BoxKey, value: T): Promise<void> {
    try {
      this.checkOpen();
      return this.writes.commitPut(key, value, undefined);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Stores all the pairs as one batch: one write, one undo if it fails. */
  putAll(entries: Iterable<readonly [BoxKey, T]>): Promise<void> {
    return attempt(() => {
      this.checkOpen();
      return this.writes.commit(
        Array.from(entries, ([key, value]) => put(key, value)),
        undefined,
      );
    });
  }

  delete(key: BoxKey): Promise<void> {
    return attempt(() => {
      this.checkOpen();
      return this.writes.commit([deletion<T>(key)], undefined);
    });
  }

  deleteAt(index: number): Promise<void> {
    return attempt(() => this.writes.commit([deletion<T>(this.keyAt(index))], undefined));
  }

  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    return attempt(() => {
      this.checkOpen();
      return this.writes.commit(Array.from(keys, deletion<T>), undefined);
    });
  }

  /** Rewrites the data file with the live frames only; nothing happens when none is obsolete. */
  compact(): Promise<void> {
    return attempt(() => {
      this.checkOpen();
      return this.writes.compact();
    });
  }

  /** Closes the box at once for callers; the files are let go once pending writes are done. */
  close(): Promise<void> {
    return attempt(() => {
      this.checkOpen();
      this.closed = true;
      const filesReleased = this.writes.releaseFiles();
      this.onClose(filesReleased);
      return filesReleased;
    });
  }

  private checkOpen(): OpenedBox<T> {
    if (this.closed) throw new BoxError('Box has already been closed.');
    return this.opened;
  }
}

function put<T>(key: BoxKey, value: T): Change<T> {
  return { key, value, deleted: false };
}

function deletion<T>(key: BoxKey): Change<T> {
  return { key, value: undefined, deleted: true };
}

/** Runs `start`, turning an error it throws at once into a rejected promise. */
function attempt<R>(start: () => Promise<R>): Promise<R> {
  try {
    return start();
  } catch (error) {
    return Promise.reject(error);
  }
}
