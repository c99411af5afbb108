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
  odometerDropText,
  summarisedDrop,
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
      warning: '98.765 km il 12/05/2021, poi 61.200 km il 03/06/2023',
      average: 'Media: 6.523 km/anno',
    },
    { plate: 'ST345AN', warning: undefined, average: 'Media: 12.345 km/anno' },
  ])('$plate gives its odometer texts', ({ plate, warning, average }) => {
    const check = checkOdometer(sample(plate).revision.informations);
    const drop = summarisedDrop(check);
    expect({
      warning: drop && odometerDropText(drop),
      average: averageText(check.kmPerYear!),
    }).toEqual({
      warning,
      average,
    });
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
