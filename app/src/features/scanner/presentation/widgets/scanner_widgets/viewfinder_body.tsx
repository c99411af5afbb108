/*
 * Opens a camera stream when mounted and reads its frames in a loop until a plate wins the vote,
 * the component unmounts or the page is hidden. One effect owns the stream, the timer and the
 * `active` flag, and `stop` ends all three together. Each reading moves the marker and feeds the
 * vote; a winning plate goes to `onPlate`, then `onClose`. Failures of the stream, the reader or
 * the loop end in one handler, which turns them into a status text.
 */
import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { reportUncaughtError } from '../../../../../core/state/error_handler';
import { FrameVote } from '../../../../plate_reader/frame_vote';
import type { FrameReading } from '../../../../plate_reader/plate_reading';
import { CAMERA_REFUSED_MESSAGE, NO_CAMERA_MESSAGE } from './plate_from_photo';
import {
  FRAME_INTERVAL_MS,
  VIEWFINDER_FAILED_MESSAGE,
  VIEWFINDER_HINT,
  ViewfinderFrame,
  type PlateViewfinderProps,
} from './viewfinder_frame';

/** The plate's place over the video, as shares of the shown picture. */
type Marker = { left: number; top: number; width: number; height: number; angle: number };

/**
 * What runs the camera in the viewfinder, a chunk of its own fetched when the viewfinder first
 * opens: the stream, the frames read a few times a second, the vote and the frame over the plate.
 */
export function ViewfinderBody({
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
  // Kept in a ref so that the effect need not depend on the callbacks: as dependencies, a new
  // function from the parent would restart the camera.
  latest.current = { onPlate, onClose };

  useEffect(() => {
    let active = true;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // May run several times: clearing an old timer or stopping an ended track does nothing.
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
    // Loading starts while the stream is still being opened. This empty handler only keeps an
    // early failure from counting as unhandled; `await reader` still throws it later.
    reader.catch(() => undefined);

    const readFrames = async () => {
      const read = await reader;
      const shown = video.current;
      while (active && shown !== null) {
        const started = performance.now();
        // Until the first picture has arrived the video has no size, and `createImageBitmap` would
        // reject; such a round just waits.
        if (shown.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && shown.videoWidth > 0) {
          const frame = await createImageBitmap(shown);
          let reading: FrameReading;
          try {
            reading = await read(frame, kind);
          } finally {
            // Frees the bitmap's memory at once, also when the reading throws.
            frame.close();
          }
          // The viewfinder may have closed during the reading; a late result must not fill the
          // field.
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
        // The reading time counts towards the interval: after 90 ms the wait is 160 ms, after 400
        // ms it is 0.
        const wait = Math.max(0, FRAME_INTERVAL_MS - (performance.now() - started));
        await new Promise((resolve) => (timer = setTimeout(resolve, wait)));
      }
    };

    source
      .openStream(explainCamera)
      .then(async (opened) => {
        if (opened === null) return latest.current.onClose();
        stream = opened;
        // Closed while the stream was opening: the earlier `stop` had no stream yet, so its tracks
        // are stopped here.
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
    <ViewfinderFrame status={status} onClose={onClose}>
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
    </ViewfinderFrame>
  );
}

/** The plate's region in the frame, as shares of the video box (the picture is letterboxed). */
function markerOf(region: NonNullable<FrameReading['region']>, shown: HTMLVideoElement): Marker {
  const boxWidth = shown.clientWidth || shown.videoWidth;
  const boxHeight = shown.clientHeight || shown.videoHeight;
  // The smaller ratio fits the whole picture, as `contain` does. A 1280×720 video in a 400×800 box
  // gets 0.3125, so it shows 400×225 with 287.5 px above and below.
  const scale = Math.min(boxWidth / shown.videoWidth, boxHeight / shown.videoHeight);
  const offsetX = (boxWidth - shown.videoWidth * scale) / 2;
  const offsetY = (boxHeight - shown.videoHeight * scale) / 2;
  const width = region.length * scale;
  const height = region.breadth * scale;
  // The centre becomes a top left corner before rotation, as CSS turns the box about its centre.
  return {
    left: (offsetX + region.centreX * scale - width / 2) / boxWidth,
    top: (offsetY + region.centreY * scale - height / 2) / boxHeight,
    width: width / boxWidth,
    height: height / boxHeight,
    angle: region.angle,
  };
}
