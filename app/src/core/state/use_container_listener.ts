import { useEffect, useRef } from 'react';
import type { StateContainer } from './state_container';

/**
 * Calls `listener` with every state the container emits after the component mounted; the
 * state current at mount is not heard. For one-off reactions (open a page, show a
 * snackbar), which must happen after the render in which the state arrived, never during it.
 */
export function useContainerListener<S>(
  container: StateContainer<S>,
  listener: (state: S) => void,
): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => container.subscribe((state) => latest.current(state)), [container]);
}
