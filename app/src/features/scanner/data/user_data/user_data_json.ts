import { DateTime } from 'date-time/date_time';
import { BoxObject } from 'box-store/box_object';
import type { JsonObject } from '../../../../core/http/json_text';
import type { SearchHistoryModel } from '../models/search_history';

export const USER_DATA_FORMAT = 'quiravo-dati';
export const USER_DATA_VERSION = 1;

/** One history entry in the file. */
export type HistoryEntryJson = {
  readonly licensePlate: string;
  readonly make: string;
  readonly model: string;
  readonly timestamp: string;
  readonly scanType: 'Completa' | 'Assicurazione' | 'Revisione';
  readonly vehicleType: 'A' | 'M';
};

/** The file: an envelope that says it is ours and which version, then the data. */
export type UserDataFile = {
  readonly format: typeof USER_DATA_FORMAT;
  readonly version: number;
  readonly exportedAt: string;
  readonly favourites: readonly JsonObject[];
  readonly history: readonly HistoryEntryJson[];
  readonly theme: number;
  readonly region: number;
  /**
   * `{"AB123CD":"2025-01-20"}`: the day of the last passed inspection by plate. Files written
   * before it was kept have none, and older apps skip it, so the version stays.
   */
  readonly inspections?: Readonly<Record<string, string>>;
};

// Dates the wire record expects as a key with a text, even without a value.
const REQUIRED_DATE_KEYS = new Set(['expirationDate', 'expirationMargin']);
// Where the box keeps a stored object: not part of the record.
const BOX_FIELDS = new Set(['homeBox', 'homeKey']);

/**
 * A stored record in the lookup service's JSON form, which is what `fromJson` reads back: each
 * field under its own name, dates as ISO texts ("Z" for those held as UTC, none for local ones).
 */
export function recordJson(record: BoxObject): JsonObject {
  const json: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (BOX_FIELDS.has(key)) continue;
    if (value instanceof DateTime) json[key] = value.toIso8601String();
    else if (value instanceof BoxObject) json[key] = recordJson(value);
    else if (value !== undefined) json[key] = value;
    else if (REQUIRED_DATE_KEYS.has(key)) json[key] = '';
  }
  return json as JsonObject;
}

export function historyJson(entry: SearchHistoryModel): HistoryEntryJson {
  return {
    licensePlate: entry.licensePlate,
    make: entry.make,
    model: entry.model,
    timestamp: entry.timestamp.toIso8601String(),
    scanType: entry.scanType as HistoryEntryJson['scanType'],
    vehicleType: entry.vehicleType as 'A' | 'M',
  };
}
