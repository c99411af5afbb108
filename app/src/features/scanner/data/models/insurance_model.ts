import { BoxObject } from 'box-store/box_object';
import type { DateTime } from 'date-time/date_time';
import { InsuranceEntity } from '../../domain/entities/insurance';
import { RecordTable, sentDate, text, yesNo } from './record_table';
import type { JsonObject } from '../../../../core/http/json_text';
import type { ModelFields } from './model_fields';

export type InsuranceModelFields = ModelFields<InsuranceModel>;

/** The policy found for a plate: the payload of an insurance check, and part of a vehicle. */
export class InsuranceModel extends BoxObject {
  // Declared only, and set by the constructor through the table below: initialised fields
  // would cost an initialiser of their own for every record made, as a box opens too.
  declare readonly policyNumber: string | undefined;
  declare readonly company: string | undefined;
  declare readonly expirationDate: DateTime | undefined;
  declare readonly expirationMargin: DateTime | undefined;
  declare readonly marginPresent: boolean | undefined;
  declare readonly insured: boolean | undefined;

  constructor(fields: InsuranceModelFields) {
    super();
    INSURANCE_FIELDS.assign(this, fields);
  }

  /** Both dates must be sent as texts, even empty ones; a missing one fails the decoding. */
  static fromJson(json: JsonObject): InsuranceModel {
    return new InsuranceModel(INSURANCE_FIELDS.fromJson(json));
  }

  static fromEntity(entity: InsuranceEntity): InsuranceModel {
    return new InsuranceModel(INSURANCE_FIELDS.fromEntity(entity));
  }

  /** The entity takes its fields from the record by name, each one it declares. */
  toEntity(): InsuranceEntity {
    return new InsuranceEntity(this);
  }
}

/** The JSON keys are the field names; the numbers are the stored layout's. */
export const INSURANCE_FIELDS = new RecordTable<InsuranceModelFields>({
  policyNumber: text(0),
  company: text(1),
  // Both dates must be sent as texts, even empty ones; a missing one fails the decoding.
  expirationDate: sentDate(2),
  expirationMargin: sentDate(3),
  marginPresent: yesNo(4),
  insured: yesNo(5),
});
