/*
 * Exercises a cubit that maps each plate to the day of its latest passed inspection and keeps that
 * map as JSON text in a preference store. The tests feed it inspection histories through record
 * and compare its state as plate-to-day text. A second cubit over the same store shows that load
 * brings back what record wrote. Unusable stored text and the limit on kept plates are covered
 * too.
 */
import { describe, expect, it } from 'vitest';
import { RevisionEntity } from '../../../../src/features/scanner/domain/entities/revision';
import {
  INSPECTION_HISTORY_KEY,
  INSPECTION_HISTORY_LIMIT,
  InspectionHistoryCubit,
} from '../../../../src/features/scanner/presentation/cubit/inspection_history_cubit';
import { MemoryPreferenceStore } from '../../../../src/platform/preferences/memory_preference_store';
import { inspectionOn } from '../../../support/vehicle_fixtures';

function history(licensePlate: string, ...inspections: [string, string][]) {
  return new RevisionEntity({
    licensePlate,
    informations: inspections.map(([day, result]) => inspectionOn(day, undefined, result)),
  });
}

const shown = (cubit: InspectionHistoryCubit) =>
  Object.fromEntries([...cubit.state].map(([plate, day]) => [plate, day.toText()]));

describe('the looked-up inspections', () => {
  it('keep the latest passed day of each plate, kept apart from the vehicle records', async () => {
    const preferences = new MemoryPreferenceStore();
    const cubit = new InspectionHistoryCubit(preferences);
    // The R result of 2025-06-01 is the newest day but not a pass, so of the two P days the later
    // one, 2025-01-08, is kept.
    cubit.record(history('RV468KN', ['2025-01-08', 'P'], ['2023-01-10', 'P'], ['2025-06-01', 'R']));
    cubit.record(history('DK654PQ', ['2021-10-11', 'P'], ['2023-10-16', 'S']));
    expect(shown(cubit)).toEqual({ RV468KN: '08/01/2025', DK654PQ: '11/10/2021' });
    expect(await preferences.getString(INSPECTION_HISTORY_KEY)).toBe(
      '{"RV468KN":"2025-01-08","DK654PQ":"2021-10-11"}',
    );

    const afterRestart = new InspectionHistoryCubit(preferences);
    await afterRestart.load();
    expect(shown(afterRestart)).toEqual(shown(cubit));
  });

  it('forget a plate whose new history has no passed inspection, and ignore one without plate', () => {
    const cubit = new InspectionHistoryCubit(new MemoryPreferenceStore());
    cubit.record(history('RV468KN', ['2025-01-08', 'P']));
    const before = cubit.state;
    cubit.record(new RevisionEntity({ informations: [] }));
    // toBe compares identity: a history without a plate must leave the same map object in place,
    // not an equal copy.
    expect(cubit.state).toBe(before);
    cubit.record(history('RV468KN', ['2026-01-08', 'S']));
    expect(shown(cubit)).toEqual({});
  });

  // 'null' and '[1,2]' parse without an error, so the parsed shape has to be checked as well. In
  // the object, one day is a number and the other is in display format, and both entries are
  // dropped.
  it.each(['not json', '[1,2]', '{"AB123CD":20250108,"CD456EF":"08/01/2025"}', 'null'])(
    'read %s as nothing known',
    async (text) => {
      const preferences = new MemoryPreferenceStore();
      await preferences.setString(INSPECTION_HISTORY_KEY, text);
      const cubit = new InspectionHistoryCubit(preferences);
      await cubit.load();
      expect(shown(cubit)).toEqual({});
    },
  );

  it(`keep the ${INSPECTION_HISTORY_LIMIT} plates looked up last`, () => {
    const cubit = new InspectionHistoryCubit(new MemoryPreferenceStore());
    // The bound is inclusive, so this records one plate more than the limit and the last one
    // pushes out P0.
    for (let n = 0; n <= INSPECTION_HISTORY_LIMIT; n += 1) {
      cubit.record(history(`P${n}`, ['2025-01-08', 'P']));
    }
    // Looked up again: it moves to the newest end and stays.
    cubit.record(history('P1', ['2025-02-08', 'P']));
    // With P1 moved to the newest end, P2 is the oldest left, so NEW pushes out P2.
    cubit.record(history('NEW', ['2025-01-08', 'P']));
    expect(cubit.state.size).toBe(INSPECTION_HISTORY_LIMIT);
    expect(['P0', 'P2'].map((plate) => cubit.state.has(plate))).toEqual([false, false]);
    expect(['P1', 'P3', 'NEW'].map((plate) => cubit.state.has(plate))).toEqual([true, true, true]);
  });
});
