/*
 * Shows the saved vehicles with their deadlines and carries out opening, deletion, undo and
 * calendar export. The bloc's state drives the page: each render turns its vehicles into entities
 * for the deadlines section and hands the state itself to the list below. Taps go back to the bloc
 * as events, and the state that follows redraws both parts. A deletion or its undo first notes the
 * row's position in a ref, and an effect uses it to place the focus once a state other than
 * loading arrives.
 */
import Box from '@mui/material/Box';
import { DateTime } from 'date-time/date_time';
import { useEffect, useRef } from 'react';
import { VehicleType } from '../../../../../core/common/enum/vehicle_type';
import { PageStack } from '../../../../../core/navigation/page_stack';
import { useProvided } from '../../../../../core/state/container_providers';
import { reportUncaughtError } from '../../../../../core/state/error_handler';
import { useContainerState } from '../../../../../core/state/use_container_state';
import { showSnackBar } from '../../../../../core/utils/show_snackbar';
import { SnackbarQueue } from '../../../../../core/utils/snackbar_queue';
import { shareFile } from '../../../../../platform/share/share_file';
import type { Deadline } from '../../../domain/deadlines/deadline';
import { localToday } from '../../../domain/deadlines/vehicle_deadlines';
import type { VehicleEntity } from '../../../domain/entities/vehicle';
import { LocalVehicleBloc } from '../../bloc/local/local_vehicle_bloc';
import {
  DeleteLocalVehicle,
  GetLocalVehicles,
  RestoreLocalVehicle,
} from '../../bloc/local/local_vehicle_event';
import {
  LocalVehicleDeleted,
  LocalVehicleLoaded,
  LocalVehicleLoading,
  type LocalVehicleState,
} from '../../bloc/local/local_vehicle_state';
import { InspectionHistoryCubit } from '../../cubit/inspection_history_cubit';
import { ListHeading } from '../../widgets/lists/list_heading';
import {
  focusAfterDeletion,
  offerUndo,
  useDeletionGuard,
} from '../../widgets/lists/undoable_deletion';
import { ResultsPage } from '../results/results_page';
import { DeadlinesSection } from './deadlines_section';
import { FavoritesBody } from './favorites_body';

/**
 * Makes the iCalendar file of `deadlines` and hands it on (share sheet or download). The
 * file's library is loaded only now: most visits to the tab never need it.
 */
async function addToCalendar(
  snackbars: SnackbarQueue,
  deadlines: readonly Deadline[],
): Promise<void> {
  try {
    // Inside the try, so a library that fails to load ends in the same message as a failed share.
    const calendar = await import('../../calendar/deadline_calendar');
    // Awaited so that a rejected share reaches the catch below; the caller discards this
    // function's promise and would not see it.
    await shareFile({
      name: calendar.calendarFileName(deadlines),
      text: calendar.deadlineCalendar(deadlines, localToday(DateTime.now())),
      mimeType: calendar.CALENDAR_MIME_TYPE,
    });
  } catch (error) {
    reportUncaughtError(error);
    showSnackBar(snackbars, 'Impossibile creare il file del calendario');
  }
}

/** The saved vehicles the list shows, as entities for the deadline rules. */
function listedVehicles(state: LocalVehicleState): VehicleEntity[] {
  // While loading or after an error there are no vehicles to read, so the result is empty and the
  // deadlines section draws nothing.
  const listed = state instanceof LocalVehicleLoaded || state instanceof LocalVehicleDeleted;
  return listed ? state.vehicles.map((vehicle) => vehicle.toEntity()) : [];
}

/**
 * The Preferiti tab: the deadlines that are near, then the saved vehicles. A deletion can be
 * taken back from its snackbar, and the focus stays in the list.
 */
export function FavoritesPage() {
  const localVehicleBloc = useProvided(LocalVehicleBloc);
  const pageStack = useProvided(PageStack);
  const snackbars = useProvided(SnackbarQueue);
  const openResults = (vehicle: VehicleEntity, vehicleType: VehicleType) =>
    pageStack.push(<ResultsPage vehicle={vehicle} vehicleType={vehicleType} />);
  const state = useContainerState(localVehicleBloc);
  const lastPassed = useContainerState(useProvided(InspectionHistoryCubit));
  const section = useRef<HTMLElement>(null);
  const heading = useRef<HTMLHeadingElement>(null);
  // A ref rather than state: setting it must not cause a render, and the value has to last until
  // the effect below reads it. Null means no focus move is due.
  const focusPosition = useRef<number | null>(null);
  const guard = useDeletionGuard();
  // The tab's screen is mounted afresh each time the tab is shown, so this is that reload.
  useEffect(() => localVehicleBloc.add(new GetLocalVehicles()), [localVehicleBloc]);

  useEffect(() => {
    // A loading state keeps the position for the next state. Deleting row 2 sets 2; a loading
    // state leaves it there, and the following one moves the focus and clears it, so later changes
    // of state don't pull the focus back.
    if (state instanceof LocalVehicleLoading || focusPosition.current === null) return;
    focusAfterDeletion(section.current, heading, focusPosition.current);
    focusPosition.current = null;
  }, [state]);

  const onDelete = (licensePlate: string, position: number) =>
    guard.run(() => {
      // Set before the event is added, so the position is already there when the resulting state
      // runs the effect.
      focusPosition.current = position;
      localVehicleBloc.add(
        new DeleteLocalVehicle(licensePlate, (restore) =>
          offerUndo(snackbars, restore, (again) => {
            // The first position was cleared once the focus had moved, so the undo sets it again
            // to bring the focus to the same place.
            focusPosition.current = position;
            localVehicleBloc.add(new RestoreLocalVehicle(again));
          }),
        ),
      );
    });

  return (
    <Box
      ref={section}
      component="section"
      aria-label="Preferiti"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}
    >
      <ListHeading ref={heading} text="Preferiti" />
      <DeadlinesSection
        vehicles={listedVehicles(state)}
        now={DateTime.now()}
        lastPassed={lastPassed}
        onOpen={(vehicle) => openResults(vehicle, VehicleType.A)}
        onAddToCalendar={(deadlines) => void addToCalendar(snackbars, deadlines)}
      />
      <FavoritesBody state={state} onOpen={openResults} onDelete={onDelete} deleting={guard.busy} />
    </Box>
  );
}
