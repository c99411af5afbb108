/// <reference lib="dom" />
/**
 * The plate reader's own worker: it decodes the photo, finds the plate, prepares the views and
 * runs the engine (in a worker of its own, started from here), so that the page stays
 * responsive while a photo or a viewfinder's frame is read.
 */
import { VehicleType } from '../../core/common/enum/vehicle_type';
import { decodePhoto } from './photo_decoding';
import type { PlateReaderReply, PlateReaderRequest } from './plate_reader_protocol';
import { readPlateInFrame, type FrameReading } from './plate_reading';
import { plateRecogniser } from './plate_recogniser';
import { readPlateInPhoto } from './whole_photo_reading';
import { UnreadablePhotoError } from './unreadable_photo';

interface WorkerScope {
  onmessage: ((event: MessageEvent<PlateReaderRequest>) => void) | null;
  postMessage(message: PlateReaderReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = ({ data: request }) => {
  read(request).then(
    (reading) => scope.postMessage({ id: request.id, ok: true, reading }),
    (error: unknown) =>
      scope.postMessage({
        id: request.id,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
        ...(error instanceof UnreadablePhotoError && { unreadable: error.reason }),
      }),
  );
};

async function read(request: PlateReaderRequest): Promise<FrameReading> {
  const vehicleType = VehicleType[request.vehicleType];
  if (request.kind === 'photo') {
    // The engine starts beside the decoding; a failed start is reported where it is awaited,
    // and a photo that cannot be decoded is told at once, without waiting for it.
    plateRecogniser().catch(() => undefined);
    const photo = await decodePhoto(request.image);
    try {
      return await readPlateInPhoto(photo, vehicleType);
    } finally {
      photo.close();
    }
  }
  // The frame came as a copy of the page's: this one is the worker's to let go.
  try {
    return await readPlateInFrame(request.frame, vehicleType);
  } finally {
    request.frame.close();
  }
}
