import type { DataFilePaths } from './file_system';

/** Messages between `OpfsFileSystem` and the worker that owns the file handles. */
export type OpfsRequest =
  | { op: 'createDirectory'; path: string }
  | { op: 'exists'; path: string }
  | { op: 'remove'; path: string }
  | { op: 'rename'; fromPath: string; toPath: string }
  | { op: 'open'; path: string; truncate: boolean }
  | { op: 'size'; handle: number }
  | { op: 'read'; handle: number; position: number; byteCount: number }
  | { op: 'write'; handle: number; position: number; bytes: Uint8Array }
  | { op: 'truncate'; handle: number; byteCount: number }
  | { op: 'close'; handle: number }
  | { op: 'lock'; path: string }
  | { op: 'unlock'; lock: number }
  | { op: 'openDataFile'; paths: DataFilePaths };

/** What the worker answers to `openDataFile`: the ids of the lock and the file it holds. */
export interface OpenedDataFileIds {
  lock: number;
  handle: number;
  bytes: Uint8Array;
  restored: boolean;
}

export type OpfsCall = OpfsRequest & { id: number };

export type OpfsReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; name: string; message: string };
