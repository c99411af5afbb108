import DeleteIcon from '@mui/icons-material/Delete';
import ErrorIcon from '@mui/icons-material/Error';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { NetworkImage } from '../../../../../core/common/widgets/network_image';
import type { SavedVehicle } from '../../../domain/repositories/vehicle_repository';
import { BIN_ATTRIBUTE } from '../../widgets/lists/undoable_deletion';
import { savedVehicleLogoAddress } from '../../widgets/results/logo_address';

const LOGO_SIZE = 50;

/** What a row shows of a saved vehicle: its plate and its make. */
export type FavoriteRowVehicle = Pick<SavedVehicle, 'licensePlate' | 'vehicleDetails'>;

export type FavoriteRowProps = {
  readonly vehicle: FavoriteRowVehicle;
  readonly onOpen: () => void;
  readonly onDelete: (licensePlate: string) => void;
  /** The row's place in the list, for the focus after a deletion. */
  readonly position?: number;
  /** A deletion is being carried out: the bin ignores taps. */
  readonly deleting?: boolean;
};

/** The bin's name says which vehicle it removes. */
export function favoriteBinName(licensePlate: string | undefined): string {
  return licensePlate ? `Rimuovi ${licensePlate} dai preferiti` : 'Rimuovi dai preferiti';
}

/** One saved vehicle: a tap opens it, the bin removes it at once. */
export function FavoriteRow({
  vehicle,
  onOpen,
  onDelete,
  position,
  deleting = false,
}: FavoriteRowProps) {
  const { licensePlate } = vehicle;
  return (
    <ListItem
      data-index={position}
      disablePadding
      secondaryAction={
        <IconButton
          edge="end"
          aria-label={favoriteBinName(licensePlate)}
          {...{ [BIN_ATTRIBUTE]: '' }}
          aria-disabled={deleting || undefined}
          // Saved vehicles are deleted by plate; one without a plate cannot be named.
          disabled={licensePlate === undefined}
          onClick={() => !deleting && licensePlate !== undefined && onDelete(licensePlate)}
        >
          <DeleteIcon />
        </IconButton>
      }
    >
      <ListItemButton onClick={onOpen}>
        <Box sx={{ m: 1, mr: 2 }}>
          <NetworkImage
            src={savedVehicleLogoAddress(vehicle)}
            alt=""
            width={LOGO_SIZE}
            height={LOGO_SIZE}
            borderRadius={8}
            fit="cover"
            loading={<CircularProgress size={24} aria-label="Caricamento del logo" />}
            error={<ErrorIcon color="error" titleAccess="Logo non disponibile" />}
          />
        </Box>
        <ListItemText primary={licensePlate ?? ''} secondary={vehicle.vehicleDetails?.make ?? ''} />
      </ListItemButton>
    </ListItem>
  );
}
