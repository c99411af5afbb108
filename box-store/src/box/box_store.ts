import { BinaryWriter } from '../format/binary_writer';
import { Box } from './box';
import { BoxError } from '../format/box_error';
import { openBoxFiles } from './box_opening';
import { BUILT_IN_ADAPTERS } from '../format/built_in_adapters';
import type { FileSystem } from '../files/file_system';
import type { HoldingBox } from './box_object';
import type { TypeAdapter } from '../format/type_adapter';
import { TypeRegistry } from '../format/type_registry';

export interface BoxStoreOptions {
  /** Where the store's log lines go ("Recovering corrupted box." and the like). */
  log?: (line: string) => void;
}

/**
 * The boxes of one home directory. Box names are lower-cased before any use, so "History" and
 * "history" are the same box, with the files "history.qbox", "history.qboxc" (only while a
 * compaction runs) and "history.lock" (while the box is open).
 */
export class BoxStore {
  private readonly registry = new TypeRegistry();
  private readonly writer = new BinaryWriter(this.registry);
  private readonly log: (line: string) => void;
  private homeDirectory: string | undefined;
  private readonly openBoxes = new Map<string, Box<unknown>>();
  private readonly openings = new Map<string, Promise<Box<unknown>>>();
  /** Boxes closed whose files are not yet let go: reopening waits for them. */
  private readonly closings = new Map<string, Promise<void>>();

  constructor(
    private readonly fileSystem: FileSystem,
    options: BoxStoreOptions = {},
  ) {
    this.log = options.log ?? ((line) => console.log(line));
    for (const adapter of BUILT_IN_ADAPTERS) this.registry.registerBuiltIn(adapter);
  }

  /** Sets the directory of the box files; a trailing "/" is dropped. */
  init(homeDirectory: string): void {
    this.homeDirectory =
      homeDirectory.length > 1 && homeDirectory.endsWith('/')
        ? homeDirectory.slice(0, -1)
        : homeDirectory;
  }

  /** Registers the adapter of a record class under its type id, 0 to 223. */
  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter as TypeAdapter<unknown>);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isRegistered(typeId);
  }

  isBoxOpen(name: string): boolean {
    return this.openBoxes.has(name.toLowerCase());
  }

  /** The box, open already or once this opening (or one under way) is done. */
  openBox<T>(name: string): Promise<Box<T>> {
    const boxName = name.toLowerCase();
    const open = this.openBoxes.get(boxName) ?? this.openings.get(boxName);
    if (open !== undefined) return Promise.resolve(open as Box<T> | Promise<Box<T>>);
    const opening = this.openNew<T>(boxName).finally(() => this.openings.delete(boxName));
    this.openings.set(boxName, opening as Promise<Box<unknown>>);
    return opening;
  }

  /** The open box of that name; throws when it is not open. */
  box<T>(name: string): Box<T> {
    const box = this.openBoxes.get(name.toLowerCase());
    if (box === undefined) {
      throw new BoxError(`Box not found: "${name}". Did you forget to call openBox()?`);
    }
    return box as Box<T>;
  }

  private async openNew<T>(boxName: string): Promise<Box<T>> {
    checkBoxName(boxName);
    if (this.homeDirectory === undefined) {
      throw new BoxError('The box store has no home directory: call init() before openBox().');
    }
    await this.closings.get(boxName);
    const homeDirectory = this.homeDirectory;
    const openFiles = (home: HoldingBox) =>
      openBoxFiles<T>(this.fileSystem, homeDirectory, boxName, this.registry, this.log, home);
    const box = await Box.open<T>(boxName, openFiles, this.writer, this.log, (filesReleased) => {
      this.openBoxes.delete(boxName);
      const settled = filesReleased.catch(() => undefined);
      this.closings.set(boxName, settled);
      // Not awaited: it only forgets the closing once it is over, and cannot fail.
      void settled.then(() => {
        if (this.closings.get(boxName) === settled) this.closings.delete(boxName);
      });
    });
    this.openBoxes.set(boxName, box as Box<unknown>);
    return box;
  }
}

/** A box name becomes part of three file names, so it must stay one name in the directory. */
function checkBoxName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new BoxError(`Not a valid box name: "${name}"`);
  }
}
