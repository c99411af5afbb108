import PhotoCamera from '@mui/icons-material/PhotoCamera';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState } from 'react';
import type { VehicleType } from '../../../../../core/common/enum/vehicle_type';
import { useProvided } from '../../../../../core/state/container_providers';
import { showSnackBar } from '../../../../../core/utils/show_snackbar';
import { SnackbarQueue } from '../../../../../core/utils/snackbar_queue';
import { readPlateFromCamera, type PlateReading } from './plate_from_photo';

/** Two of the plate's buttons, one above the other, fit its 76 of inner height. */
export const PLATE_ICON_SIZE_PX = 22;
export const PLATE_BUTTON_PADDING_PX = '6px';
/**
 * The touch area of each of the two, a touch target wide: in height half of the plate's inner
 * 76, so that the areas of the two meet without overlapping (a tap between them would
 * otherwise go to whichever comes later).
 */
export const PLATE_BUTTON_TOUCH = { '&::after': { height: '38px' } } as const;

export type PlateCameraButtonProps = {
  readonly reading: PlateReading;
  /** The vehicle kind chosen when the button is tapped: the plate is read as that kind writes it. */
  readonly vehicleType: () => VehicleType;
  /** A plate read from the photo, for the field. */
  readonly onPlate: (plate: string) => void;
  readonly colour: string;
};

/** The camera in the plate field: a photo, read on the device, fills the field. */
export function PlateCameraButton({
  reading,
  vehicleType,
  onPlate,
  colour,
}: PlateCameraButtonProps) {
  const [busy, setBusy] = useState(false);
  const snackbars = useProvided(SnackbarQueue);
  // Also read by a second tap that comes before the first one's render.
  const inFlight = useRef(false);
  // The field's callback of the latest render: the reading ends many renders after the tap.
  const latestOnPlate = useRef(onPlate);
  latestOnPlate.current = onPlate;
  // An answer that comes after the screen has gone (another tab) belongs to nothing on show.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const takePhoto = () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    // Called inside the tap: the browser opens its chooser only there.
    void readPlateFromCamera(reading, vehicleType()).then((result) => {
      inFlight.current = false;
      if (!mounted.current) return;
      setBusy(false);
      if (result.kind === 'plate') latestOnPlate.current(result.plate);
      else if (result.kind === 'notice') showSnackBar(snackbars, result.message);
    });
  };

  return (
    <IconButton
      aria-label="Leggi la targa dalla fotocamera"
      aria-busy={busy}
      // Disabled for taps but still focusable: a disabled button would drop the focus, and a
      // keyboard or screen-reader user would come back from the camera to the top of the page.
      aria-disabled={busy}
      disableRipple={busy}
      onClick={takePhoto}
      sx={{
        ...PLATE_BUTTON_TOUCH,
        color: colour,
        p: PLATE_BUTTON_PADDING_PX,
        cursor: busy ? 'default' : undefined,
      }}
    >
      {busy ? (
        <CircularProgress
          aria-label="Lettura della targa"
          size={PLATE_ICON_SIZE_PX}
          thickness={5}
          sx={{ color: colour }}
        />
      ) : (
        <PhotoCamera sx={{ fontSize: PLATE_ICON_SIZE_PX }} />
      )}
    </IconButton>
  );
}
