import Box from '@mui/material/Box';
import { useCallback, useEffect, useRef } from 'react';
import { useProvided } from '../../../../../core/state/container_providers';
import { useContainerState } from '../../../../../core/state/use_container_state';
import { SnackbarQueue } from '../../../../../core/utils/snackbar_queue';
import { HistoryCubit } from '../../cubit/history_cubit';
import { HistoryLoaded, HistoryLoading, type HistoryState } from '../../cubit/history_state';
import { ListHeading } from '../../widgets/lists/list_heading';
import {
  focusAfterDeletion,
  offerUndo,
  useDeletionGuard,
} from '../../widgets/lists/undoable_deletion';
import { HistoryBody } from './history_body';

/**
 * The Cronologia tab: the past searches, reloaded each time the tab is shown. A deletion can
 * be taken back from its snackbar; while the list reloads after one, the rows on show stay
 * (with their scroll position and focus) instead of giving way to the progress indicator.
 */
export function History() {
  const historyCubit = useProvided(HistoryCubit);
  const snackbars = useProvided(SnackbarQueue);
  const state = useContainerState(historyCubit);
  const section = useRef<HTMLElement>(null);
  const heading = useRef<HTMLHeadingElement>(null);
  const lastLoaded = useRef<HistoryLoaded | null>(null);
  const focusPosition = useRef<number | null>(null);
  const guard = useDeletionGuard();
  // The tab's screen is mounted afresh each time the tab is shown, so this is that reload.
  useEffect(() => void historyCubit.getHistory(), [historyCubit]);

  if (state instanceof HistoryLoaded) lastLoaded.current = state;
  else if (!(state instanceof HistoryLoading)) lastLoaded.current = null;
  const shown: HistoryState =
    state instanceof HistoryLoading && lastLoaded.current ? lastLoaded.current : state;

  useEffect(() => {
    if (state instanceof HistoryLoading || focusPosition.current === null) return;
    focusAfterDeletion(section.current, heading, focusPosition.current);
    focusPosition.current = null;
  }, [state]);

  // The same function from render to render, so that the list (memoised) is not drawn again
  // when only the state around it changed: the reload on show starts with a loading state,
  // in which the rows on show stay as they are.
  const runDeletion = guard.run;
  const onDelete = useCallback(
    (position: number) =>
      runDeletion(async () => {
        focusPosition.current = position;
        const restore = await historyCubit.deleteHistory(position);
        if (restore === undefined) {
          focusPosition.current = null;
          return;
        }
        offerUndo(snackbars, restore, (again) => {
          focusPosition.current = position;
          void historyCubit.restoreHistory(again);
        });
      }),
    [runDeletion, historyCubit, snackbars],
  );

  return (
    <Box
      ref={section}
      component="section"
      aria-label="Cronologia"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <ListHeading ref={heading} text="Cronologia" />
      <HistoryBody
        state={shown}
        onDelete={onDelete}
        deleting={guard.busy}
        onClear={() => void historyCubit.clearHistory()}
      />
    </Box>
  );
}
