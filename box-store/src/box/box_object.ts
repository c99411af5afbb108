import { BoxError } from '../format/box_error';
import type { BoxKey } from '../format/box_key';

/** What a stored object needs of the box that holds it. */
export interface HoldingBox {
  readonly name: string;
  readonly isOpen: boolean;
  put(key: BoxKey, value: never): Promise<void>;
  delete(key: BoxKey): Promise<void>;
}

/**
 * A base for records that know where they are stored: the box keeps `key` and `box` up to date
 * while the object is one of its values, so the object can save or delete itself. An instance
 * lives under one key of one open box at a time.
 */
export abstract class BoxObject {
  // Two fields rather than one object: a box of records loads thousands of these at once. Set
  // in the constructor rather than as initialised fields, which cost a call of their own for
  // every object made while the code is not yet optimised.
  declare private homeBox: HoldingBox | undefined;
  declare private homeKey: BoxKey | undefined;

  constructor() {
    this.homeBox = undefined;
    this.homeKey = undefined;
  }

  get key(): BoxKey | undefined {
    return this.homeKey;
  }

  get box(): HoldingBox | undefined {
    return this.homeBox;
  }

  get isInBox(): boolean {
    return this.homeBox !== undefined;
  }

  /** Writes the object again under its key, after its fields were changed. */
  async save(): Promise<void> {
    const home = this.requireHome();
    await home.box.put(home.key, this as never);
  }

  async delete(): Promise<void> {
    const home = this.requireHome();
    await home.box.delete(home.key);
  }

  /** @internal Throws unless the object may be stored under `key` of `box`. */
  checkHome(box: HoldingBox, key: BoxKey): void {
    const home = this.homeBox;
    if (home === undefined || !home.isOpen || (home === box && this.homeKey === key)) return;
    throw new BoxError(
      `This object is already stored under key ${String(this.homeKey)} of box "${home.name}".`,
    );
  }

  /** @internal */
  moveIn(box: HoldingBox, key: BoxKey): void {
    this.homeBox = box;
    this.homeKey = key;
  }

  /** @internal */
  moveOut(box: HoldingBox): void {
    if (this.homeBox !== box) return;
    this.homeBox = undefined;
    this.homeKey = undefined;
  }

  private requireHome(): { box: HoldingBox; key: BoxKey } {
    if (this.homeBox === undefined) throw new BoxError('This object is not stored in a box.');
    return { box: this.homeBox, key: this.homeKey! };
  }
}
