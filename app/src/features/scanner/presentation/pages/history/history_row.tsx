import DeleteIcon from '@mui/icons-material/Delete';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import { NetworkImage } from '../../../../../core/common/widgets/network_image';
import type { StoredSearchHistory } from '../../../domain/repositories/vehicle_repository';
import { historyLogoAddress, placeholderLogoAddress } from '../../widgets/results/logo_address';
import { historyDateText, historyMakeLine, historyTitle } from './history_texts';

const LOGO_SIZE = 50;

export type HistoryRowProps = {
  readonly entry: StoredSearchHistory;
  /** The entry's place in the history, counted from 0 at the oldest. */
  readonly position: number;
  readonly onDelete: (position: number) => void;
};

/** One past search: logo, title, make line and date, and a bin that deletes it at once. */
export function HistoryRow({ entry, position, onDelete }: HistoryRowProps) {
  const makeLine = historyMakeLine(entry);
  const placeholder = <PlaceholderLogo />;
  return (
    <ListItem
      secondaryAction={
        <IconButton
          edge="end"
          aria-label="Elimina dalla cronologia"
          onClick={() => onDelete(position)}
        >
          <DeleteIcon />
        </IconButton>
      }
    >
      <ListItemAvatar sx={{ mr: 2 }}>
        <NetworkImage
          src={historyLogoAddress(entry)}
          alt={entry.make === '' ? '' : `Logo ${entry.make}`}
          width={LOGO_SIZE}
          height={LOGO_SIZE}
          fit="contain"
          loading={placeholder}
          error={placeholder}
        />
      </ListItemAvatar>
      <ListItemText
        primary={historyTitle(entry)}
        secondary={
          <Box component="span" sx={{ display: 'flex', flexDirection: 'column' }}>
            {makeLine !== undefined && <span>{makeLine}</span>}
            <span>{historyDateText(entry.timestamp)}</span>
          </Box>
        }
      />
    </ListItem>
  );
}

function PlaceholderLogo() {
  return (
    <Box
      component="img"
      src={placeholderLogoAddress()}
      alt=""
      sx={{ width: LOGO_SIZE, height: LOGO_SIZE, objectFit: 'contain' }}
    />
  );
}
