import { VehicleApiService } from '@/features/scanner/data/datasources/remote/vehicle_api_service';

/** For tests of the local half: any lookup is a mistake in the test. */
export class NoLookups extends VehicleApiService {
  getVehicle(): never {
    throw new Error('no lookups in this test');
  }
  getInsurance(): never {
    throw new Error('no lookups in this test');
  }
  getRevision(): never {
    throw new Error('no lookups in this test');
  }
}
