/*
 * Checks the yearly road-tax estimate against amounts worked out by hand, for vehicles that differ
 * in power, Euro class, fuel, age and region. The first table covers vehicles that get a figure
 * without remarks; the next covers those that get a flag and no figure. Further cases pin the
 * edges between the two. The last ones read the amount a service sends as text and decide whether
 * it is far enough from the estimate to matter. The date is passed in as plain year, month and
 * day, so results do not change with the calendar.
 */
import { DateTime } from 'date-time/date_time';
import { describe, expect, it } from 'vitest';
import { VehicleType } from '@/core/common/enum/vehicle_type';
import { EngineEntity } from '@/features/scanner/domain/entities/engine';
import { VehicleEntity } from '@/features/scanner/domain/entities/vehicle';
import { VehicleDetailsEntity } from '@/features/scanner/domain/entities/vehicle_details';
import {
  differsFromService,
  estimateRoadTax,
  euroAmountOf,
  type RoadTaxFlag,
} from '@/features/scanner/domain/road_tax/road_tax_estimate';

/**
 * The month is counted from 1. The historic cases are built around this day: a registration on
 * 20/12/1996 is exactly 30 years old, one on 21/12/1996 is a day short.
 */
const TODAY_2026 = { year: 2026, month: 12, day: 20 };
const NATIONAL = 0;
const EMILIA_ROMAGNA = 8;
const LAZIO = 12;

/**
 * Fuel and registration have defaults that raise no flag: petrol, and a car a few years old. Power
 * and Euro class have none, so leaving one out is how a case gets a vehicle without it.
 */
function vehicle(fields: { kw?: string; euro?: string; fuel?: string; registered?: DateTime }) {
  return new VehicleEntity({
    licensePlate: 'AB123CD',
    ambientalClass: fields.euro,
    vehicleDetails: new VehicleDetailsEntity({
      fuelType: fields.fuel ?? 'Benzina',
      immatriculationDate: fields.registered ?? DateTime.utc(2020, 5, 10),
      engine: new EngineEntity({ kw: fields.kw }),
    }),
  });
}

describe('the road-tax estimate', () => {
  // The car rate rises above 100 kW, and only for the part above: 150 kW at Euro 6 is 100 x 2,58 +
  // 50 x 3,87 = 451,50. Motorcycles pay a fixed sum that covers the first 11 kW, then a rate:
  // 19,11 + 59 x 0,88 = 71,03 for 70 kW. The super bollo steps of 420, 210 and 105 are 60, 30 and
  // 15% of 700. The first step waits for the new year: in December 2026 the car of June 2021 is
  // over five years old and still pays in full.
  it.each<{
    name: string;
    kw: string;
    euro: string;
    type?: VehicleType;
    region?: number;
    registered?: DateTime;
    today?: { year: number; month: number; day: number };
    amount: number | undefined;
    superBollo?: number;
  }>([
    { name: 'a 150 kW Euro 6 car, nationally', kw: '150', euro: 'EURO 6D', amount: 451.5 },
    { name: 'a 51 kW Euro 6 car, under the band', kw: '51', euro: 'EURO 6', amount: 131.58 },
    { name: 'a 100 kW Euro 0 car, at the band edge', kw: '100', euro: 'EURO 0', amount: 300 },
    { name: 'a 120 kW Euro 3 car', kw: '120', euro: 'Euro 3', amount: 351 },
    {
      name: 'a 150 kW Euro 6 car in Emilia-Romagna, +10% from 2026',
      kw: '150',
      euro: 'EURO 6',
      region: EMILIA_ROMAGNA,
      amount: 496.65,
    },
    {
      name: 'the same in Emilia-Romagna during 2025: national rates',
      kw: '150',
      euro: 'EURO 6',
      region: EMILIA_ROMAGNA,
      today: { year: 2025, month: 12, day: 31 },
      amount: 451.5,
    },
    {
      name: 'a 70 kW Euro 4 motorcycle',
      kw: '70',
      euro: 'EURO 4',
      type: VehicleType.M,
      amount: 71.03,
    },
    {
      name: 'a 9 kW Euro 1 motorcycle pays the whole fixed amount',
      kw: '9',
      euro: 'EURO 1',
      type: VehicleType.M,
      amount: 23,
    },
    {
      name: 'a 220 kW car registered in 2021: full super bollo until 2026',
      kw: '220',
      euro: 'EURO 6',
      registered: DateTime.utc(2021, 6, 1),
      amount: 100 * 2.58 + 120 * 3.87,
      superBollo: 700,
    },
    {
      name: 'the same car from 2027: 60%',
      kw: '220',
      euro: 'EURO 6',
      registered: DateTime.utc(2021, 6, 1),
      today: { year: 2027, month: 1, day: 1 },
      amount: 100 * 2.58 + 120 * 3.87,
      superBollo: 420,
    },
    {
      name: 'the same car after 10, 15 and 20 years: 30%',
      kw: '220',
      euro: 'EURO 6',
      registered: DateTime.utc(2021, 6, 1),
      today: { year: 2032, month: 3, day: 1 },
      amount: 722.4,
      superBollo: 210,
    },
    {
      name: '… 15%',
      kw: '220',
      euro: 'EURO 6',
      registered: DateTime.utc(2021, 6, 1),
      today: { year: 2037, month: 3, day: 1 },
      amount: 722.4,
      superBollo: 105,
    },
    {
      name: '… none',
      kw: '220',
      euro: 'EURO 6',
      registered: DateTime.utc(2021, 6, 1),
      today: { year: 2042, month: 1, day: 1 },
      amount: 722.4,
      superBollo: 0,
    },
    {
      name: 'a motorcycle owes no super bollo',
      kw: '200',
      euro: 'EURO 5',
      type: VehicleType.M,
      amount: 19.11 + 189 * 0.88,
      superBollo: 0,
    },
  ])('$name', ({ kw, euro, type, region, registered, today, amount, superBollo }) => {
    const estimate = estimateRoadTax(
      vehicle({ kw, euro, registered }),
      type ?? VehicleType.A,
      region ?? NATIONAL,
      today ?? TODAY_2026,
    );
    // The amounts are sums of decimal fractions, so they are compared to within half a cent. A row
    // that forgot its amount would fail, since nothing is close to NaN.
    expect(estimate.amount).toBeCloseTo(amount ?? NaN, 2);
    // A row that does not mention the super bollo asserts that none is due.
    expect(estimate.superBollo).toBeCloseTo(superBollo ?? 0, 2);
    expect(estimate.flags).toEqual([]);
  });

  it.each<{ name: string; fields: Parameters<typeof vehicle>[0]; flags: RoadTaxFlag[] }>([
    {
      name: 'electric: exempt for 5 years, then regional',
      fields: { kw: '150', euro: 'EURO 6', fuel: 'Elettrica' },
      flags: ['electric'],
    },
    {
      name: 'methane only: a quarter',
      fields: { kw: '80', euro: 'EURO 6', fuel: 'Metano' },
      flags: ['gasOnly'],
    },
    {
      name: '30 years old or more',
      fields: { kw: '60', euro: 'EURO 0', registered: DateTime.utc(1996, 12, 20) },
      flags: ['historic'],
    },
    { name: 'no power', fields: { euro: 'EURO 6' }, flags: ['noPower'] },
    { name: 'no Euro class', fields: { kw: '60', euro: 'N/D' }, flags: ['noEuroClass'] },
  ])('$name: a flag instead of a figure', ({ fields, flags }) => {
    // The electric and methane rows have both power and Euro class, so only the fuel can be what
    // stops the figure. The list is compared whole: one cause must give exactly one flag.
    const estimate = estimateRoadTax(vehicle(fields), VehicleType.A, NATIONAL, TODAY_2026);
    expect(estimate.flags).toEqual(flags);
    // No figure means undefined, not 0, which would read as nothing to pay.
    expect(estimate.amount).toBeUndefined();
  });

  it('a hybrid pays like petrol, and petrol with LPG fitted is not "gas only"', () => {
    // Both names contain a word that brings a flag when it stands alone, so matching on
    // "elettrica" or the gas name by itself would wrongly refuse a figure.
    for (const fuel of ['Ibrida benzina/elettrica', 'Benzina/GPL']) {
      const estimate = estimateRoadTax(
        vehicle({ kw: '100', euro: 'EURO 6', fuel }),
        VehicleType.A,
        NATIONAL,
        TODAY_2026,
      );
      expect(estimate.amount).toBe(258);
    }
  });

  it('29 years and 364 days old is not yet historic', () => {
    const estimate = estimateRoadTax(
      vehicle({ kw: '60', euro: 'EURO 0', registered: DateTime.utc(1996, 12, 21) }),
      VehicleType.A,
      NATIONAL,
      TODAY_2026,
    );
    // One day later this same car would carry the historic flag and lose its figure.
    expect(estimate.flags).toEqual([]);
  });

  it('a region whose rates are not in the table is estimated nationally, and says so', () => {
    const estimate = estimateRoadTax(
      vehicle({ kw: '150', euro: 'EURO 6' }),
      VehicleType.A,
      LAZIO,
      TODAY_2026,
    );
    // Unlike the other flags, this one comes together with an amount, the same 451,50 as the
    // national case. Code that shows the estimate cannot take a flag to mean there is no figure.
    expect(estimate.amount).toBe(451.5);
    expect(estimate.flags).toEqual(['regionMissing']);
  });

  it.each([
    ['1.210,45', 1210.45],
    ['184,50 €', 184.5],
    ['€ 302', 302],
    ['N/A', undefined],
  ])('reads the service amount %s as %s', (text, want) => {
    // The dot groups thousands and the comma starts the decimals, so 1.210,45 is over a thousand.
    // The euro sign may stand on either side. Text without a number gives undefined, and this
    // strict comparison would not accept NaN in its place.
    expect(euroAmountOf(text)).toBe(want);
  });

  it.each([
    [451.5, '451,50', false],
    [451.5, '496,00', false],
    [451.5, '500,00', true],
    [451.5, '400,00', true],
    [451.5, 'N/A', false],
  ])('estimate %s vs service "%s": differs by more than 10%%: %s', (estimate, service, want) => {
    // The difference is measured against the estimate: 500,00 is 48,50 away, which is 10,7% of
    // 451,50 but only 9,7% of 500. 496,00 is 9,9% away and passes. It works in both directions, as
    // 400,00 shows, and an unreadable service amount counts as no difference.
    expect(differsFromService(estimate, service)).toBe(want);
  });
});
