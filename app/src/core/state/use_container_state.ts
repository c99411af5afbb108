import { useObservable } from '../../lib/use_observable';
import type { StateContainer } from './state_container';

/** The container's current state; the component renders again with every new state. */
export function useContainerState<S>(container: StateContainer<S>): S {
  return useObservable(container);
}
