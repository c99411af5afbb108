import {
  closeSync,
  constants,
  fstatSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { tryLock } from 'fs-native-extensions';
import { releasedOnce, type FileLock, type FileSystem, type RandomAccessFile } from './file_system';

/**
 * Files through Node. Every call is a synchronous one inside the promise: an asynchronous call
 * is a round trip through the thread pool that costs several times the call itself, and a box
 * makes many small ones (an append is one small write; opening and compaction are a handful of
 * opens, closes and renames). Only the calls block, never a wait for a lock.
 */
export class NodeFileSystem implements FileSystem {
  async createDirectory(path: string): Promise<void> {
    mkdirSync(path, { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    return statSync(path, { throwIfNoEntry: false }) !== undefined;
  }

  async remove(path: string): Promise<void> {
    rmSync(path, { force: true });
  }

  async rename(fromPath: string, toPath: string): Promise<void> {
    renameSync(fromPath, toPath);
  }

  async open(path: string, options: { truncate?: boolean } = {}): Promise<RandomAccessFile> {
    // Not O_APPEND: that would send every write to the end whatever its position, and a
    // failed write must be overwritten in place by the next one.
    const truncate = options.truncate === true ? constants.O_TRUNC : 0;
    return new NodeFile(openSync(path, constants.O_RDWR | constants.O_CREAT | truncate));
  }

  /**
   * An open-file-description lock (fcntl F_OFD_SETLK) on the lock file: it conflicts with any
   * other open of the file, in this process too, and the kernel drops it when the process dies.
   */
  async lock(path: string): Promise<FileLock> {
    for (let attempt = 0; ; attempt++) {
      const fd = openSync(path, 'w');
      if (!tryLock(fd)) {
        closeSync(fd);
        throw new Error(`The lock file is held by another process: ${path}`);
      }
      // A holder that was closing may have deleted the file between our open and our lock:
      // then we hold a lock on a file nobody else will ever open, so start again.
      if (isSameFile(fd, path)) return nodeFileLock(fd, path);
      closeSync(fd);
      if (attempt === 3) throw new Error(`The lock file keeps disappearing: ${path}`);
    }
  }
}

class NodeFile implements RandomAccessFile {
  private closed = false;

  constructor(private readonly fd: number) {}

  async size(): Promise<number> {
    return fstatSync(this.checkOpen()).size;
  }

  async read(position: number, byteCount: number): Promise<Uint8Array> {
    const fd = this.checkOpen();
    const bytes = new Uint8Array(byteCount);
    let filled = 0;
    while (filled < byteCount) {
      const read = readSync(fd, bytes, filled, byteCount - filled, position + filled);
      if (read === 0) return bytes.subarray(0, filled);
      filled += read;
    }
    return bytes;
  }

  async write(bytes: Uint8Array, position: number): Promise<void> {
    this.writeNow(bytes, position, bytes.length);
  }

  writeNow(bytes: Uint8Array, position: number, byteCount: number): void {
    const fd = this.checkOpen();
    let written = 0;
    while (written < byteCount) {
      written += writeSync(fd, bytes, written, byteCount - written, position + written);
    }
  }

  async truncate(byteCount: number): Promise<void> {
    ftruncateSync(this.checkOpen(), byteCount);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    closeSync(this.fd);
  }

  /** A closed descriptor's number may already belong to another file: never use it again. */
  private checkOpen(): number {
    if (this.closed) throw new Error('The file is closed.');
    return this.fd;
  }
}

/**
 * Deletes the lock file while still locked, so nobody can lock the old file after we let go and
 * believe they own the box while a newcomer creates and locks a fresh one.
 */
function nodeFileLock(fd: number, path: string): FileLock {
  return releasedOnce(() => {
    try {
      rmSync(path, { force: true });
    } finally {
      closeSync(fd);
    }
  });
}

function isSameFile(fd: number, path: string): boolean {
  const opened = fstatSync(fd);
  const named = statSync(path, { throwIfNoEntry: false });
  return named !== undefined && opened.ino === named.ino && opened.dev === named.dev;
}
