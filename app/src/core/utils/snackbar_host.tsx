import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useObservable } from '../../lib/use_observable';
import type { SnackbarQueue } from './snackbar_queue';

/** Draws the snackbar of the queue; mounted once, in the app root. */
export function SnackbarHost({ queue }: { queue: SnackbarQueue }) {
  const message = useObservable(queue);
  return (
    <Snackbar
      // A new key per message, so a replaced message is a new snackbar rather than new text.
      key={message?.id ?? 0}
      open={message !== null}
      message={message?.text}
      action={
        message?.action && (
          <Button
            color="inherit"
            size="small"
            // The word as written ("Annulla"), not in capitals.
            sx={{ textTransform: 'none', fontWeight: 700 }}
            onClick={() => {
              queue.dismiss(message.id);
              message.action?.onPressed();
            }}
          >
            {message.action.label}
          </Button>
        )
      }
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 'calc(72px + env(safe-area-inset-bottom))' } }}
    />
  );
}
