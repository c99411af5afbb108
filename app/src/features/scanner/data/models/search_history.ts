import { BoxObject } from 'box-store/box_object';
import type { DateTime } from 'date-time/date_time';
import type { SearchHistoryEntity } from '../../domain/entities/search_history';
import type { ModelFields } from './model_fields';
import { RecordTable, storedOnly } from './record_table';
import { dateTime, text } from './stored_layout';

export type SearchHistoryModelFields = ModelFields<SearchHistoryModel>;

/** The stored form of one history entry; the history screen reads its fields directly. */
export class SearchHistoryModel extends BoxObject {
  // Set by the constructor, through the table below.
  declare readonly licensePlate: string;
  declare readonly make: string;
  declare readonly model: string;
  declare readonly timestamp: DateTime;
  /** "Completa", "Assicurazione" or "Revisione". */
  declare readonly scanType: string;
  /** "A" or "M". */
  declare readonly vehicleType: string;

  constructor(fields: SearchHistoryModelFields) {
    super();
    SEARCH_HISTORY_FIELDS.assign(this, fields);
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

/** Only the store holds a history entry, and every field must be there. */
export const SEARCH_HISTORY_FIELDS = new RecordTable<SearchHistoryModelFields>({
  licensePlate: storedOnly(0, text),
  make: storedOnly(1, text),
  model: storedOnly(2, text),
  timestamp: storedOnly(3, dateTime),
  scanType: storedOnly(4, text),
  vehicleType: storedOnly(5, text),
});
