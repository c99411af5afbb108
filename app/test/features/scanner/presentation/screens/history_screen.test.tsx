// @vitest-environment jsdom
import {
  cleanup,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
  within,
} from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DateTime } from 'date-time/date_time';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScanType } from '../../../../../src/core/common/enum/scan_type';
import { VehicleType } from '../../../../../src/core/common/enum/vehicle_type';
import { VehicleRepositoryImpl } from '../../../../../src/features/scanner/data/repositories/vehicle_repository_impl';
import { VehicleEntity } from '../../../../../src/features/scanner/domain/entities/vehicle';
import { VehicleDetailsEntity } from '../../../../../src/features/scanner/domain/entities/vehicle_details';
import type { StoredSearchHistory } from '../../../../../src/features/scanner/domain/repositories/vehicle_repository';
import { HistoryCubit } from '../../../../../src/features/scanner/presentation/cubit/history_cubit';
import {
  HistoryError,
  HistoryInitial,
  HistoryLoaded,
  HistoryLoading,
  type HistoryState,
} from '../../../../../src/features/scanner/presentation/cubit/history_state';
import { HistoryBody } from '../../../../../src/features/scanner/presentation/pages/history/history_body';
import { HistoryRow } from '../../../../../src/features/scanner/presentation/pages/history/history_row';
import {
  historyLogoAddress,
  placeholderLogoAddress,
} from '../../../../../src/features/scanner/presentation/widgets/results/logo_address';
import { LiveState } from '../../../../support/live_state';
import { makeFolder, openLocalStore, removeFolder } from '../../../../support/local_store';
import { NoLookups } from '../../../../support/no_lookups';

// Covers the history list from a single row up to the stored data. Row tests vary one entry built
// by `entry` and read back its title, make line, date and logo; body tests pass a fixed state and
// check what is shown for it. The last test saves searches through a real cubit and store and
// deletes them from the screen. Rows are deleted by position, so the order of the entries matters
// throughout.
afterEach(cleanup);

/**
 * By default Testing Library trims text and collapses runs of spaces. An entry with an empty plate
 * has two spaces in its title, "🚗  🔍", which would be found as one and never match.
 */
const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/**
 * `fields` is spread last, so a test names just what it changes; the rest is a complete car search
 * from 5 March 2024.
 */
function entry(fields: Partial<StoredSearchHistory> = {}): StoredSearchHistory {
  return {
    licensePlate: 'AB123CD',
    make: 'FIAT',
    model: 'PANDA',
    timestamp: DateTime.local(2024, 3, 5, 10, 30),
    scanType: 'Completa',
    vehicleType: 'A',
    ...fields,
  };
}

/**
 * The row renders a list item, so it gets a list around it. `getByRole` throws if there is more
 * than one, so a test that renders twice has to clean up in between.
 */
function renderRow(fields: Partial<StoredSearchHistory> = {}, onDelete = vi.fn()) {
  render(
    <ul>
      <HistoryRow entry={entry(fields)} position={0} onDelete={onDelete} />
    </ul>,
  );
  return screen.getByRole('listitem');
}

describe('a history row', () => {
  it.each([
    { vehicleType: 'A', scanType: 'Completa', want: '🚗 AB123CD 🔍' },
    { vehicleType: 'A', scanType: 'Assicurazione', want: '🚗 AB123CD \u{1F6E1}\uFE0F' },
    { vehicleType: 'M', scanType: 'Revisione', want: '\u{1F3CD}\uFE0F AB123CD 🔧' },
    { vehicleType: 'M', scanType: 'Completa', want: '\u{1F3CD}\uFE0F AB123CD 🔍' },
    { vehicleType: 'X', scanType: 'Revisione', want: '🚗 AB123CD 🔧' },
    { vehicleType: 'A', scanType: 'Sconosciuta', want: '🚗 AB123CD 🔍' },
    { vehicleType: 'A', scanType: 'toString', want: '🚗 AB123CD 🔍' },
    { vehicleType: 'A', scanType: 'Completa', licensePlate: '', want: '🚗  🔍' },
  ])('a $vehicleType search $scanType has the title $want', ({ want, ...fields }) => {
    renderRow(fields);
    expect(screen.getByText(want, exactly)).toBeTruthy();
  });

  // Make and model are shown together or not at all: "FIAT" without a model gives no line, just as
  // an empty make does. The three incomplete pairs share an empty `makeLine`, added by the `map`.
  it.each([
    { make: 'FIAT', model: 'PANDA', makeLine: 'FIAT PANDA' },
    { make: 'ALFA ROMEO', model: 'Giulia', makeLine: 'ALFA ROMEO Giulia' },
    // Without the make or the model there is no make line at all.
    ...[
      { make: 'FIAT', model: '' },
      { make: '', model: 'PANDA' },
      { make: '', model: '' },
    ].map((fields) => ({ ...fields, makeLine: '' })),
  ])('make $make and model $model give the make line $makeLine', (fields) => {
    const row = renderRow(fields);
    // Title, then the make line only when it is there, then the date, and nothing else.
    expect(row.textContent).toBe(`🚗 AB123CD 🔍${fields.makeLine}05/03/24`);
  });

  // The last case holds where the local zone is at least half an hour ahead of UTC; in Rome 23:30
  // UTC on 4 March is 00:30 on 5 March. The others are built in local time and hold in any zone.
  // The year has two digits, so 2100 reads "00".
  it.each([
    { at: '5 March 2024, local', timestamp: DateTime.local(2024, 3, 5, 10, 30), want: '05/03/24' },
    {
      at: '31 December 2009, local',
      timestamp: DateTime.local(2009, 12, 31, 23, 59),
      want: '31/12/09',
    },
    { at: '1 January 2100, local', timestamp: DateTime.local(2100, 1, 1), want: '01/01/00' },
    // 23:30 UTC is already the next day in Rome: the device's own day is shown.
    { at: '4 March 2024 23:30 UTC', timestamp: DateTime.utc(2024, 3, 4, 23, 30), want: '05/03/24' },
  ])('a search on $at shows $want', ({ timestamp, want }) => {
    renderRow({ timestamp });
    expect(screen.getByText(want)).toBeTruthy();
  });

  it('shows the placeholder logo while the logo loads and when it fails, and the logo once loaded', () => {
    const row = renderRow({ make: 'ALFA ROMEO' });
    const logo = screen.getByAltText('Logo ALFA ROMEO') as HTMLImageElement;
    expect(logo.src).toBe(historyLogoAddress({ make: 'ALFA ROMEO' }));
    expect(logo.src.endsWith('/alfa-romeo.png')).toBe(true);
    // A function, not a list, because the images change: it reads the row again after the load
    // event.
    const sources = () => [...row.querySelectorAll('img')].map((image) => image.src);
    // While loading, both images are in the row, the logo first. Loading leaves just the logo,
    // failing leaves just the placeholder.
    expect(sources()).toEqual([logo.src, placeholderLogoAddress()]);

    fireEvent.load(logo);
    expect(sources()).toEqual([logo.src]);
    // The first row has to go before the second is rendered, or `renderRow` would find two list
    // items and throw.
    cleanup();

    const failing = renderRow({ make: 'ALFA ROMEO' });
    fireEvent.error(screen.getByAltText('Logo ALFA ROMEO'));
    expect([...failing.querySelectorAll('img')].map((image) => image.src)).toEqual([
      placeholderLogoAddress(),
    ]);
  });

  // With no make there is no logo to ask for, so whatever images the row holds at this point must
  // all have the placeholder's address.
  it('an entry without a make asks for the placeholder logo', () => {
    const row = renderRow({ make: '', model: '' });
    const sources = [...row.querySelectorAll('img')].map((image) => image.src);
    expect(sources.every((source) => source === placeholderLogoAddress())).toBe(true);
  });

  // The body sends a position and nothing else, because a plate may occur several times in a
  // history. Tapping the second of two rows sends 1, and the call comes straight after the click
  // with no question in between.
  it('the bin, named in Italian, deletes the row at its position at once', async () => {
    const onDelete = vi.fn();
    render(
      <HistoryBody
        state={new HistoryLoaded([entry(), entry({ licensePlate: 'EF456GH' })])}
        onDelete={onDelete}
      />,
    );
    const bins = screen.getAllByRole('button', { name: /^Elimina .* dalla cronologia$/ });
    expect(bins.map((bin) => bin.getAttribute('aria-label'))).toEqual([
      'Elimina AB123CD dalla cronologia',
      'Elimina EF456GH dalla cronologia',
    ]);
    await userEvent.setup().click(bins[1]!);
    expect(onDelete).toHaveBeenCalledExactlyOnceWith(1);
  });
});

describe('the history body', () => {
  // An empty history arrives as an error state whose message is shown as it stands, like that of a
  // failed save. The English text is for states without a message: nothing loaded yet, or a load
  // that brought no entries.
  it.each<{ name: string; state: HistoryState; text: string }>([
    {
      name: 'an empty history',
      state: new HistoryError('Nessuna cronologia presente'),
      text: 'Nessuna cronologia presente',
    },
    {
      name: 'a failed save',
      state: new HistoryError('Vehicle and license plate are both null'),
      text: 'Vehicle and license plate are both null',
    },
    { name: 'nothing loaded yet', state: new HistoryInitial(), text: 'No history available' },
    { name: 'a load with no entries', state: new HistoryLoaded([]), text: 'No history available' },
  ])('$name shows $text and no list', ({ state, text }) => {
    render(<HistoryBody state={state} onDelete={vi.fn()} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a load under way shows only the progress indicator', () => {
    render(<HistoryBody state={new HistoryLoading()} onDelete={vi.fn()} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('No history available')).toBeNull();
  });

  // The body does not sort: rows come out in the order of the state, and the position sent on
  // deletion relies on that. All three entries have the same timestamp.
  it('lists the entries oldest first', () => {
    const plates = ['AA111AA', 'BB222BB', 'CC333CC'];
    render(
      <HistoryBody
        state={new HistoryLoaded(plates.map((licensePlate) => entry({ licensePlate })))}
        onDelete={vi.fn()}
      />,
    );
    const rows = within(screen.getByRole('list')).getAllByRole('listitem');
    // Skips the emoji, two units long, and the space after it, then takes the seven characters of
    // the plate.
    expect(rows.map((row) => row.textContent?.slice(3, 10))).toEqual(plates);
  });
});

describe('the history body over the real store', () => {
  it('deleting the first row deletes the oldest search, and the next row becomes position 0', async () => {
    const folder = await makeFolder();
    const local = await openLocalStore(folder);
    try {
      const cubit = new HistoryCubit(new VehicleRepositoryImpl(new NoLookups(), local.service));
      const panda = new VehicleEntity({
        licensePlate: 'AA111AA',
        vehicleDetails: new VehicleDetailsEntity({ make: 'FIAT', model: 'PANDA' }),
      });
      // Awaited in turn so that AA111AA is the oldest. The other two have no vehicle, so their
      // plate is passed separately and their rows carry no make line.
      await cubit.saveHistory(panda, ScanType.C, VehicleType.A);
      await cubit.saveHistory(undefined, ScanType.A, VehicleType.A, { licensePlate: 'BB222BB' });
      await cubit.saveHistory(undefined, ScanType.R, VehicleType.M, { licensePlate: 'CC33333' });
      render(
        <LiveState container={cubit}>
          {(state) => (
            <HistoryBody state={state} onDelete={(position) => cubit.deleteHistory(position)} />
          )}
        </LiveState>,
      );
      const user = userEvent.setup();
      // Looks the button up again on each call, since the first row is a different one after a
      // deletion.
      const firstBin = () =>
        screen.getAllByRole('button', { name: /^Elimina .* dalla cronologia$/ })[0]!;

      // The test never asks for a load: the rows come from the state the cubit is in after the
      // saves.
      await screen.findByText('\u{1F3CD}\uFE0F CC33333 🔧');
      expect(screen.getByText('FIAT PANDA')).toBeTruthy();
      await user.click(firstBin());
      await screen.findByText('🚗 BB222BB \u{1F6E1}\uFE0F');
      expect(screen.queryByText('🚗 AA111AA 🔍')).toBeNull();
      expect(screen.getAllByRole('listitem')[0]!.textContent).toMatch(/^🚗 BB222BB/);

      // Positions shift down with each deletion: BB222BB, saved second, is now at 0, and CC33333
      // reaches 0 once it is gone.
      await user.click(firstBin());
      await user.click(
        await screen.findByRole('button', { name: 'Elimina CC33333 dalla cronologia' }),
      );
      // Deleting the last entry leads to the message for an empty history; the store is then read
      // directly, since an empty screen alone would not prove that the entries are gone.
      await screen.findByText('Nessuna cronologia presente');
      expect(local.service.getHistory()).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so no open store or folder is left behind for later
      // tests.
      await local.close();
      await removeFolder(folder);
    }
  });
});
