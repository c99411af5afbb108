// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { DateTime } from 'date-time/date_time';
import { afterEach, describe, expect, it } from 'vitest';
import { VehicleType } from '../../../../../src/core/common/enum/vehicle_type';
import { DetailsEntity } from '../../../../../src/features/scanner/domain/entities/details';
import { EngineEntity } from '../../../../../src/features/scanner/domain/entities/engine';
import { InsuranceEntity } from '../../../../../src/features/scanner/domain/entities/insurance';
import { VehicleEntity } from '../../../../../src/features/scanner/domain/entities/vehicle';
import { VehicleDetailsEntity } from '../../../../../src/features/scanner/domain/entities/vehicle_details';
import { cardItems, cardRows, infoRows } from '../../../../support/card_queries';
import { showResults } from '../../../../support/show_results';
import { fullVehicleEntity } from '../../../../support/vehicle_fixtures';

/**
 * Mounts the results through `showResults` and checks which cards and rows a given vehicle record
 * produces. The first group looks at the page as a whole, and the later ones take one or two cards
 * each, with tables that pair a record with the text expected from it. Records range from a full
 * fixture to an empty entity, so the ways of showing a missing value are covered too: `N/A`, a
 * cross, an item left out or a whole card left out. The query helpers find a card by its title and
 * return its contents as arrays.
 */
const { A, M } = VehicleType;

afterEach(cleanup);

/** A vehicle with only the details given, the rest of the record left out. */
function withDetails(fields: ConstructorParameters<typeof VehicleDetailsEntity>[0]) {
  // Nothing outside the details is set, so fields kept on the vehicle itself, such as the
  // environmental class, fall back to `N/A` in the cases that use this.
  return new VehicleEntity({ vehicleDetails: new VehicleDetailsEntity(fields) });
}

/**
 * Headings come back in document order, so comparing the whole list also checks the order of the
 * cards.
 */
const headings = () => screen.getAllByRole('heading').map((heading) => heading.textContent);

describe('Results', () => {
  it('opens with the warning, its last space kept, and shows the cards in order', () => {
    showResults(fullVehicleEntity(), M);
    // Lookup by text trims and collapses whitespace before matching, so the trailing space can be
    // checked only on the raw `textContent` below.
    const warning = screen.getByText(/^ATTENZIONE : I dati forniti/);
    expect(warning.textContent).toBe(
      'ATTENZIONE : I dati forniti sono puramente indicativi e non sostituiscono i documenti ufficiali. Alcuni dati potrebbero essere incompleti, non corretti o non disponibili. ',
    );
    // `Dettagli Extra` is in the list because of the vehicle type passed above; the car case
    // further down has no such card. There is no `Revisione` heading either, since the inspections
    // have not been asked for and their button is shown instead.
    expect(headings()).toEqual([
      'Informazioni Generali',
      'Omologazioni',
      'Dettagli Extra',
      'Assicurazione',
      'Bollo',
      'Stai comprando questo veicolo?',
      'Regole di guida',
    ]);
    expect(screen.getByRole('button', { name: 'Richiedi dettagli revisione' })).toBeTruthy();
    expect(screen.getByText('Nessuna limitazione')).toBeTruthy();
  });

  it('has no driving-rules card when the vehicle has no rules', () => {
    // `rules: undefined` has to follow the spread, otherwise the fixture's own rules would
    // overwrite it.
    showResults(new VehicleEntity({ ...fullVehicleEntity(), rules: undefined }));
    expect(headings()).not.toContain('Regole di guida');
    // `queryByRole` gives null for an absent element where `getByRole` would throw. Looking for
    // the region as well makes sure the card's container is gone, not just its title.
    expect(screen.queryByRole('region', { name: 'Regole di guida' })).toBeNull();
  });
});

describe('general card', () => {
  // Seven items are always listed, from `Marca` to `Classe Ambientale`, and five more are added
  // only when they have a value. Items are paired after that choice, so leaving one out moves the
  // rest up: the empty record has 7 items and ends on a single one, one optional item makes 8 in
  // four full rows, and the full record has 12 in six.
  it.each([
    {
      name: 'a full record, registration year and date sharing rows with the rest',
      vehicle: fullVehicleEntity(),
      rows: [
        [
          ['Marca', 'ALFA ROMEO'],
          ['Modello', 'Giulia'],
        ],
        [
          ['Cilindrata', '2143'],
          ['Alimentazione', 'Diesel'],
        ],
        [
          ['Cavalli', '160'],
          ['Kilowatt', '118'],
        ],
        [
          ['Classe Ambientale', 'EURO 6'],
          ['Anno', '2019'],
        ],
        [
          ['Immatricolazione', '01/03/2019'],
          ['Valore', '18.000 €'],
        ],
        [
          ['Valore Nuovo', '42.000 €'],
          ['Ultimo Acquisto', '15/07/2021'],
        ],
      ],
    },
    {
      name: 'no details record: N/A for the six fields, no optional items, seven in all',
      vehicle: new VehicleEntity({ ambientalClass: 'EURO 4' }),
      rows: [
        [
          ['Marca', 'N/A'],
          ['Modello', 'N/A'],
        ],
        [
          ['Cilindrata', 'N/A'],
          ['Alimentazione', 'N/A'],
        ],
        [
          ['Cavalli', 'N/A'],
          ['Kilowatt', 'N/A'],
        ],
        [['Classe Ambientale', 'EURO 4']],
      ],
    },
    {
      name: 'a registration in year 1 hides year and date, a last purchase in year 1 stays',
      vehicle: withDetails({
        make: 'FIAT',
        immatriculationDate: DateTime.utc(1, 1, 1),
        lastBuyDate: DateTime.utc(1, 1, 1),
      }),
      rows: [
        [
          ['Marca', 'FIAT'],
          ['Modello', 'N/A'],
        ],
        [
          ['Cilindrata', 'N/A'],
          ['Alimentazione', 'N/A'],
        ],
        [
          ['Cavalli', 'N/A'],
          ['Kilowatt', 'N/A'],
        ],
        [
          ['Classe Ambientale', 'N/A'],
          ['Ultimo Acquisto', '01/01/0001'],
        ],
      ],
    },
    {
      name: 'the registration year read from a local date, and only the values present',
      vehicle: withDetails({
        engine: new EngineEntity({ cv: '75' }),
        immatriculationDate: DateTime.local(2010, 1, 1, 0, 30),
        newValue: '15.000 €',
      }),
      rows: [
        [
          ['Marca', 'N/A'],
          ['Modello', 'N/A'],
        ],
        [
          ['Cilindrata', 'N/A'],
          ['Alimentazione', 'N/A'],
        ],
        [
          ['Cavalli', '75'],
          ['Kilowatt', 'N/A'],
        ],
        [
          ['Classe Ambientale', 'N/A'],
          ['Anno', '2010'],
        ],
        [
          ['Immatricolazione', '01/01/2010'],
          ['Valore Nuovo', '15.000 €'],
        ],
      ],
    },
  ])('$name', ({ vehicle, rows }) => {
    showResults(vehicle);
    // Dates have two special cases here. A registration in year 1 counts as no date and removes
    // both `Anno` and `Immatricolazione`, while the same value as last purchase is printed as
    // 01/01/0001, so the two fields must not share one check. For the local date, 00:30 on 1
    // January 2010 in Italy is still 2009 in UTC, so the year has to be read from the local day.
    expect(cardRows('Informazioni Generali')).toEqual(rows);
  });
});

describe('homologations and extra details', () => {
  // One record serves both the car and the first motorcycle case, so any difference between them
  // comes from the vehicle type. It mixes true, false and missing values: a false flag and a
  // missing flag both become a cross, whereas a missing brake, being a text, becomes `N/A`.
  const details = new DetailsEntity({
    exhaust: true,
    towHitch: false,
    gplOrMethane: undefined,
    abs: true,
    frontBrake: 'Disco',
    rearBrake: undefined,
  });

  // `abs` is true in the shared record and still does not appear for the car, so the type decides
  // which items exist and the record only fills them in. The last case shows that the same four
  // items and two brakes remain even with no details at all.
  it.each([
    {
      name: 'a car: three marks, a missing flag a cross, no ABS and no extra details',
      vehicle: withDetails({ details }),
      type: A,
      homologations: ['Scarico: [Sì]', 'Gancio di traino: [No]', 'GPL: [No]'],
      extra: undefined,
    },
    {
      name: 'a motorcycle: ABS as the fourth item, and the brakes',
      vehicle: withDetails({ details }),
      type: M,
      homologations: ['Scarico: [Sì]', 'Gancio di traino: [No]', 'GPL: [No]', 'ABS: [Sì]'],
      extra: ['Freno anteriore: Disco', 'Freno posteriore: N/A'],
    },
    {
      name: 'a motorcycle without a details record: crosses everywhere, brakes N/A',
      vehicle: new VehicleEntity(),
      type: M,
      homologations: ['Scarico: [No]', 'Gancio di traino: [No]', 'GPL: [No]', 'ABS: [No]'],
      extra: ['Freno anteriore: N/A', 'Freno posteriore: N/A'],
    },
  ])('$name', ({ vehicle, type, homologations, extra }) => {
    showResults(vehicle, type);
    expect(cardItems('Omologazioni')).toEqual(homologations);
    // An undefined `extra` means that the card must not be on the page at all, which is a stricter
    // claim than a card without items.
    if (extra === undefined) {
      expect(screen.queryByRole('region', { name: 'Dettagli Extra' })).toBeNull();
    } else {
      expect(cardItems('Dettagli Extra')).toEqual(extra);
    }
  });
});

describe('road-tax card', () => {
  // The two rows treat a missing amount differently: the base tax is replaced by the text `N/A`,
  // while the surcharge shows the cross that this kind of row draws for a missing value.
  it.each([
    { bollo: '250 €', superBollo: '540 €', rows: ['Importo Bollo: 250 €', 'Super Bollo: 540 €'] },
    { bollo: '250 €', superBollo: undefined, rows: ['Importo Bollo: 250 €', 'Super Bollo: [No]'] },
    { bollo: undefined, superBollo: undefined, rows: ['Importo Bollo: N/A', 'Super Bollo: [No]'] },
  ])('bollo $bollo, surcharge $superBollo', ({ bollo, superBollo, rows }) => {
    showResults(new VehicleEntity({ bollo, superBollo }));
    expect(infoRows('Bollo')).toEqual(rows);
  });
});

describe('insurance card', () => {
  // `insured` is left out on purpose of the cases below, which add it after the spread; used as it
  // stands, the record counts as not insured. The expiry is a UTC date and the margin a local one,
  // and each is expected to print its own day.
  const policy = {
    company: 'Assicurazioni Esempio',
    policyNumber: 'PL-0001',
    expirationDate: DateTime.utc(2025, 1, 1),
    expirationMargin: DateTime.local(2025, 1, 16),
  };

  // Only `insured: true` brings out the policy rows; false, a missing flag and a missing record
  // each leave a single row. That row holds the word `No`, not a mark, which would read `[No]` as
  // in the road-tax card, so the negative answer is passed to the row as text and the positive one
  // as a boolean.
  it.each([
    {
      name: 'an insured vehicle lists the policy',
      insurance: new InsuranceEntity({ ...policy, insured: true }),
      rows: [
        'Assicurato: [Sì]',
        'Compagnia: Assicurazioni Esempio',
        'Numero polizza: PL-0001',
        'Scadenza: 01/01/2025',
        'Margine: 16/01/2025',
      ],
    },
    {
      name: 'an insured vehicle without policy data shows N/A',
      insurance: new InsuranceEntity({ insured: true }),
      rows: [
        'Assicurato: [Sì]',
        'Compagnia: N/A',
        'Numero polizza: N/A',
        'Scadenza: N/A',
        'Margine: N/A',
      ],
    },
    {
      name: 'insured no hides whatever else the record holds',
      insurance: new InsuranceEntity({ ...policy, insured: false }),
      rows: ['Assicurato: No'],
    },
    {
      name: 'insured missing counts as not insured',
      insurance: new InsuranceEntity(policy),
      rows: ['Assicurato: No'],
    },
    { name: 'no insurance record is not insured', insurance: undefined, rows: ['Assicurato: No'] },
  ])('$name', ({ insurance, rows }) => {
    showResults(new VehicleEntity({ insurance }));
    // `infoRows` returns only label and value rows, so the red warning line that an uninsured
    // vehicle also gets is not part of this comparison.
    expect(infoRows('Assicurazione')).toEqual(rows);
  });
});
