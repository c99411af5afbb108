// @vitest-environment jsdom
import { createTheme } from '@mui/material/styles';
import { cleanup, render, within } from '@testing-library/react';
import { DateTime } from 'date-time/date_time';
import { afterEach, describe, expect, it } from 'vitest';
import {
  Informations,
  RevisionEntity,
} from '../../../../../src/features/scanner/domain/entities/revision';
import { statusColour } from '../../../../../src/features/scanner/presentation/widgets/cards/status_colours';
import { RevisionInfoCard } from '../../../../../src/features/scanner/presentation/widgets/results/revision';
import { card } from '../../../../support/card_queries';

afterEach(cleanup);

/** An inspection on a local day ("yyyy-MM-dd"), or without a date. */
function on(day: string | undefined, km?: number, result = 'P') {
  const revisionDate =
    day === undefined ? undefined : DateTime.local(...(day.split('-').map(Number) as [number]));
  return new Informations({ revisionDate, km, result });
}

function showRevision(informations: Informations[] | undefined) {
  render(
    <RevisionInfoCard revision={new RevisionEntity({ licensePlate: 'AB123CD', informations })} />,
  );
  return card('Revisione');
}

/** Each inspection line as the texts it shows, and whether it carries the drop mark. */
function lines() {
  return within(card('Revisione'))
    .getAllByRole('listitem')
    .map((line) => ({
      texts: [...line.querySelectorAll('p')].map((text) => text.textContent),
      dropped:
        within(line).queryByRole('img', {
          name: 'Chilometraggio inferiore a una revisione precedente',
        }) !== null,
    }));
}

const shade = (colour: Parameters<typeof statusColour>[1]) => statusColour(createTheme(), colour);

describe('RevisionInfoCard', () => {
  it.each([
    { result: 'P', label: 'Regolare', colour: 'green' },
    { result: 'S', label: 'Sospendere', colour: 'red' },
    { result: 'R', label: 'Ripetere', colour: 'yellow' },
    { result: 'X', label: 'N/A', colour: 'grey' },
    { result: 'p', label: 'N/A', colour: 'grey' },
    { result: 'PP', label: 'N/A', colour: 'grey' },
    { result: undefined, label: 'N/A', colour: 'grey' },
  ] as const)('outcome $result shows $label in $colour', ({ result, label, colour }) => {
    const revision = showRevision([
      new Informations({ result, km: 98_765, revisionDate: DateTime.local(2021, 5, 12) }),
    ]);
    const line = within(revision).getByRole('listitem');
    expect(within(line).getByText(label)).toBeTruthy();
    // The filled circle at the start of the line.
    const circle = line.querySelector('svg');
    expect(circle?.getAttribute('color')).toBe(shade(colour));
    expect(getComputedStyle(within(line).getByText(label)).color).toBe(cssColour(shade(colour)));
  });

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
    expect(lines()).toEqual([{ texts, dropped: false }]);
  });

  it('shows the plate and the lines in the order they came', () => {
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
    expect(within(revision).queryByRole('list')).toBeNull();
  });
});

describe('odometer consistency', () => {
  it('flags a reading below an earlier one and sums it up above the list', () => {
    const revision = showRevision([
      on('2019-05-10', 45_300),
      on('2021-05-12', 98_765),
      on('2023-06-03', 61_200),
    ]);
    const warning = within(revision).getByRole('alert');
    expect(within(warning).getByText('Attenzione: chilometraggio in calo')).toBeTruthy();
    expect(
      within(warning).getByText('98.765 km il 12/05/2021, poi 61.200 km il 03/06/2023'),
    ).toBeTruthy();
    expect(within(revision).getByText('Media: 3.911 km/anno')).toBeTruthy();
    expect(lines().map((line) => line.dropped)).toEqual([false, false, true]);
  });

  it('keeps the mark on the line the service sent, whatever the date order', () => {
    showRevision([on('2023-06-03', 61_200), on('2021-05-12', 98_765)]);
    expect(lines().map((line) => line.dropped)).toEqual([true, false]);
  });

  it('gives the average per year of rising readings, without a warning', () => {
    const revision = showRevision([
      on('2020-04-20', 15_000),
      on('2022-04-19', 39_700),
      on('2024-04-20', 64_380),
    ]);
    expect(within(revision).queryByRole('alert')).toBeNull();
    expect(within(revision).getByText('Media: 12.345 km/anno')).toBeTruthy();
  });

  it.each([
    {
      name: 'equal readings',
      list: [on('2021-05-10', 30_000), on('2023-05-10', 30_000)],
      average: 'Media: 0 km/anno',
    },
    {
      name: 'missing readings and dates',
      list: [on('2021-05-10', 90_000), on('2023-05-10', undefined), on(undefined, 1_000)],
      average: undefined,
    },
    { name: 'a single inspection', list: [on('2021-05-10', 30_000)], average: undefined },
  ])('$name give no warning', ({ list, average }) => {
    const revision = showRevision(list);
    expect(within(revision).queryByRole('alert')).toBeNull();
    expect(lines().some((line) => line.dropped)).toBe(false);
    expect(within(revision).queryByText(/^Media:/)?.textContent).toBe(average);
  });
});

/** The form getComputedStyle reports a hex colour in. */
function cssColour(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
