import { InsuranceModel, type InsuranceModelFields } from './insurance_model';
import { dateTime, RecordAdapter, text, yesNo } from './stored_layout';

export class InsuranceModelAdapter extends RecordAdapter<InsuranceModel, InsuranceModelFields> {
  constructor() {
    super(
      4,
      InsuranceModel,
      {
        policyNumber: [0, text],
        company: [1, text],
        expirationDate: [2, dateTime],
        expirationMargin: [3, dateTime],
        marginPresent: [4, yesNo],
        insured: [5, yesNo],
      },
      (fields) => new InsuranceModel(fields),
    );
  }
}
