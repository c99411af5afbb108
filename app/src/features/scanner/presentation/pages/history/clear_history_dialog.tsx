import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { statusColour } from '../../widgets/cards/status_colours';

export const CLEAR_HISTORY_TITLE = 'Cancellare la cronologia?';
export const CLEAR_HISTORY_TEXT =
  'Tutte le ricerche registrate su questo dispositivo verranno eliminate. Non si può annullare.';

export type ClearHistoryDialogProps = {
  readonly open: boolean;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
};

/** Asks before the whole history goes: one stray tap must not lose every past search. */
export function ClearHistoryDialog({ open, onCancel, onConfirm }: ClearHistoryDialogProps) {
  return (
    <Dialog
      open={open}
      onClose={onCancel}
      aria-labelledby="clear-history-title"
      aria-describedby="clear-history-text"
    >
      <DialogTitle id="clear-history-title">{CLEAR_HISTORY_TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText id="clear-history-text">{CLEAR_HISTORY_TEXT}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {/* The safe answer takes the focus, so Enter alone deletes nothing. */}
        <Button onClick={onCancel} autoFocus>
          Annulla
        </Button>
        <Button
          onClick={onConfirm}
          color="error"
          sx={{ color: (theme) => statusColour(theme, 'red') }}
        >
          Cancella
        </Button>
      </DialogActions>
    </Dialog>
  );
}
