import { snackbarQueue, type SnackbarAction } from './snackbar_queue';

/**
 * Shows `message` for 4 seconds at the bottom of the screen, in place of any on show, with
 * `action` as a button beside it when given.
 */
export function showSnackBar(message: string, action?: SnackbarAction): void {
  if (action === undefined) snackbarQueue.show(message);
  else snackbarQueue.show(message, action);
}
