import type { VehicleType } from '../../core/common/enum/vehicle_type';
import type {
  PlateReaderQuestion,
  PlateReaderReply,
  PlateReaderRequest,
} from './plate_reader_protocol';
import type { FrameReading } from './plate_reading';
import { UnreadablePhotoError } from './unreadable_photo';

/**
 * Reads a licence plate from a photo, on the device: nothing leaves it. Resolves to the plate
 * in upper case, written as the chosen kind of vehicle writes it, or to null when no plausible
 * plate of that kind was found; rejects with `UnreadablePhotoError` when the photo cannot be
 * decoded or is too large to, and otherwise only when the recogniser itself could not run.
 *
 * The camera button loads this module lazily, so the recogniser never weighs on the first
 * screen. The reading runs in a worker: the page stays responsive meanwhile.
 */
export async function readPlateFromImage(
  image: Blob,
  vehicleType: VehicleType,
): Promise<string | null> {
  return (await ask({ kind: 'photo', image, vehicleType: vehicleType.name })).plate;
}

/**
 * Reads one frame of the viewfinder's camera stream, as `readPlateFromImage` reads a photo:
 * the plate, or null, and where in the frame the plate seems to be (for the frame drawn over
 * it). The frame stays the caller's (the worker reads a copy); the same worker reads both.
 */
export function readPlateFromFrame(
  frame: ImageBitmap,
  vehicleType: VehicleType,
): Promise<FrameReading> {
  return ask({ kind: 'frame', frame, vehicleType: vehicleType.name });
}

interface ReaderWorker {
  readonly worker: Worker;
  readonly waiting: Map<
    number,
    { resolve(reading: FrameReading): void; reject(error: Error): void }
  >;
}

let shared: ReaderWorker | undefined;
let nextId = 1;

/**
 * The one worker of the page, started at the first reading and kept (it keeps the engine
 * started). A worker that failed is let go with the readings it owed, and the next reading
 * starts another.
 */
function readerWorker(): ReaderWorker {
  if (shared !== undefined) return shared;
  const worker = new Worker(new URL('./plate_reader_worker.ts', import.meta.url), {
    type: 'module',
  });
  const started: ReaderWorker = { worker, waiting: new Map() };
  worker.onmessage = ({ data: reply }: MessageEvent<PlateReaderReply>) => {
    const waiting = started.waiting.get(reply.id);
    started.waiting.delete(reply.id);
    if (reply.ok) waiting?.resolve(reply.reading);
    else if (reply.unreadable !== undefined)
      waiting?.reject(new UnreadablePhotoError(reply.unreadable));
    else waiting?.reject(new Error(reply.message));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    if (shared === started) shared = undefined;
    worker.terminate();
    for (const { reject } of started.waiting.values()) {
      reject(new Error(`The plate reader's worker failed: ${event.message}`));
    }
    started.waiting.clear();
  };
  shared = started;
  return started;
}

function ask(question: PlateReaderQuestion): Promise<FrameReading> {
  const { worker, waiting } = readerWorker();
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    const request: PlateReaderRequest = { ...question, id };
    worker.postMessage(request);
  });
}
