import { BoxObject } from 'box-store/box_object';
import type { DateTime } from 'date-time/date_time';
import { InsuranceEntity } from '../../domain/entities/insurance';
import { readRequiredDate, readText, readYesNo } from './json_fields';
import type { JsonObject } from '../../../../core/http/json_text';
import type { ModelFields } from './model_fields';

export type InsuranceModelFields = ModelFields<InsuranceModel>;

/** The policy found for a plate: the payload of an insurance check, and part of a vehicle. */
export class InsuranceModel extends BoxObject {
  readonly policyNumber: string | undefined;
  readonly company: string | undefined;
  readonly expirationDate: DateTime | undefined;
  readonly expirationMargin: DateTime | undefined;
  readonly marginPresent: boolean | undefined;
  readonly insured: boolean | undefined;

  constructor(fields: InsuranceModelFields) {
    super();
    this.policyNumber = fields.policyNumber;
    this.company = fields.company;
    this.expirationDate = fields.expirationDate;
    this.expirationMargin = fields.expirationMargin;
    this.marginPresent = fields.marginPresent;
    this.insured = fields.insured;
  }

  /** Both dates must be sent as texts, even empty ones; a missing one fails the decoding. */
  static fromJson(json: JsonObject): InsuranceModel {
    return new InsuranceModel({
      policyNumber: readText(json, 'policyNumber'),
      company: readText(json, 'company'),
      expirationDate: readRequiredDate(json, 'expirationDate'),
      expirationMargin: readRequiredDate(json, 'expirationMargin'),
      marginPresent: readYesNo(json, 'marginPresent'),
      insured: readYesNo(json, 'insured'),
    });
  }

  static fromEntity(entity: InsuranceEntity): InsuranceModel {
    return new InsuranceModel({
      policyNumber: entity.policyNumber,
      company: entity.company,
      expirationDate: entity.expirationDate,
      expirationMargin: entity.expirationMargin,
      marginPresent: entity.marginPresent,
      insured: entity.insured,
    });
  }

  /** The entity takes its fields from the record by name, each one it declares. */
  toEntity(): InsuranceEntity {
    return new InsuranceEntity(this);
  }
}
