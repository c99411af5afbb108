import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import type { ExplainCamera } from '../../../../../platform/camera/camera';

export const CAMERA_REASON_TITLE = 'Usare la fotocamera?';
export const CAMERA_REASON_TEXT =
  'Quiravo usa la fotocamera solo per leggere la targa: le immagini restano sul telefono e non ' +
  'vengono inviate a nessuno.';

/**
 * The sentence that says why the camera is wanted, shown before the system's own question (for
 * the photo button and the viewfinder alike). Gives the explanation to hand to the platform and
 * the dialog to render; "Continua" goes on to the system's question, "Non ora" asks nothing.
 */
export function useCameraReason(): { explain: ExplainCamera; dialog: ReactNode } {
  const [open, setOpen] = useState(false);
  const answer = useRef<((goOn: boolean) => void) | undefined>(undefined);
  const explain = useCallback<ExplainCamera>(
    () =>
      new Promise<boolean>((resolve) => {
        answer.current = resolve;
        setOpen(true);
      }),
    [],
  );
  const close = (goOn: boolean) => {
    setOpen(false);
    answer.current?.(goOn);
    answer.current = undefined;
  };
  const dialog = (
    <Dialog
      open={open}
      onClose={() => close(false)}
      aria-labelledby="camera-reason-title"
      aria-describedby="camera-reason-text"
    >
      <DialogTitle id="camera-reason-title">{CAMERA_REASON_TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText id="camera-reason-text">{CAMERA_REASON_TEXT}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Non ora</Button>
        <Button onClick={() => close(true)} autoFocus>
          Continua
        </Button>
      </DialogActions>
    </Dialog>
  );
  return { explain, dialog };
}
