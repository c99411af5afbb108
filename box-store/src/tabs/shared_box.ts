import type { Box } from '../box/box';
import { BoxEntries } from '../box/box_entries';
import type { BoxKey } from '../format/box_key';

/** What a shared box asks of its store for the changes it cannot make itself. */
export interface SharedBoxHost {
  /** The owner's own change: made in `box` at once, and told to the followers once written. */
  changeOwn<R>(box: Box<unknown>, change: OwnChange): Promise<R>;
  /** A follower's change, sent to the owner; settles once the change is in the box file. */
  ask<R>(boxName: string, change: OwnChange): Promise<R>;
}

export type OwnChange =
  | { op: 'add'; value: unknown }
  | { op: 'put'; key: BoxKey; value: unknown }
  | { op: 'delete'; keys: BoxKey[] };

/**
 * One box as a tab sees it. In the tab that owns the files it is the open box itself. In the
 * others it is a copy of the owner's entries that only the owner changes: reads answer from
 * it at once, and every change goes to the owner and shows here once the owner has written
 * it (`changesAtOnce` is false).
 */
export class SharedBox<T> {
  private box: Box<T> | undefined;
  private copy = new BoxEntries<T>();
  private highestSeen = -1;

  constructor(
    readonly name: string,
    private readonly host: SharedBoxHost,
  ) {}

  /** True while this tab owns the box: a change is then in memory when the call returns. */
  get changesAtOnce(): boolean {
    return this.box !== undefined;
  }

  /**
   * The side file where opening set damaged bytes aside, in the tab that opened the files;
   * undefined in the others, which did not open them.
   */
  get sideFilePath(): string | undefined {
    return this.box?.sideFilePath;
  }

  get length(): number {
    return this.box?.length ?? this.copy.size;
  }

  get keys(): BoxKey[] {
    return this.box?.keys ?? this.copy.keys();
  }

  get values(): T[] {
    return this.box?.values ?? this.copy.values();
  }

  keyAt(index: number): BoxKey {
    if (this.box !== undefined) return this.box.keyAt(index);
    const key = this.copy.keyAt(index);
    if (key === undefined) throw new RangeError(`No entry at position ${index} of ${this.length}.`);
    return key;
  }

  getAt(index: number): T {
    if (this.box !== undefined) return this.box.getAt(index);
    if (this.copy.keyAt(index) === undefined)
      throw new RangeError(`No entry at position ${index} of ${this.length}.`);
    return this.copy.valueAt(index);
  }

  get(key: BoxKey): T | undefined {
    return this.box !== undefined ? this.box.get(key) : this.copy.valueOf(key);
  }

  /** Stores `value` under the next auto-increment key and resolves to that key. */
  add(value: T): Promise<number> {
    return this.change({ op: 'add', value });
  }

  put(key: BoxKey, value: T): Promise<void> {
    return this.change({ op: 'put', key, value });
  }

  delete(key: BoxKey): Promise<void> {
    return this.change({ op: 'delete', keys: [key] });
  }

  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    return this.change({ op: 'delete', keys: Array.from(keys) });
  }

  /** The highest integer key this tab knows of, −1 when it knows none. */
  get highestKnownKey(): number {
    const keys = this.keys;
    for (let i = keys.length - 1; i >= 0; i--) {
      const key = keys[i]!;
      if (typeof key === 'number') return key;
    }
    return -1;
  }

  /**
   * @internal The highest integer key this tab has ever seen in the box, −1 for none. A key
   * the last owner handed out may be gone from the file (compacted away after a deletion) and
   * yet be put back by a tab taking the deletion back: a tab taking over hands out none up to
   * it again.
   */
  get highestKeySeen(): number {
    return this.highestSeen;
  }

  /** @internal The open box, once this tab owns the files. */
  own(box: Box<T>): void {
    this.box = box;
    this.copy = new BoxEntries<T>();
  }

  /** @internal */
  get ownBox(): Box<T> | undefined {
    return this.box;
  }

  /** @internal Replaces the copy with the owner's entries. */
  replaceCopy(entries: Iterable<readonly [BoxKey, T]>): void {
    const copy = new BoxEntries<T>();
    for (const [key, value] of entries) {
      copy.put(key, value, -1, 0);
      this.saw(key);
    }
    this.copy = copy;
  }

  /** @internal Applies a change the owner has written; a repeated one changes nothing. */
  applyToCopy(puts: Iterable<readonly [BoxKey, T]>, deletes: Iterable<BoxKey>): void {
    for (const [key, value] of puts) {
      this.copy.put(key, value, -1, 0);
      this.saw(key);
    }
    for (const key of deletes) this.copy.remove(key);
  }

  private saw(key: BoxKey): void {
    if (typeof key === 'number' && key > this.highestSeen) this.highestSeen = key;
  }

  private change<R>(change: OwnChange): Promise<R> {
    return this.box !== undefined
      ? this.host.changeOwn<R>(this.box as Box<unknown>, change)
      : this.host.ask<R>(this.name, change);
  }
}
