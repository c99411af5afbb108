/**
 * What the box store needs from a file system. Paths are absolute within the file system and
 * use "/" between their parts. Every operation may fail with the platform's own error.
 */
export interface FileSystem {
  /** Creates the directory with its parents when it does not exist. */
  createDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Deletes a file; one that does not exist is not an error. */
  remove(path: string): Promise<void>;
  /** Moves a file to another name, replacing a file already there. */
  rename(fromPath: string, toPath: string): Promise<void>;
  /** Opens a file for reading and writing at chosen positions, creating it when missing. */
  open(path: string, options?: { truncate?: boolean }): Promise<RandomAccessFile>;
  /**
   * Creates or empties the file and takes an exclusive lock on it without waiting: fails at
   * once when anyone else holds it, in this process or another. The lock ends with the
   * process that holds it, however that ends.
   */
  lock(path: string): Promise<FileLock>;
  /**
   * Optional, for ports whose every call is a trip to another thread: the whole file work of
   * opening a box (`openDataFile` of data_file_opening) in one call. `restored` says whether
   * a compaction file became the data file.
   */
  openDataFile?(paths: DataFilePaths): Promise<OpenedDataFile & { restored: boolean }>;
}

/** The files of one box. */
export interface DataFilePaths {
  /** The directory that holds them, made with its parents when missing. */
  directory: string;
  dataPath: string;
  compactionPath: string;
  lockPath: string;
}

/** A box's files, held, and the data file's bytes. */
export interface OpenedDataFile {
  lock: FileLock;
  file: RandomAccessFile;
  bytes: Uint8Array;
}

export interface RandomAccessFile {
  size(): Promise<number>;
  /** Up to `byteCount` bytes from `position`; fewer only where the file ends. */
  read(position: number, byteCount: number): Promise<Uint8Array>;
  /**
   * Writes all of `bytes` at `position` with one write; once it resolves, the bytes outlive
   * this process however it ends. The caller must not reuse `bytes` afterwards: a port may
   * hand the buffer itself to another thread.
   */
  write(bytes: Uint8Array, position: number): Promise<void>;
  /**
   * Writes `bytes[0, byteCount)` before the call returns, for ports whose writes do not leave
   * the thread (absent on the others); otherwise as `write`, and throws what `write` would
   * reject with. The bytes are no longer needed once it returns, so the caller may reuse them.
   */
  writeNow?(bytes: Uint8Array, position: number, byteCount: number): void;
  truncate(byteCount: number): Promise<void>;
  close(): Promise<void>;
}

export interface FileLock {
  /** Deletes the lock file and lets go of the lock; once only, later calls do nothing. */
  release(): Promise<void>;
}

/** A lock whose `release` runs `letGo` the first time it is called and does nothing after. */
export function releasedOnce(letGo: () => void | Promise<void>): FileLock {
  let held = true;
  return {
    release: async () => {
      if (!held) return;
      held = false;
      await letGo();
    },
  };
}
