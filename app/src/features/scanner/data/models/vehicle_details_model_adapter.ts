import { RecordAdapter } from './stored_layout';
import {
  VEHICLE_DETAILS_FIELDS,
  VehicleDetailsModel,
  type VehicleDetailsModelFields,
} from './vehicle_details_model';

/** `lastBuyDate` has no field number: a saved vehicle keeps it only until the app ends. */
type StoredDetails = Omit<VehicleDetailsModelFields, 'lastBuyDate'>;

export class VehicleDetailsModelAdapter extends RecordAdapter<VehicleDetailsModel, StoredDetails> {
  constructor() {
    super(
      1,
      VehicleDetailsModel,
      VEHICLE_DETAILS_FIELDS.storedLayout,
      (fields) => new VehicleDetailsModel(fields),
    );
  }
}
