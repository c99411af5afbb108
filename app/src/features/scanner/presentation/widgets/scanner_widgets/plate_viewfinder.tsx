import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { VehicleType } from '../../../../../core/common/enum/vehicle_type';
import { reportUncaughtError } from '../../../../../core/state/error_handler';
import { FrameVote } from '../../../../plate_reader/frame_vote';
import type { FrameReading } from '../../../../plate_reader/plate_reading';
import {
  asksForPermission,
  type Camera,
  type ExplainCamera,
} from '../../../../../platform/camera/camera';
import { CAMERA_REFUSED_MESSAGE, NO_CAMERA_MESSAGE } from './plate_from_photo';

export const VIEWFINDER_TITLE = 'Inquadra la targa';
export const VIEWFINDER_HINT = 'Tieni la targa dentro l’inquadratura: la leggo da sola';
export const VIEWFINDER_FAILED_MESSAGE = 'Fotocamera non disponibile al momento, riprova';

/** A few frames a second: each reading takes a fraction of that, and the phone stays cool. */
export const FRAME_INTERVAL_MS = 250;

/** Reads one frame of the stream: the plate, or null, and where the plate seems to be. */
export type FrameReader = (frame: ImageBitmap, vehicleType: VehicleType) => Promise<FrameReading>;

/** Where the viewfinder takes its stream and its recogniser from; tests hand in their own. */
export type ViewfinderSource = {
  /**
   * The rear camera's stream. A browser asks for the permission itself; on Android the app asks
   * first, with `explain` before the system's question, and the WebView then finds it held.
   * Rejects as getUserMedia does (NotAllowedError when refused); resolves null when the user
   * turned down the explanation.
   */
  readonly openStream: (explain: ExplainCamera) => Promise<MediaStream | null>;
  readonly loadReader: () => Promise<FrameReader>;
};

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

export type PlateViewfinderProps = {
  readonly open: boolean;
  readonly source: ViewfinderSource;
  /** The vehicle kind chosen when the viewfinder opened. */
  readonly vehicleType: () => VehicleType;
  /** Says why the camera is wanted, where the app asks for it itself. */
  readonly explainCamera: ExplainCamera;
  /** The plate read in three of five frames, for the field; the viewfinder then closes. */
  readonly onPlate: (plate: string) => void;
  readonly onClose: () => void;
};

/** The plate's place over the video, as shares of the shown picture. */
type Marker = { left: number; top: number; width: number; height: number; angle: number };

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
        <ViewfinderBody
          source={source}
          vehicleType={vehicleType}
          explainCamera={explainCamera}
          onPlate={onPlate}
          onClose={onClose}
        />
      )}
    </Dialog>
  );
}

function ViewfinderBody({
  source,
  vehicleType,
  explainCamera,
  onPlate,
  onClose,
}: Omit<PlateViewfinderProps, 'open'>) {
  const video = useRef<HTMLVideoElement>(null);
  const [status, setStatus] = useState<string>(VIEWFINDER_HINT);
  const [marker, setMarker] = useState<Marker | null>(null);
  // The callbacks of the latest render: the loop outlives many renders.
  const latest = useRef({ onPlate, onClose });
  latest.current = { onPlate, onClose };

  useEffect(() => {
    let active = true;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = () => {
      active = false;
      clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
    };
    // In the background the camera is another app's: the viewfinder closes and lets it go.
    const leaveWhenHidden = () => {
      if (document.visibilityState === 'hidden') {
        stop();
        latest.current.onClose();
      }
    };
    document.addEventListener('visibilitychange', leaveWhenHidden);
    const kind = vehicleType();
    const vote = new FrameVote();
    const reader = source.loadReader();
    reader.catch(() => undefined);

    const readFrames = async () => {
      const read = await reader;
      const shown = video.current;
      while (active && shown !== null) {
        const started = performance.now();
        if (shown.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && shown.videoWidth > 0) {
          const frame = await createImageBitmap(shown);
          let reading: FrameReading;
          try {
            reading = await read(frame, kind);
          } finally {
            frame.close();
          }
          if (!active) return;
          setMarker(reading.region === null ? null : markerOf(reading.region, shown));
          const plate = vote.add(reading.plate);
          if (plate !== null) {
            stop();
            latest.current.onPlate(plate);
            latest.current.onClose();
            return;
          }
        }
        const wait = Math.max(0, FRAME_INTERVAL_MS - (performance.now() - started));
        await new Promise((resolve) => (timer = setTimeout(resolve, wait)));
      }
    };

    source
      .openStream(explainCamera)
      .then(async (opened) => {
        if (opened === null) return latest.current.onClose();
        stream = opened;
        if (!active) return stop();
        const shown = video.current!;
        shown.srcObject = opened;
        await shown.play();
        await readFrames();
      })
      .catch((error: unknown) => {
        if (!active) return;
        stop();
        const name = error instanceof DOMException ? error.name : '';
        if (name === 'NotAllowedError') setStatus(CAMERA_REFUSED_MESSAGE);
        else if (name === 'NotFoundError' || name === 'OverconstrainedError')
          setStatus(NO_CAMERA_MESSAGE);
        else {
          reportUncaughtError(error);
          setStatus(VIEWFINDER_FAILED_MESSAGE);
        }
      });
    return () => {
      document.removeEventListener('visibilitychange', leaveWhenHidden);
      stop();
    };
  }, [source, vehicleType, explainCamera]);

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: '#000', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, color: '#fff' }}>
        <Typography id="viewfinder-title" component="h2" variant="h6" sx={{ flex: 1 }}>
          {VIEWFINDER_TITLE}
        </Typography>
        <Button variant="contained" onClick={onClose} autoFocus>
          Chiudi
        </Button>
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <video
          ref={video}
          muted
          playsInline
          aria-label="Immagine della fotocamera"
          style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
        />
        {marker && (
          <Box
            data-testid="viewfinder-marker"
            aria-hidden
            sx={{
              position: 'absolute',
              left: `${marker.left * 100}%`,
              top: `${marker.top * 100}%`,
              width: `${marker.width * 100}%`,
              height: `${marker.height * 100}%`,
              transform: `rotate(${marker.angle}rad)`,
              border: '3px solid #FFCC00',
              borderRadius: '6px',
              boxSizing: 'border-box',
              pointerEvents: 'none',
            }}
          />
        )}
      </Box>
      <Typography
        id="viewfinder-status"
        role="status"
        sx={{ color: '#fff', p: 2, textAlign: 'center' }}
      >
        {status}
      </Typography>
    </Box>
  );
}

/** The plate's region in the frame, as shares of the video box (the picture is letterboxed). */
function markerOf(region: NonNullable<FrameReading['region']>, shown: HTMLVideoElement): Marker {
  const boxWidth = shown.clientWidth || shown.videoWidth;
  const boxHeight = shown.clientHeight || shown.videoHeight;
  const scale = Math.min(boxWidth / shown.videoWidth, boxHeight / shown.videoHeight);
  const offsetX = (boxWidth - shown.videoWidth * scale) / 2;
  const offsetY = (boxHeight - shown.videoHeight * scale) / 2;
  const width = region.length * scale;
  const height = region.breadth * scale;
  return {
    left: (offsetX + region.centreX * scale - width / 2) / boxWidth,
    top: (offsetY + region.centreY * scale - height / 2) / boxHeight,
    width: width / boxWidth,
    height: height / boxHeight,
    angle: region.angle,
  };
}
