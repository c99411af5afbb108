import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { sl } from '../../../../injection_container';
import { useProvided } from '../../../../core/state/container_providers';
import { useContainerState } from '../../../../core/state/use_container_state';
import { SnackbarQueue } from '../../../../core/utils/snackbar_queue';
import { VehicleDAO } from '../../data/datasources/local/DAO/vehicle_dao';
import type { VehicleEntity } from '../../domain/entities/vehicle';
import { offerUndo } from './lists/undoable_deletion';
import { LocalVehicleBloc } from '../bloc/local/local_vehicle_bloc';
import {
  DeleteLocalVehicle,
  RestoreLocalVehicle,
  SaveLocalVehicle,
} from '../bloc/local/local_vehicle_event';
import {
  LocalVehicleDeleted,
  LocalVehicleSaved,
  LocalVehicleSaving,
  type LocalVehicleState,
} from '../bloc/local/local_vehicle_state';

/**
 * Whether a saved vehicle has exactly this vehicle's plate, read from the store at each call.
 * A vehicle without a plate is never a favourite: it could not be deleted by plate again.
 */
export function isVehicleInFavorites(vehicle: VehicleEntity): boolean {
  const { licensePlate } = vehicle;
  if (licensePlate === undefined) return false;
  const dao = sl.get(VehicleDAO);
  let saved: ReturnType<VehicleDAO['getVehicles']>;
  try {
    saved = dao.getVehicles();
  } catch {
    // The vehicles box did not open at startup (reported then): nothing is known to be saved,
    // and the heart is drawn during render, where an error would take the page down.
    return false;
  }
  return saved.some((entry) => entry.licensePlate === licensePlate);
}

export type Heart = 'busy' | 'filled' | 'outlined';

/** The heart's name when the vehicle on show has no plate to be saved under. */
export const NO_PLATE_TEXT = 'Targa mancante: impossibile salvare';

/** A plate a saved vehicle can be found and deleted by: present and not blank. */
function hasPlate(licensePlate: string | undefined): licensePlate is string {
  return licensePlate !== undefined && licensePlate.trim() !== '';
}

/**
 * The heart for one state. A save or a deletion decides it only when it was about this
 * vehicle's plate; after one about another vehicle, the store tells the truth for this one.
 */
export function heartFor(
  state: LocalVehicleState,
  vehicle: VehicleEntity,
  inFavorites: () => boolean,
): Heart {
  if (state instanceof LocalVehicleSaving) return 'busy';
  const concernsThisVehicle =
    (state instanceof LocalVehicleSaved || state instanceof LocalVehicleDeleted) &&
    vehicle.licensePlate !== undefined &&
    state.licensePlate === vehicle.licensePlate;
  if (concernsThisVehicle) return state instanceof LocalVehicleSaved ? 'filled' : 'outlined';
  return inFavorites() ? 'filled' : 'outlined';
}

/** The heart in the results bar: saves the vehicle on show, or deletes it by its plate. */
export function FavoriteIcon({ vehicle }: { vehicle: VehicleEntity }) {
  const bloc = useProvided(LocalVehicleBloc);
  const snackbars = useProvided(SnackbarQueue);
  const state = useContainerState(bloc);
  const heart = heartFor(state, vehicle, () => isVehicleInFavorites(vehicle));
  const { licensePlate } = vehicle;
  if (!hasPlate(licensePlate)) {
    // The store finds saved vehicles by plate: one without a plate could be saved again and
    // again and never deleted, so the heart stays outlined and cannot be pressed.
    return (
      <IconButton color="inherit" aria-label={NO_PLATE_TEXT} disabled>
        <FavoriteBorder />
      </IconButton>
    );
  }
  const busy = heart === 'busy';
  const filled = heart === 'filled';
  // One button through every state, the save in progress included: the focus stays on the
  // heart the user pressed instead of falling to the page when its content changes.
  return (
    <IconButton
      color="inherit"
      aria-label={
        busy ? 'Salvataggio in corso' : filled ? 'Rimuovi dai preferiti' : 'Aggiungi ai preferiti'
      }
      aria-disabled={busy || undefined}
      onClick={() => {
        if (busy) return;
        bloc.add(
          filled
            ? new DeleteLocalVehicle(licensePlate, (restore) =>
                offerUndo(snackbars, restore, (again) => bloc.add(new RestoreLocalVehicle(again))),
              )
            : new SaveLocalVehicle(vehicle),
        );
      }}
    >
      {busy ? (
        <CircularProgress size={20} color="inherit" aria-hidden />
      ) : filled ? (
        <Favorite />
      ) : (
        <FavoriteBorder />
      )}
    </IconButton>
  );
}
