// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { DateTime } from 'date-time/date_time';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appTheme } from '@/core/theme/app_themes';
import { CalendarDay } from '@/features/scanner/domain/dates/calendar_day';
import type { Deadline } from '@/features/scanner/domain/deadlines/deadline';
import { InsuranceEntity } from '@/features/scanner/domain/entities/insurance';
import { VehicleEntity } from '@/features/scanner/domain/entities/vehicle';
import { VehicleDetailsEntity } from '@/features/scanner/domain/entities/vehicle_details';
import {
  DeadlinesSection,
  type DeadlinesSectionProps,
} from '@/features/scanner/presentation/pages/favorites/deadlines_section';
import { statusColour } from '@/features/scanner/presentation/widgets/cards/status_colours';

// Pins down which deadlines the section lists, in what order and wording, and what its buttons
// hand over. `saved` builds a vehicle from the few dates that matter, `renderSection` shows it
// with the clock fixed at `TODAY`, and `items` and `lines` read the list back. The expected texts
// are worked out from 20 December 2026, so moving `TODAY` changes which lines appear and how they
// read.
afterEach(cleanup);

const TODAY = DateTime.local(2026, 12, 20, 10, 0);

/**
 * `noRecord` wins over the other insurance options: the vehicle then has no insurance entity at
 * all, which differs from an entity with `insured` false. Dates left out stay undefined.
 */
function saved(
  licensePlate: string,
  {
    registered,
    insuredUntil,
    insured = true,
    noRecord = false,
  }: { registered?: DateTime; insuredUntil?: DateTime; insured?: boolean; noRecord?: boolean },
): VehicleEntity {
  return new VehicleEntity({
    licensePlate,
    vehicleDetails: new VehicleDetailsEntity({ make: 'FIAT', immatriculationDate: registered }),
    insurance: noRecord
      ? undefined
      : new InsuranceEntity({ insured, expirationDate: insuredUntil }),
  });
}

/**
 * `props` is spread last, so a test may replace even `now`. `theme` is taken out first because it
 * belongs to the provider, not to the section.
 */
function renderSection(
  vehicles: VehicleEntity[],
  {
    theme = appTheme('light'),
    ...props
  }: Partial<DeadlinesSectionProps> & { theme?: ReturnType<typeof appTheme> } = {},
) {
  return render(
    <ThemeProvider theme={theme}>
      <DeadlinesSection vehicles={vehicles} now={TODAY} {...props} />
    </ThemeProvider>,
  );
}

/**
 * Throws when the list is missing, so the test for an absent section reads the container's text
 * instead.
 */
const items = () => within(screen.getByRole('list', { name: 'Scadenze' })).getAllByRole('listitem');
/**
 * `textContent` joins the two texts of a line with nothing between them, hence expected values
 * such as "AssicurazioneNon assicurato".
 */
const lines = () => items().map((item) => item.textContent);

/**
 * Keeps a vehicle's other deadline off the list: as an insurance date it is more than 60 days
 * away, and as a registration date it puts the first inspection four years on, at 30/06/2032.
 */
const far = DateTime.local(2028, 6, 30);

describe('the deadlines section', () => {
  // Sixty days after 20/12/2026 is 18/02/2027, so insurance ending on 19/02/2027 is just one day
  // too far to be listed. In the last case 1 January of the year 1 counts as no date, not as a
  // deadline long expired.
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
      vehicles: [
        saved('AB123CD', {
          registered: DateTime.local(1, 1, 1),
          insuredUntil: DateTime.local(1, 1, 1),
        }),
      ],
    },
  ])('is not there with $name', ({ vehicles }) => {
    const { container } = renderSection(vehicles);
    expect(container.textContent).toBe('');
  });

  // Insurance has 15 days of tolerance: 10/12 runs to 25/12, while 31/03 is long over. IE432DS,
  // registered in January 2021, is due after four years and then two more, at the end of January
  // 2027, and is marked as estimated. RV468KN would fall in February 2027 by its registration, but
  // the inspection passed on 08/01/2025 moves it to 31/01/2027 and drops the estimate. The two
  // uninsured vehicles have no date to sort by and come out in plate order, the reverse of how
  // they are passed.
  it('names plate, kind and state of each deadline: uninsured first, then by date', () => {
    renderSection(
      [
        saved('SC31012', { insuredUntil: DateTime.local(2027, 2, 5), registered: far }),
        saved('IE432DS', { registered: DateTime.utc(2021, 1, 18), insuredUntil: far }),
        saved('OV111ER', { insuredUntil: DateTime.local(2026, 12, 10), registered: far }),
        saved('SE202DD', { insuredUntil: DateTime.local(2026, 3, 31), registered: far }),
        saved('DK654PQ', { noRecord: true, registered: far }),
        saved('CR987ST', { insured: false, registered: far }),
        saved('RV468KN', { registered: DateTime.local(2019, 2, 14), insuredUntil: far }),
      ],
      { lastPassed: new Map([['RV468KN', CalendarDay.from(2025, 1, 8)]]) },
    );
    expect(screen.getByRole('heading', { name: 'Scadenze' })).toBeTruthy();
    expect(lines()).toEqual([
      'CR987ST · AssicurazioneNon assicurato',
      'DK654PQ · AssicurazioneNon assicurato',
      'SE202DD · AssicurazioneScaduta il 31/03/2026',
      'OV111ER · AssicurazioneIn tolleranza fino al 25/12/2026',
      'IE432DS · Revisione (stimata)Scade il 31/01/2027',
      'RV468KN · RevisioneRevisione: entro il 31/01/2027',
      'SC31012 · AssicurazioneScade il 05/02/2027',
    ]);
  });

  it.each([
    { mode: 'light', theme: appTheme('light') },
    { mode: 'dark', theme: appTheme('dark') },
  ])(
    'says each state in words, red with the warning icon when overdue or uninsured ($mode)',
    ({ theme }) => {
      // 04/12 plus 15 days is 19/12, yesterday, so OV111ER is overdue; 12/12 plus 15 is 27/12, so
      // TO159LL is still in tolerance.
      renderSection(
        [
          saved('OV111ER', { insuredUntil: DateTime.local(2026, 12, 4), registered: far }),
          saved('CR987ST', { insured: false, registered: far }),
          saved('TO159LL', { insuredUntil: DateTime.local(2026, 12, 12), registered: far }),
          saved('AB123CD', { insuredUntil: DateTime.local(2026, 12, 20), registered: far }),
        ],
        { theme },
      );
      // The theme gives colours as hex while `getComputedStyle` reports `rgb(...)`, so they are
      // converted before comparing.
      const red = hexToRgb(statusColour(theme, 'red'));
      const amber = hexToRgb(statusColour(theme, 'yellow'));
      const looks = items().map((item) => ({
        text: item.querySelector('.MuiListItemText-secondary')!.textContent,
        colour: getComputedStyle(item.querySelector('.MuiListItemText-secondary')!).color,
        icon: item.querySelector('svg')!.getAttribute('data-testid'),
      }));
      expect(looks).toEqual([
        { text: 'Non assicurato', colour: red, icon: 'WarningAmberIcon' },
        { text: 'Scaduta il 04/12/2026', colour: red, icon: 'WarningAmberIcon' },
        { text: 'In tolleranza fino al 27/12/2026', colour: amber, icon: 'HourglassBottomIcon' },
        // A deadline on today itself is not yet passed.
        { text: 'Scade il 20/12/2026', colour: expect.not.stringMatching(red), icon: 'EventIcon' },
      ]);
    },
  );

  it('opens the vehicle of the line tapped', () => {
    const onOpen = vi.fn();
    const uninsured = saved('CR987ST', { insured: false, registered: far });
    renderSection([uninsured], { onOpen });
    fireEvent.click(screen.getByRole('button', { name: /^CR987ST · Assicurazione/ }));
    expect(onOpen).toHaveBeenCalledWith(uninsured);
  });

  // TO159LL expired on 12/12 but is in tolerance until 27/12, so it still counts as to come.
  // SE202DD is past its tolerance and CR987ST has no insurance date, so neither line gets a
  // button, yet their inspections are part of the button for all.
  it('adds a line still to come to the calendar, and all that are to come at once', () => {
    const onAddToCalendar = vi.fn<(deadlines: readonly Deadline[]) => void>();
    renderSection(
      [
        saved('TO159LL', { insuredUntil: DateTime.local(2026, 12, 12), registered: far }),
        saved('SE202DD', { insuredUntil: DateTime.local(2026, 3, 31), registered: far }),
        saved('CR987ST', { insured: false, registered: far }),
      ],
      { onAddToCalendar },
    );
    // What is over or has no date has nothing to put in a calendar.
    const buttons = screen
      .getAllByRole('button', { name: /^Aggiungi al calendario/ })
      .map((button) => button.getAttribute('aria-label') ?? button.textContent);
    expect(buttons).toEqual([
      'Aggiungi al calendario: TO159LL · Assicurazione',
      'Aggiungi al calendario',
    ]);
    fireEvent.click(
      screen.getByRole('button', { name: 'Aggiungi al calendario: TO159LL · Assicurazione' }),
    );
    // Turns the deadlines handed over in the given call, counted from 0, into short texts. The spy
    // is not reset between the clicks, so the second click is call 1.
    const shown = (call: number) =>
      onAddToCalendar.mock.calls[call]![0].map(
        (d) => `${d.licensePlate} ${d.kind} ${d.day.toText()}`,
      );
    expect(shown(0)).toEqual(['TO159LL insurance 12/12/2026']);
    fireEvent.click(screen.getByRole('button', { name: 'Aggiungi al calendario' }));
    // Everything still to come, near or far: the first inspections in 2032 too.
    expect(shown(1)).toEqual([
      'TO159LL insurance 12/12/2026',
      'CR987ST inspection 30/06/2032',
      'SE202DD inspection 30/06/2032',
      'TO159LL inspection 30/06/2032',
    ]);
  });
});

/**
 * Expects "#" and six digits: "#d32f2f" becomes "rgb(211, 47, 47)", from the top, middle and low
 * byte. A short form such as "#fff" would be read as one small number and give wrong channels. The
 * spaces after the commas matter, since the result is compared as text.
 */
function hexToRgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${value >> 16}, ${(value >> 8) & 255}, ${value & 255})`;
}
