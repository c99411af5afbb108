// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { DateTime } from 'date-time/date_time';
import { afterEach, describe, expect, it } from 'vitest';
import { VehicleType } from '@/core/common/enum/vehicle_type';
import { EngineEntity } from '@/features/scanner/domain/entities/engine';
import { VehicleEntity } from '@/features/scanner/domain/entities/vehicle';
import { VehicleDetailsEntity } from '@/features/scanner/domain/entities/vehicle_details';
import {
  ROAD_TAX_REGION_KEY,
  RoadTaxRegionCubit,
} from '@/features/scanner/presentation/cubit/road_tax_region_cubit';
import { RoadTaxSection } from '@/features/scanner/presentation/widgets/results/road_tax_section';
import { MemoryPreferenceStore } from '@/platform/preferences/memory_preference_store';

// The queries below search the whole screen, so a section left mounted would answer for the next
// test.
afterEach(cleanup);

/**
 * Amounts are strings with a decimal comma, as in '722,40'. Leaving bollo or superBollo out means
 * there is no service amount to compare the estimate with. The registration date is fixed, and
 * together with the fixed today in show it keeps the car's age constant.
 */
function car(fields: {
  kw: string;
  euro: string;
  fuel?: string;
  bollo?: string;
  superBollo?: string;
}) {
  return new VehicleEntity({
    licensePlate: 'AB123CD',
    ambientalClass: fields.euro,
    bollo: fields.bollo,
    superBollo: fields.superBollo,
    vehicleDetails: new VehicleDetailsEntity({
      fuelType: fields.fuel ?? 'Benzina',
      immatriculationDate: DateTime.utc(2021, 6, 1),
      engine: new EngineEntity({ kw: fields.kw }),
    }),
  });
}

/**
 * The region has to be stored before load() runs, since load is what brings it into the cubit.
 * Without storedRegion the store stays empty and the section starts with no saved choice.
 */
async function show(vehicle: VehicleEntity, storedRegion?: number) {
  const preferences = new MemoryPreferenceStore();
  if (storedRegion !== undefined) await preferences.setInt(ROAD_TAX_REGION_KEY, storedRegion);
  const regionCubit = new RoadTaxRegionCubit(preferences);
  await regionCubit.load();
  let calculatorOpened = 0;
  render(
    <RoadTaxSection
      vehicle={vehicle}
      vehicleType={VehicleType.A}
      regionCubit={regionCubit}
      today={{ year: 2026, month: 12, day: 20 }}
      onOpenCalculator={() => void calculatorOpened++}
    />,
  );
  // The details are opened here, so each test starts with the explanation already on screen.
  fireEvent.click(screen.getByRole('button', { name: 'Come si calcola' }));
  // opened is a function because a plain number would be copied now, as 0, and would miss later
  // clicks.
  return { preferences, opened: () => calculatorOpened };
}

describe('"Come si calcola" under the road-tax card', () => {
  it("shows the bands, the estimate and the super bollo, each as an estimate, with the rates' date", async () => {
    // The first 100 kW cost 258.00 and the other 120 cost 464.40, together 722.40. The service's
    // bollo is that same amount, so no line about a difference may appear.
    await show(car({ kw: '220', euro: 'EURO 6', bollo: '722,40' }));
    expect(screen.getByText('100 kW × 2,58 €: 258,00 € (stima)')).toBeTruthy();
    expect(screen.getByText('120 kW × 3,87 €: 464,40 € (stima)')).toBeTruthy();
    expect(screen.getByText('Bollo stimato: 722,40 €')).toBeTruthy();
    expect(screen.getByText('Super Bollo stimato: 700,00 €')).toBeTruthy();
    expect(screen.getByText(/^Stima, tariffe aggiornate al 01\/01\/2026/)).toBeTruthy();
    expect(screen.queryByText(/differisce di oltre il 10%/)).toBeNull();
  });

  it('a region picked applies its rise and is kept in the preference store', async () => {
    const { preferences } = await show(car({ kw: '150', euro: 'EURO 6' }));
    // MUI's select opens on mouse down, not on click, and puts its options in a popup outside the
    // section, so the listbox is searched from the screen.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Regione' }));
    fireEvent.click(
      within(screen.getByRole('listbox')).getByRole('option', { name: 'Emilia-Romagna' }),
    );
    // 150 kW give 258.00 + 50 × 3.87 = 451.50, and a 10% rise makes 496.65. findByText waits for
    // the new estimate before the store is read.
    expect(await screen.findByText('Bollo stimato: 496,65 €')).toBeTruthy();
    expect(screen.getByText('Maggiorazione regionale: +10%')).toBeTruthy();
    expect(await preferences.getInt(ROAD_TAX_REGION_KEY)).toBe(8);
  });

  it('a stored region is the one shown; a region not in the table is said to be missing', async () => {
    await show(car({ kw: '150', euro: 'EURO 6' }), 12);
    expect(screen.getByRole('combobox', { name: 'Regione' }).textContent).toBe('Lazio');
    // The estimate stays at the plain 451.50: a region without rates adds no rise, and the note
    // beside it says so.
    expect(screen.getByText('Bollo stimato: 451,50 €')).toBeTruthy();
    expect(
      screen.getByText(/Le tariffe di questa regione non sono ancora nella tabella/),
    ).toBeTruthy();
  });

  // In the first row 520.00 stands against an estimate of 451.50, about 15% apart. In the second
  // the bollo agrees and only the super bollo differs, 420.00 against 700.00. The doubled %%
  // prints one percent sign in the title.
  it.each([
    ['the amount', { kw: '150', euro: 'EURO 6', bollo: '520,00' }],
    ['the super bollo', { kw: '220', euro: 'EURO 6', bollo: '722,40', superBollo: '420,00' }],
  ])("says so in one line when the service's %s is more than 10%% away", async (_what, fields) => {
    await show(car(fields));
    // The count matters: a single line has to cover the difference, whichever amount it comes
    // from.
    expect(screen.getAllByText(/La stima differisce di oltre il 10%/)).toHaveLength(1);
  });

  it('an electric car gets its rule, not a figure', async () => {
    await show(car({ kw: '150', euro: 'EURO 6', fuel: 'Elettrica' }));
    // The power is given, so the bands could be worked out; the fuel alone has to suppress the
    // amount.
    expect(screen.queryByText(/^Bollo stimato/)).toBeNull();
    expect(screen.getByText(/^Elettrico: esente per 5 anni/)).toBeTruthy();
  });

  it('links to the official calculation', async () => {
    const { opened } = await show(car({ kw: '150', euro: 'EURO 6' }));
    fireEvent.click(screen.getByRole('button', { name: 'Calcolo ufficiale del bollo' }));
    // The section only reports the click through its callback; opening the page is left to whoever
    // passed it.
    expect(opened()).toBe(1);
  });
});
