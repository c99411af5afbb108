import { BoxError } from './box_error';
import { MAX_RECORD_TYPE_ID, RECORD_TAG_OFFSET } from './frame_layout';
import type { StoredType, TypeAdapter } from './type_adapter';
import { classOf } from './value_class';

export interface ResolvedAdapter {
  readonly tag: number;
  readonly adapter: TypeAdapter<unknown>;
}

/** The adapters of one store, by tag and by class, in registration order. */
export class TypeRegistry {
  /** Indexed by tag (0 to 255): a box of records looks one up for every record it opens. */
  private readonly byTag: (ResolvedAdapter | undefined)[] = new Array<undefined>(256).fill(
    undefined,
  );
  private readonly byExactType = new Map<StoredType<unknown>, ResolvedAdapter>();
  private readonly inOrder: ResolvedAdapter[] = [];

  /** An adapter of the app: its records get the tag `typeId + 32`. */
  register(adapter: TypeAdapter<unknown>): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_RECORD_TYPE_ID) {
      throw new BoxError(`TypeId ${typeId} not allowed.`);
    }
    this.add(typeId + RECORD_TAG_OFFSET, adapter);
  }

  /** A built-in adapter, stored under its own tag without the record offset. */
  registerBuiltIn(adapter: TypeAdapter<unknown>): void {
    this.add(adapter.typeId, adapter);
  }

  isRegistered(typeId: number): boolean {
    return this.byTag[typeId + RECORD_TAG_OFFSET] !== undefined;
  }

  forTag(tag: number): ResolvedAdapter | undefined {
    return this.byTag[tag];
  }

  /** The adapter of exactly the value's class, else the first whose class the value belongs to. */
  forValue(value: unknown): ResolvedAdapter | undefined {
    const exact = this.byExactType.get(classOf(value) as StoredType<unknown>);
    if (exact !== undefined || typeof value !== 'object' || value === null) return exact;
    return this.inOrder.find(({ adapter }) => isInstance(value, adapter.type));
  }

  private add(tag: number, adapter: TypeAdapter<unknown>): void {
    if (this.byTag[tag] !== undefined) {
      throw new BoxError(`There is already an adapter for typeId ${adapter.typeId}.`);
    }
    const resolved = { tag, adapter };
    this.byTag[tag] = resolved;
    if (!this.byExactType.has(adapter.type)) this.byExactType.set(adapter.type, resolved);
    this.inOrder.push(resolved);
  }
}

function isInstance(value: object, type: StoredType<unknown>): boolean {
  try {
    return value instanceof (type as abstract new () => unknown);
  } catch {
    return false; // a plain function without a prototype
  }
}
