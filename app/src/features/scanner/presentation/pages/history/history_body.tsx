import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import { Centered, CenteredText } from '../../../../../core/common/widgets/centered';
import {
  HistoryError,
  HistoryLoaded,
  HistoryLoading,
  type HistoryState,
} from '../../cubit/history_state';
import { HistoryRow } from './history_row';

export type HistoryBodyProps = {
  readonly state: HistoryState;
  readonly onDelete: (position: number) => void;
};

/** The history screen's body for one state of the history. */
export function HistoryBody({ state, onDelete }: HistoryBodyProps) {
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
      <List aria-label="Cronologia delle ricerche">
        {state.history.map((entry, position) => (
          <HistoryRow key={position} entry={entry} position={position} onDelete={onDelete} />
        ))}
      </List>
    );
  }
  return <CenteredText text="No history available" />;
}
