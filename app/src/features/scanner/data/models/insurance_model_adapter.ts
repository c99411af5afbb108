/*
 * Builds the insurance record's adapter from its table's layout, where both dates are stored as
 * date-times, not as texts.
 */
import { INSURANCE_FIELDS, InsuranceModel, type InsuranceModelFields } from './insurance_model';
import { RecordAdapter } from './stored_layout';

export class InsuranceModelAdapter extends RecordAdapter<InsuranceModel, InsuranceModelFields> {
  constructor() {
    super(4, InsuranceModel, INSURANCE_FIELDS.storedLayout, (fields) => new InsuranceModel(fields));
  }
}
