import { useCallback, useSyncExternalStore } from 'react';
import type { StateContainer } from './state_container';

/** The container's current state; the component renders again with every new state. */
export function useContainerState<S>(container: StateContainer<S>): S {
  const subscribe = useCallback(
    (onChange: () => void) => container.subscribe(() => onChange()),
    [container],
  );
  const read = () => container.state;
  return useSyncExternalStore(subscribe, read, read);
}
