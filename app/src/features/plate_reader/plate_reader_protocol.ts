import type { FrameReading } from './plate_reading';
import type { UnreadablePhotoReason } from './unreadable_photo';

/** What the page asks of the plate reader's worker: a photo or a frame to read. */
export type PlateReaderQuestion = { readonly vehicleType: 'A' | 'M' } & (
  | { readonly kind: 'photo'; readonly image: Blob }
  | { readonly kind: 'frame'; readonly frame: ImageBitmap }
);

export type PlateReaderRequest = PlateReaderQuestion & { readonly id: number };

/** The worker's answer to the request of the same id. */
export type PlateReaderReply = { readonly id: number } & (
  | { readonly ok: true; readonly reading: FrameReading }
  | {
      readonly ok: false;
      readonly message: string;
      /** Set when the photo itself could not be read, rather than the reader failing. */
      readonly unreadable?: UnreadablePhotoReason;
    }
);
