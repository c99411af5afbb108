// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DateTime } from 'date-time/date_time';
import { afterEach, describe, expect, it } from 'vitest';
import { ThemeCubit } from '../../../../../src/core/cubit/App/theme_cubit';
import { NavigatorCubit } from '../../../../../src/core/cubit/Navigator/navigator_cubit';
import type { StoredSearchHistory } from '../../../../../src/features/scanner/domain/repositories/vehicle_repository';
import { LocalVehicleBloc } from '../../../../../src/features/scanner/presentation/bloc/local/local_vehicle_bloc';
import { ScannerBloc } from '../../../../../src/features/scanner/presentation/bloc/scanner/scanner_bloc';
import { HistoryCubit } from '../../../../../src/features/scanner/presentation/cubit/history_cubit';
import { HistoryList } from '../../../../../src/features/scanner/presentation/pages/history/history_list';
import { HomePageBody } from '../../../../../src/features/scanner/presentation/pages/home/home_page';
import { ScannerPage } from '../../../../../src/features/scanner/presentation/pages/scanner/scanner_page';
import { MemoryPreferenceStore } from '../../../../../src/platform/preferences/memory_preference_store';
import { localVehicleBlocOver, scannerBlocOver } from '../../../../support/blocs';
import { InMemoryVehicleRepository } from '../../../../support/in_memory_vehicle_repository';
import { Provided } from '../../../../support/provided';

// Unmounts what the test rendered. `screen` searches the whole document body, so a tab or button
// left from one test would make the next test's `getByRole` find two matches and throw.
afterEach(cleanup);

/**
 * Renders the home page body with real cubits and blocs. The scanner, the history and the local
 * vehicles work over one repository, so they see the same stored data. Everything is built anew at
 * each call, and the theme starts from a new preference store, so a theme chosen in one test can't
 * reach another.
 */
function showHome() {
  const repository = new InMemoryVehicleRepository();
  const themeCubit = new ThemeCubit(new MemoryPreferenceStore());
  render(
    <Provided
      instances={[
        [ThemeCubit, themeCubit],
        [NavigatorCubit, new NavigatorCubit()],
        [ScannerBloc, scannerBlocOver(repository)],
        [HistoryCubit, new HistoryCubit(repository)],
        [LocalVehicleBloc, localVehicleBlocOver(repository)],
      ]}
    >
      <HomePageBody />
    </Provided>,
  );
  return { themeCubit };
}

describe('the theme button', () => {
  it('says the theme a tap leads to, and keeps its icon', async () => {
    showHome();
    const user = userEvent.setup();
    // From the system setting the first tap always gives light.
    const button = screen.getByRole('button', { name: 'Cambia tema: passa al tema chiaro' });
    expect(button.querySelector('svg')).not.toBeNull();
    await user.click(button);
    await user.click(screen.getByRole('button', { name: 'Cambia tema: passa al tema scuro' }));
    // After light and then dark, the name offers light again. `toBe` compares the DOM node itself:
    // the button has to be updated in place, because a replaced node would drop the keyboard focus
    // between taps.
    expect(screen.getByRole('button', { name: 'Cambia tema: passa al tema chiaro' })).toBe(button);
  });
});

describe('the four tabs', () => {
  // Queried anew at each call, since the selection moves. `getByRole` throws on no match and on
  // several, so each use also checks that exactly one tab is selected.
  const selected = () => screen.getByRole('tab', { selected: true });

  it('follow the arrow keys, Home and End, with only the selected tab in the Tab order', async () => {
    showHome();
    const user = userEvent.setup();
    const tabs = screen.getAllByRole('tab');
    // A `tabIndex` of 0 is reached with the Tab key, while -1 can be focused only by script or
    // pointer. The first tab starts as the selected one.
    expect(tabs.map((tab) => tab.tabIndex)).toEqual([0, -1, -1, -1]);

    // Keys go to the focused element, so a tab must hold the focus before the first step. `act`
    // lets React finish the updates that the focus may cause.
    act(() => tabs[0]!.focus());
    // Each step starts where the one before it ended, so their order matters. Counting the tabs
    // from 0, the selection goes 1, 2, 3 with End, round to 0 with the right arrow, back round to
    // 3 with the left arrow, and to 0 with Home.
    const steps: [string, string][] = [
      ['{ArrowRight}', 'Preferiti'],
      ['{ArrowRight}', 'Cronologia'],
      ['{End}', 'Impostazioni'],
      ['{ArrowRight}', 'Ricerca targa'],
      ['{ArrowLeft}', 'Impostazioni'],
      ['{Home}', 'Ricerca targa'],
    ];
    for (const [key, name] of steps) {
      await user.keyboard(key);
      expect(selected().getAttribute('aria-label')).toBe(name);
      expect(document.activeElement).toBe(selected());
      expect(tabs.filter((tab) => tab.tabIndex === 0)).toEqual([selected()]);
      // The panel is the selected tab's, and named by it.
      expect(screen.getByRole('tabpanel', { name })).toBeTruthy();
      // `aria-controls` must hold the id of the panel now on screen, or a screen reader's jump
      // from tab to panel leads nowhere.
      expect(selected().getAttribute('aria-controls')).toBe(screen.getByRole('tabpanel').id);
    }
  });
});

function showScanner() {
  const repository = new InMemoryVehicleRepository();
  render(
    <Provided
      instances={[
        [ScannerBloc, scannerBlocOver(repository)],
        [HistoryCubit, new HistoryCubit(repository)],
      ]}
    >
      <ScannerPage />
    </Provided>,
  );
  // Handed back so that a test can read `calls`, the record of what the page asked of the
  // repository.
  return repository;
}

describe('the plate field and "Cerca"', () => {
  const cerca = () => screen.getByRole('button', { name: 'Cerca' });

  it('Enter searches when "Cerca" is enabled, and does nothing otherwise', async () => {
    const repository = showScanner();
    const user = userEvent.setup();
    const field = screen.getByRole('textbox', { name: 'Targa' });
    expect(field.getAttribute('enterkeyhint')).toBe('search');

    await user.type(field, 'AB123{Enter}');
    // "AB123" is only five characters, so Enter must not reach the repository. The check on the
    // whole list after the second Enter would also show a search sent late from here.
    expect(repository.calls).toEqual([]);
    // `type` adds to the text already there, which makes the full plate "AB123CD".
    await user.type(field, 'CD');
    // The button is marked with `aria-disabled`, so the attribute is read instead of the native
    // `disabled` property. The wait allows the plate check to finish after the last key.
    await waitFor(() => expect(cerca().getAttribute('aria-disabled')).toBe('false'));
    await user.keyboard('{Enter}');
    await waitFor(() => expect(repository.calls).toEqual(['getVehicle AB123CD A']));
    expect((field as HTMLInputElement).value).toBe('');
  });

  it('"Cerca" keeps the focus after a tap, though the emptied field disables it', async () => {
    const repository = showScanner();
    const user = userEvent.setup();
    await user.type(screen.getByRole('textbox', { name: 'Targa' }), 'AB123CD');
    await waitFor(() => expect(cerca().getAttribute('aria-disabled')).toBe('false'));
    await user.click(cerca());
    expect(cerca().getAttribute('aria-disabled')).toBe('true');
    // A button with only `aria-disabled` can still hold the focus. With the native attribute, a
    // keyboard user could lose their place as soon as the search empties the field.
    expect(document.activeElement).toBe(cerca());
    // Disabled, a tap or a key sends nothing more.
    await user.keyboard('{Enter}');
    await user.click(cerca());
    // The list must equal this single entry: a second search from the Enter key or the second tap
    // would add another and fail the comparison.
    await waitFor(() => expect(repository.calls).toEqual(['getVehicle AB123CD A']));
  });
});

/**
 * Builds a complete entry from the few fields a test cares about. The spread comes last, so given
 * fields win over the defaults, and an empty string counts as given: `model: ''` really removes
 * the model.
 */
function historyEntry(fields: Partial<StoredSearchHistory>): StoredSearchHistory {
  return {
    licensePlate: 'AB123CD',
    make: 'FIAT',
    model: 'PANDA',
    timestamp: DateTime.local(2026, 12, 20, 10, 30),
    scanType: 'Completa',
    vehicleType: 'A',
    ...fields,
  };
}

describe('history rows for screen readers', () => {
  it('are read as words, with their place in the whole history', () => {
    // Each entry covers a different wording. The second has no make or model, so neither is read
    // out. The third has a make but no model, and "FIAT" is left out too. The fourth has an
    // unknown scan type, read as a full search, and an empty plate, which leaves no gap before the
    // comma.
    const history = [
      historyEntry({}),
      historyEntry({
        vehicleType: 'M',
        licensePlate: 'AB12345',
        scanType: 'Assicurazione',
        make: '',
        model: '',
      }),
      historyEntry({ scanType: 'Revisione', model: '' }),
      historyEntry({ scanType: 'Sconosciuta', licensePlate: '' }),
    ];
    render(<HistoryList history={history} onDelete={() => {}} />);
    const rows = within(screen.getByRole('list')).getAllByRole('listitem');
    expect(rows.map((row) => row.getAttribute('aria-label'))).toEqual([
      'Autovettura AB123CD, ricerca completa, FIAT PANDA, 20/12/26',
      'Motociclo AB12345, assicurazione, 20/12/26',
      'Autovettura AB123CD, revisione, 20/12/26',
      'Autovettura, ricerca completa, FIAT PANDA, 20/12/26',
    ]);
    // Positions count from 1, and attributes are strings, hence '1' and not 1.
    expect(
      rows.map((row) => [row.getAttribute('aria-posinset'), row.getAttribute('aria-setsize')]),
    ).toEqual([
      ['1', '4'],
      ['2', '4'],
      ['3', '4'],
      ['4', '4'],
    ]);
    // The signs stay on screen.
    expect(rows[1]!.textContent).toContain('\u{1F3CD}\uFE0F AB12345 \u{1F6E1}\uFE0F');
    // The plate is part of the button's name, so the delete buttons of different rows can be told
    // apart by ear.
    expect(
      within(rows[1]!).getByRole('button', { name: 'Elimina AB12345 dalla cronologia' }),
    ).toBeTruthy();
  });
});
