import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { systemClock, type Clock } from '../../../../../core/clock/clock';
import type { PageStack } from '../../../../../core/navigation/page_stack';
import { afterNextPaint } from '../../../../../core/utils/after_next_paint';
import { showSnackBar } from '../../../../../core/utils/show_snackbar';
import type { SnackbarQueue } from '../../../../../core/utils/snackbar_queue';
import {
  InsuranceDone,
  RevisionModalDone,
  SearchDone,
  SearchFailed,
  SearchOutcome,
  VehicleDone,
  type ScannerState,
} from '../../bloc/scanner/scanner_state';
import type { HistoryCubit } from '../../cubit/history_cubit';
import { showGenericModal, type GenericModalQueue } from '../../widgets/modal/bottom_sheet_modal';
import { AnswerTime } from '../../widgets/results/answer_time';
import { LazyInsuranceCard, LazyResultsPage, LazyRevisionCard } from '../results/lazy_results';

/** Where the reactions record a search and show its outcome. */
export type ReactionTargets = {
  readonly historyCubit: HistoryCubit;
  readonly pageStack: PageStack;
  readonly snackbars: SnackbarQueue;
  readonly sheets: GenericModalQueue;
};

/** Whether `state` ends a search. */
export function isOutcome(state: ScannerState): state is SearchOutcome {
  return state instanceof SearchOutcome;
}

/** A sheet's content under the line that says when its answer arrived (a sheet has no warning). */
function withAnswerTime(content: ReactNode, receivedAt: Date): ReactNode {
  return (
    <>
      <AnswerTime receivedAt={receivedAt} />
      {content}
    </>
  );
}

/**
 * Runs `action` once the frame in which a state arrived is on screen, never while that frame is
 * built: the screen is drawn as the state left it (the loader gone), and what opens then (a
 * page, a sheet, a snackbar) is drawn in the frame after.
 */
export function afterFrame(action: () => void): void {
  afterNextPaint(action);
}

type AnswerReaction = {
  readonly answer: abstract new (...args: never[]) => SearchDone;
  readonly show: (state: never, receivedAt: Date, targets: ReactionTargets) => void;
};

/** One row of `ANSWERS_SHOWN`, typed by the state it reacts to. */
function shows<S extends SearchDone>(
  answer: abstract new (...args: never[]) => S,
  show: (state: S, receivedAt: Date, targets: ReactionTargets) => void,
): AnswerReaction {
  return { answer, show: show as AnswerReaction['show'] };
}

/**
 * The screen's column of the search table: where each answer is shown. An inspection asked
 * for on a results page (`RevisionDone`) is not here: that page shows it in place.
 */
const ANSWERS_SHOWN: readonly AnswerReaction[] = [
  shows(VehicleDone, ({ vehicle, search }, receivedAt, { pageStack }) =>
    pageStack.push(
      <LazyResultsPage
        vehicle={vehicle}
        vehicleType={search.vehicleType}
        receivedAt={receivedAt}
      />,
    ),
  ),
  shows(InsuranceDone, ({ insurance, search }, receivedAt, { sheets }) =>
    showGenericModal(
      sheets,
      withAnswerTime(<LazyInsuranceCard insurance={insurance} />, receivedAt),
      search.scanType.label,
    ),
  ),
  shows(RevisionModalDone, ({ revision, search }, receivedAt, { sheets }) =>
    showGenericModal(
      sheets,
      withAnswerTime(
        revision === undefined ? (
          <Typography>Nessun risultato trovato</Typography>
        ) : (
          <LazyRevisionCard revision={revision} vehicleType={search.vehicleType} />
        ),
        receivedAt,
      ),
      search.scanType.label,
      { opensAt: 'whole' },
    ),
  ),
];

/** Records the search an outcome answers, with the vehicle found if there is one. */
function record(historyCubit: HistoryCubit, { search, vehicle }: SearchOutcome): void {
  void historyCubit.saveHistory(vehicle, search.scanType, search.vehicleType, {
    licensePlate: search.licensePlate,
  });
}

/**
 * What the scanner screen does with each outcome state. Plate, vehicle kind and search kind
 * recorded are those of the search the state answers, which is not always the last one sent
 * from this screen: an inspection that fails on a results page is recorded with that page's
 * vehicle. The answer time shown is read from `clock` as the state arrives, not when the page
 * or sheet is drawn a frame later.
 */
export function handleStateChange(
  state: ScannerState,
  targets: ReactionTargets,
  clock: Clock = systemClock,
): void {
  if (state instanceof SearchFailed) {
    record(targets.historyCubit, state);
    const { message } = state;
    afterFrame(() => showSnackBar(targets.snackbars, message));
    return;
  }
  const reaction = ANSWERS_SHOWN.find(({ answer }) => state instanceof answer);
  if (reaction === undefined) return;
  const receivedAt = clock();
  // Recorded first: a page or sheet that fails to draw must not take the history entry with it.
  afterFrame(() => {
    record(targets.historyCubit, state as SearchDone);
    reaction.show(state as never, receivedAt, targets);
  });
}
