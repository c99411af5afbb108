import ArrowBack from '@mui/icons-material/ArrowBack';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { VehicleType } from '../../../../../core/common/enum/vehicle_type';
import { AdPlacements } from '../../../../../core/helpers/ad_placements';
import { messages } from '../../../../../core/messages';
import { PageStack } from '../../../../../core/navigation/page_stack';
import { useProvided } from '../../../../../core/state/container_providers';
import { afterNextPaint } from '../../../../../core/utils/after_next_paint';
import { showSnackBar } from '../../../../../core/utils/show_snackbar';
import { SnackbarQueue } from '../../../../../core/utils/snackbar_queue';
import { useObservable } from '../../../../../lib/use_observable';
import { shareText } from '../../../../../platform/share/share_sheet';
import type { VehicleEntity } from '../../../domain/entities/vehicle';
import { ScannerBloc } from '../../bloc/scanner/scanner_bloc';
import { ClearVehicle } from '../../bloc/scanner/scanner_event';
import { FavoriteIcon } from '../../widgets/favorite_icon';
import { vehicleLogoAddress } from '../../widgets/results/logo_address';
import { Results } from '../../widgets/results/results';
import { _buildShareMessage, NOT_AVAILABLE } from './share_message';
import { VehicleImageBackground } from './vehicle_image_background';

export const EXPANDED_HEADER_HEIGHT = 150;
export const COLLAPSED_HEADER_HEIGHT = 56;
const COLLAPSE_DISTANCE = EXPANDED_HEADER_HEIGHT - COLLAPSED_HEADER_HEIGHT;
/** The title is drawn this much larger while the header is fully shown. */
const EXPANDED_TITLE_SCALE = 1.25;

export type ResultsPageProps = {
  readonly vehicle: VehicleEntity;
  readonly vehicleType: VehicleType;
  /**
   * When the lookup answered. A vehicle opened from the favourites passes none: the stored
   * record keeps no time, so the page says "Dati salvati" instead of claiming one.
   */
  readonly receivedAt?: Date;
};

export function vehicleTypeLabel(vehicleType: VehicleType): string {
  return vehicleType === VehicleType.M ? 'Motociclo 🏍️' : 'Autovettura 🚗';
}

/** One vehicle: the collapsing header with its logo, share and heart, then the cards. */
export function ResultsPage({ vehicle, vehicleType, receivedAt }: ResultsPageProps) {
  const scannerBloc = useProvided(ScannerBloc);
  // A results page starts from the inspection button, never with the card or the error of
  // a request made on an earlier page.
  useLayoutEffect(() => scannerBloc.add(new ClearVehicle()), [scannerBloc]);
  const adPlacements = useProvided(AdPlacements);
  useEffect(() => {
    adPlacements.resultsPageShown();
    return () => adPlacements.resultsPageLeft();
  }, [adPlacements]);
  const bannerHeightPx = useObservable(adPlacements.bannerHeightPx);
  return (
    <ResultsPageBody
      vehicle={vehicle}
      vehicleType={vehicleType}
      receivedAt={receivedAt}
      bannerHeightPx={bannerHeightPx}
    />
  );
}

async function share(snackbars: SnackbarQueue, vehicle: VehicleEntity): Promise<void> {
  const outcome = await shareText(_buildShareMessage(vehicle));
  if (outcome === 'copied') showSnackBar(snackbars, messages.sharedToClipboard);
  if (outcome === 'failed') showSnackBar(snackbars, messages.shareFailed);
}

export function ResultsPageBody({
  vehicle,
  vehicleType,
  receivedAt,
  bannerHeightPx = 0,
}: ResultsPageProps & {
  /** The ad banner's height: the cards end above it, never under it. */
  readonly bannerHeightPx?: number;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  const pageStack = useProvided(PageStack);
  const snackbars = useProvided(SnackbarQueue);

  // Focus moves to the page that now covers the screen, so keyboards and screen readers
  // start on it, not on the covered tab. After the page's first frame: focusing needs an
  // up-to-date layout, and asked for before that frame it would lay the whole page out once
  // more on the way to its first paint.
  useEffect(() => afterNextPaint(() => scroller.current?.focus({ preventScroll: true })), []);

  // The collapse follows the scroll through one CSS variable, so scrolling re-renders nothing.
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let frame = 0;
    const update = () => {
      frame = 0;
      const collapsed = Math.min(Math.max(element.scrollTop / COLLAPSE_DISTANCE, 0), 1);
      header.current?.style.setProperty('--collapsed', collapsed.toFixed(3));
    };
    const onScroll = () => {
      frame ||= requestAnimationFrame(update);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(frame);
    };
  }, []);

  return (
    <Box
      ref={scroller}
      component="article"
      tabIndex={-1}
      aria-label={`Risultati ${vehicle.licensePlate ?? ''}`.trim()}
      sx={{ height: '100%', overflowY: 'scroll', overscrollBehavior: 'contain', outline: 'none' }}
    >
      <Box
        ref={header}
        component="header"
        sx={{
          '--collapsed': 0,
          position: 'sticky',
          top: -COLLAPSE_DISTANCE,
          zIndex: 2,
          height: EXPANDED_HEADER_HEIGHT,
          bgcolor: 'background.default',
          color: 'text.primary',
          contain: 'strict',
        }}
      >
        <VehicleImageBackground logoAddress={vehicleLogoAddress(vehicle)} />
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: `calc(var(--collapsed) * ${COLLAPSE_DISTANCE}px)`,
            height: COLLAPSED_HEADER_HEIGHT,
            display: 'flex',
            alignItems: 'center',
            // Share and favourite stand a touch target apart, centre to centre: closer, the
            // one drawn later would take taps meant for the other's edge.
            gap: 1,
            px: 0.5,
            zIndex: 1,
          }}
        >
          <IconButton color="inherit" aria-label="Indietro" onClick={() => pageStack.pop()}>
            <ArrowBack />
          </IconButton>
          <Box sx={{ flex: 1 }} />
          <IconButton
            color="inherit"
            aria-label="Condividi"
            onClick={() => void share(snackbars, vehicle)}
          >
            <Share />
          </IconButton>
          <FavoriteIcon vehicle={vehicle} />
        </Box>
        <Box
          component="h1"
          sx={{
            position: 'absolute',
            m: 0,
            bottom: 0,
            left: 0,
            // Moves from under the back button to beside it as the header collapses.
            transform: `translate(calc(16px + var(--collapsed) * 40px), calc(-12px + var(--collapsed) * 5px)) scale(calc(${EXPANDED_TITLE_SCALE} - var(--collapsed) * ${EXPANDED_TITLE_SCALE - 1}))`,
            transformOrigin: 'left bottom',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            lineHeight: 1.2,
            fontWeight: 'normal',
            pointerEvents: 'none',
            maxWidth: 'calc(100% - 160px)',
            whiteSpace: 'nowrap',
          }}
        >
          <Typography component="span" sx={{ fontSize: 16, lineHeight: 1.2 }}>
            {vehicleTypeLabel(vehicleType)}
          </Typography>
          <Typography component="span" sx={{ fontSize: 18, fontWeight: 700, lineHeight: 1.2 }}>
            Targa: {vehicle.licensePlate ?? NOT_AVAILABLE}
          </Typography>
        </Box>
      </Box>
      {/* Always one pixel taller than the window, so even a short page can be scrolled. */}
      <Box
        sx={{
          minHeight: `calc(100% - ${COLLAPSED_HEADER_HEIGHT}px + 1px)`,
          pb: `${bannerHeightPx}px`,
        }}
      >
        <Results
          vehicle={vehicle}
          vehicleType={vehicleType}
          receivedAt={receivedAt}
          restAfterFirstFrame
        />
      </Box>
    </Box>
  );
}
