import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { systemClock, type Clock } from '../../../../../core/clock/clock';
import { ScanType } from '../../../../../core/common/enum/scan_type';
import type { VehicleType } from '../../../../../core/common/enum/vehicle_type';
import type { PageStack } from '../../../../../core/navigation/page_stack';
import { showSnackBar } from '../../../../../core/utils/show_snackbar';
import type { SnackbarQueue } from '../../../../../core/utils/snackbar_queue';
import {
  InsuranceDone,
  InsuranceError,
  RevisionDone,
  RevisionError,
  RevisionModalDone,
  VehicleDone,
  VehicleError,
  type ScannerState,
} from '../../bloc/scanner/scanner_state';
import type { HistoryCubit } from '../../cubit/history_cubit';
import { showGenericModal, type GenericModalQueue } from '../../widgets/modal/bottom_sheet_modal';
import { AnswerTime } from '../../widgets/results/answer_time';
import { LazyInsuranceCard, LazyResultsPage, LazyRevisionCard } from '../results/lazy_results';
import { resultsOnShow } from '../results/results_on_show';

/** The plate and vehicle kind of the search sent last from the scanner screen. */
export type LastSearch = { readonly licensePlate: string; readonly vehicleType: VehicleType };

/** Where the reactions record a search and show its outcome. */
export type ReactionTargets = {
  readonly historyCubit: HistoryCubit;
  readonly pageStack: PageStack;
  readonly snackbars: SnackbarQueue;
  readonly sheets: GenericModalQueue;
};

/** Whether `state` ends a search. */
export function isOutcome(state: ScannerState): boolean {
  return [
    VehicleDone,
    VehicleError,
    InsuranceDone,
    InsuranceError,
    RevisionModalDone,
    RevisionDone,
    RevisionError,
  ].some((type) => state instanceof type);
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

/** Runs `action` once the frame being drawn now is on screen, never while it is built. */
export function afterFrame(action: () => void): void {
  requestAnimationFrame(() => setTimeout(action, 0));
}

/**
 * What the scanner screen does with each outcome state. The search kind recorded is the one
 * the outcome belongs to, and the plate and vehicle kind are those the search was sent with:
 * the selectors may have been tapped while it ran. An inspection that fails on a results page
 * is recorded with that page's vehicle. The answer time shown is read from `clock` as the
 * state arrives, not when the page or sheet is drawn a frame later.
 */
export function handleStateChange(
  state: ScannerState,
  { historyCubit, pageStack, snackbars, sheets }: ReactionTargets,
  lastSearch: LastSearch,
  clock: Clock = systemClock,
): void {
  const record = (scanType: ScanType, search: LastSearch = lastSearch) =>
    void historyCubit.saveHistory(undefined, scanType, search.vehicleType, {
      licensePlate: search.licensePlate,
    });

  if (state instanceof VehicleDone) {
    const { vehicle } = state;
    const receivedAt = clock();
    afterFrame(() => {
      void historyCubit.saveHistory(vehicle, ScanType.C, lastSearch.vehicleType);
      pageStack.push(
        <LazyResultsPage
          vehicle={vehicle}
          vehicleType={lastSearch.vehicleType}
          receivedAt={receivedAt}
        />,
      );
    });
  } else if (state instanceof InsuranceDone) {
    const { insurance } = state;
    const receivedAt = clock();
    afterFrame(() => {
      record(ScanType.A);
      showGenericModal(
        sheets,
        withAnswerTime(<LazyInsuranceCard insurance={insurance} />, receivedAt),
        ScanType.A.label,
      );
    });
  } else if (state instanceof RevisionModalDone) {
    const { revision } = state;
    const receivedAt = clock();
    afterFrame(() => {
      record(ScanType.R);
      showGenericModal(
        sheets,
        withAnswerTime(
          revision === undefined ? (
            <Typography>Nessun risultato trovato</Typography>
          ) : (
            <LazyRevisionCard revision={revision} vehicleType={lastSearch.vehicleType} />
          ),
          receivedAt,
        ),
        ScanType.R.label,
        { opensAt: 'whole' },
      );
    });
  } else if (
    state instanceof VehicleError ||
    state instanceof InsuranceError ||
    state instanceof RevisionError
  ) {
    const scanType =
      state instanceof VehicleError
        ? ScanType.C
        : state instanceof InsuranceError
          ? ScanType.A
          : ScanType.R;
    const search = (state instanceof RevisionError && resultsOnShow()) || lastSearch;
    record(scanType, search);
    const { message } = state;
    afterFrame(() => showSnackBar(snackbars, message));
  }
}
