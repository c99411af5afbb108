import DeleteIcon from '@mui/icons-material/Delete';
import ErrorIcon from '@mui/icons-material/Error';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { NetworkImage } from '../../../../../core/common/widgets/network_image';
import type { VehicleModel } from '../../../data/models/vehicle_model';
import { savedVehicleLogoAddress } from '../../widgets/results/logo_address';

const LOGO_SIZE = 50;

/** What a row shows of a saved vehicle's stored record. */
export type FavoriteRowVehicle = Pick<VehicleModel, 'licensePlate' | 'vehicleDetails'>;

export type FavoriteRowProps = {
  readonly vehicle: FavoriteRowVehicle;
  readonly onOpen: () => void;
  readonly onDelete: (licensePlate: string) => void;
};

/** One saved vehicle: a tap opens it, the bin removes it at once. */
export function FavoriteRow({ vehicle, onOpen, onDelete }: FavoriteRowProps) {
  const { licensePlate } = vehicle;
  return (
    <ListItem
      disablePadding
      secondaryAction={
        <IconButton
          edge="end"
          aria-label="Rimuovi dai preferiti"
          // Saved vehicles are deleted by plate; one without a plate cannot be named.
          disabled={licensePlate === undefined}
          onClick={() => licensePlate !== undefined && onDelete(licensePlate)}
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
