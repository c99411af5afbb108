import { releasedOnce, type FileLock, type FileSystem, type RandomAccessFile } from './file_system';

/** How the chosen write goes wrong: nothing written, or only its first bytes. */
export interface WriteFault {
  /** Counted from 1 over the writes made after the fault was set. */
  nthWrite: number;
  /** Bytes that reach the file before the write fails (a torn write); 0 by default. */
  keptBytes?: number;
  /** How many writes in a row fail, from the n-th on; 1 by default. */
  times?: number;
}

/**
 * A file system in memory for tests, able to fail or tear a chosen write. With `inPlaceWrites`
 * its files also write inside the call (`writeNow`), as Node's do; without, every write goes
 * through a promise, as in the browser.
 */
export class MemoryFileSystem implements FileSystem {
  private readonly files = new Map<string, Uint8Array>();
  private readonly directories = new Set<string>(['/']);
  private readonly heldLocks = new Set<string>();
  private fault: WriteFault | undefined;
  private writesSinceFault = 0;
  /** Every write made through any file, for checking how many calls a batch cost. */
  writeCount = 0;

  constructor(private readonly options: { inPlaceWrites?: boolean } = {}) {}

  /** Makes a later write fail; it throws "Injected write failure". */
  failWrite(fault: WriteFault): void {
    this.fault = fault;
    this.writesSinceFault = 0;
  }

  /** A copy of a file's bytes, or undefined when there is no such file. */
  readFile(path: string): Uint8Array | undefined {
    return this.files.get(path)?.slice();
  }

  /** Replaces a file's bytes, for damaging a box on purpose. */
  writeFile(path: string, bytes: Uint8Array): void {
    this.files.set(path, bytes.slice());
  }

  /** The paths of all files, in the order they were made. */
  paths(): string[] {
    return [...this.files.keys()];
  }

  /** Lets go of every lock, as the end of a process would. */
  dropLocks(): void {
    this.heldLocks.clear();
  }

  async createDirectory(path: string): Promise<void> {
    let current = '';
    for (const part of path.split('/').filter((name) => name !== '')) {
      current += `/${part}`;
      this.directories.add(current);
    }
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.directories.has(path);
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  async rename(fromPath: string, toPath: string): Promise<void> {
    const bytes = this.files.get(fromPath);
    if (bytes === undefined) throw new Error(`No such file: ${fromPath}`);
    this.files.delete(fromPath);
    this.files.set(toPath, bytes);
  }

  async open(path: string, options: { truncate?: boolean } = {}): Promise<RandomAccessFile> {
    this.checkParent(path);
    if (options.truncate === true || !this.files.has(path)) this.files.set(path, new Uint8Array());
    const file = new MemoryFile(this, path);
    return this.options.inPlaceWrites === true ? file : withoutWriteNow(file);
  }

  async lock(path: string): Promise<FileLock> {
    this.checkParent(path);
    if (this.heldLocks.has(path)) throw new Error(`Lock is held: ${path}`);
    this.heldLocks.add(path);
    this.files.set(path, new Uint8Array());
    return releasedOnce(() => {
      this.files.delete(path);
      this.heldLocks.delete(path);
    });
  }

  /** @internal */
  bytesOf(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new Error(`No such file: ${path}`);
    return bytes;
  }

  /** @internal */
  store(path: string, bytes: Uint8Array): void {
    this.files.set(path, bytes);
  }

  /** @internal Counts a write and says how much of it lands and whether it fails. */
  admitWrite(byteCount: number): { landingBytes: number; fails: boolean } {
    this.writeCount++;
    if (this.fault === undefined) return { landingBytes: byteCount, fails: false };
    this.writesSinceFault++;
    if (this.writesSinceFault < this.fault.nthWrite)
      return { landingBytes: byteCount, fails: false };
    const landingBytes = Math.min(this.fault.keptBytes ?? 0, byteCount);
    if (this.writesSinceFault >= this.fault.nthWrite + (this.fault.times ?? 1) - 1) {
      this.fault = undefined;
    }
    return { landingBytes, fails: true };
  }

  private checkParent(path: string): void {
    const parent = path.slice(0, path.lastIndexOf('/')) || '/';
    if (!this.directories.has(parent)) throw new Error(`No such directory: ${parent}`);
  }
}

class MemoryFile implements RandomAccessFile {
  private closed = false;

  constructor(
    private readonly fileSystem: MemoryFileSystem,
    private readonly path: string,
  ) {}

  async size(): Promise<number> {
    return this.bytes().length;
  }

  async read(position: number, byteCount: number): Promise<Uint8Array> {
    return this.bytes().slice(position, position + byteCount);
  }

  async write(bytes: Uint8Array, position: number): Promise<void> {
    this.writeNow(bytes, position, bytes.length);
  }

  writeNow(bytes: Uint8Array, position: number, byteCount: number): void {
    const { landingBytes, fails } = this.fileSystem.admitWrite(byteCount);
    this.place(bytes.subarray(0, landingBytes), position);
    if (fails) throw new Error('Injected write failure');
  }

  async truncate(byteCount: number): Promise<void> {
    const bytes = this.bytes();
    const resized = new Uint8Array(byteCount);
    resized.set(bytes.subarray(0, Math.min(byteCount, bytes.length)));
    this.fileSystem.store(this.path, resized);
  }

  async close(): Promise<void> {
    this.closed = true;
  }

  private place(bytes: Uint8Array, position: number): void {
    const current = this.bytes();
    const end = Math.max(current.length, position + bytes.length);
    const next = end === current.length ? current : new Uint8Array(end);
    if (next !== current) next.set(current);
    next.set(bytes, position);
    this.fileSystem.store(this.path, next);
  }

  private bytes(): Uint8Array {
    if (this.closed) throw new Error(`File is closed: ${this.path}`);
    return this.fileSystem.bytesOf(this.path);
  }
}

function withoutWriteNow(file: MemoryFile): RandomAccessFile {
  return {
    size: () => file.size(),
    read: (position, byteCount) => file.read(position, byteCount),
    write: (bytes, position) => file.write(bytes, position),
    truncate: (byteCount) => file.truncate(byteCount),
    close: () => file.close(),
  };
}
