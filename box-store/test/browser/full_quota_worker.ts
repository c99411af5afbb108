/// <reference lib="dom" />
// The OPFS worker over an access handle that answers as Chromium did on a full quota: a write
// of a frame or more stores nothing and returns 4294967288 instead of throwing.
import '../../src/files/opfs_worker';

const FULL_QUOTA_COUNT = 4_294_967_288;
const prototype = (
  globalThis as unknown as {
    FileSystemSyncAccessHandle: {
      prototype: { write(buffer: Uint8Array, options: { at: number }): number };
    };
  }
).FileSystemSyncAccessHandle.prototype;
const write = prototype.write;
prototype.write = function (buffer, options) {
  if (buffer.byteLength >= 1_000) return FULL_QUOTA_COUNT;
  return write.call(this, buffer, options);
};
