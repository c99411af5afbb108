import { Cubit } from '../../../../core/state/cubit';
import type { PreferenceStore } from '../../../../platform/preferences/preference_store';
import type { CalendarDay } from '../../domain/dates/calendar_day';
import { inspectionDaysJson, readInspectionDays } from '../../domain/deadlines/inspection_days';
import { lastPassedInspection } from '../../domain/deadlines/last_passed_inspection';
import type { LastPassedInspections } from '../../domain/deadlines/vehicle_deadlines';
import type { RevisionEntity } from '../../domain/entities/revision';

/** The preference that keeps, by plate, the day of the last passed inspection looked up. */
export const INSPECTION_HISTORY_KEY = 'inspection_history';
/** Plates kept at most; the ones looked up longest ago go first. */
export const INSPECTION_HISTORY_LIMIT = 200;

/**
 * What the user has learnt of each plate's inspections: the day of the last passed one, from
 * the latest inspection history looked up for it. Deadlines use it in place of the estimate.
 * It lives in a preference of its own, as `{"AB123CD":"2025-01-20"}`, so the stored records
 * of the saved vehicles keep their layout; a text that does not read is taken as nothing
 * known. Every change is a new map, so screens see it as a new state.
 */
export class InspectionHistoryCubit extends Cubit<LastPassedInspections> {
  constructor(private readonly preferences: PreferenceStore) {
    super(new Map());
  }

  async load(): Promise<void> {
    const known = readEntries(await this.preferences.getString(INSPECTION_HISTORY_KEY));
    // A history that arrived while the preference was being read is the newer.
    for (const [plate, day] of this.state) {
      known.delete(plate);
      known.set(plate, day);
    }
    this.emit(known);
  }

  /**
   * Records a history the service sent. A history with no passed inspection removes what was
   * known: the newer answer is the one to trust, and the estimate comes back.
   */
  record(revision: RevisionEntity): void {
    const licensePlate = revision.licensePlate;
    if (!licensePlate) return;
    const passed = lastPassedInspection(revision);
    const known = new Map(this.state);
    // Deleted first, so a plate looked up again moves to the end: the newest stay.
    known.delete(licensePlate);
    if (passed !== undefined) known.set(licensePlate, passed);
    this.keep(known);
  }

  /**
   * Takes in the days of a data file the user imports: the file's day wins for a plate both
   * know, and its plates count as the latest looked up.
   */
  restore(imported: LastPassedInspections): void {
    if (imported.size === 0) return;
    const known = new Map(this.state);
    for (const [plate, day] of imported) {
      known.delete(plate);
      known.set(plate, day);
    }
    this.keep(known);
  }

  private keep(known: Map<string, CalendarDay>): void {
    while (known.size > INSPECTION_HISTORY_LIMIT) known.delete(known.keys().next().value!);
    this.emit(known);
    void this.preferences.setString(
      INSPECTION_HISTORY_KEY,
      JSON.stringify(inspectionDaysJson(known)),
    );
  }
}

function readEntries(text: string | null): Map<string, CalendarDay> {
  if (text === null) return new Map();
  try {
    return readInspectionDays(JSON.parse(text));
  } catch {
    // Damaged text: nothing known, the estimates stand.
    return new Map();
  }
}
