import type { VehicleType } from '../../../../../core/common/enum/vehicle_type';
import { reportUncaughtError } from '../../../../../core/state/error_handler';
import {
  asksForPermission,
  type Camera,
  type CameraPermission,
  type ExplainCamera,
} from '../../../../../platform/camera/camera';

export const PLATE_NOT_RECOGNISED_MESSAGE = 'Targa non riconosciuta, riprova o inseriscila a mano';
export const CAMERA_REFUSED_MESSAGE =
  'Accesso alla fotocamera negato: consentilo nelle impostazioni del telefono';
export const NO_CAMERA_MESSAGE = 'Nessuna fotocamera disponibile su questo dispositivo';
export const CAMERA_FAILED_MESSAGE = 'Fotocamera non disponibile al momento, riprova';
export const READING_FAILED_MESSAGE = 'Lettura della targa non riuscita, inseriscila a mano';
export const READING_TIMED_OUT_MESSAGE =
  'La lettura della targa richiede troppo tempo, riprova o inseriscila a mano';

/**
 * How long the reading of one photo may take, the loading of the recogniser included: past it
 * the user is told, and a late answer is dropped rather than filled in under their fingers.
 */
export const READING_TIME_LIMIT_MS = 25_000;

/**
 * Reads a plate from a photo: the plate in upper case, or null when none is plausible. Rejects
 * with an error that has a `userNotice` when the photo itself cannot be opened: that is shown.
 */
export type ReadPlate = (image: Blob, vehicleType: VehicleType) => Promise<string | null>;

/** Where the camera button takes its photo and its recogniser from; tests hand in their own. */
export type PlateReading = {
  /** Asked for at the tap: the platform is loaded only after the first screen is drawn. */
  readonly camera: () => Camera;
  readonly loadReader: () => Promise<ReadPlate>;
  readonly timeLimitMs?: number;
  /** Says why the camera is wanted, before a platform that asks for it does (Android). */
  readonly explainCamera?: ExplainCamera;
};

/**
 * The device's camera and the on-device recogniser. The recogniser is a chunk of its own,
 * fetched at the first tap, so it never weighs on the first screen.
 */
export function devicePlateReading(camera: () => Camera): PlateReading {
  return {
    camera,
    loadReader: async () =>
      (await import('../../../../plate_reader/read_plate_from_image')).readPlateFromImage,
  };
}

/** What a tap on the camera button comes to: a plate for the field, a notice, or nothing. */
export type PhotoReading =
  | { readonly kind: 'plate'; readonly plate: string }
  | { readonly kind: 'notice'; readonly message: string }
  | { readonly kind: 'nothing' };

const notice = (message: string): PhotoReading => ({ kind: 'notice', message });

/**
 * Takes a photo and reads the plate in it. Runs synchronously up to the camera's own call, so
 * that it stays inside the user's tap; the recogniser is fetched while the photo is taken.
 * Never rejects: what the user cannot act on goes to the crash reports and ends in a notice.
 */
export async function readPlateFromCamera(
  reading: PlateReading,
  vehicleType: VehicleType,
): Promise<PhotoReading> {
  let taking;
  try {
    const camera = reading.camera();
    // Where the app asks for the camera itself, it says why first; a browser asks on its own
    // inside the tap, so there nothing may be awaited before the photo is asked for.
    taking = asksForPermission(camera)
      ? photoAfterAccess(camera, reading.explainCamera)
      : camera.takePhoto();
  } catch (error) {
    taking = Promise.reject(error);
  }
  const reader = reading.loadReader();
  // Awaited only once there is a photo; until then a failed fetch must not go unhandled.
  reader.catch(() => undefined);

  let outcome;
  try {
    outcome = await taking;
  } catch (error) {
    reportUncaughtError(error);
    return notice(CAMERA_FAILED_MESSAGE);
  }
  switch (outcome.kind) {
    case 'cancelled':
      return { kind: 'nothing' };
    case 'permission-denied':
      return notice(CAMERA_REFUSED_MESSAGE);
    case 'no-camera':
      return notice(NO_CAMERA_MESSAGE);
  }

  const { photo } = outcome;
  const read = reader.then((readPlate) => readPlate(photo, vehicleType));
  let plate;
  try {
    plate = await withinTime(read, reading.timeLimitMs ?? READING_TIME_LIMIT_MS);
  } catch (error) {
    if (error === TIMED_OUT) return notice(READING_TIMED_OUT_MESSAGE);
    // Nothing broke: the photo is one this browser cannot open, which the user can change. The
    // reader's chunk says how (its texts stay off the first screen).
    if (error instanceof Error && 'userNotice' in error) return notice(String(error.userNotice));
    reportUncaughtError(error);
    return notice(READING_FAILED_MESSAGE);
  }
  const text = plate?.trim() ?? '';
  return text === '' ? notice(PLATE_NOT_RECOGNISED_MESSAGE) : { kind: 'plate', plate: text };
}

/** Approves every use of the camera: where no screen can say why, the system alone asks. */
const noExplanation: ExplainCamera = async () => true;

async function photoAfterAccess(
  camera: Camera & CameraPermission,
  explain: ExplainCamera = noExplanation,
) {
  const access = await camera.access(explain);
  if (access === 'denied') return { kind: 'permission-denied' } as const;
  if (access === 'declined') return { kind: 'cancelled' } as const;
  return camera.takePhoto();
}

const TIMED_OUT = Symbol('timed out');

function withinTime<T>(work: Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(TIMED_OUT), limitMs);
  });
  // A recogniser that fails after the limit has already been told as a time-out.
  work.catch(() => undefined);
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
