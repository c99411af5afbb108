import Button from '@mui/material/Button';
import { QuestionDialog } from '../../../../../lib/question_dialog';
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
    <QuestionDialog
      open={open}
      onClose={onCancel}
      title={CLEAR_HISTORY_TITLE}
      text={CLEAR_HISTORY_TEXT}
    >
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
    </QuestionDialog>
  );
}
