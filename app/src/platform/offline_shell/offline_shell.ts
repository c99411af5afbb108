/** Keeps the app's own files on the device, so that it opens without a network. */
export interface OfflineShell {
  /** Starts keeping them; resolves once the platform has taken the request. */
  install(): Promise<void>;
}

/** Where the app's files are on the device already (in the APK), or in a development server. */
export class BuiltInOfflineShell implements OfflineShell {
  async install(): Promise<void> {}
}
