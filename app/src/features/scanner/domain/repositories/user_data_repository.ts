import type { Result } from 'neverthrow';
import type { Failure } from '../../../../core/error/failures';
import type { LastPassedInspections } from '../deadlines/vehicle_deadlines';

/** A data file read and found sound, waiting for the user's yes. */
export interface UserDataPreview {
  readonly favourites: number;
  readonly history: number;
  /** The theme and road-tax region the file holds, applied by the screens that own them. */
  readonly theme: number;
  readonly region: number;
  /** The day of the last passed inspection by plate ("Revisione: entro il"). */
  readonly inspections: LastPassedInspections;
}

/** What the export takes besides the store: the choices and what the screens have learnt. */
export type UserDataSettings = {
  readonly theme: number;
  readonly region: number;
  /** None is as good as an empty map: the file then holds no days. */
  readonly inspections?: LastPassedInspections;
};

/** What an import changed: favourites added or replaced, history entries added. */
export type UserDataImported = { readonly favourites: number; readonly history: number };

/**
 * The user's own data as one file they keep: favourites, history, theme, region and the days
 * of the last passed inspections looked up; never a
 * token or a uid. Reading a file checks all of it first: a file of another version, damaged
 * or not ours is refused as a whole and changes nothing.
 */
export abstract class UserDataRepository {
  /** The file of today's data, named "quiravo-dati-AAAA-MM-GG.json". */
  abstract exportFile(today: Date, settings: UserDataSettings): { name: string; text: string };

  abstract readFile(text: string): Promise<Result<UserDataPreview, Failure>>;

  /**
   * Merges a previewed file into the store: favourites by plate (the file's wins), history
   * entries by time and plate (none twice).
   */
  abstract importFile(preview: UserDataPreview): Promise<UserDataImported>;
}
