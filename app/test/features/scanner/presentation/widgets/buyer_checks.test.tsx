// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { DateTime } from 'date-time/date_time';
import { afterEach, describe, expect, it } from 'vitest';
import { buyerSummaryText } from '@/features/scanner/domain/buyer_checks/buyer_summary';
import { InsuranceEntity } from '@/features/scanner/domain/entities/insurance';
import { Informations, RevisionEntity } from '@/features/scanner/domain/entities/revision';
import { VehicleEntity } from '@/features/scanner/domain/entities/vehicle';
import {
  BuyerChecks,
  stolenCheckSmsLink,
} from '@/features/scanner/presentation/widgets/results/buyer_checks';
import { fullVehicleEntity } from '../../../../support/vehicle_fixtures';
import { Provided } from '../../../../support/provided';

// Mounts the buyer panel for a vehicle and checks what its buttons open and what its summary says.
// `show` gives the panel a link opener that only records addresses, so a test can press the real
// buttons and read back what would have been opened. The last two tests need no page and call the
// summary and SMS-link functions directly. Each render has to be removed after its test, because
// `screen` searches the whole document body.
afterEach(cleanup);

/**
 * The newest inspection, 5 March 2024, sits in the middle of the list, so taking the first or last
 * entry as the latest would give the wrong date. In date order the odometer reads 40,000, 45,000
 * and 38,000 km, a fall of 7,000 between the last two.
 */
const history = new RevisionEntity({
  licensePlate: 'AB123CD',
  informations: [
    new Informations({ revisionDate: DateTime.utc(2022, 3, 1), result: 'P', km: 40_000 }),
    new Informations({ revisionDate: DateTime.utc(2024, 3, 5), result: 'R', km: 38_000 }),
    new Informations({ revisionDate: DateTime.utc(2023, 1, 1, 0, 0, 0), result: 'P', km: 45_000 }),
  ],
});

function show(vehicle: VehicleEntity, revision?: RevisionEntity) {
  // Returned still empty and filled by later clicks, so a caller keeps this reference and reads it
  // after pressing.
  const opened: string[] = [];
  render(
    <Provided instances={[]}>
      <BuyerChecks vehicle={vehicle} revision={revision} openLink={(a) => opened.push(a)} />
    </Provided>,
  );
  return opened;
}

describe('"Stai comprando questo veicolo?"', () => {
  it('is collapsed until tapped, then offers each check with one tap', () => {
    const opened = show(fullVehicleEntity());
    const toggle = screen.getByRole('button', { name: 'Stai comprando questo veicolo?' });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Verifica furto via SMS' }));
    fireEvent.click(screen.getByRole('button', { name: 'Fermi amministrativi e ipoteche' }));
    fireEvent.click(screen.getByRole('button', { name: 'Visura ufficiale (circa 6 €)' }));
    // Addresses are recorded in click order, so index 0 belongs to the SMS button pressed first.
    expect(opened[0]).toBe('sms:+393203885858?body=T%20AB123CD');
    expect(opened.slice(1).every((address) => address.startsWith('https://'))).toBe(true);
    expect(screen.getByText(/«non risulta» significa solo/)).toBeTruthy();
  });

  it('sums up insurance, last inspection and odometer from what the page knows', () => {
    show(fullVehicleEntity(), history);
    fireEvent.click(screen.getByRole('button', { name: 'Stai comprando questo veicolo?' }));
    const lines = within(screen.getByRole('list', { name: 'Riepilogo' }))
      .getAllByRole('listitem')
      .map((item) => item.textContent);
    expect(lines).toEqual([
      'Assicurazione: assicurato, scadenza 01/01/2025',
      'Ultima revisione: 05/03/2024, esito ripetere',
      'Chilometraggio: in calo tra due revisioni, da verificare',
    ]);
  });

  it('before the inspection history is asked for, says where to ask; an uninsured car says so', () => {
    const uninsured = new VehicleEntity({
      licensePlate: 'AB123CD',
      insurance: new InsuranceEntity({ insured: false }),
    });
    // An undefined history means it has not been requested yet: the inspection line then tells the
    // reader where to ask, and the odometer line is left out. Splitting on newlines makes the
    // order and number of lines part of the check.
    expect(buyerSummaryText(uninsured, undefined).split('\n')).toEqual([
      'Riepilogo Quiravo per AB123CD',
      'Assicurazione: veicolo non assicurato',
      'Ultima revisione: richiedi i dettagli revisione qui sopra',
      'Verifica furto, fermi amministrativi e visura sui servizi ufficiali.',
    ]);
  });

  it('a plate with characters of its own is escaped in the SMS body', () => {
    // The space inside the plate is kept and escaped as `%20`. A bare `&` would end the `body`
    // parameter and cut the message short, hence `%26`.
    expect(stolenCheckSmsLink('AB 12&')).toBe('sms:+393203885858?body=T%20AB%2012%26');
  });
});
