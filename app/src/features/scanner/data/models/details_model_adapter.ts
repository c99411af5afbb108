import { DETAILS_FIELDS, DetailsModel, type DetailsModelFields } from './details_model';
import { RecordAdapter } from './stored_layout';

/** `exhaust` is field 7, after `towHitch` and `alarmSystem`: stored files depend on it. */
export class DetailsModelAdapter extends RecordAdapter<DetailsModel, DetailsModelFields> {
  constructor() {
    super(3, DetailsModel, DETAILS_FIELDS.storedLayout, (fields) => new DetailsModel(fields));
  }
}
