import DeleteIcon from '@mui/icons-material/Delete';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import type { SxProps, Theme } from '@mui/material/styles';
import type { CSSProperties, Ref } from 'react';
import { NetworkImage } from '../../../../../core/common/widgets/network_image';
import type { StoredSearchHistory } from '../../../domain/repositories/vehicle_repository';
import { BIN_ATTRIBUTE } from '../../widgets/lists/undoable_deletion';
import { historyLogoAddress, placeholderLogoAddress } from '../../widgets/results/logo_address';
import {
  historyBinName,
  historyDateText,
  historyMakeLine,
  historyRowName,
  historyTitle,
} from './history_texts';

const LOGO_SIZE = 50;

// The title's signs are emoji. Text with any letter spacing (the theme's body text has a
// little) is shaped afresh at every layout, and an emoji then goes through the search for a
// font that has it each time: on a device without one that search took most of a tab switch.
// At no spacing its shape is kept and reused; the title is a fraction of a pixel narrower.
const TITLE_SLOT = { primary: { sx: { letterSpacing: 'normal' } } } as const;

export type HistoryRowProps = {
  readonly entry: StoredSearchHistory;
  /** The entry's place in the history, counted from 0 at the oldest. */
  readonly position: number;
  /** How many entries the whole history has; a virtual list holds only some of them. */
  readonly setSize?: number;
  /** A deletion is being carried out: the bin ignores taps. */
  readonly deleting?: boolean;
  readonly onDelete: (position: number) => void;
  /** For a list that places and measures its rows itself. */
  readonly ref?: Ref<HTMLLIElement>;
  readonly sx?: SxProps<Theme>;
  /** Inline style, for a place that differs from row to row (no style rule made for each). */
  readonly style?: CSSProperties;
  readonly 'data-index'?: number;
};

/** One past search: logo, title, make line and date, and a bin that deletes it at once. */
export function HistoryRow({
  entry,
  position,
  setSize,
  deleting = false,
  onDelete,
  ref,
  sx,
  style,
  ...rest
}: HistoryRowProps) {
  const makeLine = historyMakeLine(entry);
  const placeholder = <PlaceholderLogo />;
  return (
    <ListItem
      ref={ref}
      sx={sx}
      style={style}
      data-index={rest['data-index']}
      // Read as words; the signs, the logo and the lines below say the same to the eye.
      aria-label={historyRowName(entry)}
      aria-setsize={setSize}
      aria-posinset={setSize === undefined ? undefined : position + 1}
      secondaryAction={
        <IconButton
          edge="end"
          aria-label={historyBinName(entry)}
          {...{ [BIN_ATTRIBUTE]: '' }}
          aria-disabled={deleting || undefined}
          onClick={() => {
            if (!deleting) onDelete(position);
          }}
        >
          <DeleteIcon />
        </IconButton>
      }
    >
      <ListItemAvatar aria-hidden sx={{ mr: 2 }}>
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
        aria-hidden
        primary={historyTitle(entry)}
        slotProps={TITLE_SLOT}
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
