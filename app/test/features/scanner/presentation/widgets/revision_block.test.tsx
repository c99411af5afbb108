// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DateTime } from 'date-time/date_time';
import { afterEach, describe, expect, it } from 'vitest';
import { VehicleType } from '../../../../../src/core/common/enum/vehicle_type';
import { Failure } from '../../../../../src/core/error/failures';
import {
  Informations,
  RevisionEntity,
} from '../../../../../src/features/scanner/domain/entities/revision';
import { VehicleEntity } from '../../../../../src/features/scanner/domain/entities/vehicle';
import { Search, type SearchKind } from '../../../../../src/features/scanner/domain/searches';
import {
  SearchRevision,
  TargaChanged,
  type ScannerEvent,
} from '../../../../../src/features/scanner/presentation/bloc/scanner/scanner_event';
import * as states from '../../../../../src/features/scanner/presentation/bloc/scanner/scanner_state';
import { _RevisionInfo } from '../../../../../src/features/scanner/presentation/widgets/results/results';
import { InMemoryVehicleRepository } from '../../../../support/in_memory_vehicle_repository';
import { showResults } from '../../../../support/show_results';

// Tests the inspection block at two levels. In the first group `showBlock` mounts it alone with a
// fixed state and records the events it sends, which ties each state to what is displayed. In the
// second group the results run on a shared bloc over an in-memory repository, so a press travels
// through the event, the request and the new state back to the page. The short query functions
// search the page anew at each call and return null for an absent part, so they can be used before
// and after every change.
afterEach(cleanup);

const button = () => screen.queryByRole('button', { name: 'Richiedi dettagli revisione' });
const note = () => screen.queryByText(/^\* I risultati della revisione/);
const loader = () => screen.queryByRole('progressbar');
const revisionCard = () => screen.queryByRole('region', { name: 'Revisione' });

const history = new RevisionEntity({
  licensePlate: 'AB12345',
  informations: [
    new Informations({ result: 'P', km: 12_000, revisionDate: DateTime.utc(2022, 4, 1) }),
  ],
});

/** The search each state below answers: the vehicle on show. */
const searched = <K extends SearchKind>(kind: K) => new Search(kind, 'AB12345', VehicleType.M);

/**
 * The state is a fixed prop, so a press adds an event to the returned array but never moves the
 * block on to a loader or a card.
 */
function showBlock(state: states.ScannerState) {
  const sent: ScannerEvent[] = [];
  render(
    <_RevisionInfo
      licensePlate="AB12345"
      vehicleType={VehicleType.M}
      state={state}
      add={(event) => sent.push(event)}
    />,
  );
  return sent;
}

/** What the block shows, in a word. */
function shown(): string {
  // The button and its note count only together. If one of them is missing, the function falls
  // through to the later checks and its result no longer matches what the table expects.
  if (button() !== null && note() !== null) return 'button and note';
  if (loader() !== null) return 'loader';
  if (revisionCard() !== null) return 'card';
  // What remains is the failure text, expected to be the only paragraph. `getByText` throws when
  // it finds none or several, so a stray paragraph fails the test too.
  return screen.getByText(/.+/, { selector: 'p' }).textContent ?? '';
}

describe('inspection block', () => {
  // States that concern the vehicle, the insurance, the plate or the separate sheet leave the
  // block at its starting point. `VehicleLoading` is the exception to its name: it carries no kind
  // of search, and the block shows the loader for it.
  it.each([
    { state: states.ScannerInitial.instance, shows: 'button and note' },
    { state: new states.TargaValidationState(true), shows: 'button and note' },
    {
      state: new states.VehicleDone(new VehicleEntity(), searched('vehicle')),
      shows: 'button and note',
    },
    {
      state: new states.InsuranceError('Il veicolo non risulta assicurato', searched('insurance')),
      shows: 'button and note',
    },
    // An inspection asked for from the scanner screen opens its own sheet, not this card.
    {
      state: new states.RevisionModalDone(history, searched('revision')),
      shows: 'button and note',
    },
    { state: states.VehicleLoading.instance, shows: 'loader' },
    { state: new states.RevisionDone(history, searched('revision')), shows: 'card' },
    {
      state: new states.RevisionError('Errore imprevisto, riprova più tardi', searched('revision')),
      shows: 'Errore imprevisto, riprova più tardi',
    },
  ])('on $state.constructor.name shows $shows', ({ state, shows }) => {
    showBlock(state);
    expect(shown()).toBe(shows);
    // `shown` asks for the button and the note together, so a button left behind without its note
    // would go unnoticed there; this line catches it.
    if (shows !== 'button and note') expect(button()).toBeNull();
  });

  it('shows the note in full, in three lines', () => {
    showBlock(states.ScannerInitial.instance);
    // `textContent` keeps the line breaks that a lookup by text would collapse into spaces, so the
    // split into three lines is really compared.
    expect(note()?.textContent).toBe(
      '* I risultati della revisione sono disponibili solo per veicoli immatricolati in Italia dopo il 1 Giugno 2018.\nLa ricerca potrebbe richiedere fino a 30 secondi.\nSe il veicolo è stato revisionato da poco, i dati potrebbero non essere aggiornati.',
    );
  });

  it('a failure has "Riprova" beside its text, which asks again for the same vehicle', async () => {
    const sent = showBlock(
      new states.RevisionError('Errore imprevisto, riprova più tardi', searched('revision')),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Riprova' }));
    // Spreading each event leaves only its fields to compare. `isModal: false` is what brings the
    // answer back into this block rather than into the sheet.
    expect(sent.map((event) => ({ ...event }))).toEqual([
      { licensePlate: 'AB12345', vehicleType: VehicleType.M, isModal: false },
    ]);
  });

  it('asks for the inspections of the vehicle on show, in place', async () => {
    const sent = showBlock(states.ScannerInitial.instance);
    await userEvent.click(button()!);
    expect(sent).toHaveLength(1);
    // The class is checked on its own because the spread below keeps the fields and drops the
    // type.
    expect(sent[0]).toBeInstanceOf(SearchRevision);
    expect({ ...sent[0] }).toEqual({
      licensePlate: 'AB12345',
      vehicleType: VehicleType.M,
      isModal: false,
    });
  });
});

describe('inspection block on the shared ScannerBloc', () => {
  // The repository is passed in so that a test can set its replies before the render and change
  // them later.
  const showPlate = (repository: InMemoryVehicleRepository) =>
    showResults(new VehicleEntity({ licensePlate: 'AB12345' }), VehicleType.M, repository);

  it('goes from the button to the loader, then to the card', async () => {
    const repository = new InMemoryVehicleRepository();
    repository.revisions.set('AB12345/M', history);
    // Holding the plate keeps the request pending until `release` is called, which leaves the
    // loader on the page long enough to be checked. It has to be set before the press, or the
    // reply could arrive first.
    const release = repository.hold('AB12345');
    showPlate(repository);

    await userEvent.click(button()!);
    expect(loader()).not.toBeNull();
    expect(button()).toBeNull();
    expect(repository.calls).toEqual(['getRevision AB12345 M']);

    // Releasing inside an awaited `act` lets the reply arrive and React render the new state
    // before the next line looks for the card.
    await act(async () => release());
    expect(loader()).toBeNull();
    expect(within(revisionCard()!).getByText('12.000 km')).toBeTruthy();
  });

  it('keeps the focus in the block while the request runs, then puts it on the card or the failure', async () => {
    const repository = new InMemoryVehicleRepository();
    // A `Failure` stored in place of a history makes the first request fail; the entry is replaced
    // further down, so the retry for the same plate succeeds.
    repository.revisions.set('AB12345/M', new Failure('Errore imprevisto, riprova più tardi'));
    showPlate(repository);
    const user = userEvent.setup();

    await user.click(button()!);
    const failure = (await screen.findByText('Errore imprevisto, riprova più tardi'))
      .parentElement!;
    // The focus goes to the element around the message, not to the message itself, hence the step
    // up to the parent above.
    expect(document.activeElement).toBe(failure);

    repository.revisions.set('AB12345/M', history);
    const release = repository.hold('AB12345');
    await user.click(screen.getByRole('button', { name: 'Riprova' }));
    // The pressed button has gone: the focus waits on the block, not on the page body.
    expect(loader()).not.toBeNull();
    expect(document.activeElement).not.toBe(document.body);
    await act(async () => release());
    expect(document.activeElement?.contains(revisionCard())).toBe(true);
  });

  it('shows the failure text in place of the button until the state changes', async () => {
    const repository = new InMemoryVehicleRepository();
    repository.revisions.set('AB12345/M', new Failure('Errore imprevisto, riprova più tardi'));
    // `showResults` hands back the bloc that the page listens to, so the test can later send an
    // event the block itself would not send.
    const bloc = showPlate(repository);

    await userEvent.click(button()!);
    expect(await screen.findByText('Errore imprevisto, riprova più tardi')).toBeTruthy();
    expect(button()).toBeNull();

    // Another screen's event moves the shared state on, and the button comes back.
    act(() => bloc.add(new TargaChanged('AB', VehicleType.M)));
    expect(button()).not.toBeNull();
    // The message comes from the shared state, so replacing that state removes it without another
    // press or request.
    expect(screen.queryByText('Errore imprevisto, riprova più tardi')).toBeNull();
  });
});
