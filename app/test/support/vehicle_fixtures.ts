import { DateTime } from 'date-time/date_time';
import { DetailsEntity } from '@/features/scanner/domain/entities/details';
import { EngineEntity } from '@/features/scanner/domain/entities/engine';
import { InsuranceEntity } from '@/features/scanner/domain/entities/insurance';
import { Informations } from '@/features/scanner/domain/entities/revision';
import { VehicleEntity } from '@/features/scanner/domain/entities/vehicle';
import { VehicleDetailsEntity } from '@/features/scanner/domain/entities/vehicle_details';

/** The engine of the sample Alfa Romeo Giulia 2.2, as the service sends it and an entity holds it. */
export const GIULIA_ENGINE = {
  kw: '118',
  cv: '160',
  displacement: '2143',
  cylinders: '4',
  gears: '8',
  gearbox: 'Automatico',
} as const;

/**
 * A vehicle with every field set, dates held both as UTC and as local time, and a `tuned`
 * left out, so that a lost, swapped or defaulted field shows in a comparison.
 */
export function fullVehicleEntity(
  immatriculationDate: DateTime = DateTime.utc(2019, 3, 1),
): VehicleEntity {
  return new VehicleEntity({
    licensePlate: 'AB123CD',
    vehicleDetails: new VehicleDetailsEntity({
      make: 'ALFA ROMEO',
      model: 'Giulia',
      setup: '2.2 Turbo',
      vehicleKind: 'Autovettura',
      fuelType: 'Diesel',
      value: '18.000 €',
      newValue: '42.000 €',
      immatriculationDate,
      lastBuyDate: DateTime.local(2021, 7, 15, 9, 30),
      engine: new EngineEntity(GIULIA_ENGINE),
      details: new DetailsEntity({
        rearBrake: 'Disco',
        frontBrake: 'Disco',
        abs: true,
        gplOrMethane: false,
        tuned: undefined,
        exhaust: true,
        towHitch: false,
        alarmSystem: 'Sì',
      }),
    }),
    insurance: new InsuranceEntity({
      policyNumber: 'PL-0001',
      company: 'Assicurazioni Esempio',
      expirationDate: DateTime.utc(2025, 1, 1),
      expirationMargin: DateTime.local(2025, 1, 16),
      marginPresent: true,
      insured: true,
    }),
    ambientalClass: 'EURO 6',
    rules: 'Nessuna limitazione',
    bollo: '250 €',
    superBollo: '0 €',
  });
}

/** An inspection on a local day ("yyyy-MM-dd"), or without a date. */
export function inspectionOn(day: string | undefined, km?: number, result = 'P'): Informations {
  const revisionDate =
    day === undefined ? undefined : DateTime.local(...(day.split('-').map(Number) as [number]));
  return new Informations({ revisionDate, km, result });
}
