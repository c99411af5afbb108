import { compareKeys, type BoxKey } from './box_key';

/** One live entry of an open box, and where its frame is in the data file. */
export interface BoxEntry<T> {
  readonly key: BoxKey;
  readonly value: T;
  /** −1 until the frame has been written. */
  offset: number;
  frameBytes: number;
}

/**
 * The entries of a box in key order, with access by key and by position. Keys handed out by
 * `add` only ever grow, so the common insertion is at the end and costs no search.
 */
export class BoxEntries<T> {
  private readonly orderedKeys: BoxKey[] = [];
  private readonly byKey = new Map<BoxKey, BoxEntry<T>>();

  get size(): number {
    return this.orderedKeys.length;
  }

  get(key: BoxKey): BoxEntry<T> | undefined {
    return this.byKey.get(key);
  }

  keyAt(index: number): BoxKey | undefined {
    return this.orderedKeys[index];
  }

  keys(): BoxKey[] {
    return [...this.orderedKeys];
  }

  /** In key order. */
  *entries(): IterableIterator<BoxEntry<T>> {
    for (const key of this.orderedKeys) yield this.byKey.get(key)!;
  }

  /** In no particular order, for visiting every entry quickly. */
  unordered(): IterableIterator<BoxEntry<T>> {
    return this.byKey.values();
  }

  /** Inserts or replaces; returns the entry that was replaced. */
  set(entry: BoxEntry<T>): BoxEntry<T> | undefined {
    const previous = this.byKey.get(entry.key);
    this.byKey.set(entry.key, entry);
    if (previous === undefined) this.insertKey(entry.key);
    return previous;
  }

  /** Returns the entry that was removed. */
  delete(key: BoxKey): BoxEntry<T> | undefined {
    const previous = this.byKey.get(key);
    if (previous === undefined) return undefined;
    this.byKey.delete(key);
    this.orderedKeys.splice(this.indexOf(key), 1);
    return previous;
  }

  private insertKey(key: BoxKey): void {
    const last = this.orderedKeys[this.orderedKeys.length - 1];
    if (last === undefined || compareKeys(last, key) < 0) {
      this.orderedKeys.push(key);
      return;
    }
    this.orderedKeys.splice(this.indexOf(key), 0, key);
  }

  /** The position of `key`, or where it would go. */
  private indexOf(key: BoxKey): number {
    let low = 0;
    let high = this.orderedKeys.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compareKeys(this.orderedKeys[middle]!, key) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}
