/*
 * Runs the bundled sample vehicles through the models, the odometer rules and the deadline rules,
 * and compares the Italian texts that come out. The JSON file is read once when the module loads.
 * A small lookup then turns one plate's raw record into the vehicle and revision entities that the
 * rules take. The odometer tests compare the full report and the buyer's one-line summary for some
 * of the same plates, so a change to one wording that leaves the other behind shows up. The
 * deadline test feeds in the whole list with a fixed reference day.
 */
import { readFileSync } from 'node:fs';
import { DateTime } from 'date-time/date_time';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/http/json_text';
import { RevisionModel } from '../../../../src/features/scanner/data/models/revision_model';
import { VehicleModel } from '../../../../src/features/scanner/data/models/vehicle_model';
import { odometerSummary } from '../../../../src/features/scanner/domain/buyer_checks/buyer_summary';
import { deadlineKindText } from '../../../../src/features/scanner/domain/deadlines/deadline';
import type { CalendarDay } from '../../../../src/features/scanner/domain/dates/calendar_day';
import { lastPassedInspection } from '../../../../src/features/scanner/domain/deadlines/last_passed_inspection';
import {
  deadlineStateText,
  dueDeadlines,
} from '../../../../src/features/scanner/domain/deadlines/vehicle_deadlines';
import {
  averageText,
  checkOdometer,
  flagTexts,
  verdictTexts,
} from '../../../../src/features/scanner/domain/odometer/odometer_check';

// The lookup service's sample vehicles, read the way the app reads the service's payloads.
const samples = (
  JSON.parse(
    readFileSync(
      new URL('../../../../../lookup-service/data/vehicles.json', import.meta.url),
      'utf8',
    ),
  ) as { vehicles: { vehicle: JsonObject; inspections?: JsonObject[] }[] }
).vehicles;

/**
 * Goes through the same fromJson and toEntity steps for both halves of a record. The plate has to
 * exist in the samples: for an unknown one found is undefined and reading its vehicle throws. The
 * inspections key is optional, so informations may reach the model as undefined.
 */
function sample(plate: string) {
  const found = samples.find((s) => s.vehicle.licensePlate === plate)!;
  return {
    vehicle: VehicleModel.fromJson(found.vehicle).toEntity(),
    revision: RevisionModel.fromJson({
      licensePlate: plate,
      informations: found.inspections,
    }).toEntity(),
  };
}

describe('the sample vehicles, through the app', () => {
  // The early-inspection row shows that months are counted whole: from 15/09/2020 to 02/07/2021
  // nine months are complete and the tenth is not, hence "9 mesi". UI802LW is flagged once per
  // pair of neighbouring inspections, while its average covers the whole span and so lies between
  // 547 and 351.
  it.each([
    {
      plate: 'OD765KM',
      verdict: 'Chilometraggio in calo',
      flags: [
        'Attenzione: chilometraggio in calo: 98.765 km il 12/05/2021, poi 61.200 km il 03/06/2023',
      ],
      average: 'Percorrenza media: 19.228 km/anno',
    },
    {
      plate: 'ST345AN',
      verdict: 'Chilometraggio coerente',
      flags: [],
      average: 'Percorrenza media: 12.345 km/anno',
    },
    {
      plate: 'ZR246KM',
      verdict: 'Da verificare',
      flags: ['Lettura di 0 km: probabilmente non rilevata: Il 15/03/2021'],
      average: 'Percorrenza media: 9.837 km/anno',
    },
    {
      plate: 'EA135RV',
      verdict: 'Da verificare',
      flags: ['Revisione anticipata: Il 02/07/2021, 9 mesi dopo quella superata il 15/09/2020'],
      average: 'Percorrenza media: 9.961 km/anno',
    },
    {
      plate: 'UI802LW',
      verdict: 'Da verificare',
      flags: [
        'Uso insolito: 547 km/anno tra il 08/10/2019 e il 11/10/2021',
        'Uso insolito: 351 km/anno tra il 11/10/2021 e il 10/10/2023',
      ],
      average: 'Percorrenza media: 449 km/anno',
    },
    {
      plate: 'OL170CT',
      verdict: 'Chilometraggio coerente',
      flags: [],
      average: 'Percorrenza media: 12.029 km/anno',
      note: true,
    },
  ])('$plate gives its odometer report', ({ plate, note = false, ...expected }) => {
    const check = checkOdometer(sample(plate).revision.informations);
    // A missing verdict or average passes through as it is instead of being looked up or
    // formatted. Joining Object.values depends on flagTexts listing its heading before its detail.
    // The note was split off with a default of false, so rows that leave it out still check that
    // no reading precedes a rebuild.
    expect({
      verdict: check.verdict && verdictTexts[check.verdict],
      flags: check.flags.map((flag) => Object.values(flagTexts(flag)).join(': ')),
      average: check.kmPerYear && averageText(check.kmPerYear),
      note: check.readingsBeforeRebuild,
    }).toEqual({ ...expected, note });
  });

  // In brackets the summary gives just the flag's heading, without its dates. UI802LW has two
  // flags with the same heading, which appears once. A falling odometer has a wording of its own.
  it.each([
    { plate: 'OD765KM', line: 'Chilometraggio: in calo tra due revisioni, da verificare' },
    {
      plate: 'ZR246KM',
      line: 'Chilometraggio: da verificare (Lettura di 0 km: probabilmente non rilevata)',
    },
    { plate: 'UI802LW', line: 'Chilometraggio: da verificare (Uso insolito)' },
    { plate: 'OL170CT', line: 'Chilometraggio: coerente tra le revisioni' },
  ])("$plate's buyer summary says what the report says", ({ plate, line }) => {
    expect(odometerSummary(sample(plate).revision)).toBe(line);
  });

  it('put the deadline samples in the section on their reference day, in each state', () => {
    const favourites = samples.map((s) => VehicleModel.fromJson(s.vehicle).toEntity());
    const today = DateTime.local(2026, 12, 20, 10);
    // The filter keeps the test independent of other samples in the file, and the order is still
    // the one dueDeadlines returned. RV468KN passes the filter too, so its absence from the first
    // result means it is not due while its inspections are unknown.
    const lines = (lastPassed?: Map<string, CalendarDay>) =>
      dueDeadlines(favourites, today, lastPassed)
        .map((d) => `${d.licensePlate} ${deadlineKindText(d)}: ${deadlineStateText(d)}`)
        .filter((line) => /IE432DS|SC31012|TO159LL|SE202DD|RV468KN|DK654PQ|CR987ST/.test(line));
    // Uninsured vehicles lead, then the expired policy, then the remaining lines by date:
    // 27/12/2026, 31/01/2027, 05/02/2027.
    expect(lines()).toEqual([
      'CR987ST Assicurazione: Non assicurato',
      'DK654PQ Assicurazione: Non assicurato',
      'SE202DD Assicurazione: Scaduta il 31/03/2026',
      'TO159LL Assicurazione: In tolleranza fino al 27/12/2026',
      'IE432DS Revisione (stimata): Scade il 31/01/2027',
      'SC31012 Assicurazione: Scade il 05/02/2027',
    ]);
    // Once RV468KN's inspections have been looked up, its last pass sets the day.
    const looked = lastPassedInspection(sample('RV468KN').revision)!;
    expect(lines(new Map([['RV468KN', looked]]))).toContain(
      'RV468KN Revisione: Revisione: entro il 31/01/2027',
    );
  });
});
