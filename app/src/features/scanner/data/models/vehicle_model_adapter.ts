import { RecordAdapter } from './stored_layout';
import { VEHICLE_FIELDS, VehicleModel, type VehicleModelFields } from './vehicle_model';

/** The wire-only `logo` is not stored: a saved vehicle's logo comes from its make. */
type StoredVehicle = Omit<VehicleModelFields, 'logo'>;

export class VehicleModelAdapter extends RecordAdapter<VehicleModel, StoredVehicle> {
  constructor() {
    super(0, VehicleModel, VEHICLE_FIELDS.storedLayout, (fields) => new VehicleModel(fields));
  }
}
