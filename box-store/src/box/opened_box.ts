import type { FileLock, FileSystem, RandomAccessFile } from '../files/file_system';
import type { BoxEntries } from './box_entries';

/** An open box's files and the state that loading its data file produced. */
export interface OpenedBox<T> {
  fileSystem: FileSystem;
  dataPath: string;
  compactionPath: string;
  file: RandomAccessFile;
  lock: FileLock;
  entries: BoxEntries<T>;
  /** Frames made obsolete since the last compaction. */
  obsoleteFrames: number;
  /** The highest integer key ever put, −1 for none. */
  lastKey: number;
  writeOffset: number;
  /** Where opening kept the damaged bytes it took out of the data file, if it kept any. */
  sideFilePath?: string | undefined;
}
