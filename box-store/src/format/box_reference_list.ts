import { checkKey, type BoxKey } from './box_key';

/**
 * A stored list of references to entries of one box (tag 12): the box's name and the keys,
 * not the values. `valuesIn` looks the keys up in that box when it is open.
 */
export class BoxReferenceList {
  readonly boxName: string;
  readonly keys: readonly BoxKey[];

  constructor(boxName: string, keys: Iterable<BoxKey>) {
    this.boxName = boxName.toLowerCase();
    this.keys = [...keys];
    for (const key of this.keys) checkKey(key);
  }

  /** The values that the referenced keys still have in `box`; keys no longer there are skipped. */
  valuesIn<T>(box: { get(key: BoxKey): T | undefined }): T[] {
    const values: T[] = [];
    for (const key of this.keys) {
      const value = box.get(key);
      if (value !== undefined) values.push(value);
    }
    return values;
  }
}
