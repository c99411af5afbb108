// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, within } from '@testing-library/react';
import { DateTime } from 'date-time/date_time';
import { afterEach, describe, expect, it } from 'vitest';
import { darkTheme, lightTheme } from '@/core/theme/app_themes';
import { InsuranceEntity } from '@/features/scanner/domain/entities/insurance';
import { VehicleEntity } from '@/features/scanner/domain/entities/vehicle';
import { VehicleDetailsEntity } from '@/features/scanner/domain/entities/vehicle_details';
import { DeadlinesSection } from '@/features/scanner/presentation/pages/favorites/deadlines_section';
import { statusColour } from '@/features/scanner/presentation/widgets/cards/status_colours';

afterEach(cleanup);

const TODAY = DateTime.local(2026, 12, 20, 10, 0);

function saved(
  licensePlate: string,
  { registered, insuredUntil }: { registered?: DateTime; insuredUntil?: DateTime },
): VehicleEntity {
  return new VehicleEntity({
    licensePlate,
    vehicleDetails: new VehicleDetailsEntity({ make: 'FIAT', immatriculationDate: registered }),
    insurance: insuredUntil && new InsuranceEntity({ insured: true, expirationDate: insuredUntil }),
  });
}

function renderSection(vehicles: VehicleEntity[], theme = lightTheme) {
  return render(
    <ThemeProvider theme={theme}>
      <DeadlinesSection vehicles={vehicles} now={TODAY} />
    </ThemeProvider>,
  );
}

const lines = () =>
  within(screen.getByRole('list', { name: 'Scadenze' }))
    .getAllByRole('listitem')
    .map((item) => item.textContent);

describe('the deadlines section', () => {
  it.each([
    { name: 'no saved vehicle', vehicles: [] },
    {
      name: 'deadlines further than 60 days',
      vehicles: [
        saved('AB123CD', {
          insuredUntil: DateTime.local(2027, 2, 19),
          registered: DateTime.local(2025, 3, 1),
        }),
      ],
    },
    {
      name: 'no dates at all',
      vehicles: [saved('AB123CD', { registered: DateTime.local(1, 1, 1) })],
    },
  ])('is not there with $name', ({ vehicles }) => {
    const { container } = renderSection(vehicles);
    expect(container.textContent).toBe('');
  });

  it('names plate, kind and date of each near deadline, by date, the estimate as such', () => {
    renderSection([
      saved('SC31012', { insuredUntil: DateTime.local(2027, 2, 5) }),
      saved('IE432DS', { registered: DateTime.utc(2021, 1, 18) }),
      saved('OV111ER', { insuredUntil: DateTime.local(2026, 12, 10) }),
    ]);
    expect(screen.getByRole('heading', { name: 'Scadenze' })).toBeTruthy();
    expect(lines()).toEqual([
      'OV111ER · AssicurazioneScaduta il 10/12/2026',
      'IE432DS · Revisione (stimata)Scade il 31/01/2027',
      'SC31012 · AssicurazioneScade il 05/02/2027',
    ]);
  });

  it.each([
    { mode: 'light', theme: lightTheme },
    { mode: 'dark', theme: darkTheme },
  ])(
    'says "Scaduta" in words, in the readable red of the $mode theme, with a warning icon',
    ({ theme }) => {
      renderSection(
        [
          saved('OV111ER', { insuredUntil: DateTime.local(2026, 12, 19) }),
          saved('AB123CD', { insuredUntil: DateTime.local(2026, 12, 20) }),
        ],
        theme,
      );
      const overdue = screen.getByText('Scaduta il 19/12/2026');
      // A deadline on today itself is not yet passed.
      const dueToday = screen.getByText('Scade il 20/12/2026');
      const red = hexToRgb(statusColour(theme, 'red'));
      expect(getComputedStyle(overdue).color).toBe(red);
      expect(getComputedStyle(dueToday).color).not.toBe(red);
      const [overdueItem, todayItem] = within(
        screen.getByRole('list', { name: 'Scadenze' }),
      ).getAllByRole('listitem');
      expect(overdueItem!.querySelector('[data-testid="WarningAmberIcon"]')).not.toBeNull();
      expect(todayItem!.querySelector('[data-testid="WarningAmberIcon"]')).toBeNull();
    },
  );
});

function hexToRgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${value >> 16}, ${(value >> 8) & 255}, ${value & 255})`;
}
