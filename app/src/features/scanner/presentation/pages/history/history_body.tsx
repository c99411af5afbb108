import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useState } from 'react';
import { Centered, CenteredText } from '../../../../../core/common/widgets/centered';
import {
  HistoryError,
  HistoryLoaded,
  HistoryLoading,
  type HistoryState,
} from '../../cubit/history_state';
import { ClearHistoryDialog } from './clear_history_dialog';
import { HistoryList } from './history_list';
import { statusColour } from '../../widgets/cards/status_colours';

export const CLEAR_HISTORY_LABEL = 'Cancella cronologia';

export type HistoryBodyProps = {
  readonly state: HistoryState;
  readonly onDelete: (position: number) => void;
  /** A deletion is being carried out: every bin ignores taps meanwhile. */
  readonly deleting?: boolean;
  /** Deletes every entry; asked only after the user confirmed. */
  readonly onClear?: () => void;
};

/** The history screen's body for one state of the history. */
export function HistoryBody({ state, onDelete, deleting = false, onClear }: HistoryBodyProps) {
  const [confirming, setConfirming] = useState(false);
  if (state instanceof HistoryLoading) {
    return (
      <Centered>
        <CircularProgress aria-label="Caricamento della cronologia" />
      </Centered>
    );
  }
  // An empty history arrives here too, as "Nessuna cronologia presente".
  if (state instanceof HistoryError) return <CenteredText text={state.message} />;
  if (state instanceof HistoryLoaded && state.history.length > 0) {
    return (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {onClear && (
          // Room below for the button's touch area, which the list would otherwise cover.
          <Box
            sx={{
              flex: 'none',
              display: 'flex',
              justifyContent: 'flex-end',
              px: 2,
              pt: 1,
              pb: '6px',
            }}
          >
            <Button
              color="error"
              sx={{ color: (theme) => statusColour(theme, 'red') }}
              startIcon={<DeleteSweepIcon />}
              onClick={() => setConfirming(true)}
            >
              {CLEAR_HISTORY_LABEL}
            </Button>
          </Box>
        )}
        <HistoryList history={state.history} onDelete={onDelete} deleting={deleting} />
        {onClear && (
          <ClearHistoryDialog
            open={confirming}
            onCancel={() => setConfirming(false)}
            onConfirm={() => {
              setConfirming(false);
              onClear();
            }}
          />
        )}
      </Box>
    );
  }
  return <CenteredText text="No history available" />;
}
