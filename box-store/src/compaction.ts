import { BoxError } from './box_error';
import type { RandomAccessFile } from './file_system';

/** Both sides of a compaction go through buffers of this size. */
export const COMPACTION_BUFFER_BYTES = 64_000;

export interface FrameLocation {
  readonly offset: number;
  readonly frameBytes: number;
}

/**
 * Copies the given frames, byte for byte and in the given order, from `source` to the start
 * of `target`. Frames are not decoded: a compaction must not depend on the adapters, and
 * must not change a single stored byte.
 */
export async function copyFrames(
  source: RandomAccessFile,
  target: RandomAccessFile,
  frames: readonly FrameLocation[],
): Promise<void> {
  const reader = new BufferedReader(source);
  const writer = new BufferedWriter(target);
  for (const { offset, frameBytes } of frames) {
    let copiedBytes = 0;
    while (copiedBytes < frameBytes) {
      const chunk = await reader.read(offset + copiedBytes, frameBytes - copiedBytes);
      await writer.write(chunk);
      copiedBytes += chunk.length;
    }
  }
  await writer.flush();
}

class BufferedReader {
  private buffer: Uint8Array = new Uint8Array(0);
  private bufferOffset = 0;

  constructor(private readonly file: RandomAccessFile) {}

  /** Up to `maxBytes` from `position`, refilling the buffer from there when needed. */
  async read(position: number, maxBytes: number): Promise<Uint8Array> {
    const start = position - this.bufferOffset;
    if (start < 0 || start >= this.buffer.length) {
      this.buffer = await this.file.read(position, COMPACTION_BUFFER_BYTES);
      this.bufferOffset = position;
      if (this.buffer.length === 0) throw new BoxError('Could not compact box: Unexpected EOF.');
      return this.read(position, maxBytes);
    }
    return this.buffer.subarray(start, Math.min(this.buffer.length, start + maxBytes));
  }
}

class BufferedWriter {
  private buffer: Uint8Array = new Uint8Array(COMPACTION_BUFFER_BYTES);
  private used = 0;
  private writeOffset = 0;

  constructor(private readonly file: RandomAccessFile) {}

  async write(bytes: Uint8Array): Promise<void> {
    let taken = 0;
    while (taken < bytes.length) {
      const count = Math.min(bytes.length - taken, this.buffer.length - this.used);
      this.buffer.set(bytes.subarray(taken, taken + count), this.used);
      this.used += count;
      taken += count;
      if (this.used >= COMPACTION_BUFFER_BYTES) await this.flush();
    }
  }

  async flush(): Promise<void> {
    if (this.used === 0) return;
    const full = this.buffer.subarray(0, this.used);
    // The file may keep the buffer it was given, so the next bytes go into a fresh one.
    this.buffer = new Uint8Array(COMPACTION_BUFFER_BYTES);
    await this.file.write(full, this.writeOffset);
    this.writeOffset += full.length;
    this.used = 0;
  }
}
