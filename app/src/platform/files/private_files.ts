import type { FileSystem } from 'box-store/file_system';

/** The app's private storage: where the box files live and the file system that reaches them. */
export interface PrivateFiles {
  readonly fileSystem: FileSystem;
  /**
   * True where several tabs of the app can run at once over these files (the browser's
   * origin-private storage): their boxes are then shared through the tab that owns the files.
   */
  readonly sharedBetweenTabs?: boolean;
  /** The documents directory, with no sub-folder of the app's own. */
  documentsDirectory(): Promise<string>;
}
