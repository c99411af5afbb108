import { readFileSync } from 'node:fs';
import { DateTime } from 'date-time/date_time';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/http/json_text';
import { RevisionModel } from '../../../../src/features/scanner/data/models/revision_model';
import { VehicleModel } from '../../../../src/features/scanner/data/models/vehicle_model';
import { deadlineKindText } from '../../../../src/features/scanner/domain/deadlines/deadline';
import { dueDeadlines } from '../../../../src/features/scanner/domain/deadlines/vehicle_deadlines';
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
    expect({
      verdict: check.verdict && verdictTexts[check.verdict],
      flags: check.flags.map((flag) => Object.values(flagTexts(flag)).join(': ')),
      average: check.kmPerYear && averageText(check.kmPerYear),
      note: check.readingsBeforeRebuild,
    }).toEqual({ ...expected, note });
  });

  it('put the two deadline samples in the section on their reference day', () => {
    const favourites = samples.map((s) => VehicleModel.fromJson(s.vehicle).toEntity());
    const lines = dueDeadlines(favourites, DateTime.local(2026, 12, 20, 10)).map(
      (d) => `${d.licensePlate} ${deadlineKindText(d)} ${d.day.toText()}`,
    );
    expect(lines.filter((line) => /IE432DS|SC31012/.test(line))).toEqual([
      'IE432DS Revisione (stimata) 31/01/2027',
      'SC31012 Assicurazione 05/02/2027',
    ]);
  });
});
