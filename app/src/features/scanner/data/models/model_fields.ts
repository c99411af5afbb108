import type { BoxObject } from 'box-store/box_object';

type DataKeys<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => unknown ? never : K;
}[Exclude<keyof T, keyof BoxObject>];

/**
 * What a record's constructor takes: every data field of the class, each to be given even when
 * it is undefined, so a decoder or codec that forgets one does not compile; the `Optional`
 * ones may be left out.
 */
export type ModelFields<T, Optional extends DataKeys<T> = never> = {
  readonly [K in Exclude<DataKeys<T>, Optional>]: T[K];
} & { readonly [K in Optional]?: T[K] };

/** Every data field of an entity, each named even when undefined (for a literal to `satisfies`). */
export type EveryField<T> = { readonly [K in DataKeys<T>]-?: unknown };
