import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { showSnackBar } from '../../../../../core/utils/show_snackbar';
import type { SnackbarQueue } from '../../../../../core/utils/snackbar_queue';
import type { RestoreDeleted } from '../../../domain/repositories/vehicle_repository';

export const DELETED_TEXT = 'Eliminato';
export const UNDO_LABEL = 'Annulla';

/**
 * After a tap on a bin, how long every bin of the list ignores taps. The rows below move up
 * at once, under the finger, and the second tap of a double tap (300 ms apart and more) must
 * not delete the row that took the first one's place.
 */
export const DELETION_SETTLE_MS = 600;

/** Marks a row's bin, so that the focus can find the bin of a row after a deletion. */
export const BIN_ATTRIBUTE = 'data-bin';

export type DeletionGuard = {
  /** A deletion is being carried out: the bins say so (`aria-disabled`) and ignore taps. */
  readonly busy: boolean;
  readonly run: (deletion: () => Promise<unknown> | void) => void;
};

/**
 * Runs one deletion at a time: a tap while one is being carried out, or within
 * `DELETION_SETTLE_MS` of the tap that started it, is ignored.
 */
export function useDeletionGuard(): DeletionGuard {
  const busy = useRef(false);
  const [busyShown, setBusyShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const run = useCallback((deletion: () => Promise<unknown> | void) => {
    if (busy.current) return;
    busy.current = true;
    setBusyShown(true);
    const settled = new Promise<void>((resolve) => {
      timer.current = setTimeout(resolve, DELETION_SETTLE_MS);
    });
    void Promise.allSettled([Promise.resolve().then(deletion), settled]).then(() => {
      busy.current = false;
      setBusyShown(false);
    });
  }, []);
  return { busy: busyShown, run };
}

/** The snackbar "Eliminato" with "Annulla", which takes the deletion back. */
export function offerUndo(
  snackbars: SnackbarQueue,
  restore: RestoreDeleted,
  restoreAndReload: (restore: RestoreDeleted) => void,
) {
  showSnackBar(snackbars, DELETED_TEXT, {
    label: UNDO_LABEL,
    onPressed: () => restoreAndReload(restore),
  });
}

/**
 * Where the focus goes once the list has been drawn after a deletion at `position`: the bin
 * of the row now in that place (the next one), else of the row before it, else the list's
 * heading. Never the page body.
 */
export function focusAfterDeletion(
  list: ParentNode | null,
  heading: RefObject<HTMLElement | null>,
  position: number,
): void {
  const bins = list
    ? [...list.querySelectorAll<HTMLElement>(`[data-index] [${BIN_ATTRIBUTE}]`)]
    : [];
  const binAt = (index: number) =>
    bins.find((bin) => bin.closest('[data-index]')?.getAttribute('data-index') === String(index));
  const target = binAt(position) ?? binAt(position - 1) ?? heading.current;
  target?.focus({ preventScroll: true });
}
