/*
 * Turns the text of an exported data file into model objects, or into a sentence telling the user
 * why it is refused. The text passes through stages that each rely on the one before: JSON syntax,
 * a loose look at format and version, the full schema, then the building of dates and models. The
 * first stage to fail picks the sentence. Nothing is stored here: the repository keeps the result
 * with its preview and saves it in a later step.
 */
import { z } from 'zod';
import type { JsonObject } from '../../../../core/http/json_text';
import { SearchHistoryModel } from '../models/search_history';
import { VehicleModel } from '../models/vehicle_model';
import { parseDateText } from '../models/date_text';
import { readInspectionDays } from '../../domain/deadlines/inspection_days';
import type { LastPassedInspections } from '../../domain/deadlines/vehicle_deadlines';

import { USER_DATA_FORMAT, USER_DATA_VERSION } from './user_data_json';

// The checks of a file read in; loaded only when the user imports one.

const historyEntry = z.object({
  licensePlate: z.string(),
  make: z.string(),
  model: z.string(),
  timestamp: z.string(),
  scanType: z.enum(['Completa', 'Assicurazione', 'Revisione']),
  vehicleType: z.enum(['A', 'M']),
});

export const userDataSchema = z.object({
  format: z.literal(USER_DATA_FORMAT),
  version: z.number().int(),
  exportedAt: z.string(),
  favourites: z.array(z.record(z.string(), z.unknown())),
  history: z.array(historyEntry),
  theme: z.number().int().min(0).max(2),
  region: z.number().int().min(0).max(20),
  inspections: z.record(z.string(), z.string().regex(/^\d{4}-\d{2}-\d{2}$/)).optional(),
});

/** Why a file is refused; each is a sentence for the user. */
export const refusals = {
  notJson: 'Il file non è leggibile: non è un file di dati di Quiravo o è danneggiato',
  notOurs: 'Il file non è un file di dati di Quiravo',
  version: 'Il file è di una versione di Quiravo che questa non conosce: aggiorna l\u2019app',
  damaged: 'Il file di dati è danneggiato: nessun dato è stato importato',
} as const;

export type ParsedUserData = {
  readonly favourites: VehicleModel[];
  readonly history: SearchHistoryModel[];
  readonly theme: number;
  readonly region: number;
  readonly inspections: LastPassedInspections;
};

/** Reads a data file whole, or says why it is refused; nothing half-read is ever returned. */
export function parseUserDataFile(text: string): ParsedUserData | { refused: string } {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { refused: refusals.notJson };
  }
  // Checked apart from the full schema, so that a foreign file or another version gets its own
  // message instead of "damaged". The version is left unknown here: a text "1" passes this check
  // and is refused by the strict comparison below.
  const envelope = z.object({ format: z.string(), version: z.unknown() }).safeParse(json);
  if (!envelope.success || envelope.data.format !== USER_DATA_FORMAT) {
    return { refused: refusals.notOurs };
  }
  if (envelope.data.version !== USER_DATA_VERSION) return { refused: refusals.version };
  const file = userDataSchema.safeParse(json);
  if (!file.success) return { refused: refusals.damaged };
  try {
    const history = file.data.history.map((entry) => {
      const timestamp = parseDateText(entry.timestamp);
      // Throwing leaves the whole map for the catch below, so one unreadable time refuses the
      // file.
      if (timestamp === undefined) throw new Error('history entry without a time');
      return new SearchHistoryModel({ ...entry, timestamp });
    });
    // The schema asks only that a favourite be an object; its fields are first read here.
    const favourites = file.data.favourites.map((json) =>
      VehicleModel.fromJson(json as JsonObject),
    );
    // The schema checks just the digits of an inspection day, so "2025-02-31" passes and rolls to
    // 3 March 2025.
    return {
      favourites,
      history,
      theme: file.data.theme,
      region: file.data.region,
      inspections: readInspectionDays(file.data.inspections ?? {}),
    };
  } catch {
    return { refused: refusals.damaged };
  }
}
