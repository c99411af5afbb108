import type { ReactNode } from 'react';
import type { StateContainer } from '../../src/core/state/state_container';
import { useContainerState } from '../../src/core/state/use_container_state';

/** Renders `children` with the container's state, again on every new state. */
export function LiveState<S>({
  container,
  children,
}: {
  container: StateContainer<S>;
  children: (state: S) => ReactNode;
}) {
  return <>{children(useContainerState(container))}</>;
}
