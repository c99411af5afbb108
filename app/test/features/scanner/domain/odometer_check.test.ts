/*
 * Runs checkOdometer on short inspection histories and compares the outcome as the report words
 * it: a verdict, flags, marked lines and a yearly average. The helper seen flattens each result
 * into plain texts and indices, and the cases state only what differs from an empty report.
 * Expected averages are figures per 365.25 days, so each can be worked out by hand from its
 * readings. The cases also fix which readings are ignored, how limits change with the vehicle
 * type, and that the history may arrive in any order.
 */
import { DateTime } from 'date-time/date_time';
import { describe, expect, it } from 'vitest';
import { VehicleType } from '../../../../src/core/common/enum/vehicle_type';
import { Informations } from '../../../../src/features/scanner/domain/entities/revision';
import {
  averageText,
  checkOdometer,
  flagTexts,
  isDropAt,
  odometerDropTitle,
  verdictTexts,
} from '../../../../src/features/scanner/domain/odometer/odometer_check';
import { kilometresText } from '../../../../src/features/scanner/domain/odometer/kilometres_text';
import { inspectionOn as on } from '../../../support/vehicle_fixtures';

/**
 * Reduces a check to what a reader of the report would see. The positions in dropped refer to the
 * list as it was passed in, not to its date order, because isDropAt is asked once for each
 * original index. The type defaults to A, so only the cases about type limits name one.
 */
function seen(informations: readonly Informations[] | undefined, type = VehicleType.A) {
  const check = checkOdometer(informations, type);
  // The average is tested against undefined, not for truth, because 0 km a year is a real result
  // that must be shown. Each flag's texts are joined in the order of the object's properties, so
  // changing that order in flagTexts changes the expected strings.
  return {
    verdict: check.verdict && verdictTexts[check.verdict],
    flags: check.flags.map((flag) => Object.values(flagTexts(flag)).join(': ')),
    dropped: (informations ?? []).flatMap((_, index) => (isDropAt(check, index) ? [index] : [])),
    average: check.kmPerYear === undefined ? undefined : averageText(check.kmPerYear),
    note: check.readingsBeforeRebuild,
  };
}

/**
 * The result when there is nothing to judge. Other cases spread it and override single fields, so
 * a field they do not mention is still checked against its empty value.
 */
const nothing = { verdict: undefined, flags: [], dropped: [], average: undefined, note: false };
const DROP = odometerDropTitle;

describe('odometer report: the distance per year', () => {
  // The mean is kilometres over days, scaled to 365.25. In the first row 64.380 - 15.000 = 49.380
  // km over 1.461 days, exactly four years, gives 12.345. For the repeat two weeks after a
  // failure, 18.000 km over the same length gives 4.500. A span needs at least 180 days to count;
  // 1 January to 30 June 2023 is exactly that.
  it.each([
    {
      name: 'rising readings give their weighted mean and a consistent verdict',
      list: [on('2020-04-20', 15_000), on('2022-04-19', 39_700), on('2024-04-20', 64_380)],
      average: 'Percorrenza media: 12.345 km/anno',
    },
    {
      // The fault of a first-to-last figure: a failed inspection and its repeat two weeks on.
      name: 'two readings 14 days apart give no mean',
      list: [on('2023-06-03', 60_000, 'R'), on('2023-06-17', 60_035)],
      average: undefined,
    },
    {
      name: 'two readings a day apart give no mean',
      list: [on('2023-06-03', 60_000, 'R'), on('2023-06-04', 61_000)],
      average: undefined,
    },
    {
      name: 'a repeat inside the history is stepped over, no kilometre lost',
      list: [
        on('2019-05-10', 20_000),
        on('2021-05-10', 29_000, 'R'),
        on('2021-05-24', 29_030),
        on('2023-05-10', 38_000),
      ],
      average: 'Percorrenza media: 4.500 km/anno',
    },
    {
      name: 'a span of exactly 180 days counts',
      list: [on('2023-01-01', 10_000, 'R'), on('2023-06-30', 15_000)],
      average: `Percorrenza media: ${kilometresText((5_000 / 180) * 365.25)} km/anno`,
    },
    {
      name: 'inspections without a reading, without a date or dated year 1 are left out',
      list: [
        on('2021-05-10', 98_765),
        on('2023-05-10', undefined),
        on(undefined, 1_000),
        on('0001-01-01', 500),
        on('2025-05-10', 98_765 + 20_000 * 4),
      ],
      average: 'Percorrenza media: 20.000 km/anno',
    },
  ])('$name', ({ list, average }) => {
    // The verdict is the same in every row: a span too short for a mean still counts as
    // consistent. The note stays false even for the row with a year-1 date, so such a date is not
    // taken for an old reading.
    expect(seen(list)).toEqual({ ...nothing, verdict: 'Chilometraggio coerente', average });
  });

  it('an empty history, no history and a single reading give nothing to judge', () => {
    expect(seen([])).toEqual(nothing);
    expect(seen(undefined)).toEqual(nothing);
    // One reading has nothing to be compared with, so there is no verdict at all, not a consistent
    // one.
    expect(seen([on('2021-05-10', 30_000)])).toEqual(nothing);
  });
});

describe('odometer report: what it flags', () => {
  /** The report on readings of 45.300, 98.765 and 61.200 km in 2019, 2021 and 2023, in any order. */
  const oneDrop = {
    verdict: 'Chilometraggio in calo',
    flags: [`${DROP}: 98.765 km il 12/05/2021, poi 61.200 km il 03/06/2023`],
    average: 'Percorrenza media: 26.641 km/anno',
  };

  // A falling span adds neither kilometres nor days to the mean. In the first row only 45.300 to
  // 98.765 counts: 53.465 km in 733 days, or 26.641 a year. With four readings and two drops, the
  // rise from 45.000 to 70.000 in 730 days is all that remains, giving 12.509. For early
  // inspections whole months are counted, so 12/05/2021 to 10/03/2022 is 9, not 10.
  it.each([
    {
      name: 'a reading below the one before is a drop, and the mean leaves that span out',
      list: [on('2019-05-10', 45_300), on('2021-05-12', 98_765), on('2023-06-03', 61_200)],
      ...oneDrop,
      dropped: [2],
    },
    {
      name: 'the list is read in date order, and the mark stays on the line the service sent',
      list: [on('2023-06-03', 61_200), on('2019-05-10', 45_300), on('2021-05-12', 98_765)],
      ...oneDrop,
      dropped: [0],
    },
    {
      name: 'of several drops the first is summed up; each is marked on its line',
      list: [
        on('2019-05-10', 50_000),
        on('2021-05-10', 45_000),
        on('2023-05-10', 70_000),
        on('2025-05-10', 20_000),
      ],
      verdict: 'Chilometraggio in calo',
      flags: [`${DROP}: 50.000 km il 10/05/2019, poi 45.000 km il 10/05/2021`],
      dropped: [1, 3],
      average: 'Percorrenza media: 12.509 km/anno',
    },
    {
      name: 'a drop is paired with the latest inspection that read the highest value',
      list: [on('2020-05-10', 98_765), on('2022-05-10', 98_765), on('2024-06-03', 61_200)],
      verdict: 'Chilometraggio in calo',
      // Two years without a kilometre is unusual use too.
      flags: [
        `${DROP}: 98.765 km il 10/05/2022, poi 61.200 km il 03/06/2024`,
        'Uso insolito: 0 km/anno tra il 10/05/2020 e il 10/05/2022',
      ],
      dropped: [2],
      average: 'Percorrenza media: 0 km/anno',
    },
    {
      name: 'readings of one day never flag each other',
      list: [on('2023-06-03', 61_200, 'R'), on('2023-06-03', 60_000, 'P')],
      verdict: 'Chilometraggio coerente',
      flags: [],
      dropped: [],
    },
    {
      name: 'a 0 after a non-zero reading was not taken: no drop, left out of the mean',
      list: [on('2019-05-10', 30_000), on('2021-05-10', 0), on('2023-05-10', 50_000)],
      verdict: 'Da verificare',
      flags: ['Lettura di 0 km: probabilmente non rilevata: Il 10/05/2021'],
      dropped: [],
      average: 'Percorrenza media: 5.000 km/anno',
    },
    {
      name: 'a 0 as the first reading is a reading',
      list: [on('2019-05-10', 0), on('2021-05-10', 20_000)],
      verdict: 'Chilometraggio coerente',
      flags: [],
      dropped: [],
      average: 'Percorrenza media: 9.993 km/anno',
    },
    {
      name: 'an inspection 9 months after a passed one is early',
      list: [on('2021-05-12', 40_000), on('2022-03-10', 47_000), on('2024-03-10', 67_000)],
      verdict: 'Da verificare',
      flags: ['Revisione anticipata: Il 10/03/2022, 9 mesi dopo quella superata il 12/05/2021'],
      dropped: [],
      average: 'Percorrenza media: 9.547 km/anno',
    },
    {
      name: 'a repeat after a failure and one at 18 months are not early',
      list: [
        on('2019-05-10', 20_000),
        on('2021-05-10', 40_000, 'R'),
        on('2021-05-24', 40_010),
        on('2022-11-24', 55_000),
      ],
      verdict: 'Chilometraggio coerente',
      flags: [],
      dropped: [],
      average: 'Percorrenza media: 9.879 km/anno',
    },
    {
      name: 'an early inspection counts without a reading',
      list: [on('2021-05-12', 40_000), on('2021-09-01', undefined, 'S'), on('2023-05-12', 60_000)],
      verdict: 'Da verificare',
      flags: ['Revisione anticipata: Il 01/09/2021, 3 mesi dopo quella superata il 12/05/2021'],
      dropped: [],
      average: 'Percorrenza media: 10.007 km/anno',
    },
    {
      name: 'a car under 2.000 km a year',
      list: [on('2020-05-10', 30_000), on('2022-05-10', 33_000), on('2024-05-10', 53_000)],
      verdict: 'Da verificare',
      flags: ['Uso insolito: 1.501 km/anno tra il 10/05/2020 e il 10/05/2022'],
      dropped: [],
      average: 'Percorrenza media: 5.750 km/anno',
    },
    {
      name: 'a car over 60.000 km a year',
      list: [on('2020-05-10', 30_000), on('2022-05-10', 160_000)],
      verdict: 'Da verificare',
      flags: ['Uso insolito: 65.045 km/anno tra il 10/05/2020 e il 10/05/2022'],
      dropped: [],
      average: 'Percorrenza media: 65.045 km/anno',
    },
  ])('$name', ({ name: _name, list, ...expected }) => {
    // The name is taken out of the row first, since the report has no such field and the
    // comparison would fail on it. Fields a row omits fall back to the empty report, as the
    // average does for two readings of one day.
    expect(seen(list)).toEqual({ ...nothing, ...expected });
  });

  // The two years are 730 days, so the yearly figure is about half of km. 1.800 km is about 900 a
  // year: too little for type A, normal for type M, whose lower limit lies somewhere above 400.
  // 62.000 km is about 31.000 a year, too much for M, while 110.000 km, about 55.000 a year, stays
  // under the 60.000 limit of A.
  it.each([
    { type: VehicleType.A, km: 1_800, flagged: true },
    { type: VehicleType.M, km: 1_800, flagged: false },
    { type: VehicleType.M, km: 800, flagged: true },
    { type: VehicleType.M, km: 40_000, flagged: false },
    { type: VehicleType.M, km: 62_000, flagged: true },
    { type: VehicleType.A, km: 110_000, flagged: false },
  ])('$type driven $km km in two years: unusual $flagged', ({ type, km, flagged }) => {
    const { flags } = seen([on('2021-05-10', 10_000), on('2023-05-10', 10_000 + km)], type);
    // Looks for the unusual-use flag alone, so a flag of another kind would not affect these rows.
    expect(flags.some((flag) => flag.startsWith('Uso insolito'))).toBe(flagged);
  });

  it('notes readings before June 2018 without changing the verdict', () => {
    // The two pairs of readings differ by a single day around the boundary: 31 May 2018 sets the
    // note, 1 June does not. Both are two years apart at a normal yearly distance, so no flag can
    // blur the result.
    expect(seen([on('2018-05-31', 10_000), on('2020-05-31', 30_000)])).toMatchObject({
      verdict: 'Chilometraggio coerente',
      note: true,
    });
    expect(seen([on('2018-06-01', 10_000), on('2020-06-01', 30_000)]).note).toBe(false);
  });

  it('puts the drop first and the soft flags after it by day, in a mix', () => {
    // Each reading after the first brings one finding: too few kilometres, an early inspection, a
    // 0 not taken as a reading, and a drop. The 0 is skipped in the search for drops, so 11.000 is
    // compared with the 14.000 of 2019.
    const report = seen([
      on('2016-05-10', 5_000),
      on('2018-05-10', 6_000),
      on('2019-02-10', 14_000),
      on('2021-02-10', 0),
      on('2023-02-10', 11_000),
    ]);
    // The drop leads although its later date is the last of all; the others follow by day. Only
    // index 4 is marked, not the 0 at index 3. The average is merely required to be a text, as its
    // figure is covered elsewhere.
    expect(report).toEqual({
      verdict: 'Chilometraggio in calo',
      flags: [
        `${DROP}: 14.000 km il 10/02/2019, poi 11.000 km il 10/02/2023`,
        'Uso insolito: 500 km/anno tra il 10/05/2016 e il 10/05/2018',
        'Revisione anticipata: Il 10/02/2019, 9 mesi dopo quella superata il 10/05/2018',
        'Lettura di 0 km: probabilmente non rilevata: Il 10/02/2021',
      ],
      dropped: [4],
      average: expect.any(String),
      note: true,
    });
  });

  it('dates each reading by its day in Italy when held as UTC, by its own day when local', () => {
    // 23:30 UTC is already the next day in Rome, 00:30 in Rome still the day before in UTC.
    const list = [
      new Informations({ revisionDate: DateTime.utc(2021, 5, 12, 23, 30), km: 98_765 }),
      new Informations({ revisionDate: DateTime.local(2023, 6, 3, 0, 30), km: 61_200 }),
    ];
    // The first reading moves on to the 13th and the second stays on the 3rd. Using the UTC day
    // for both would give the 12th and the 2nd, and the flag text would show it.
    expect(seen(list).flags).toEqual([
      `${DROP}: 98.765 km il 13/05/2021, poi 61.200 km il 03/06/2023`,
    ]);
  });

  it('has the warning title and groups figures the Italian way', () => {
    expect(odometerDropTitle).toBe('Attenzione: chilometraggio in calo');
    // Four-digit numbers are grouped too, and fractions are rounded to whole kilometres with a
    // half going up: 12.344,5 becomes 12.345.
    expect([0, 5_000, 98_765, 1_234_567, 12_344.5].map(kilometresText)).toEqual([
      '0',
      '5.000',
      '98.765',
      '1.234.567',
      '12.345',
    ]);
  });
});
