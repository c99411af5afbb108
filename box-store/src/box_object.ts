import { BoxError } from './box_error';
import type { BoxKey } from './box_key';

/** What a stored object needs of the box that holds it. */
interface HoldingBox {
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
  private home: { box: HoldingBox; key: BoxKey } | undefined;

  get key(): BoxKey | undefined {
    return this.home?.key;
  }

  get box(): HoldingBox | undefined {
    return this.home?.box;
  }

  get isInBox(): boolean {
    return this.home !== undefined;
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
    const home = this.home;
    if (home === undefined || !home.box.isOpen || (home.box === box && home.key === key)) return;
    throw new BoxError(
      `This object is already stored under key ${String(home.key)} of box "${home.box.name}".`,
    );
  }

  /** @internal */
  moveIn(box: HoldingBox, key: BoxKey): void {
    this.home = { box, key };
  }

  /** @internal */
  moveOut(box: HoldingBox): void {
    if (this.home?.box === box) this.home = undefined;
  }

  private requireHome(): { box: HoldingBox; key: BoxKey } {
    if (this.home === undefined) throw new BoxError('This object is not stored in a box.');
    return this.home;
  }
}
