import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import { Centered, CenteredText } from '../../../../../core/common/widgets/centered';
import { savedVehicleType, type VehicleType } from '../../../../../core/common/enum/vehicle_type';
import type { VehicleEntity } from '../../../domain/entities/vehicle';
import {
  LocalVehicleDeleted,
  LocalVehicleError,
  LocalVehicleLoaded,
  LocalVehicleLoading,
  type LocalVehicleState,
} from '../../bloc/local/local_vehicle_state';
import { FavoriteRow } from './favorite_row';

export type FavoritesBodyProps = {
  readonly state: LocalVehicleState;
  /** Opens the results page, with the kind its plate tells (a saved vehicle records none). */
  readonly onOpen: (vehicle: VehicleEntity, vehicleType: VehicleType) => void;
  /** The plate, and the row's place in the list. */
  readonly onDelete: (licensePlate: string, position: number) => void;
  /** A deletion is being carried out: every bin ignores taps meanwhile. */
  readonly deleting?: boolean;
};

/** The favourites screen's body for one state of the saved vehicles. */
export function FavoritesBody({ state, onOpen, onDelete, deleting = false }: FavoritesBodyProps) {
  if (state instanceof LocalVehicleLoading) {
    return (
      <Centered>
        <CircularProgress aria-label="Caricamento dei preferiti" />
      </Centered>
    );
  }
  // No saved vehicle arrives here, as "Nessun veicolo salvato".
  if (state instanceof LocalVehicleError) return <CenteredText text={state.message} />;
  const listed = state instanceof LocalVehicleLoaded || state instanceof LocalVehicleDeleted;
  if (listed && state.vehicles.length > 0) {
    return (
      <List aria-label="Veicoli salvati">
        {state.vehicles.map((vehicle, position) => (
          <FavoriteRow
            key={position}
            position={position}
            deleting={deleting}
            vehicle={vehicle}
            onOpen={() => onOpen(vehicle.toEntity(), savedVehicleType(vehicle.licensePlate))}
            onDelete={(licensePlate) => onDelete(licensePlate, position)}
          />
        ))}
      </List>
    );
  }
  return <CenteredText text="No vehicles found" />;
}
