// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DateTime } from 'date-time/date_time';
import { afterEach, describe, expect, it } from 'vitest';
import { InsuranceEntity } from '../../../../../src/features/scanner/domain/entities/insurance';
import { insuranceInfoCard } from '../../../../../src/features/scanner/presentation/widgets/results/insurance';
import { card } from '../../../../support/card_queries';

// Checks the sentences the insurance card adds to its plain rows: the countdown to the expiry, the
// warning for an uninsured vehicle and the help text about the margin. `showCard` passes the fixed
// `NOW` to the card, so the day counts do not depend on when the tests run, and returns the card's
// element for the notes and the warning to be searched inside it.
afterEach(cleanup);

// 20 December 2026, mid-morning in Rome.
const NOW = DateTime.local(2026, 12, 20, 10, 30);

function showCard(insurance: InsuranceEntity | undefined) {
  render(insuranceInfoCard(insurance, NOW));
  return card('Assicurazione');
}

describe('the insurance card, in words', () => {
  // Days are counted between calendar dates, not in elapsed hours: from 10:30 on the 20th,
  // midnight UTC on the 21st is under 24 hours away and still reads as 1 day. From 20 December to
  // 19 January is 11 + 19 = 30 days, the last count that gets a note; 20 January makes 31 and gets
  // none.
  it.each([
    { when: 'today', expiry: DateTime.utc(2026, 12, 20), note: 'Scade oggi' },
    { when: 'tomorrow', expiry: DateTime.utc(2026, 12, 21), note: 'Scade tra 1 giorno' },
    { when: 'in 14 days', expiry: DateTime.local(2027, 1, 3), note: 'Scade tra 14 giorni' },
    { when: 'in 30 days', expiry: DateTime.utc(2027, 1, 19), note: 'Scade tra 30 giorni' },
    { when: 'in 31 days', expiry: DateTime.utc(2027, 1, 20), note: undefined },
    { when: 'yesterday', expiry: DateTime.utc(2026, 12, 19), note: undefined },
    { when: 'never known', expiry: undefined, note: undefined },
  ])('an expiry $when shows $note under the date', ({ expiry, note }) => {
    const shown = showCard(new InsuranceEntity({ insured: true, expirationDate: expiry }));
    // The space after `Scade` keeps the row label `Scadenza` out of the match. An empty result is
    // returned rather than thrown, so one comparison covers both a missing note and a repeated
    // one.
    const notes = within(shown).queryAllByText(/^Scade (oggi|tra)/);
    expect(notes.map((line) => line.textContent)).toEqual(note === undefined ? [] : [note]);
  });

  it.each([
    { name: 'insured no', insurance: new InsuranceEntity({ insured: false }) },
    { name: 'no insurance record', insurance: undefined },
  ])(
    '$name: a red line "Veicolo non assicurato" with a warning sign above the rows',
    ({ insurance }) => {
      const shown = showCard(insurance);
      const line = within(shown).getByText('Veicolo non assicurato');
      // The sign is beside the words, so the colour is not the only cue.
      expect(line.parentElement!.querySelector('svg')).not.toBeNull();
      expect(within(shown).getByText('Assicurato')).toBeTruthy();
      expect(within(shown).getByText('No')).toBeTruthy();
    },
  );

  it('an insured vehicle has no such line', () => {
    const shown = showCard(new InsuranceEntity({ insured: true }));
    expect(within(shown).queryByText('Veicolo non assicurato')).toBeNull();
  });

  it('"Che cos\'è il margine?" shows and hides the one-sentence help beside "Margine"', async () => {
    // `insured: true` matters here, because the margin row is listed only for an insured vehicle.
    showCard(new InsuranceEntity({ insured: true, expirationMargin: DateTime.utc(2027, 1, 4) }));
    const help = screen.getByRole('button', { name: "Che cos'è il margine?" });
    // Lookup by text also finds hidden elements, unlike lookup by role, so the help can be fetched
    // before it is opened and the same element checked again afterwards.
    const text = screen.getByText(/15 giorni dopo la scadenza/);
    expect(text.hidden).toBe(true);
    expect(help.getAttribute('aria-expanded')).toBe('false');

    await userEvent.setup().click(help);
    expect(text.hidden).toBe(false);
    expect(help.getAttribute('aria-expanded')).toBe('true');
    expect(help.getAttribute('aria-controls')).toBe(text.id);
    expect(text.textContent).toBe(
      'È la fine dei 15 giorni dopo la scadenza durante i quali la polizza copre ancora il veicolo (art. 170-bis del Codice delle assicurazioni private).',
    );
  });
});
