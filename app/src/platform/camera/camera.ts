/** What came of asking for one photo. A failure the user can act on is an outcome, not an error. */
export type PhotoOutcome =
  | { readonly kind: 'taken'; readonly photo: Blob }
  /** The user closed the camera or the chooser without a photo. */
  | { readonly kind: 'cancelled' }
  /** The user refused the camera, now or for good. */
  | { readonly kind: 'permission-denied' }
  /** The device has no camera, or no app that can take a photo. */
  | { readonly kind: 'no-camera' };

/** The device's camera, for one photo at a time. */
export interface Camera {
  /**
   * Takes one photo. Call it straight from the user's tap, before anything is awaited: a
   * browser opens its chooser only inside the gesture. Rejects only on failures nobody
   * expects (a plugin that breaks, a photo that cannot be read back).
   */
  takePhoto(): Promise<PhotoOutcome>;
}
