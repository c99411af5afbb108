import { lazy, Suspense, useState } from 'react';
import { useObservable } from '../../lib/use_observable';
import type { SnackbarQueue } from './snackbar_queue';

const SnackbarHost = lazy(async () => ({
  default: (await import('./snackbar_host')).SnackbarHost,
}));

/**
 * The snackbar host of the app root, fetched with the first message: no start shows one at
 * once, so the first screen draws without the snackbar's code. A message that arrives before
 * the host is up waits for it in the queue, and is on show its full time from then on.
 */
export function LazySnackbarHost({ queue }: { queue: SnackbarQueue }) {
  const message = useObservable(queue);
  const [wanted, setWanted] = useState(false);
  if (message !== null && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <SnackbarHost queue={queue} />
    </Suspense>
  );
}
