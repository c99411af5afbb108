// @vitest-environment jsdom
import Info from '@mui/icons-material/Info';
import { cleanup, render } from '@testing-library/react';
import { DateTime } from 'date-time/date_time';
import { afterEach, describe, expect, it } from 'vitest';
import {
  GenericCard,
  type CardItem,
} from '../../../../../src/features/scanner/presentation/widgets/cards/card_item';
import { InfoCard } from '../../../../../src/features/scanner/presentation/widgets/cards/inline_info_card';
import { parseDateText } from '../../../../../src/features/scanner/data/models/date_text';
import { cardItems, cardRows, infoRows, itemWidths } from '../../../../support/card_queries';

// Checks how the two card widgets lay out their items and turn values into text. The `GenericCard`
// tests look at rows and widths first and then format one value at a time, while the `InfoCard`
// tests cover booleans and missing values, which become marks. The query helpers find a card by
// its title, `Prova`, and return plain arrays, so the comparisons are on text rather than markup.
afterEach(cleanup);

function renderGeneric(items: CardItem[]) {
  render(<GenericCard icon={Info} title="Prova" items={items} />);
}

/**
 * Labels count from 1 and no item has a value, so `numbered(2)` gives just `Voce 1` and `Voce 2`.
 */
const numbered = (count: number): CardItem[] =>
  Array.from({ length: count }, (_, index) => ({ icon: Info, label: `Voce ${index + 1}` }));

describe('GenericCard', () => {
  it.each([
    { count: 1, rows: [['Voce 1']], widths: [['100%']] },
    { count: 2, rows: [['Voce 1', 'Voce 2']], widths: [['50%', '50%']] },
    {
      count: 5,
      rows: [['Voce 1', 'Voce 2'], ['Voce 3', 'Voce 4'], ['Voce 5']],
      widths: [['50%', '50%'], ['50%', '50%'], ['100%']],
    },
    {
      count: 6,
      rows: [
        ['Voce 1', 'Voce 2'],
        ['Voce 3', 'Voce 4'],
        ['Voce 5', 'Voce 6'],
      ],
      widths: [
        ['50%', '50%'],
        ['50%', '50%'],
        ['50%', '50%'],
      ],
    },
  ])('puts $count items two per row, an odd last one across the row', ({ count, rows, widths }) => {
    renderGeneric(numbered(count));
    // `cardRows` returns each item as an array of its texts, which holds only the label here. The
    // expected row `['Voce 1', 'Voce 2']` therefore becomes `[['Voce 1'], ['Voce 2']]` before the
    // comparison.
    expect(cardRows('Prova')).toEqual(rows.map((row) => row.map((label) => [label])));
    // Five items make rows of two, two and one, and the lone fifth takes 100% where the paired
    // ones take 50%.
    expect(itemWidths('Prova')).toEqual(widths);
  });

  // Reading the UTC day instead of the Italian one would still pass for the plain midnight dates,
  // but the two offset rows would come out as 30/01/2027 and 30/06/2026.
  it.each([
    {
      name: 'a UTC date by its day in Italy',
      value: DateTime.utc(2018, 3, 5),
      shown: '05/03/2018',
    },
    // A value with a zone is read on the Italian calendar: 23:30 UTC is already 6 March there.
    {
      name: 'a late UTC time on its Italian day',
      value: DateTime.utc(2018, 3, 5, 23, 30),
      shown: '06/03/2018',
    },
    // "2027-01-31T00:00:00+01:00" is held as 23:00 UTC on the 30th; a driver reads the 31st.
    {
      name: 'midnight with an offset on its own day',
      value: parseDateText('2027-01-31T00:00:00+01:00'),
      shown: '31/01/2027',
    },
    // Summer time: midnight at +02:00 is 22:00 UTC the day before.
    {
      name: 'midnight in summer time on its own day',
      value: parseDateText('2026-07-01T00:00:00+02:00'),
      shown: '01/07/2026',
    },
    // 00:30 in Rome is still 4 March in UTC: a local value shows its local day.
    {
      name: 'an early local time on its local day',
      value: DateTime.local(2018, 3, 5, 0, 30),
      shown: '05/03/2018',
    },
    {
      name: 'a year below 1000 with four digits',
      value: DateTime.utc(1, 1, 1),
      shown: '01/01/0001',
    },
    { name: 'a text as it is', value: 'Diesel', shown: 'Diesel' },
    { name: 'a number by its text form', value: 42, shown: '42' },
  ])('shows $name', ({ value, shown }) => {
    renderGeneric([{ icon: Info, label: 'Valore', value }]);
    expect(cardItems('Prova')).toEqual([`Valore: ${shown}`]);
  });

  it('shows an item without a value as its label alone', () => {
    renderGeneric([{ icon: Info, label: 'Solo etichetta' }]);
    // No colon follows the label, so a missing value leaves no empty slot behind it.
    expect(cardItems('Prova')).toEqual(['Solo etichetta']);
  });
});

describe('InfoCard', () => {
  // Only booleans and missing values turn into marks; the string `No` takes the text path.
  // `infoRows` writes marks in brackets, which is what keeps `[No]` apart from the word `No` in
  // these expectations.
  it.each([
    { name: 'a missing value as a cross, like no', value: undefined, shown: '[No]' },
    { name: 'no as a cross', value: false, shown: '[No]' },
    { name: 'yes as a check mark', value: true, shown: '[Sì]' },
    { name: 'a date as dd/MM/yyyy', value: DateTime.local(2018, 3, 5), shown: '05/03/2018' },
    { name: 'a text as it is', value: '250 €', shown: '250 €' },
    { name: 'the text "No" as text, not as a mark', value: 'No', shown: 'No' },
  ])('shows $name', ({ value, shown }) => {
    render(<InfoCard icon={Info} title="Prova" rows={[{ label: 'Voce', value }]} />);
    expect(infoRows('Prova')).toEqual([`Voce: ${shown}`]);
  });
});
