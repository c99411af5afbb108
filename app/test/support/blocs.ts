/*
 * Builds the scanner bloc and the saved-vehicles bloc for tests from one repository argument. Each
 * call makes new use cases and a new bloc, so two blocs share data only through the repository:
 * pass the same one to connect them, separate ones to keep tests apart.
 */
import type { VehicleRepository } from '@/features/scanner/domain/repositories/vehicle_repository';
import { DeleteVehicleUseCase } from '@/features/scanner/domain/usecases/delete_vehicle';
import { GetInsurance } from '@/features/scanner/domain/usecases/get_insurance';
import { GetRevision } from '@/features/scanner/domain/usecases/get_revision';
import { GetSavedVehiclesUseCase } from '@/features/scanner/domain/usecases/get_saved_vehicles';
import { GetVehicle } from '@/features/scanner/domain/usecases/get_vehicle';
import { SaveVehicleUseCase } from '@/features/scanner/domain/usecases/save_vehicle';
import { LocalVehicleBloc } from '@/features/scanner/presentation/bloc/local/local_vehicle_bloc';
import { ScannerBloc } from '@/features/scanner/presentation/bloc/scanner/scanner_bloc';

// The blocs over a repository, with the real use cases in between, as the app wires them.

export function scannerBlocOver(repository: VehicleRepository): ScannerBloc {
  return new ScannerBloc(
    new GetVehicle(repository),
    new GetInsurance(repository),
    new GetRevision(repository),
  );
}

export function localVehicleBlocOver(repository: VehicleRepository): LocalVehicleBloc {
  // Loading, saving and deleting must go through the same repository, or the list would not
  // reflect the bloc's own changes.
  return new LocalVehicleBloc(
    new GetSavedVehiclesUseCase(repository),
    new SaveVehicleUseCase(repository),
    new DeleteVehicleUseCase(repository),
  );
}
