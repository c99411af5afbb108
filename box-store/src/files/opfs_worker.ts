/// <reference lib="dom" />
/**
 * The dedicated worker behind `OpfsFileSystem`. Only a worker may hold a synchronous access
 * handle, and only that handle writes in place: the main thread's writable streams copy the
 * whole file on every write. Start it as a module worker, for example with Vite:
 * `new Worker(new URL('box-store/opfs_worker', import.meta.url), { type: 'module' })`.
 */
import { openDataFile } from './data_file_opening';
import type { DataFilePaths, FileLock, FileSystem, RandomAccessFile } from './file_system';
import type { OpenedDataFileIds, OpfsCall, OpfsReply, OpfsRequest } from './opfs_protocol';

/** The part of FileSystemSyncAccessHandle used here (typed in the worker library only). */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsCall>) => void) | null;
  postMessage(message: OpfsReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const rootDirectory = navigator.storage.getDirectory();
const openFiles = new Map<number, SyncAccessHandle>();
const heldLocks = new Map<number, { path: string; letGo: () => void }>();
let nextId = 1;

scope.onmessage = (event) => {
  const { id, ...request } = event.data;
  handle(request as OpfsRequest).then(
    ([result, transfer]) => scope.postMessage({ id, ok: true, result }, transfer),
    (error: unknown) => {
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({ id, ok: false, name, message });
    },
  );
};

async function handle(request: OpfsRequest): Promise<[unknown, Transferable[]]> {
  switch (request.op) {
    case 'createDirectory':
      await directoryAt(partsOf(request.path), true);
      return [undefined, []];
    case 'exists':
      return [await exists(request.path), []];
    case 'remove':
      await remove(request.path);
      return [undefined, []];
    case 'rename':
      await rename(request.fromPath, request.toPath);
      return [undefined, []];
    case 'open':
      return [await open(request.path, request.truncate), []];
    case 'size':
      return [file(request.handle).getSize(), []];
    case 'read': {
      const bytes = read(file(request.handle), request.position, request.byteCount);
      return [bytes, [bytes.buffer]];
    }
    case 'write':
      write(file(request.handle), request.bytes, request.position);
      return [undefined, []];
    case 'truncate':
      truncate(file(request.handle), request.byteCount);
      return [undefined, []];
    case 'close':
      close(request.handle);
      return [undefined, []];
    case 'lock':
      return [await lock(request.path), []];
    case 'unlock':
      await unlock(request.lock);
      return [undefined, []];
    case 'openDataFile': {
      const opened = await openDataFileHere(request.paths);
      return [opened, [opened.bytes.buffer]];
    }
  }
}

/** The file work of opening a box, done here in one call: the same steps as on any port. */
async function openDataFileHere(paths: DataFilePaths): Promise<OpenedDataFileIds> {
  let restored = false;
  directoriesFound = new Map();
  try {
    const { lock, file, bytes } = await openDataFile(hereFiles, paths, () => {
      restored = true;
    });
    return { lock: (lock as HereLock).id, handle: (file as HereFile).id, bytes, restored };
  } finally {
    directoriesFound = undefined;
  }
}

/** The worker's own files as a file-system port, for running the steps of an opening here. */
const hereFiles: FileSystem = {
  createDirectory: async (path) => {
    await directoryAt(partsOf(path), true);
  },
  exists,
  remove,
  rename,
  open: async (path, options = {}) => new HereFile(await open(path, options.truncate === true)),
  lock: async (path) => new HereLock(await lock(path)),
};

class HereFile implements RandomAccessFile {
  constructor(readonly id: number) {}

  async size(): Promise<number> {
    return file(this.id).getSize();
  }

  async read(position: number, byteCount: number): Promise<Uint8Array> {
    return read(file(this.id), position, byteCount);
  }

  async write(bytes: Uint8Array, position: number): Promise<void> {
    write(file(this.id), bytes, position);
  }

  async truncate(byteCount: number): Promise<void> {
    truncate(file(this.id), byteCount);
  }

  async close(): Promise<void> {
    close(this.id);
  }
}

class HereLock implements FileLock {
  constructor(readonly id: number) {}

  release(): Promise<void> {
    return unlock(this.id);
  }
}

function partsOf(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

/**
 * Directories already found during an opening (see `openDataFileHere`), by path: its steps all
 * work in the box's one directory, and each walk down from the root costs a trip per part.
 */
let directoriesFound: Map<string, Promise<FileSystemDirectoryHandle>> | undefined;

function directoryAt(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  const path = parts.join('/');
  const found = directoriesFound?.get(path);
  if (found !== undefined) return found;
  const walk = (async () => {
    let directory = await rootDirectory;
    for (const part of parts) directory = await directory.getDirectoryHandle(part, { create });
    return directory;
  })();
  // Only a directory that is there is remembered, and only until the opening ends.
  directoriesFound?.set(path, walk);
  walk.catch(() => directoriesFound?.delete(path));
  return walk;
}

/** The directory that holds `path`, and the last part of the path. */
async function parentOf(path: string): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = partsOf(path);
  const name = parts.pop();
  if (name === undefined) throw new TypeError(`Not a file path: ${path}`);
  return [await directoryAt(parts, false), name];
}

async function exists(path: string): Promise<boolean> {
  try {
    const [directory, name] = await parentOf(path);
    await directory.getFileHandle(name).catch(() => directory.getDirectoryHandle(name));
    return true;
  } catch (error) {
    if (isMissing(error)) return false;
    throw error;
  }
}

async function remove(path: string): Promise<void> {
  try {
    const [directory, name] = await parentOf(path);
    await directory.removeEntry(name);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
}

async function rename(fromPath: string, toPath: string): Promise<void> {
  const [fromDirectory, fromName] = await parentOf(fromPath);
  const [toDirectory, toName] = await parentOf(toPath);
  const source = (await fromDirectory.getFileHandle(fromName)) as FileSystemFileHandle & {
    move(directory: FileSystemDirectoryHandle, name: string): Promise<void>;
  };
  // Moving onto an existing file is not allowed everywhere. Should we stop between the two
  // steps, the next opening finds only the complete compaction file and restores it.
  await remove(toPath);
  await source.move(toDirectory, toName);
}

async function open(path: string, truncate: boolean): Promise<number> {
  const [directory, name] = await parentOf(path);
  const fileHandle = (await directory.getFileHandle(name, {
    create: true,
  })) as FileSystemFileHandle & {
    createSyncAccessHandle(): Promise<SyncAccessHandle>;
  };
  const access = await fileHandle.createSyncAccessHandle();
  if (truncate) access.truncate(0);
  const id = nextId++;
  openFiles.set(id, access);
  return id;
}

function file(handle: number): SyncAccessHandle {
  const access = openFiles.get(handle);
  if (access === undefined) throw new Error(`File handle ${handle} is closed.`);
  return access;
}

function close(handle: number): void {
  file(handle).close();
  openFiles.delete(handle);
}

function truncate(access: SyncAccessHandle, byteCount: number): void {
  access.truncate(byteCount);
  access.flush();
}

function read(access: SyncAccessHandle, position: number, byteCount: number): Uint8Array {
  const available = Math.max(0, Math.min(byteCount, access.getSize() - position));
  const bytes = new Uint8Array(available);
  let filled = 0;
  while (filled < available) {
    const count = access.read(bytes.subarray(filled), { at: position + filled });
    if (count === 0) break;
    filled += count;
  }
  return bytes.subarray(0, filled);
}

/**
 * One batch is one write in place plus one flush: the flush is what makes it outlive a crash.
 * The count that comes back must be every byte given. Anything else is a failed write, not a
 * short one to continue: on a full quota Chromium returns a huge count (4294967288) instead
 * of throwing, and adding it up would report bytes as stored that never were. The caller
 * cuts the file back to where the write began and undoes the batch.
 */
function write(access: SyncAccessHandle, bytes: Uint8Array, position: number): void {
  const written = access.write(bytes, { at: position });
  if (written !== bytes.length) {
    throw new DOMException(
      `Wrote ${written} of ${bytes.length} bytes at ${position}: the storage is full.`,
      'QuotaExceededError',
    );
  }
  access.flush();
}

/**
 * A Web Lock named after the lock file, asked for without waiting: it spans every tab and
 * worker of the origin and ends with the page that holds it. The lock file itself is made
 * too, so that the box's files look alike on every platform.
 */
async function lock(path: string): Promise<number> {
  const granted = await new Promise<(() => void) | undefined>((resolve, reject) => {
    navigator.locks
      .request(`box-store:${path}`, { ifAvailable: true }, (held) => {
        if (held === null) {
          resolve(undefined);
          return undefined;
        }
        return new Promise<void>((letGo) => resolve(letGo));
      })
      .catch(reject);
  });
  if (granted === undefined) throw new Error(`The lock file is held elsewhere: ${path}`);
  try {
    await makeEmptyFile(path);
  } catch (error) {
    granted();
    throw error;
  }
  const id = nextId++;
  heldLocks.set(id, { path, letGo: granted });
  return id;
}

/**
 * Creates the file, or empties it when it has bytes. The access handle that emptying takes is
 * the slowest step of an opening, and a lock file left behind is empty all but always.
 */
async function makeEmptyFile(path: string): Promise<void> {
  const [directory, name] = await parentOf(path);
  const handle = await directory.getFileHandle(name, { create: true });
  if ((await handle.getFile()).size > 0) close(await open(path, true));
}

async function unlock(lockId: number): Promise<void> {
  const held = heldLocks.get(lockId);
  if (held === undefined) return;
  heldLocks.delete(lockId);
  try {
    await remove(held.path);
  } finally {
    held.letGo();
  }
}

function isMissing(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}
