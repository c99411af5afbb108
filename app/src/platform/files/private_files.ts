import type { FileSystem } from 'box-store/file_system';

/** The app's private storage: where the box files live and the file system that reaches them. */
export interface PrivateFiles {
  readonly fileSystem: FileSystem;
  /** The documents directory, with no sub-folder of the app's own. */
  documentsDirectory(): Promise<string>;
}
