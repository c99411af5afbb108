// @vitest-environment jsdom
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { cleanup, render, within } from '@testing-library/react';
import { DateTime } from 'date-time/date_time';
import { afterEach, describe, expect, it } from 'vitest';
import { VehicleType } from '../../../../../src/core/common/enum/vehicle_type';
import { appTheme } from '../../../../../src/core/theme/app_themes';
import {
  Informations,
  RevisionEntity,
} from '../../../../../src/features/scanner/domain/entities/revision';
import { statusColour } from '../../../../../src/features/scanner/presentation/widgets/cards/status_colours';
import { RevisionInfoCard } from '../../../../../src/features/scanner/presentation/widgets/results/revision';
import { card } from '../../../../support/card_queries';
import { inspectionOn as on } from '../../../../support/vehicle_fixtures';

// Vitest's functions are imported here, not global, so the unmounting is registered by hand. A
// card left in the document would still be found by the next test's queries.
afterEach(cleanup);

/**
 * Renders with neither a vehicle type nor a theme provider, so the card falls back to its own
 * default kind and to MUI's default theme. The list goes in as given, which keeps undefined and an
 * empty list apart as two inputs.
 */
function showRevision(informations: Informations[] | undefined) {
  render(
    <RevisionInfoCard revision={new RevisionEntity({ licensePlate: 'AB123CD', informations })} />,
  );
  return card('Revisione');
}

/** Each inspection line as the texts it shows, and whether it carries the drop mark. */
function lines() {
  // getByRole throws when the list is missing, so this works only for a card that has inspections.
  // The texts keep document order: the outcome comes first, the date last, and the reading with
  // any distance per year stands between them. Tests pick them by that position.
  return within(within(card('Revisione')).getByRole('list', { name: 'Elenco delle revisioni' }))
    .getAllByRole('listitem')
    .map((line) => ({
      texts: [...line.querySelectorAll('p')].map((text) => text.textContent),
      dropped:
        within(line).queryByRole('img', {
          name: 'Chilometraggio inferiore a una revisione precedente',
        }) !== null,
    }));
}

/**
 * A bare createTheme() matches what showRevision renders under, so the expected shade comes from
 * the same palette as the card's.
 */
const shade = (colour: Parameters<typeof statusColour>[1]) => statusColour(createTheme(), colour);

describe('RevisionInfoCard', () => {
  // The const assertions keep each colour a literal, which shade needs for its parameter type. The
  // lower-case 'p' row pins that outcome letters are matched by case: 'P' is Regolare while 'p'
  // falls to N/A.
  it.each([
    { result: 'P', label: 'Regolare', colour: 'green' },
    { result: 'S', label: 'Sospendere', colour: 'red' },
    { result: 'R', label: 'Ripetere', colour: 'yellow' },
    // Any other letter, a lower-case one, two letters or none at all.
    ...(['X', 'p', 'PP', undefined] as const).map((result) => ({
      result,
      label: 'N/A',
      colour: 'grey' as const,
    })),
  ] as const)('outcome $result shows $label in $colour', ({ result, label, colour }) => {
    const revision = showRevision([
      new Informations({ result, km: 98_765, revisionDate: DateTime.local(2021, 5, 12) }),
    ]);
    // The singular query also proves there is exactly one line, since it throws on two.
    const line = within(revision).getByRole('listitem');
    expect(within(line).getByText(label)).toBeTruthy();
    // The filled circle at the start of the line.
    const circle = line.querySelector('svg');
    // The attribute holds the hex string as it was passed, so it is compared directly. The label's
    // colour on the next line is a computed style, which comes back as rgb(), hence cssColour
    // there.
    expect(circle?.getAttribute('color')).toBe(shade(colour));
    expect(getComputedStyle(within(line).getByText(label)).color).toBe(cssColour(shade(colour)));
  });

  // A reading of 0 and a missing reading are different cases: 0 is written as a number, and only
  // undefined becomes N/A. A missing date gives N/A in the date's place and leaves the reading
  // untouched.
  it.each([
    // The unit is held to its number by a no-break space: a line never ends between them.
    {
      name: 'a reading and a date',
      inspection: on('2021-05-12', 98_765),
      texts: ['Regolare', '98.765\u00A0km', '12/05/2021'],
    },
    {
      name: 'a reading of 0',
      inspection: on('2021-05-12', 0),
      texts: ['Regolare', '0\u00A0km', '12/05/2021'],
    },
    {
      name: 'four digits, grouped',
      inspection: on('2021-05-12', 5_000),
      texts: ['Regolare', '5.000\u00A0km', '12/05/2021'],
    },
    {
      name: 'no reading',
      inspection: on('2021-05-12', undefined),
      texts: ['Regolare', 'N/A', '12/05/2021'],
    },
    {
      name: 'no date',
      inspection: on(undefined, 1_200),
      texts: ['Regolare', '1.200\u00A0km', 'N/A'],
    },
  ])('writes a line with $name', ({ inspection, texts }) => {
    showRevision([inspection]);
    // The whole array is compared, so an extra paragraph would fail too. One inspection has no
    // earlier one to measure from, so no distance per year may appear.
    expect(lines()).toEqual([{ texts, dropped: false }]);
  });

  it('shows the plate and the lines in the order they came', () => {
    // The newer inspection comes first on purpose: a card that sorted by date would give Ripetere
    // before Sospendere.
    const revision = showRevision([on('2023-06-03', 61_200, 'S'), on('2021-05-12', 98_765, 'R')]);
    expect(within(revision).getByText('AB123CD')).toBeTruthy();
    expect(lines().map((line) => line.texts[0])).toEqual(['Sospendere', 'Ripetere']);
  });

  it.each([
    { name: 'no list', informations: undefined },
    { name: 'an empty list', informations: [] },
  ])('with $name says there are no data', ({ informations }) => {
    const revision = showRevision(informations);
    expect(within(revision).getByText('Non sono presenti dati sulla revisione')).toBeTruthy();
    // queryByRole returns null where getByRole would throw, so the absence of the list can be
    // asserted.
    expect(within(revision).queryByRole('list')).toBeNull();
  });
});

/** The odometer report: its verdict, then each reason as title and detail, note and mean. */
function report() {
  // No region means no report. Returning undefined lets the single-inspection row state that as
  // its expected value, while a region without paragraphs would give an empty array.
  const section = within(card('Revisione')).queryByRole('region', { name: 'Chilometraggio' });
  if (section === null) return undefined;
  return [...section.querySelectorAll('p')].map((text) => text.textContent);
}

describe('odometer report', () => {
  // The means use years of 365.25 days. Rising readings: 49,380 km over 1,461 days give 12,345 a
  // year. With a drop, the mean stops at the reading before it: 53,465 km over 733 days give
  // 26,641. The reading of 0 is left out of both the mean and the drop marks, so 1,000 km over 730
  // days give 500. Readings 14 days apart get a verdict but no mean.
  it.each([
    {
      name: 'rising readings',
      list: [on('2020-04-20', 15_000), on('2022-04-19', 39_700), on('2024-04-20', 64_380)],
      shown: ['Chilometraggio coerente', 'Percorrenza media: 12.345 km/anno'],
      dropped: [false, false, false],
    },
    {
      name: 'a reading below an earlier one',
      list: [on('2019-05-10', 45_300), on('2021-05-12', 98_765), on('2023-06-03', 61_200)],
      shown: [
        'Chilometraggio in calo',
        'Attenzione: chilometraggio in calo',
        '98.765\u00A0km il 12/05/2021, poi 61.200\u00A0km il 03/06/2023',
        'Percorrenza media: 26.641 km/anno',
      ],
      dropped: [false, false, true],
    },
    {
      name: 'soft flags only, and readings before June 2018',
      list: [on('2017-05-10', 10_000), on('2019-05-10', 11_000), on('2020-01-10', 0)],
      shown: [
        'Da verificare',
        'Uso insolito',
        '500 km/anno tra il 10/05/2017 e il 10/05/2019',
        'Lettura di 0 km: probabilmente non rilevata',
        'Il 10/01/2020',
        'Revisione anticipata',
        'Il 10/01/2020, 8 mesi dopo quella superata il 10/05/2019',
        'Letture anteriori a giugno 2018: meno affidabili',
        'Percorrenza media: 500 km/anno',
      ],
      dropped: [false, false, false],
    },
    {
      name: 'two readings 14 days apart',
      list: [on('2023-06-03', 60_000, 'R'), on('2023-06-17', 60_035)],
      shown: ['Chilometraggio coerente'],
      dropped: [false, false],
    },
    {
      name: 'a single inspection',
      list: [on('2021-05-10', 30_000)],
      shown: undefined,
      dropped: [false],
    },
  ])('with $name', ({ list, shown, dropped }) => {
    showRevision(list);
    // Compared as a full ordered list, so the order of the reasons and the place of the mean as
    // last line are part of what is checked.
    expect(report()).toEqual(shown);
    expect(lines().map((line) => line.dropped)).toEqual(dropped);
  });

  // From 10/05/2019 to 10/05/2021 there are 731 days, so 9,000 km become 9,000 / 731 × 365.25 =
  // 4,497. The next span runs from 10/05/2021 to 10/05/2023, 730 days, and the same 9,000 km
  // become 4,503.
  it('gives each span of 180 days or more its distance per year, on the line that ends it', () => {
    showRevision([
      on('2019-05-10', 20_000),
      on('2021-05-10', 29_000, 'R'),
      // Two weeks after the failed one: too short a span, so the next one starts before it.
      on('2021-05-24', 29_030),
      on('2023-05-10', 38_000),
    ]);
    // Cutting the first and last text removes the outcome and the date, leaving the reading and,
    // where a span ends, its distance per year.
    expect(lines().map((line) => line.texts.slice(1, -1))).toEqual([
      ['20.000\u00A0km'],
      ['29.000\u00A0km', '4.497 km/anno dal 10/05/2019'],
      ['29.030\u00A0km'],
      ['38.000\u00A0km', '4.503 km/anno dal 10/05/2021'],
    ]);
    // The mean covers the whole history, 18,000 km over 1,461 days, and is not the average of the
    // rounded span figures.
    expect(report()?.at(-1)).toBe('Percorrenza media: 4.500 km/anno');
  });

  // The list arrives newest first. Readings are compared by date, so 61,200 km in 2023 is the drop
  // after 98,765 km in 2021, yet the mark has to land on index 0, where that inspection was sent.
  it('keeps the mark on the line the service sent, whatever the date order', () => {
    showRevision([on('2023-06-03', 61_200), on('2021-05-12', 98_765)]);
    expect(lines().map((line) => line.dropped)).toEqual([true, false]);
  });

  it('measures use against the vehicle kind', () => {
    // 2,000 km in two years is about 1,000 a year: coherent when the type is passed, but something
    // to check when it is left out.
    const list = [on('2021-05-10', 10_000), on('2023-05-10', 12_000)];
    render(
      <RevisionInfoCard
        revision={new RevisionEntity({ licensePlate: 'AB12345', informations: list })}
        vehicleType={VehicleType.M}
      />,
    );
    expect(report()?.[0]).toBe('Chilometraggio coerente');
    // The second render would otherwise stand beside the first card, and the queries would meet
    // two of them.
    cleanup();
    showRevision(list);
    expect(report()?.[0]).toBe('Da verificare');
  });

  it.each([
    { mode: 'light', theme: appTheme('light') },
    { mode: 'dark', theme: appTheme('dark') },
  ])('announces a drop at once and writes each verdict in its $mode colour', ({ theme }) => {
    // Each pair is two years apart: about 10,000 km a year is coherent, about 250 is to be
    // checked, and a fall from 30,000 to 10,000 is a drop.
    const verdicts = [
      { list: [on('2021-05-10', 10_000), on('2023-05-10', 30_000)], colour: 'green' },
      { list: [on('2021-05-10', 10_000), on('2023-05-10', 10_500)], colour: 'yellow' },
      { list: [on('2021-05-10', 30_000), on('2023-05-10', 10_000)], colour: 'red' },
    ] as const;
    const seen = verdicts.map(({ list }) => {
      render(
        <ThemeProvider theme={theme}>
          <RevisionInfoCard
            revision={new RevisionEntity({ licensePlate: 'AB123CD', informations: list })}
          />
        </ThemeProvider>,
      );
      // Anchored at both ends so that it matches only the verdict, not the reason "Attenzione:
      // chilometraggio in calo" that a drop also shows.
      const verdict = within(card('Revisione')).getByText(
        /^(Chilometraggio coerente|Da verificare|Chilometraggio in calo)$/,
      );
      const alert = within(card('Revisione')).queryByRole('alert');
      // The colour is read before the cleanup, because the computed style is wanted while the
      // element is still in the document.
      const result = { colour: getComputedStyle(verdict).color, alert: alert !== null };
      cleanup();
      return result;
    });
    // Only the drop may use the alert role, which screen readers announce without waiting for
    // focus. The other two verdicts must not interrupt.
    expect(seen).toEqual(
      verdicts.map(({ colour }) => ({
        colour: cssColour(statusColour(theme, colour)),
        alert: colour === 'red',
      })),
    );
  });
});

/** The form getComputedStyle reports a hex colour in. */
function cssColour(hex: string): string {
  // Starts 1, 3 and 5 skip the "#" and take two digits each: "#FF8000" becomes rgb(255, 128, 0).
  // It needs the six-digit form; "#F80" would leave the last channel NaN.
  const [r, g, b] = [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
