import { BoxObject } from 'box-store/box_object';
import type { DateTime } from 'date-time/date_time';
import type { SearchHistoryEntity } from '../../domain/entities/search_history';
import type { ModelFields } from './model_fields';

export type SearchHistoryModelFields = ModelFields<SearchHistoryModel>;

/** The stored form of one history entry; the history screen reads its fields directly. */
export class SearchHistoryModel extends BoxObject {
  readonly licensePlate: string;
  readonly make: string;
  readonly model: string;
  readonly timestamp: DateTime;
  /** "Completa", "Assicurazione" or "Revisione". */
  readonly scanType: string;
  /** "A" or "M". */
  readonly vehicleType: string;

  constructor(fields: SearchHistoryModelFields) {
    super();
    this.licensePlate = fields.licensePlate;
    this.make = fields.make;
    this.model = fields.model;
    this.timestamp = fields.timestamp;
    this.scanType = fields.scanType;
    this.vehicleType = fields.vehicleType;
  }

  static fromEntity(entity: SearchHistoryEntity): SearchHistoryModel {
    return new SearchHistoryModel(entity);
  }

  toJson(): Record<string, string> {
    return {
      licensePlate: this.licensePlate,
      make: this.make,
      model: this.model,
      timestamp: this.timestamp.toIso8601String(),
    };
  }
}
