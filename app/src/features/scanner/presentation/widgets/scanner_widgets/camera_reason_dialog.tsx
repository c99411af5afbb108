import Button from '@mui/material/Button';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { QuestionDialog } from '../../../../../lib/question_dialog';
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
  // The same dialog element while it stays open or shut, so that a screen drawn again for
  // something else (a search on its way) does not draw the dialog again with it.
  const dialog = useMemo(() => {
    const close = (goOn: boolean) => {
      setOpen(false);
      answer.current?.(goOn);
      answer.current = undefined;
    };
    return (
      <QuestionDialog
        open={open}
        onClose={() => close(false)}
        title={CAMERA_REASON_TITLE}
        text={CAMERA_REASON_TEXT}
      >
        <Button onClick={() => close(false)}>Non ora</Button>
        <Button onClick={() => close(true)} autoFocus>
          Continua
        </Button>
      </QuestionDialog>
    );
  }, [open]);
  return { explain, dialog };
}
