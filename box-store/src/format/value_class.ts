/** The class of a stored value, by which the registry picks its adapter. */
export function classOf(value: unknown): unknown {
  if (typeof value === 'bigint') return BigInt;
  if (typeof value !== 'object' || value === null) return undefined;
  return (Object.getPrototypeOf(value) as { constructor?: unknown } | null)?.constructor;
}

/** The class name that an error about an unstorable value shows. */
export function classNameOf(value: unknown): string {
  const type = classOf(value);
  return typeof type === 'function' && type.name !== '' ? type.name : typeof value;
}
