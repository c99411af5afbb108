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

/**
 * Whether the app may use the camera, once asked: 'declined' when the user turned down the
 * app's own explanation, so that the system never asked.
 */
export type CameraAccess = 'granted' | 'denied' | 'declined';

/**
 * Says why the app wants the camera before the system asks: resolves true when the user goes on.
 * The screens show it; the platform decides whether it is needed.
 */
export type ExplainCamera = () => Promise<boolean>;

/** A camera whose permission the app itself asks for (Android); a browser asks on its own. */
export interface CameraPermission {
  /**
   * Makes sure the app holds the camera permission, asking for it once: the explanation first,
   * then the system's own question. A permission refused before is not asked for again; the
   * user gives it in the phone's settings.
   */
  access(explain: ExplainCamera): Promise<CameraAccess>;
}

/** True for a camera whose permission the app asks for itself. */
export function asksForPermission(camera: Camera): camera is Camera & CameraPermission {
  return typeof (camera as Partial<CameraPermission>).access === 'function';
}
