// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VehicleType } from '@/core/common/enum/vehicle_type';
import { PageStack, windowHistory } from '@/core/navigation/page_stack';
import { SnackbarQueue } from '@/core/utils/snackbar_queue';
import { InsuranceEntity } from '@/features/scanner/domain/entities/insurance';
import { RevisionEntity } from '@/features/scanner/domain/entities/revision';
import { Search, type SearchKind } from '@/features/scanner/domain/searches';
import {
  InsuranceDone,
  RevisionModalDone,
  VehicleDone,
  type ScannerState,
} from '@/features/scanner/presentation/bloc/scanner/scanner_state';
import { HistoryCubit } from '@/features/scanner/presentation/cubit/history_cubit';
import type { ResultsPageProps } from '@/features/scanner/presentation/pages/results/results_page';
import { handleStateChange } from '@/features/scanner/presentation/pages/scanner/scanner_reactions';
import { GenericModalQueue } from '@/features/scanner/presentation/widgets/modal/bottom_sheet_modal';
import { answerTimeText } from '@/features/scanner/presentation/widgets/results/answer_time';
import { Results } from '@/features/scanner/presentation/widgets/results/results';
import { ScannerBloc } from '@/features/scanner/presentation/bloc/scanner/scanner_bloc';
import { scannerBlocOver } from '../../../../support/blocs';
import { InMemoryVehicleRepository } from '../../../../support/in_memory_vehicle_repository';
import { Provided } from '../../../../support/provided';
import { fullVehicleEntity } from '../../../../support/vehicle_fixtures';

afterEach(cleanup);

// The suite runs in Europe/Rome, so a time shown in UTC instead of local time would differ.
describe('answerTimeText', () => {
  // Dates given by parts are local time with months from 0, so 10 is November. Those given as text
  // with Z are UTC and get shifted: 23:30 on 31 December plus one hour is 00:30 on 1 January, and
  // in July 06:05 plus two hours is 08:05.
  it.each([
    {
      name: 'an afternoon answer',
      at: new Date(2026, 10, 23, 14, 37),
      text: 'Dati ricevuti il 23/11/2026 alle 14:37',
    },
    {
      name: 'midnight, single-digit day and month',
      at: new Date(2027, 0, 5, 0, 0),
      text: 'Dati ricevuti il 05/01/2027 alle 00:00',
    },
    {
      name: 'late evening on the 24-hour clock',
      at: new Date(2026, 8, 9, 23, 59, 59),
      text: 'Dati ricevuti il 09/09/2026 alle 23:59',
    },
    {
      name: 'local time, a day ahead of UTC',
      at: new Date('2026-12-31T23:30:00Z'),
      text: 'Dati ricevuti il 01/01/2027 alle 00:30',
    },
    {
      name: 'summer time',
      at: new Date('2026-07-01T06:05:00Z'),
      text: 'Dati ricevuti il 01/07/2026 alle 08:05',
    },
    { name: 'no time: a saved vehicle', at: undefined, text: 'Dati salvati' },
  ])('$name → "$text"', ({ at, text }) => {
    // A missing time is a case of its own and yields "Dati salvati", not an invalid date.
    expect(answerTimeText(at)).toBe(text);
  });
});

describe('the answer time on the results cards', () => {
  // Returns the text of the element directly after the warning, so it checks the place of the line
  // as well as its words. If anything were put between the two, the tests below would fail.
  function showResults(receivedAt?: Date) {
    render(
      <Provided instances={[[ScannerBloc, scannerBlocOver(new InMemoryVehicleRepository())]]}>
        <Results
          vehicle={fullVehicleEntity()}
          vehicleType={VehicleType.A}
          receivedAt={receivedAt}
        />
      </Provided>,
    );
    return screen.getByText(/^ATTENZIONE : I dati forniti/).nextElementSibling?.textContent;
  }

  // Month 2 is March, and the single digits are padded: 7 gives 07, and 9:05 gives 09:05.
  it.each([
    { receivedAt: new Date(2026, 2, 7, 9, 5), line: 'Dati ricevuti il 07/03/2026 alle 09:05' },
    // What a caller that passes no time gets: the favourites screen.
    { receivedAt: undefined, line: 'Dati salvati' },
  ])('stands right under the warning: "$line"', ({ receivedAt, line }) => {
    expect(showResults(receivedAt)).toBe(line);
  });
});

describe('the scanner screen dates each answer by its clock as the answer arrives', () => {
  beforeEach(() => {
    // Frame callbacks run from a zero-delay timer instead, so work put off to the next frame goes
    // ahead soon and the tests can wait for it with ordinary timers.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      setTimeout(() => callback(0), 0);
      return 0;
    });
  });
  // The replacement is global, so it is taken back after each test for the sake of the other
  // suites here.
  afterEach(() => vi.unstubAllGlobals());

  // Five minutes apart, so a time read too late shows up as 07:09 instead of 07:04.
  const arrived = new Date(2026, 5, 2, 7, 4);
  const later = new Date(2026, 5, 2, 7, 9);
  // 10 ms is longer than the zero-delay timer that stands in for a frame, which leaves room for
  // work scheduled by the state change.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
  // The page stack and the sheet queue are shared by this suite's tests and are not emptied
  // between them. That is why each test first notes the current sheet or page count and then looks
  // for a change.
  const pageStack = new PageStack(windowHistory());
  const genericModalQueue = new GenericModalQueue();

  /** The search each state below answers. */
  const searched = <K extends SearchKind>(kind: K) => new Search(kind, 'AB123CD', VehicleType.A);

  /** Hands `state` over with a clock that moves on right after it was read once. */
  async function arrive(state: ScannerState) {
    let now = arrived;
    // The first reading gives 07:04 and any later one 07:09. Code that took the time again when
    // the sheet or page is built would therefore carry the wrong minute.
    const clock = vi.fn(() => {
      const reading = now;
      now = later;
      return reading;
    });
    handleStateChange(
      state,
      {
        historyCubit: new HistoryCubit(new InMemoryVehicleRepository()),
        pageStack,
        snackbars: new SnackbarQueue(),
        sheets: genericModalQueue,
      },
      clock,
    );
    await settle();
    // Counted after settling, so that a second reading made in the next frame would be caught too.
    expect(clock).toHaveBeenCalledTimes(1);
  }

  it.each([
    {
      name: 'the insurance sheet',
      state: new InsuranceDone(
        new InsuranceEntity({ insured: true, company: 'Compagnia Uno' }),
        searched('insurance'),
      ),
      after: 'Assicurazione',
    },
    {
      name: 'the inspection sheet',
      state: new RevisionModalDone(
        new RevisionEntity({ licensePlate: 'AB123CD', informations: [] }),
        searched('revision'),
      ),
      after: 'Revisione',
    },
  ])('$name opens with the line at the top of its content', async ({ state, after }) => {
    // Undefined when no sheet has been queued yet; the wait below then ends as soon as one has an
    // id.
    const sheetBefore = genericModalQueue.current?.id;
    await arrive(state);
    // The sheet opens after the frame, which a loaded machine can take a while to draw.
    await vi.waitFor(() => expect(genericModalQueue.current?.id).not.toBe(sheetBefore));
    // The sheet is held as an element in the queue, so it is rendered here by itself, without the
    // modal around it.
    const { container } = render(<>{genericModalQueue.current!.content}</>);
    // The card's code loads with the first answer of its kind.
    await vi.waitFor(() => expect(container.textContent).toContain(after));
    const text = container.textContent!;
    // `after` has already been found further on in the text, so the line stands above the card's
    // content and is not merely somewhere in the sheet.
    expect(text.startsWith('Dati ricevuti il 02/06/2026 alle 07:04')).toBe(true);
  });

  it('the results page is given the time of the answer', async () => {
    const pagesBefore = pageStack.current.length;
    await arrive(new VehicleDone(fullVehicleEntity(), searched('vehicle')));
    // The page may be pushed after `arrive` returns, so the stack is polled until it has grown.
    await vi.waitFor(() => expect(pageStack.current.length).toBeGreaterThan(pagesBefore));
    const pages = pageStack.current;
    // The newest page is last on the stack. Its element is examined for its props without being
    // rendered, which is enough to see the time handed over.
    const page = pages[pages.length - 1]!.content as ReactElement<ResultsPageProps>;
    expect(page.props.receivedAt).toEqual(arrived);
  });
});
