import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, type ReactNode } from 'react';

export type QuestionDialogProps = {
  readonly open: boolean;
  /** The question, which names the dialog. */
  readonly title: string;
  /** What the answer means, which describes the dialog. */
  readonly text: ReactNode;
  /** Escape or a tap beside it; without it only an answer closes the dialog. */
  readonly onClose?: () => void;
  /** The answers, as buttons. */
  readonly children: ReactNode;
};

/** A question put to the user before something happens: a title, one text, the answers. */
export function QuestionDialog({ open, title, text, onClose, children }: QuestionDialogProps) {
  const id = useId();
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-text`}
    >
      <DialogTitle id={`${id}-title`}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={`${id}-text`}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>{children}</DialogActions>
    </Dialog>
  );
}
