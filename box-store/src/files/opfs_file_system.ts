/// <reference lib="dom" />
import {
  releasedOnce,
  type DataFilePaths,
  type FileLock,
  type FileSystem,
  type OpenedDataFile,
  type RandomAccessFile,
} from './file_system';
import type { OpenedDataFileIds, OpfsCall, OpfsReply, OpfsRequest } from './opfs_protocol';

/**
 * Files in the browser's origin-private file system (also the Android WebView's private
 * storage), through a dedicated worker running `opfs_worker`, which owns the file handles.
 */
export class OpfsFileSystem implements FileSystem {
  /**
   * Calls posted to the worker and not yet answered, by call id. An entry leaves the map when its
   * reply arrives or when the worker fails.
   */
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  private nextCallId = 1;

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<OpfsReply>) => this.settle(event.data));
    // An error event names no call, so it can't be matched to one entry: every call still waiting
    // is rejected.
    worker.addEventListener('error', (event) =>
      this.failAll(new Error(`OPFS worker failed: ${event.message}`)),
    );
  }

  async createDirectory(path: string): Promise<void> {
    await this.call({ op: 'createDirectory', path });
  }

  exists(path: string): Promise<boolean> {
    return this.call({ op: 'exists', path }) as Promise<boolean>;
  }

  async remove(path: string): Promise<void> {
    await this.call({ op: 'remove', path });
  }

  async rename(fromPath: string, toPath: string): Promise<void> {
    await this.call({ op: 'rename', fromPath, toPath });
  }

  async open(path: string, options: { truncate?: boolean } = {}): Promise<RandomAccessFile> {
    const handle = (await this.call({
      op: 'open',
      path,
      truncate: options.truncate === true,
    })) as number;
    return this.file(handle);
  }

  /**
   * Rejects at once when another holder has the lock, since the worker asks for it without
   * waiting.
   */
  async lock(path: string): Promise<FileLock> {
    return this.heldLock((await this.call({ op: 'lock', path })) as number);
  }

  /**
   * The worker does the whole file work of opening a box: one trip there and back, where the
   * separate calls would take seven, each waiting for the one before.
   */
  async openDataFile(paths: DataFilePaths): Promise<OpenedDataFile & { restored: boolean }> {
    const opened = (await this.call({ op: 'openDataFile', paths })) as OpenedDataFileIds;
    return {
      lock: this.heldLock(opened.lock),
      file: this.file(opened.handle),
      bytes: opened.bytes,
      restored: opened.restored,
    };
  }

  /**
   * `lock` is the worker's id for the lock, not a path. On `unlock` the worker deletes the lock
   * file first and lets go of the Web Lock last.
   */
  private heldLock(lock: number): FileLock {
    return releasedOnce(async () => {
      await this.call({ op: 'unlock', lock });
    });
  }

  private file(handle: number): RandomAccessFile {
    return new OpfsFile(handle, (request, transfer) => this.call(request, transfer));
  }

  private call(request: OpfsRequest, transfer: Transferable[] = []): Promise<unknown> {
    const id = this.nextCallId++;
    return new Promise((resolve, reject) => {
      // Registered before posting, so the entry is there whenever the reply comes.
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id } satisfies OpfsCall, transfer);
    });
  }

  private settle(reply: OpfsReply): void {
    const waiting = this.pending.get(reply.id);
    // After `failAll` has emptied the map, a late reply finds no entry and is dropped.
    if (waiting === undefined) return;
    this.pending.delete(reply.id);
    // A failure crosses as plain name and message. The error is rebuilt with its name, so a full
    // disk still shows up as `QuotaExceededError`.
    if (reply.ok) waiting.resolve(reply.result);
    else waiting.reject(Object.assign(new Error(reply.message), { name: reply.name }));
  }

  private failAll(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

type Call = (request: OpfsRequest, transfer?: Transferable[]) => Promise<unknown>;

class OpfsFile implements RandomAccessFile {
  constructor(
    private readonly handle: number,
    private readonly call: Call,
  ) {}

  size(): Promise<number> {
    return this.call({ op: 'size', handle: this.handle }) as Promise<number>;
  }

  /**
   * Returns fewer bytes at the end of the file: with 100 bytes stored, reading 20 at position 90
   * gives 10, and reading from 100 on gives none.
   */
  read(position: number, byteCount: number): Promise<Uint8Array> {
    return this.call({
      op: 'read',
      handle: this.handle,
      position,
      byteCount,
    }) as Promise<Uint8Array>;
  }

  async write(bytes: Uint8Array, position: number): Promise<void> {
    // Handed over, not copied: the caller gives the buffer up with the write.
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    // Transferring detaches the entire buffer, so a view of only part of one is copied first. For
    // 10 bytes at offset 4 of a 64-byte buffer, a fresh 10-byte copy goes and the 64 bytes stay
    // usable; a view that spans its buffer is sent itself and has length 0 afterwards.
    const sent = whole ? bytes : bytes.slice();
    await this.call({ op: 'write', handle: this.handle, position, bytes: sent }, [
      sent.buffer as ArrayBuffer,
    ]);
  }

  async truncate(byteCount: number): Promise<void> {
    await this.call({ op: 'truncate', handle: this.handle, byteCount });
  }

  /**
   * The worker forgets the handle and never gives its number out again, so later calls on this
   * file reject.
   */
  async close(): Promise<void> {
    await this.call({ op: 'close', handle: this.handle });
  }
}
