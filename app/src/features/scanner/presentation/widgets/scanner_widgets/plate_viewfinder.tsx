import Dialog from '@mui/material/Dialog';
import { lazy, Suspense } from 'react';
import { asksForPermission, type Camera } from '../../../../../platform/camera/camera';
import {
  VIEWFINDER_HINT,
  ViewfinderFrame,
  type PlateViewfinderProps,
  type ViewfinderSource,
} from './viewfinder_frame';

export {
  FRAME_INTERVAL_MS,
  VIEWFINDER_FAILED_MESSAGE,
  VIEWFINDER_HINT,
  VIEWFINDER_TITLE,
  type FrameReader,
  type PlateViewfinderProps,
  type ViewfinderSource,
} from './viewfinder_frame';

// Most starts never open the viewfinder: the code that runs the camera stays out of the first
// screen until then.
const ViewfinderBody = lazy(async () => ({
  default: (await import('./viewfinder_body')).ViewfinderBody,
}));

/** The device's rear camera through `camera` (asked for when the viewfinder opens). */
export function deviceViewfinder(deviceCamera: () => Camera): ViewfinderSource {
  return {
    openStream: async (explain) => {
      const camera = deviceCamera();
      if (asksForPermission(camera)) {
        const access = await camera.access(explain);
        if (access === 'declined') return null;
        if (access === 'denied') throw new DOMException('Camera refused', 'NotAllowedError');
      }
      return navigator.mediaDevices.getUserMedia({
        audio: false,
        video: {
          facingMode: { ideal: 'environment' },
          width: { ideal: 1280 },
          height: { ideal: 720 },
        },
      });
    },
    loadReader: async () =>
      (await import('../../../../plate_reader/read_plate_from_image')).readPlateFromFrame,
  };
}

/**
 * The live viewfinder: the rear camera's stream, read a few times a second on the device, a
 * frame drawn over the plate it finds, and the field filled once three of the last five frames
 * read the same plate. "Chiudi" and Escape leave it; the stream stops when it closes and when
 * the app goes to the background (which closes it).
 */
export function PlateViewfinder({
  open,
  source,
  vehicleType,
  explainCamera,
  onPlate,
  onClose,
}: PlateViewfinderProps) {
  return (
    <Dialog
      open={open}
      onClose={onClose}
      fullScreen
      aria-labelledby="viewfinder-title"
      aria-describedby="viewfinder-status"
    >
      {open && (
        <Suspense fallback={<ViewfinderFrame status={VIEWFINDER_HINT} onClose={onClose} />}>
          <ViewfinderBody
            source={source}
            vehicleType={vehicleType}
            explainCamera={explainCamera}
            onPlate={onPlate}
            onClose={onClose}
          />
        </Suspense>
      )}
    </Dialog>
  );
}
