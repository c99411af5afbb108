import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';

/** The class (or, for bigint, the conversion function) whose values an adapter stores. */
export type StoredType<T> =
  | (abstract new (...args: never[]) => T)
  | { readonly prototype: T } // a class whose constructor is not public
  | ((...args: never[]) => T);

/**
 * Turns one class of records into a payload and back. A record goes into the file as the tag
 * `typeId + 32` followed by what `write` produces; `read` gets the reader placed after that tag.
 */
export interface TypeAdapter<T> {
  /** 0 to 223. */
  readonly typeId: number;
  /** Values of exactly this class pick this adapter first; subclasses fall back to it. */
  readonly type: StoredType<T>;
  write(writer: BinaryWriter, value: T): void;
  read(reader: BinaryReader): T;
}
