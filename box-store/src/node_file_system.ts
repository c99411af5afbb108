import { constants, fstatSync, readSync, writeSync } from 'node:fs';
import { mkdir, open, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import { tryLock } from 'fs-native-extensions';
import type { FileLock, FileSystem, RandomAccessFile } from './file_system';

/**
 * Files through Node. Reads and writes of an open file are synchronous calls inside the
 * promise: an asynchronous write is a round trip through the thread pool that costs several
 * times the write itself, and a box appends one small batch at a time.
 */
export class NodeFileSystem implements FileSystem {
  async createDirectory(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async remove(path: string): Promise<void> {
    await rm(path, { force: true });
  }

  async rename(fromPath: string, toPath: string): Promise<void> {
    await rename(fromPath, toPath);
  }

  async open(path: string, options: { truncate?: boolean } = {}): Promise<RandomAccessFile> {
    // Not O_APPEND: that would send every write to the end whatever its position, and a
    // failed write must be overwritten in place by the next one.
    const truncate = options.truncate === true ? constants.O_TRUNC : 0;
    return new NodeFile(await open(path, constants.O_RDWR | constants.O_CREAT | truncate));
  }

  /**
   * An open-file-description lock (fcntl F_OFD_SETLK) on the lock file: it conflicts with any
   * other open of the file, in this process too, and the kernel drops it when the process dies.
   */
  async lock(path: string): Promise<FileLock> {
    for (let attempt = 0; ; attempt++) {
      const handle = await open(path, 'w');
      if (!tryLock(handle.fd)) {
        await handle.close();
        throw new Error(`The lock file is held by another process: ${path}`);
      }
      // A holder that was closing may have deleted the file between our open and our lock:
      // then we hold a lock on a file nobody else will ever open, so start again.
      if (await isSameFile(handle, path)) return new NodeFileLock(handle, path);
      await handle.close();
      if (attempt === 3) throw new Error(`The lock file keeps disappearing: ${path}`);
    }
  }
}

class NodeFile implements RandomAccessFile {
  private readonly fd: number;

  constructor(private readonly handle: FileHandle) {
    this.fd = handle.fd;
  }

  async size(): Promise<number> {
    return fstatSync(this.fd).size;
  }

  async read(position: number, byteCount: number): Promise<Uint8Array> {
    const bytes = new Uint8Array(byteCount);
    let filled = 0;
    while (filled < byteCount) {
      const read = readSync(this.fd, bytes, filled, byteCount - filled, position + filled);
      if (read === 0) return bytes.subarray(0, filled);
      filled += read;
    }
    return bytes;
  }

  async write(bytes: Uint8Array, position: number): Promise<void> {
    this.writeNow(bytes, position, bytes.length);
  }

  writeNow(bytes: Uint8Array, position: number, byteCount: number): void {
    let written = 0;
    while (written < byteCount) {
      written += writeSync(this.fd, bytes, written, byteCount - written, position + written);
    }
  }

  async truncate(byteCount: number): Promise<void> {
    await this.handle.truncate(byteCount);
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}

class NodeFileLock implements FileLock {
  private released = false;

  constructor(
    private readonly handle: FileHandle,
    private readonly path: string,
  ) {}

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    // Deleted while still locked, so nobody can lock the old file after we let go and
    // believe they own the box while a newcomer creates and locks a fresh one.
    await rm(this.path, { force: true });
    await this.handle.close();
  }
}

async function isSameFile(handle: FileHandle, path: string): Promise<boolean> {
  try {
    const opened = fstatSync(handle.fd);
    const named = await stat(path);
    return opened.ino === named.ino && opened.dev === named.dev;
  } catch (error) {
    if (isMissing(error)) return false;
    throw error;
  }
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}
