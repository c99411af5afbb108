import type { BinaryReader } from '../format/binary_reader';
import { BUILT_IN_ADAPTERS } from '../format/built_in_adapters';
import { RECORD_TAG_OFFSET } from '../format/frame_layout';
import { readFields } from '../format/record_fields';
import type { TypeAdapter } from '../format/type_adapter';
import { TypeRegistry, type ResolvedAdapter } from '../format/type_registry';

/** A record read without its class: its type id and its numbered fields. */
export class GenericRecord {
  constructor(
    readonly typeId: number,
    readonly fields: ReadonlyMap<number, unknown>,
  ) {}
}

/**
 * Adapters for looking into any box file: the built-in ones, and for every record tag the
 * field layout that record adapters share, so a file can be read without the app's classes.
 */
export class GenericRegistry extends TypeRegistry {
  constructor() {
    super();
    for (const adapter of BUILT_IN_ADAPTERS) this.registerBuiltIn(adapter);
  }

  override forTag(tag: number): ResolvedAdapter | undefined {
    const known = super.forTag(tag);
    if (known !== undefined || tag < RECORD_TAG_OFFSET) return known;
    const typeId = tag - RECORD_TAG_OFFSET;
    const adapter: TypeAdapter<GenericRecord> = {
      typeId,
      type: GenericRecord,
      write: () => {
        throw new Error('A generic record is only read.');
      },
      read: (reader: BinaryReader) => new GenericRecord(typeId, readFields(reader)),
    };
    return { tag, adapter: adapter as TypeAdapter<unknown> };
  }
}
