import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { VehicleType } from '../../../../../core/common/enum/vehicle_type';
import type { FrameReading } from '../../../../plate_reader/plate_reading';
import type { ExplainCamera } from '../../../../../platform/camera/camera';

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

/**
 * The viewfinder's screen without the camera: its title, "Chiudi", the space the picture takes
 * and the status line. The viewfinder shows it alone while the code that runs the camera
 * arrives, and then with the picture, so nothing moves when the picture comes.
 */
export function ViewfinderFrame({
  status,
  onClose,
  children,
}: {
  readonly status: string;
  readonly onClose: () => void;
  readonly children?: ReactNode;
}) {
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
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>{children}</Box>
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
