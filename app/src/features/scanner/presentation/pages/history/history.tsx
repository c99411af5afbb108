import Box from '@mui/material/Box';
import { useEffect } from 'react';
import { useProvided } from '../../../../../core/state/container_providers';
import { useContainerState } from '../../../../../core/state/use_container_state';
import { HistoryCubit } from '../../cubit/history_cubit';
import { HistoryBody } from './history_body';

/** The Cronologia tab: the past searches, reloaded each time the tab is shown. */
export function History() {
  const historyCubit = useProvided(HistoryCubit);
  const state = useContainerState(historyCubit);
  // The tab's screen is mounted afresh each time the tab is shown, so this is that reload.
  useEffect(() => void historyCubit.getHistory(), [historyCubit]);
  return (
    <Box
      component="section"
      aria-label="Cronologia"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <HistoryBody
        state={state}
        onDelete={(position) => void historyCubit.deleteHistory(position)}
        onClear={() => void historyCubit.clearHistory()}
      />
    </Box>
  );
}
