import { useSyncExternalStore, type ReactNode } from 'react';
import type { StateContainer } from '../../src/core/state/state_container';

/** Renders `children` with the container's state, again on every new state. */
export function LiveState<S>({
  container,
  children,
}: {
  container: StateContainer<S>;
  children: (state: S) => ReactNode;
}) {
  const state = useSyncExternalStore(
    (onChange) => container.subscribe(() => onChange()),
    () => container.state,
  );
  return <>{children(state)}</>;
}
