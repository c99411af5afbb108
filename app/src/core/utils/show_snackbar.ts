import type { SnackbarAction, SnackbarQueue } from './snackbar_queue';

/**
 * Shows `message` for 4 seconds at the bottom of the screen, in place of any on show, with
 * `action` as a button beside it when given. `queue` is the one the app root provides
 * (`useProvided(SnackbarQueue)`), which its host draws.
 */
export function showSnackBar(queue: SnackbarQueue, message: string, action?: SnackbarAction): void {
  if (action === undefined) queue.show(message);
  else queue.show(message, action);
}
