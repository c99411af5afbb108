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
 * One array and no hash map: a box of many entries opens with nothing beside its entries for
 * the garbage collector to carry. Keys handed out by `add` only ever grow, and a file is
 * mostly in key order, so the common insertion is at the end and costs no search.
 */
export class BoxEntries<T> {
  private readonly ordered: BoxEntry<T>[] = [];

  get size(): number {
    return this.ordered.length;
  }

  get(key: BoxKey): BoxEntry<T> | undefined {
    const index = this.indexOf(key);
    const entry = this.ordered[index];
    return entry !== undefined && entry.key === key ? entry : undefined;
  }

  keyAt(index: number): BoxKey | undefined {
    return this.ordered[index]?.key;
  }

  entryAt(index: number): BoxEntry<T> | undefined {
    return this.ordered[index];
  }

  keys(): BoxKey[] {
    return this.ordered.map((entry) => entry.key);
  }

  /** A copy of the entries in key order. */
  toArray(): BoxEntry<T>[] {
    return this.ordered.slice();
  }

  /** In key order. */
  entries(): IterableIterator<BoxEntry<T>> {
    return this.ordered.values();
  }

  /** Inserts or replaces; returns the entry that was replaced. */
  set(entry: BoxEntry<T>): BoxEntry<T> | undefined {
    const ordered = this.ordered;
    const last = ordered[ordered.length - 1];
    if (last === undefined || isBefore(last.key, entry.key)) {
      ordered.push(entry);
      return undefined;
    }
    const index = this.indexOf(entry.key);
    const previous = ordered[index];
    if (previous !== undefined && previous.key === entry.key) {
      ordered[index] = entry;
      return previous;
    }
    ordered.splice(index, 0, entry);
    return undefined;
  }

  /** Returns the entry that was removed. */
  delete(key: BoxKey): BoxEntry<T> | undefined {
    const index = this.indexOf(key);
    const previous = this.ordered[index];
    if (previous === undefined || previous.key !== key) return undefined;
    this.ordered.splice(index, 1);
    return previous;
  }

  /** The position of `key`, or where it would go. */
  private indexOf(key: BoxKey): number {
    const ordered = this.ordered;
    let low = 0;
    let high = ordered.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (isBefore(ordered[middle]!.key, key)) low = middle + 1;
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
