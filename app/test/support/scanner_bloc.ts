import type { VehicleRepository } from '@/features/scanner/domain/repositories/vehicle_repository';
import { GetInsurance } from '@/features/scanner/domain/usecases/get_insurance';
import { GetRevision } from '@/features/scanner/domain/usecases/get_revision';
import { GetVehicle } from '@/features/scanner/domain/usecases/get_vehicle';
import { ScannerBloc } from '@/features/scanner/presentation/bloc/scanner/scanner_bloc';

/** A `ScannerBloc` over the repository, with the real use cases in between, as the app wires it. */
export function scannerBlocOver(repository: VehicleRepository): ScannerBloc {
  return new ScannerBloc(
    new GetVehicle(repository),
    new GetInsurance(repository),
    new GetRevision(repository),
  );
}
