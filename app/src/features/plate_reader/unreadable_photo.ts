/**
 * Why a photo could not be read at all, before any plate was looked for: the browser cannot
 * decode it (not an image, a format it does not read such as HEIC, cut short, or empty), or it
 * has more pixels than a phone can decode safely.
 */
export type UnreadablePhotoReason = 'undecodable' | 'too-large';

export const PHOTO_UNREADABLE_MESSAGE =
  'Impossibile aprire la foto: usane una JPEG, PNG o WebP o inserisci la targa a mano';
export const PHOTO_TOO_LARGE_MESSAGE =
  'Foto troppo grande: scattala a una risoluzione più bassa o inserisci la targa a mano';

/**
 * A photo the user can change, not a fault. It carries the sentence the photo button shows, so
 * that the texts stay in the reader's own chunk and off the first screen.
 */
export class UnreadablePhotoError extends Error {
  override readonly name = 'UnreadablePhotoError';
  readonly userNotice: string;

  constructor(readonly reason: UnreadablePhotoReason) {
    super(reason === 'too-large' ? 'The photo has too many pixels' : 'The photo cannot be decoded');
    this.userNotice = reason === 'too-large' ? PHOTO_TOO_LARGE_MESSAGE : PHOTO_UNREADABLE_MESSAGE;
  }
}
