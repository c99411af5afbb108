import type { DateTime } from 'date-time/date_time';

/** One inspection: its day, its outcome code ("P", "S", "R" or other) and the odometer reading. */
export class Informations {
  readonly revisionDate?: DateTime;
  readonly result?: string;
  readonly km?: number;

  constructor(fields: Partial<Informations> = {}) {
    this.revisionDate = fields.revisionDate;
    this.result = fields.result;
    this.km = fields.km;
  }
}

/**
 * The inspection history of a plate, in the order the service sent it. No list at all and an
 * empty list are different answers and both are kept as they came.
 */
export class RevisionEntity {
  readonly licensePlate?: string;
  readonly informations?: readonly Informations[];

  constructor(fields: Partial<RevisionEntity> = {}) {
    this.licensePlate = fields.licensePlate;
    this.informations = fields.informations;
  }
}
