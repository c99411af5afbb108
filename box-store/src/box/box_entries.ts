import type { BoxKey } from '../format/box_key';

/** One live entry of an open box, and where its frame is in the data file. */
export interface BoxEntry<T> {
  readonly key: BoxKey;
  readonly value: T;
  /** −1 until the frame has been written. */
  offset: number;
  frameBytes: number;
}

/**
 * The entries of a box in key order, with access by position and, by binary search, by key.
 *
 * Held as parallel arrays with one slot per entry, and no object per entry and no hash map: a
 * box of many entries opens with nothing beside its values for the garbage collector to copy
 * and carry. An entry object exists only where the writes follow one (a change that a pending
 * write may still place or undo); while it is in the box, its `offset` is the entry's.
 * Keys handed out by `add` only ever grow, and a file is mostly in key order, so the common
 * insertion is at the end and costs no search.
 */
export class BoxEntries<T> {
  private readonly keyList: BoxKey[] = [];
  private readonly valueList: T[] = [];
  /** Each entry's offset and frame length, one after the other. */
  private readonly frames: number[] = [];
  /** Made with the first entry object; until then no entry has one. */
  private objects: (BoxEntry<T> | undefined)[] | undefined;
  private changeCount = 0;

  get size(): number {
    return this.keyList.length;
  }

  /** Counts the entries put, replaced and removed: while it stays, every position holds. */
  get changes(): number {
    return this.changeCount;
  }

  /** The position of `key`, or −1 when it is not in the box. */
  indexOf(key: BoxKey): number {
    const index = this.insertionPoint(key);
    return index < this.keyList.length && this.keyList[index] === key ? index : -1;
  }

  has(key: BoxKey): boolean {
    return this.indexOf(key) !== -1;
  }

  /** The value under `key`, undefined when there is none. */
  valueOf(key: BoxKey): T | undefined {
    const index = this.indexOf(key);
    return index === -1 ? undefined : this.valueList[index];
  }

  keyAt(index: number): BoxKey | undefined {
    return this.keyList[index];
  }

  /** The value at `index`, which must be below `size`. */
  valueAt(index: number): T {
    return this.valueList[index]!;
  }

  offsetAt(index: number): number {
    return this.objects?.[index]?.offset ?? this.frames[2 * index]!;
  }

  frameBytesAt(index: number): number {
    return this.objects?.[index]?.frameBytes ?? this.frames[2 * index + 1]!;
  }

  setOffsetAt(index: number, offset: number): void {
    const object = this.objects?.[index];
    if (object !== undefined) object.offset = offset;
    else this.frames[2 * index] = offset;
  }

  /** Whether `entry` is the entry object of its key. */
  holds(entry: BoxEntry<T>): boolean {
    const index = this.indexOf(entry.key);
    return index !== -1 && this.objects?.[index] === entry;
  }

  /** In key order. */
  keys(): BoxKey[] {
    return this.keyList.slice();
  }

  /** In key order. */
  values(): T[] {
    return this.valueList.slice();
  }

  /**
   * Puts an entry that no write follows (one read from the file, or a copy of another tab's);
   * returns whether it replaced one.
   */
  put(key: BoxKey, value: T, offset: number, frameBytes: number): boolean {
    const keys = this.keyList;
    const count = keys.length;
    const last = count === 0 ? undefined : keys[count - 1]!;
    // The way nearly every frame of a file comes in: in key order, after the last one, and
    // with an integer key, tested here without a call.
    if (
      last === undefined ||
      (typeof key === 'number' ? typeof last === 'number' && last < key : isBefore(last, key))
    ) {
      keys.push(key);
      this.valueList.push(value);
      this.frames.push(offset, frameBytes);
      this.objects?.push(undefined);
      this.changeCount++;
      return false;
    }
    const index = this.insertionPoint(key);
    const replaces = keys[index] === key;
    this.place(index, replaces, key, value, offset, frameBytes, undefined);
    return replaces;
  }

  /** Puts an entry that no write follows, as `put` does; returns the entry it replaced. */
  replace(key: BoxKey, value: T, offset: number, frameBytes: number): BoxEntry<T> | undefined {
    const keys = this.keyList;
    const count = keys.length;
    const index = count === 0 || isBefore(keys[count - 1]!, key) ? count : this.insertionPoint(key);
    const replaces = index < count && keys[index] === key;
    const previous = replaces ? this.entryAt(index) : undefined;
    this.place(index, replaces, key, value, offset, frameBytes, undefined);
    return previous;
  }

  /** Inserts or replaces, keeping `entry` as the one that holds its offset; returns the entry replaced. */
  set(entry: BoxEntry<T>): BoxEntry<T> | undefined {
    const { key } = entry;
    const keys = this.keyList;
    const count = keys.length;
    const index = count === 0 || isBefore(keys[count - 1]!, key) ? count : this.insertionPoint(key);
    const replaces = index < count && keys[index] === key;
    const previous = replaces ? this.entryAt(index) : undefined;
    this.place(index, replaces, key, entry.value, entry.offset, entry.frameBytes, entry);
    return previous;
  }

  /** Returns whether there was an entry to remove. */
  remove(key: BoxKey): boolean {
    const index = this.indexOf(key);
    if (index === -1) return false;
    this.removeAt(index);
    return true;
  }

  /** Returns the entry that was removed. */
  delete(key: BoxKey): BoxEntry<T> | undefined {
    const index = this.indexOf(key);
    if (index === -1) return undefined;
    const previous = this.entryAt(index);
    this.removeAt(index);
    return previous;
  }

  /** The entry object of a position, made from the arrays when the writes hold none. */
  private entryAt(index: number): BoxEntry<T> {
    return (
      this.objects?.[index] ?? {
        key: this.keyList[index]!,
        value: this.valueList[index]!,
        offset: this.frames[2 * index]!,
        frameBytes: this.frames[2 * index + 1]!,
      }
    );
  }

  private place(
    index: number,
    replaces: boolean,
    key: BoxKey,
    value: T,
    offset: number,
    frameBytes: number,
    object: BoxEntry<T> | undefined,
  ): void {
    this.changeCount++;
    if (object !== undefined && this.objects === undefined) {
      this.objects = new Array<BoxEntry<T> | undefined>(this.keyList.length).fill(undefined);
    }
    const objects = this.objects;
    if (index === this.keyList.length) {
      this.keyList.push(key);
      this.valueList.push(value);
      this.frames.push(offset, frameBytes);
      objects?.push(object);
    } else if (replaces) {
      this.valueList[index] = value;
      this.frames[2 * index] = offset;
      this.frames[2 * index + 1] = frameBytes;
      if (objects !== undefined) objects[index] = object;
    } else {
      this.keyList.splice(index, 0, key);
      this.valueList.splice(index, 0, value);
      this.frames.splice(2 * index, 0, offset, frameBytes);
      objects?.splice(index, 0, object);
    }
  }

  private removeAt(index: number): void {
    this.changeCount++;
    this.keyList.splice(index, 1);
    this.valueList.splice(index, 1);
    this.frames.splice(2 * index, 2);
    this.objects?.splice(index, 1);
  }

  /** The position of `key`, or where it would go. */
  private insertionPoint(key: BoxKey): number {
    const keys = this.keyList;
    let low = 0;
    let high = keys.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (isBefore(keys[middle]!, key)) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}

/** Key order of a box: all integer keys ascending, then text keys by UTF-16 code units. */
function isBefore(a: BoxKey, b: BoxKey): boolean {
  if (typeof a === 'number') return typeof b !== 'number' || a < b;
  return typeof b !== 'number' && a < b;
}
