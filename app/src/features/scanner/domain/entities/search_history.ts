import type { DateTime } from 'date-time/date_time';

/**
 * One entry of the search history. The search kind is kept as its Italian label and the
 * vehicle kind as its member name ("A" or "M"): readers compare these texts.
 */
export class SearchHistoryEntity {
  readonly licensePlate: string;
  readonly make: string;
  readonly model: string;
  readonly timestamp: DateTime;
  readonly scanType: string;
  readonly vehicleType: string;

  constructor(fields: SearchHistoryEntity) {
    this.licensePlate = fields.licensePlate;
    this.make = fields.make;
    this.model = fields.model;
    this.timestamp = fields.timestamp;
    this.scanType = fields.scanType;
    this.vehicleType = fields.vehicleType;
  }
}
