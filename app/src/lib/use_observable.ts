import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from './observable';

const whole = <T>(value: T): T => value;

/**
 * The observable's current value, or the part of it that `selector` picks; the component
 * renders again whenever that changes. The selector must answer the same object for the same
 * value (a field, a test), not a new one each time.
 *
 * The same value serves as the server snapshot: the first screen drawn at build time reads
 * each store as it starts (no page pushed, no sheet, no message).
 */
export function useObservable<T>(observable: Observable<T>): T;
export function useObservable<T, U>(observable: Observable<T>, selector: (value: T) => U): U;
export function useObservable<T, U>(
  observable: Observable<T>,
  selector: (value: T) => U = whole as (value: T) => U,
): U {
  const subscribe = useCallback(
    (onChange: () => void) => observable.subscribe(() => onChange()),
    [observable],
  );
  const read = () => selector(observable.value);
  return useSyncExternalStore(subscribe, read, read);
}
