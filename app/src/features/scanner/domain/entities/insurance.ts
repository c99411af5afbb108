import type { DateTime } from 'date-time/date_time';

/** The liability insurance found for a plate. */
export class InsuranceEntity {
  readonly policyNumber?: string;
  readonly company?: string;
  readonly expirationDate?: DateTime;
  readonly expirationMargin?: DateTime;
  readonly marginPresent?: boolean;
  /** Only a true value makes the insurance card list the policy. */
  readonly insured?: boolean;

  constructor(fields: Partial<InsuranceEntity> = {}) {
    this.policyNumber = fields.policyNumber;
    this.company = fields.company;
    this.expirationDate = fields.expirationDate;
    this.expirationMargin = fields.expirationMargin;
    this.marginPresent = fields.marginPresent;
    this.insured = fields.insured;
  }
}
