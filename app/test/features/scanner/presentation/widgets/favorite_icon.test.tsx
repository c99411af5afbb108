// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxStore } from 'box-store/box_store';
import { MemoryFileSystem } from 'box-store/memory_file_system';
import { VehicleDAO } from '@/features/scanner/data/datasources/local/DAO/vehicle_dao';
import { VehicleLocalService } from '@/features/scanner/data/datasources/local/vehicle_local_service';
import { VehicleModel } from '@/features/scanner/data/models/vehicle_model';
import { VehicleRepositoryImpl } from '@/features/scanner/data/repositories/vehicle_repository_impl';
import { VehicleEntity } from '@/features/scanner/domain/entities/vehicle';
import { VehicleDetailsEntity } from '@/features/scanner/domain/entities/vehicle_details';
import { LocalVehicleBloc } from '@/features/scanner/presentation/bloc/local/local_vehicle_bloc';
import { FavoriteIcon } from '@/features/scanner/presentation/widgets/favorite_icon';
import { sl } from '@/injection_container';
import { localVehicleBlocOver } from '../../../../support/blocs';
import {
  makeFolder,
  openLocalStore,
  quietFailedWrites,
  removeFolder,
} from '../../../../support/local_store';
import { NoLookups } from '../../../../support/no_lookups';
import { Provided } from '../../../../support/provided';

/**
 * Presses the favourite heart and compares what it shows with what the local store holds. Before
 * each test a store is opened in a new folder and its service is registered under `VehicleDAO`;
 * `renderHeart` builds the bloc over the same service, so the effect of a press can be read
 * straight from `local.service`. `folder` and `local` are shared by the tests and reassigned every
 * time. The storage-full group swaps `local` for a store over a memory file system, and the common
 * teardown closes whichever store `local` then points to.
 */
let folder: string;
let local: Awaited<ReturnType<typeof openLocalStore>>;

beforeEach(async () => {
  folder = await makeFolder();
  local = await openLocalStore(folder);
  // The container is emptied first, so the registration below does not meet one left by an earlier
  // test.
  sl.reset();
  sl.registerSingleton(VehicleDAO, local.service);
});
afterEach(async () => {
  // The page goes first so that no mounted component is left using the store when it closes, and
  // the folder is removed only once `close` has finished.
  cleanup();
  sl.reset();
  await local.close();
  await removeFolder(folder);
});

function fiat(licensePlate: string | undefined) {
  return new VehicleEntity({
    licensePlate,
    vehicleDetails: new VehicleDetailsEntity({ make: 'FIAT' }),
  });
}

/**
 * `local.service` is read at the time of the call, so this must run after the hooks have put the
 * wanted store in place. `NoLookups` fills the repository's other slot, as these tests need only
 * its local side.
 */
function renderHeart(licensePlate: string | undefined) {
  const bloc = localVehicleBlocOver(new VehicleRepositoryImpl(new NoLookups(), local.service));
  const vehicle = fiat(licensePlate);
  render(
    <Provided instances={[[LocalVehicleBloc, bloc]]}>
      <FavoriteIcon vehicle={vehicle} />
    </Provided>,
  );
}

describe('the heart of a vehicle without a plate', () => {
  // The blank plate is three spaces, which is a truthy string in JavaScript, so a simple check for
  // an empty value would let it through to the store.
  it.each([
    { name: 'no plate', licensePlate: undefined },
    { name: 'an empty plate', licensePlate: '' },
    { name: 'a blank plate', licensePlate: '   ' },
  ])('with $name is outlined, disabled, says why, and saves nothing', ({ licensePlate }) => {
    renderHeart(licensePlate);
    const heart = screen.getByRole<HTMLButtonElement>('button', {
      name: 'Targa mancante: impossibile salvare',
    });
    expect(heart.disabled).toBe(true);
    // Material icons carry their own name as a test id, so the outlined heart can be told from the
    // filled `FavoriteIcon` without reading styles.
    expect(heart.querySelector('[data-testid="FavoriteBorderIcon"]')).not.toBeNull();
    // A press the browser would still deliver, twice over.
    fireEvent.click(heart);
    fireEvent.click(heart);
    // The store is read as well as the page, since a disabled button alone does not prove that
    // nothing was written.
    expect(local.service.getVehicles()).toEqual([]);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('the heart of a vehicle with a plate', () => {
  it('saves it and then deletes it again', async () => {
    const user = userEvent.setup();
    renderHeart('AB123CD');
    await user.click(screen.getByRole('button', { name: 'Aggiungi ai preferiti' }));
    // Saving is asynchronous, so `findByRole` waits until the label has changed; a plain
    // `getByRole` could look before the second button exists.
    await user.click(await screen.findByRole('button', { name: 'Rimuovi dai preferiti' }));
    // Waiting for the first label to return lets the deletion settle before the store is read.
    await screen.findByRole('button', { name: 'Aggiungi ai preferiti' });
    expect(local.service.getVehicles()).toEqual([]);
  });
});

describe('the heart when the vehicles box could not be opened at startup', () => {
  it('is drawn outlined, and nothing throws while the page renders', () => {
    // The common setup has already registered an open store under `VehicleDAO`, so it is dropped
    // before the unopened one takes its place.
    sl.reset();
    // Never opened: every read of the box fails, as after a failed start.
    sl.registerSingleton(
      VehicleDAO,
      new VehicleLocalService(new BoxStore(new MemoryFileSystem()), async () => '/documents'),
    );
    // The bloc still works over the open `local.service`; only the service taken from the
    // container is unopened. The lookup below does not wait, so the heart has to be there after
    // the first render.
    renderHeart('AB123CD');
    const heart = screen.getByRole('button', { name: 'Aggiungi ai preferiti' });
    expect(heart.querySelector('[data-testid="FavoriteBorderIcon"]')).not.toBeNull();
  });
});

describe('the heart when the storage is full', () => {
  const full = 'Spazio di archiviazione esaurito: il salvataggio non è riuscito';
  let fileSystem: MemoryFileSystem;
  let told: string[];

  // Runs after the outer hook, whose store is already open and must be closed here before `local`
  // is overwritten, or nothing would hold a reference to close it later.
  beforeEach(async () => {
    await local.close();
    fileSystem = new MemoryFileSystem();
    told = [];
    local = await openLocalStore('/documents', fileSystem, (message) => told.push(message));
    sl.reset();
    sl.registerSingleton(VehicleDAO, local.service);
  });
  quietFailedWrites();

  it.each([
    { name: 'a save', savedBefore: false, press: 'Aggiungi ai preferiti' },
    { name: 'a deletion', savedBefore: true, press: 'Rimuovi dai preferiti' },
  ])('shows what is stored after $name whose write failed, and says why once', async (c) => {
    // This save happens before the failure is armed, so it succeeds and the deletion case starts
    // from a filled heart.
    if (c.savedBefore) await local.service.saveVehicle(VehicleModel.fromEntity(fiat('AB123CD')));
    // The plates held before the press are `[]` for the save case and `['AB123CD']` for the
    // deletion case; the last line expects the same list again.
    const before = local.service.getVehicles().map((vehicle) => vehicle.licensePlate);
    renderHeart('AB123CD');
    // Armed after the setup has done its writing, so the write that fails is the one caused by the
    // press.
    fileSystem.failWrite({ nthWrite: 1 });
    await userEvent.setup().click(await screen.findByRole('button', { name: c.press }));
    // The failure is reported some time after the click, so the check is retried. It compares the
    // whole list of messages, not just the latest one.
    await vi.waitFor(() => expect(told).toEqual([full]));
    // The heart settles on what the store holds: as it was before the press.
    const heart = await screen.findByRole('button', { name: c.press });
    const filled = heart.querySelector('[data-testid="FavoriteIcon"]') !== null;
    expect(filled).toBe(c.savedBefore);
    expect(local.service.getVehicles().map((vehicle) => vehicle.licensePlate)).toEqual(before);
  });
});
