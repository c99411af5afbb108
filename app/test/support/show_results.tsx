/*
 * Draws a vehicle's result cards into the test's DOM over a bloc built on a repository, in memory
 * unless the test brings its own, and returns that bloc so the test can act on it after rendering.
 */
import { render } from '@testing-library/react';
import { VehicleType } from '@/core/common/enum/vehicle_type';
import type { VehicleEntity } from '@/features/scanner/domain/entities/vehicle';
import type { VehicleRepository } from '@/features/scanner/domain/repositories/vehicle_repository';
import { ScannerBloc } from '@/features/scanner/presentation/bloc/scanner/scanner_bloc';
import { Results } from '@/features/scanner/presentation/widgets/results/results';
import { InMemoryVehicleRepository } from './in_memory_vehicle_repository';
import { Provided } from './provided';
import { scannerBlocOver } from './blocs';

/** Renders the result cards of `vehicle` on a bloc of their own over `repository`; returns it. */
export function showResults(
  vehicle: VehicleEntity,
  vehicleType: VehicleType = VehicleType.A,
  repository: VehicleRepository = new InMemoryVehicleRepository(),
): ScannerBloc {
  // The provider and the caller get this same instance, so what the test does to it reaches the
  // cards.
  const bloc = scannerBlocOver(repository);
  render(
    <Provided instances={[[ScannerBloc, bloc]]}>
      <Results vehicle={vehicle} vehicleType={vehicleType} />
    </Provided>,
  );
  return bloc;
}
