import { snackbarQueue } from './snackbar_queue';

/** Shows `message` for 4 seconds at the bottom of the screen, in place of any on show. */
export function showSnackBar(message: string): void {
  snackbarQueue.show(message);
}
