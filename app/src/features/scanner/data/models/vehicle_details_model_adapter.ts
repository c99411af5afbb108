import { DetailsModel } from './details_model';
import { EngineModel } from './engine_model';
import { dateTime, RecordAdapter, recordOf, text } from './stored_layout';
import { VehicleDetailsModel, type VehicleDetailsModelFields } from './vehicle_details_model';

/** `lastBuyDate` has no field number: a saved vehicle keeps it only until the app ends. */
type StoredDetails = Omit<VehicleDetailsModelFields, 'lastBuyDate'>;

export class VehicleDetailsModelAdapter extends RecordAdapter<VehicleDetailsModel, StoredDetails> {
  constructor() {
    super(
      1,
      VehicleDetailsModel,
      {
        make: [0, text],
        model: [1, text],
        setup: [2, text],
        vehicleKind: [3, text],
        fuelType: [4, text],
        value: [5, text],
        newValue: [6, text],
        immatriculationDate: [7, dateTime],
        engine: [8, recordOf(EngineModel)],
        details: [9, recordOf(DetailsModel)],
      },
      (fields) => new VehicleDetailsModel(fields),
    );
  }
}
