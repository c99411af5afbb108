// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DateTime } from 'date-time/date_time';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VehicleRepositoryImpl } from '@/features/scanner/data/repositories/vehicle_repository_impl';
import { SearchHistoryEntity } from '@/features/scanner/domain/entities/search_history';
import { HistoryCubit } from '@/features/scanner/presentation/cubit/history_cubit';
import { History } from '@/features/scanner/presentation/pages/history/history';
import { makeFolder, openLocalStore, removeFolder } from '../../../../support/local_store';
import { NoLookups } from '../../../../support/no_lookups';
import { Provided } from '../../../../support/provided';

/**
 * Runs the history screen over a real local store, so that a deletion can be checked both on the
 * screen and in storage. Before each test two searches are written through a repository, and a
 * cubit over that same repository reaches the screen through `Provided`. The tests render the
 * screen, answer the confirmation dialog and compare the rows with what
 * `local.service.getHistory()` still holds.
 */
let folder: string;
let local: Awaited<ReturnType<typeof openLocalStore>>;
let cubit: HistoryCubit;

beforeEach(async () => {
  folder = await makeFolder();
  local = await openLocalStore(folder);
  const repository = new VehicleRepositoryImpl(new NoLookups(), local.service);
  // Awaited one at a time so that the entries are stored in the order of this list. Both share one
  // timestamp, so their dates cannot decide the order the tests expect.
  for (const licensePlate of ['AA111AA', 'BB222BB']) {
    await repository.insertHistory(
      new SearchHistoryEntity({
        licensePlate,
        make: '',
        model: '',
        timestamp: DateTime.local(2026, 12, 20, 9, 0),
        scanType: 'Completa',
        vehicleType: 'A',
      }),
    );
  }
  cubit = new HistoryCubit(repository);
});
// Unmounting comes first so that no mounted screen is left over a closed store; the folder goes
// last, once the store opened on it is closed.
afterEach(async () => {
  cleanup();
  await local.close();
  await removeFolder(folder);
});

function renderHistory() {
  render(
    <Provided instances={[[HistoryCubit, cubit]]}>
      <History />
    </Provided>,
  );
}

/**
 * A title starts with the car emoji, two UTF-16 units, and a space, so the seven characters of the
 * plate sit at 3 to 9. With no rows this gives an empty list instead of throwing, which lets
 * `waitFor` retry on the comparison.
 */
const rows = () => screen.queryAllByRole('listitem').map((row) => row.textContent?.slice(3, 10));

describe('the history screen', () => {
  // `beforeEach` never asks the cubit to load, so rows can only appear if showing the screen
  // starts the load.
  it('loads the history when it is shown, without being asked', async () => {
    renderHistory();
    await waitFor(() => expect(rows()).toEqual(['AA111AA', 'BB222BB']));
  });
});

describe('"Cancella cronologia"', () => {
  it('asks first; "Annulla" closes the question and deletes nothing', async () => {
    const user = userEvent.setup();
    renderHistory();
    await user.click(await screen.findByRole('button', { name: 'Cancella cronologia' }));
    const dialog = screen.getByRole('dialog', { name: 'Cancellare la cronologia?' });
    expect(dialog.textContent).toContain('Tutte le ricerche registrate su questo dispositivo');
    // The safe answer has the focus, so a stray Enter deletes nothing.
    expect(document.activeElement?.textContent).toBe('Annulla');
    await user.click(screen.getByRole('button', { name: 'Annulla' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(rows()).toEqual(['AA111AA', 'BB222BB']);
    expect(local.service.getHistory()).toHaveLength(2);
  });

  it('"Cancella" deletes every entry from the store and says the history is empty', async () => {
    const user = userEvent.setup();
    renderHistory();
    await user.click(await screen.findByRole('button', { name: 'Cancella cronologia' }));
    // A name given as a string must match in full, so this finds the answer in the dialog and not
    // "Cancella cronologia".
    await user.click(screen.getByRole('button', { name: 'Cancella' }));
    await screen.findByText('Nessuna cronologia presente');
    expect(local.service.getHistory()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Cancella cronologia' })).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
