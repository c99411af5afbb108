import CenterFocusStrong from '@mui/icons-material/CenterFocusStrong';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { systemClock, type Clock } from '../../../../../core/clock/clock';
import { ScanType } from '../../../../../core/common/enum/scan_type';
import { VehicleType } from '../../../../../core/common/enum/vehicle_type';
import { Loader } from '../../../../../core/common/widgets/loader';
import { PageStack } from '../../../../../core/navigation/page_stack';
import { PLATFORM_SERVICES } from '../../../../../core/registry/platform_services_token';
import {
  useProvided,
  useProvidedIfRegistered,
} from '../../../../../core/state/container_providers';
import { useContainerListener } from '../../../../../core/state/use_container_listener';
import { useContainerState } from '../../../../../core/state/use_container_state';
import { SnackbarQueue } from '../../../../../core/utils/snackbar_queue';
import { searchKindOf } from '../../../domain/searches';
import { ScannerBloc } from '../../bloc/scanner/scanner_bloc';
import { SCANNER_SCREEN_EVENTS, TargaChanged } from '../../bloc/scanner/scanner_event';
import {
  TargaValidationState,
  VehicleLoading,
  type ScannerState,
} from '../../bloc/scanner/scanner_state';
import { HistoryCubit } from '../../cubit/history_cubit';
import { GenericModalQueue, preloadGenericModal } from '../../widgets/modal/bottom_sheet_modal';
import { preloadResults } from '../results/lazy_results';
import { Faq } from '../../widgets/scanner_widgets/faq';
import { OptionSelector } from '../../widgets/scanner_widgets/option_selector';
import {
  devicePlateReading,
  type PlateReading,
} from '../../widgets/scanner_widgets/plate_from_photo';
import { useCameraReason } from '../../widgets/scanner_widgets/camera_reason_dialog';
import { PlateInput } from '../../widgets/scanner_widgets/plate_input';
import {
  deviceViewfinder,
  PlateViewfinder,
  VIEWFINDER_TITLE,
  type ViewfinderSource,
} from '../../widgets/scanner_widgets/plate_viewfinder';
import { SearchButton } from '../../widgets/scanner_widgets/search_button';
import { VehicleSelector } from '../../widgets/scanner_widgets/vehicle_selector';
import { handleStateChange, isOutcome } from './scanner_reactions';

export type ScannerPageProps = {
  /** Tells when an answer arrived; tests pass a fixed one. */
  readonly clock?: Clock;
  /** The camera and recogniser behind the plate field's camera button; the device's by default. */
  readonly plateReading?: PlateReading;
  /** The camera stream and recogniser behind the live viewfinder; the device's by default. */
  readonly viewfinder?: ViewfinderSource;
};

/** The first tab: choose the vehicle kind, type the plate (or read it from a photo), search. */
export function ScannerPage({
  clock = systemClock,
  plateReading: givenPlateReading,
  viewfinder: givenViewfinder,
}: ScannerPageProps = {}) {
  const platform = useProvidedIfRegistered(PLATFORM_SERVICES);
  // Made once per platform: the viewfinder's stream starts afresh when its source changes.
  const device = useMemo(() => {
    // Asked for at the tap: the first screen is also drawn at build time, with no platform.
    const camera = () => {
      if (platform === undefined) throw new Error('No platform services were provided');
      return platform.camera;
    };
    return { plateReading: devicePlateReading(camera), viewfinder: deviceViewfinder(camera) };
  }, [platform]);
  const plateReading = givenPlateReading ?? device.plateReading;
  const viewfinder = givenViewfinder ?? device.viewfinder;
  const [viewfinderOpen, setViewfinderOpen] = useState(false);
  // One sentence says why the camera is wanted, for the photo button and the viewfinder alike.
  const cameraReason = useCameraReason();
  const scannerBloc = useProvided(ScannerBloc);
  const historyCubit = useProvided(HistoryCubit);
  const pageStack = useProvided(PageStack);
  const snackbars = useProvided(SnackbarQueue);
  const sheets = useProvided(GenericModalQueue);
  const [plate, setPlate] = useState('');
  // The text as last set, for the handlers below: they stay the same from render to render, so
  // that the parts of the screen a search does not change are not drawn again on its way.
  const plateNow = useRef('');
  const vehicleType = useRef(VehicleType.A);
  const scanType = useRef(ScanType.C);
  // The field is emptied right after a search is sent, and that plate check takes the place
  // of the loading state at once: the page itself knows that its search is still on its way.
  const [searching, setSearching] = useState(false);

  useContainerListener(
    scannerBloc,
    useMemo(
      () => (state: ScannerState) => {
        if (isOutcome(state)) setSearching(false);
        handleStateChange(state, { historyCubit, pageStack, snackbars, sheets }, clock);
      },
      [historyCubit, pageStack, snackbars, sheets, clock],
    ),
  );

  // One function for the page's life: the viewfinder's stream starts afresh when it changes.
  const readVehicleType = useMemo(() => () => vehicleType.current, []);

  const plateChanged = useCallback(
    (text: string) => {
      plateNow.current = text;
      setPlate(text);
      scannerBloc.add(new TargaChanged(text, vehicleType.current));
    },
    [scannerBloc],
  );

  const handleSearchButtonPressed = useCallback(() => {
    const searchKind = searchKindOf(scanType.current);
    setSearching(true);
    preloadResults();
    if (searchKind !== 'vehicle') preloadGenericModal();
    scannerBloc.add(SCANNER_SCREEN_EVENTS[searchKind](plateNow.current, vehicleType.current));
    plateChanged('');
  }, [scannerBloc, plateChanged]);

  const onVehicleType = useCallback(
    (kind: VehicleType) => {
      vehicleType.current = kind;
      scannerBloc.add(new TargaChanged(plateNow.current, kind));
    },
    [scannerBloc],
  );
  const onScanType = useCallback(
    (kind: ScanType) => {
      scanType.current = kind;
      scannerBloc.add(new TargaChanged(plateNow.current, vehicleType.current));
    },
    [scannerBloc],
  );
  const onSubmitted = useCallback(() => {
    if (isSearchEnabled(scannerBloc.state)) handleSearchButtonPressed();
  }, [scannerBloc, handleSearchButtonPressed]);
  const explainCamera = cameraReason.explain;
  const photoReading = useMemo(
    () => ({
      reading: { ...plateReading, explainCamera },
      vehicleType: () => vehicleType.current,
    }),
    [plateReading, explainCamera],
  );
  const openViewfinder = useCallback(() => setViewfinderOpen(true), []);
  const closeViewfinder = useCallback(() => setViewfinderOpen(false), []);

  return (
    <Box
      component="section"
      aria-label="Ricerca targa"
      sx={{
        flex: 1,
        overflowY: 'auto',
        p: '20px',
        // On the narrowest phones the search kinds need the room more than the margin does.
        '@media (max-width: 340px)': { px: '14px' },
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '20px' }}>
        <SameVehicleSelector onSelect={onVehicleType} />
        <SamePlateInput
          value={plate}
          onChanged={plateChanged}
          onSubmitted={onSubmitted}
          photoReading={photoReading}
        />
        <ViewfinderButton onClick={openViewfinder} />
        <SamePlateViewfinder
          open={viewfinderOpen}
          source={viewfinder}
          vehicleType={readVehicleType}
          explainCamera={explainCamera}
          onPlate={plateChanged}
          onClose={closeViewfinder}
        />
        {cameraReason.dialog}
        <SameOptionSelector onSelect={onScanType} />
        <ScannerSearchButton bloc={scannerBloc} onPressed={handleSearchButtonPressed} />
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', mt: '20px' }}>
        <LoadingArea bloc={scannerBloc} searching={searching} />
        <SameFaq />
      </Box>
      <Box sx={{ flex: 'none', height: 50 }} />
    </Box>
  );
}

// The parts of the screen that a search leaves as they are, drawn again only when their own
// props change: a tap on "Cerca" and its answer each draw the page again, and these parts
// (a dialog, the questions, the selectors) were most of that work.
const SameVehicleSelector = memo(VehicleSelector);
const SameOptionSelector = memo(OptionSelector);
const SamePlateInput = memo(PlateInput);
const SamePlateViewfinder = memo(PlateViewfinder);
const SameFaq = memo(Faq);

const ViewfinderButton = memo(function ViewfinderButton({ onClick }: { onClick: () => void }) {
  return (
    <Button
      variant="text"
      startIcon={<CenterFocusStrong />}
      onClick={onClick}
      // The dark theme's primary on its background falls short of the contrast text needs.
      sx={{
        alignSelf: 'center',
        mt: '-12px',
        color: (theme) =>
          theme.palette.mode === 'dark' ? theme.palette.text.primary : theme.palette.primary.main,
      }}
    >
      {VIEWFINDER_TITLE}
    </Button>
  );
});

/** "Cerca" answers only while the last plate check said yes. */
function isSearchEnabled(state: ScannerState): boolean {
  return state instanceof TargaValidationState && state.isValid;
}

function ScannerSearchButton({ bloc, onPressed }: { bloc: ScannerBloc; onPressed: () => void }) {
  const state = useContainerState(bloc);
  return <SearchButton enabled={isSearchEnabled(state)} onPressed={onPressed} />;
}

function LoadingArea({ bloc, searching }: { bloc: ScannerBloc; searching: boolean }) {
  const state = useContainerState(bloc);
  return state === VehicleLoading.instance || searching ? <Loader /> : null;
}
