import { err, ok, type Result } from 'neverthrow';
import { Failure } from '../../../../core/error/failures';
import {
  UserDataRepository,
  type UserDataImported,
  type UserDataPreview,
  type UserDataSettings,
} from '../../domain/repositories/user_data_repository';
import { inspectionDaysJson } from '../../domain/deadlines/inspection_days';
import type { VehicleDAO } from '../datasources/local/DAO/vehicle_dao';
import type { SearchHistoryModel } from '../models/search_history';
import type { ParsedUserData } from './user_data_file';
import {
  historyJson,
  recordJson,
  USER_DATA_FORMAT,
  USER_DATA_VERSION,
  type UserDataFile,
} from './user_data_json';

const two = (n: number) => String(n).padStart(2, '0');
const historyKey = (entry: SearchHistoryModel) =>
  `${entry.timestamp.millisecondsSinceEpoch}|${entry.licensePlate}`;

/** A preview that keeps the records it was read from, for the import that follows. */
type HeldPreview = UserDataPreview & { readonly parsed: ParsedUserData };

export class UserDataRepositoryImpl extends UserDataRepository {
  constructor(private readonly dao: VehicleDAO) {
    super();
  }

  exportFile(today: Date, settings: UserDataSettings) {
    const file: UserDataFile = {
      format: USER_DATA_FORMAT,
      version: USER_DATA_VERSION,
      exportedAt: today.toISOString(),
      favourites: this.dao.getVehicles().map((vehicle) => recordJson(vehicle)),
      history: this.dao.getHistory().map(historyJson),
      theme: settings.theme,
      region: settings.region,
      inspections: inspectionDaysJson(settings.inspections ?? new Map()),
    };
    const day = `${today.getFullYear()}-${two(today.getMonth() + 1)}-${two(today.getDate())}`;
    return { name: `quiravo-dati-${day}.json`, text: `${JSON.stringify(file, null, 2)}\n` };
  }

  async readFile(text: string): Promise<Result<UserDataPreview, Failure>> {
    // The schema library is only needed here: it stays out of the code every start loads.
    const { parseUserDataFile } = await import('./user_data_file');
    const parsed = parseUserDataFile(text);
    if ('refused' in parsed) return err(new Failure(parsed.refused));
    const preview: HeldPreview = {
      favourites: parsed.favourites.length,
      history: parsed.history.length,
      theme: parsed.theme,
      region: parsed.region,
      inspections: parsed.inspections,
      parsed,
    };
    return ok(preview);
  }

  async importFile(preview: UserDataPreview): Promise<UserDataImported> {
    const { parsed } = preview as HeldPreview;
    let favourites = 0;
    // Each change is awaited: in a tab that does not hold the files it shows in the reads
    // below only once the tab that holds them has made it.
    for (const vehicle of parsed.favourites) {
      const plate = vehicle.licensePlate;
      // A favourite is found and deleted by its plate: one without cannot be kept.
      if (plate === undefined || plate === '') continue;
      const older = this.dao.getVehicles().filter((saved) => saved.licensePlate === plate);
      for (let i = 0; i < older.length; i++) await this.dao.deleteVehicle(plate);
      await this.dao.saveVehicle(vehicle);
      favourites += 1;
    }
    const known = new Set(this.dao.getHistory().map(historyKey));
    const added = [...parsed.history]
      .filter((entry) => !known.has(historyKey(entry)))
      .sort((a, b) => a.timestamp.millisecondsSinceEpoch - b.timestamp.millisecondsSinceEpoch);
    const seen = new Set<string>();
    let history = 0;
    for (const entry of added) {
      if (seen.has(historyKey(entry))) continue;
      seen.add(historyKey(entry));
      await this.dao.saveHistory(entry);
      history += 1;
    }
    return { favourites, history };
  }
}
