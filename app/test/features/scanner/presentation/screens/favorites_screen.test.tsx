// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VehicleType } from '../../../../../src/core/common/enum/vehicle_type';
import { VehicleModel } from '../../../../../src/features/scanner/data/models/vehicle_model';
import { VehicleRepositoryImpl } from '../../../../../src/features/scanner/data/repositories/vehicle_repository_impl';
import { VehicleEntity } from '../../../../../src/features/scanner/domain/entities/vehicle';
import { VehicleDetailsEntity } from '../../../../../src/features/scanner/domain/entities/vehicle_details';
import {
  DeleteLocalVehicle,
  GetLocalVehicles,
} from '../../../../../src/features/scanner/presentation/bloc/local/local_vehicle_event';
import * as localStates from '../../../../../src/features/scanner/presentation/bloc/local/local_vehicle_state';
import { FavoritesBody } from '../../../../../src/features/scanner/presentation/pages/favorites/favorites_body';
import { savedVehicleLogoAddress } from '../../../../../src/features/scanner/presentation/widgets/results/logo_address';
import { fullVehicleEntity } from '../../../../support/vehicle_fixtures';
import { LiveState } from '../../../../support/live_state';
import { makeFolder, openLocalStore, removeFolder } from '../../../../support/local_store';
import { localVehicleBlocOver } from '../../../../support/blocs';
import { NoLookups } from '../../../../support/no_lookups';
import { showResults } from '../../../../support/show_results';

// Checks the list of saved vehicles from two sides. Most tests hand `FavoritesBody` a ready-made
// state and watch two spies, one for opening and one for deleting, so they need neither bloc nor
// store. The last test joins the body to a real bloc, repository and local store: a tap becomes an
// event, the bloc changes the store, and `LiveState` renders the body again with the new state.
afterEach(cleanup);

/**
 * Leaving out `make` gives a vehicle with no details at all, while an empty string gives details
 * with an empty make; the logo tests need both. The result is a model because that is what the
 * loaded states carry.
 */
function saved(licensePlate: string | undefined, make?: string): VehicleModel {
  return VehicleModel.fromEntity(
    new VehicleEntity({
      licensePlate,
      vehicleDetails: make === undefined ? undefined : new VehicleDetailsEntity({ make }),
    }),
  );
}

/**
 * The default spies are created anew on each call, so counts do not carry over from one test to
 * the next. They are returned for tests that did not pass their own.
 */
function renderBody(state: localStates.LocalVehicleState, onOpen = vi.fn(), onDelete = vi.fn()) {
  render(<FavoritesBody state={state} onOpen={onOpen} onDelete={onDelete} />);
  return { onOpen, onDelete };
}

describe('the favourites body', () => {
  // The saving and saved states below carry this vehicle, and still the body shows the empty text:
  // it does not list what those two states hold.
  const one = [saved('AB123CD', 'FIAT')];
  it.each<{ name: string; state: localStates.LocalVehicleState; text: string }>([
    {
      name: 'no saved vehicle',
      state: new localStates.LocalVehicleError('Nessun veicolo salvato'),
      text: 'Nessun veicolo salvato',
    },
    {
      name: 'a save under way',
      state: new localStates.LocalVehicleSaving(one),
      text: 'No vehicles found',
    },
    {
      name: 'a save just ended',
      state: new localStates.LocalVehicleSaved(one),
      text: 'No vehicles found',
    },
    {
      name: 'a load with no vehicles',
      state: new localStates.LocalVehicleLoaded([]),
      text: 'No vehicles found',
    },
    {
      name: 'a deletion leaving none',
      state: new localStates.LocalVehicleDeleted([]),
      text: 'No vehicles found',
    },
  ])('$name shows $text and no list', ({ state, text }) => {
    renderBody(state);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('list')).toBeNull();
  });

  // The absent text matters here: a load that has not ended must not look like an empty list.
  it('a load under way shows only the progress indicator', () => {
    renderBody(new localStates.LocalVehicleLoading());
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('No vehicles found')).toBeNull();
  });

  // A deletion that leaves vehicles behind is drawn just like a load. The body keeps the order of
  // the state, and the row's text is plate and make run together, as in "AA111AAFIAT".
  it.each([
    {
      name: 'loaded',
      state: new localStates.LocalVehicleLoaded([saved('AA111AA', 'FIAT'), saved('BB222BB')]),
    },
    {
      name: 'left after a deletion',
      state: new localStates.LocalVehicleDeleted([saved('AA111AA', 'FIAT'), saved('BB222BB')]),
    },
  ])('lists the vehicles $name oldest first, plate over make', ({ state }) => {
    renderBody(state);
    const rows = within(screen.getByRole('list')).getAllByRole('listitem');
    // A vehicle saved without details has an empty subtitle.
    expect(rows.map((row) => row.textContent)).toEqual(['AA111AAFIAT', 'BB222BB']);
  });
});

describe('a favourites row', () => {
  it('asks for the logo with "-" for spaces, shows progress while it loads and the error icon when it fails', () => {
    renderBody(new localStates.LocalVehicleLoaded([saved('AB123CD', 'ALFA ROMEO')]));
    const row = screen.getByRole('listitem');
    const logo = row.querySelector('img')!;
    // The comparison with the helper ties the row to the shared address, and the check on the
    // ending fixes the file name itself: "ALFA ROMEO" becomes "alfa-romeo.png". Without the
    // second, a change in the helper would go unnoticed.
    expect(logo.src).toBe(savedVehicleLogoAddress({ vehicleDetails: { make: 'ALFA ROMEO' } }));
    expect(logo.src.endsWith('/alfa-romeo.png')).toBe(true);
    expect(within(row).getByRole('progressbar', { name: 'Caricamento del logo' })).toBeTruthy();

    // jsdom does not fetch images by default, so the failure is fired by hand. It must remove both
    // the image and the progress indicator, or the row would seem to load for ever.
    fireEvent.error(logo);
    expect(row.querySelector('img')).toBeNull();
    expect(within(row).queryByRole('progressbar')).toBeNull();
    expect(within(row).getByTitle('Logo non disponibile')).toBeTruthy();
  });

  it.each([
    { name: 'without details', vehicle: saved('AB123CD') },
    { name: 'with an empty make', vehicle: saved('AB123CD', '') },
  ])('a vehicle $name asks for the placeholder logo', ({ vehicle }) => {
    renderBody(new localStates.LocalVehicleLoaded([vehicle]));
    expect(screen.getByRole('listitem').querySelector('img')!.src).toMatch(/\/placeholder\.png$/);
  });

  // The row holds a model but has to hand over an entity. `toEqual` ignores classes, so the type
  // is checked separately with `toBeInstanceOf`.
  it('a tap on the row opens the saved vehicle as a car', async () => {
    const stored = VehicleModel.fromEntity(fullVehicleEntity());
    const { onOpen, onDelete } = renderBody(new localStates.LocalVehicleLoaded([stored]));
    await userEvent.setup().click(screen.getByText('AB123CD'));
    expect(onOpen).toHaveBeenCalledOnce();
    const [vehicle, vehicleType] = onOpen.mock.calls[0]!;
    expect(vehicle).toBeInstanceOf(VehicleEntity);
    expect(vehicle).toEqual(stored.toEntity());
    expect(vehicleType).toBe(VehicleType.A);
    expect(onDelete).not.toHaveBeenCalled();
  });

  // The kind is worked out from the plate when the row is tapped. Two letters and five digits, as
  // in AB12345, mean a motorcycle; a sixth digit breaks the pattern and falls back to the car. The
  // click goes to the make because one case has no plate to click on.
  it.each([
    { plate: 'AB12345', kind: VehicleType.M, why: 'the motorcycle pattern' },
    { plate: 'AB123CD', kind: VehicleType.A, why: 'the car pattern' },
    // Kinds that cannot be told from the plate open as a car, as before.
    { plate: 'ZZ9999', kind: VehicleType.A, why: 'neither pattern' },
    { plate: 'AB123456', kind: VehicleType.A, why: 'one digit too many' },
    { plate: undefined, kind: VehicleType.A, why: 'no plate' },
  ])('a saved $plate ($why) opens as $kind', async ({ plate, kind }) => {
    const { onOpen } = renderBody(new localStates.LocalVehicleLoaded([saved(plate, 'HONDA')]));
    await userEvent.setup().click(screen.getByText('HONDA'));
    expect(onOpen.mock.calls[0]![1]).toBe(kind);
  });

  it('a saved motorcycle opens with its ABS and its extra details', async () => {
    // The spread copies the fields of the full vehicle and then replaces its plate, AB123CD, with
    // one of the motorcycle pattern, so the details stay complete while the kind changes.
    const motorcycle = VehicleModel.fromEntity(
      new VehicleEntity({ ...fullVehicleEntity(), licensePlate: 'AB12345' }),
    );
    // This spy also does the work of opening: it passes what the row sends straight to the
    // results, so a wrong kind would show up in the regions checked below.
    renderBody(
      new localStates.LocalVehicleLoaded([motorcycle]),
      vi.fn((vehicle: VehicleEntity, vehicleType: VehicleType) => {
        showResults(vehicle, vehicleType);
      }),
    );
    await userEvent.setup().click(screen.getByText('AB12345'));
    const homologations = await screen.findByRole('region', { name: 'Omologazioni' });
    expect(within(homologations).getByText('ABS')).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Dettagli Extra' })).toBeTruthy();
  });

  // The second bin is used so that the position sent, 1, differs from a default of 0. The bin sits
  // in a row that opens on a tap, so the test also makes sure that its click does not count as
  // one.
  it('the bin, named in Italian, sends the plate and does not open the vehicle', async () => {
    const { onOpen, onDelete } = renderBody(
      new localStates.LocalVehicleLoaded([saved('AA111AA'), saved('BB222BB')]),
    );
    const bins = screen.getAllByRole('button', { name: /^Rimuovi .* dai preferiti$/ });
    expect(bins.map((bin) => bin.getAttribute('aria-label'))).toEqual([
      'Rimuovi AA111AA dai preferiti',
      'Rimuovi BB222BB dai preferiti',
    ]);
    await userEvent.setup().click(bins[1]!);
    expect(onDelete).toHaveBeenCalledExactlyOnceWith('BB222BB', 1);
    expect(onOpen).not.toHaveBeenCalled();
  });

  // Deletion goes by plate, so with none there is nothing to send. The label leaves the plate out
  // instead of showing an empty gap.
  it('a vehicle without a plate cannot be sent for deletion', () => {
    const { onDelete } = renderBody(new localStates.LocalVehicleLoaded([saved(undefined, 'FIAT')]));
    const bin = screen.getByRole('button', { name: 'Rimuovi dai preferiti' }) as HTMLButtonElement;
    expect(bin.disabled).toBe(true);
    expect(onDelete).not.toHaveBeenCalled();
  });
});

describe('the favourites body over the real store', () => {
  it('a plate saved twice loses its older entry first, and the last deletion says none is left', async () => {
    const folder = await makeFolder();
    const local = await openLocalStore(folder);
    try {
      const repository = new VehicleRepositoryImpl(new NoLookups(), local.service);
      const bloc = localVehicleBlocOver(repository);
      const car = (make: string) =>
        new VehicleEntity({
          licensePlate: 'AB123CD',
          vehicleDetails: new VehicleDetailsEntity({ make }),
        });
      // Saved straight through the repository, without the bloc, in a fixed order: FIAT is the
      // older entry. The bloc learns of them from the `GetLocalVehicles` event added after
      // rendering.
      await repository.insertVehicle(car('FIAT'));
      await repository.insertVehicle(car('LANCIA'));
      render(
        <LiveState container={bloc}>
          {(state) => (
            <FavoritesBody
              state={state}
              onOpen={vi.fn()}
              onDelete={(plate) => bloc.add(new DeleteLocalVehicle(plate))}
            />
          )}
        </LiveState>,
      );
      bloc.add(new GetLocalVehicles());
      const user = userEvent.setup();
      await screen.findByText('LANCIA');
      expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual([
        'AB123CDFIAT',
        'AB123CDLANCIA',
      ]);

      // The bin tapped belongs to LANCIA, the second row, but `onDelete` passes on just the plate.
      // Both entries share it, so the older one, FIAT, is removed and LANCIA stays.
      await user.click(
        screen.getAllByRole('button', { name: 'Rimuovi AB123CD dai preferiti' })[1]!,
      );
      // `findByText` fails while two elements match and tries again, so this waits until a single
      // row with the plate is left.
      await screen.findByText('AB123CD');
      expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual([
        'AB123CDLANCIA',
      ]);

      await user.click(screen.getByRole('button', { name: 'Rimuovi AB123CD dai preferiti' }));
      // Emptying the list by deletion ends in the message for no saved vehicle, not in "No
      // vehicles found".
      await screen.findByText('Nessun veicolo salvato');
      expect(local.service.getVehicles()).toEqual([]);
    } finally {
      // In `finally` so that a failed expectation still closes the store and removes its folder,
      // in that order.
      await local.close();
      await removeFolder(folder);
    }
  });
});
