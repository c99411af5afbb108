import { DateTime } from 'date-time/date_time';
import { describe, expect, it } from 'vitest';
import { Informations } from '../../../../src/features/scanner/domain/entities/revision';
import {
  averageText,
  checkOdometer,
  isDropAt,
  odometerDropText,
  odometerDropTitle,
  summarisedDrop,
} from '../../../../src/features/scanner/domain/odometer/odometer_check';
import { kilometresText } from '../../../../src/features/scanner/domain/odometer/kilometres_text';

/** An inspection on a local day ("yyyy-MM-dd"), or without a date. */
function on(day: string | undefined, km?: number, result = 'P'): Informations {
  const revisionDate =
    day === undefined ? undefined : DateTime.local(...(day.split('-').map(Number) as [number]));
  return new Informations({ revisionDate, km, result });
}

function seen(informations: readonly Informations[] | undefined) {
  const check = checkOdometer(informations);
  const drop = summarisedDrop(check);
  return {
    flagged: (informations ?? []).flatMap((_, index) => (isDropAt(check, index) ? [index] : [])),
    warning: drop && odometerDropText(drop),
    average: check.kmPerYear === undefined ? undefined : averageText(check.kmPerYear),
  };
}

describe('odometer check', () => {
  it.each([
    {
      name: 'readings that rise give no warning and their average',
      list: [on('2020-04-20', 15_000), on('2022-04-19', 39_700), on('2024-04-20', 64_380)],
      flagged: [],
      average: 'Media: 12.345 km/anno',
    },
    {
      name: 'a reading below the one before is flagged and summed up',
      list: [on('2019-05-10', 45_300), on('2021-05-12', 98_765), on('2023-06-03', 61_200)],
      flagged: [2],
      warning: '98.765 km il 12/05/2021, poi 61.200 km il 03/06/2023',
      average: 'Media: 3.911 km/anno',
    },
    {
      name: 'the list is read in date order, and the flag stays on the line the service sent',
      list: [on('2023-06-03', 61_200), on('2019-05-10', 45_300), on('2021-05-12', 98_765)],
      flagged: [0],
      warning: '98.765 km il 12/05/2021, poi 61.200 km il 03/06/2023',
      average: 'Media: 3.911 km/anno',
    },
    {
      name: 'a reading lower than any earlier one is flagged, not only than the one before',
      list: [on('2019-05-10', 50_000), on('2021-05-10', 40_000), on('2023-05-10', 45_000)],
      flagged: [1, 2],
      warning: '50.000 km il 10/05/2019, poi 40.000 km il 10/05/2021',
    },
    {
      name: 'of several drops the first is summed up, even when a later one is larger',
      list: [
        on('2019-05-10', 50_000),
        on('2021-05-10', 45_000),
        on('2023-05-10', 120_000),
        on('2025-05-10', 20_000),
      ],
      flagged: [1, 3],
      warning: '50.000 km il 10/05/2019, poi 45.000 km il 10/05/2021',
    },
    {
      name: 'a drop is paired with the latest inspection that read the highest value',
      list: [on('2020-05-10', 98_765), on('2021-05-10', 98_765), on('2023-06-03', 61_200)],
      flagged: [2],
      warning: '98.765 km il 10/05/2021, poi 61.200 km il 03/06/2023',
    },
    {
      name: 'equal readings are no drop',
      list: [on('2021-05-10', 30_000), on('2023-05-10', 30_000)],
      flagged: [],
      average: 'Media: 0 km/anno',
    },
    {
      name: 'a single inspection gives neither warning nor average',
      list: [on('2021-05-10', 30_000)],
      flagged: [],
    },
    {
      name: 'inspections without a reading, without a date or dated year 1 are left out',
      list: [
        on('2021-05-10', 98_765),
        on('2022-05-10', undefined),
        on(undefined, 1_000),
        on('0001-01-01', 500),
        on('2025-05-10', 98_765 + 20_000 * 4),
      ],
      flagged: [],
      average: 'Media: 20.000 km/anno',
    },
    {
      name: 'readings of one day never flag each other, and give no average',
      list: [on('2023-06-03', 61_200, 'R'), on('2023-06-03', 60_000, 'P')],
      flagged: [],
    },
    {
      name: 'a later reading below the higher of a same-day pair is flagged',
      list: [on('2023-06-03', 61_200, 'R'), on('2023-06-03', 60_000), on('2024-06-03', 60_500)],
      flagged: [2],
      warning: '61.200 km il 03/06/2023, poi 60.500 km il 03/06/2024',
      // From the lower reading of the first day to the last one, over the 366 days of 2024.
      average: 'Media: 499 km/anno',
    },
    {
      name: 'a reading of 0 counts, at the start or as a drop',
      list: [on('2018-05-10', 0), on('2020-05-10', 30_000), on('2022-05-10', 0)],
      flagged: [2],
      warning: '30.000 km il 10/05/2020, poi 0 km il 10/05/2022',
      average: 'Media: 0 km/anno',
    },
    {
      name: 'a last reading below the first gives the warning but no average',
      list: [on('2019-05-10', 50_000), on('2021-05-10', 40_000)],
      flagged: [1],
      warning: '50.000 km il 10/05/2019, poi 40.000 km il 10/05/2021',
    },
    {
      name: 'four-digit figures are grouped too',
      list: [on('2020-01-01', 1_000), on('2021-01-01', 21_000), on('2024-01-01', 7_400)],
      flagged: [2],
      warning: '21.000 km il 01/01/2021, poi 7.400 km il 01/01/2024',
      average: 'Media: 1.600 km/anno',
    },
    { name: 'an empty history gives nothing', list: [], flagged: [] },
    { name: 'no history at all gives nothing', list: undefined, flagged: [] },
  ])('$name', ({ list, flagged, warning, average }) => {
    expect(seen(list)).toEqual({ flagged, warning, average });
  });

  it('dates each reading by its day in Italy when held as UTC, by its own day when local', () => {
    // 23:30 UTC is already the next day in Rome, 00:30 in Rome still the day before in UTC.
    const list = [
      new Informations({ revisionDate: DateTime.utc(2021, 5, 12, 23, 30), km: 98_765 }),
      new Informations({ revisionDate: DateTime.local(2023, 6, 3, 0, 30), km: 61_200 }),
    ];
    expect(seen(list).warning).toBe('98.765 km il 13/05/2021, poi 61.200 km il 03/06/2023');
  });

  it('has the warning title and groups figures the Italian way', () => {
    expect(odometerDropTitle).toBe('Attenzione: chilometraggio in calo');
    expect([0, 5_000, 98_765, 1_234_567, 12_344.5].map(kilometresText)).toEqual([
      '0',
      '5.000',
      '98.765',
      '1.234.567',
      '12.345',
    ]);
  });
});
