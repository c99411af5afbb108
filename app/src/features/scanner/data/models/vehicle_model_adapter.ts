import { InsuranceModel } from './insurance_model';
import { RecordAdapter, recordOf, text } from './stored_layout';
import { VehicleDetailsModel } from './vehicle_details_model';
import { VehicleModel, type VehicleModelFields } from './vehicle_model';

/** The wire-only `logo` is not stored: a saved vehicle's logo comes from its make. */
type StoredVehicle = Omit<VehicleModelFields, 'logo'>;

export class VehicleModelAdapter extends RecordAdapter<VehicleModel, StoredVehicle> {
  constructor() {
    super(
      0,
      VehicleModel,
      {
        licensePlate: [0, text],
        vehicleDetails: [1, recordOf(VehicleDetailsModel)],
        insurance: [2, recordOf(InsuranceModel)],
        ambientalClass: [3, text],
        rules: [4, text],
        bollo: [5, text],
        superBollo: [6, text],
      },
      (fields) => new VehicleModel(fields),
    );
  }
}
