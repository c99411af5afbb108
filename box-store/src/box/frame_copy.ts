import { BoxError } from '../format/box_error';
import type { RandomAccessFile } from '../files/file_system';

/** Both sides of a compaction go through buffers of this size. */
export const COMPACTION_BUFFER_BYTES = 64_000;

/**
 * Copies the frames at `offsets`, of `sizes` bytes, byte for byte and in that order, from `source` to the start
 * of `target`. Frames are not decoded: a compaction must not depend on the adapters, and
 * must not change a single stored byte. Frames that follow each other in the source are
 * copied as one run, which writes the same bytes with far fewer steps.
 */
export async function copyFrames(
  source: RandomAccessFile,
  target: RandomAccessFile,
  offsets: readonly number[],
  sizes: readonly number[],
): Promise<void> {
  const reader = new BufferedReader(source);
  const writer = new BufferedWriter(target);
  let runStart = 0;
  let runEnd = 0;
  for (let i = 0; i < offsets.length; i++) {
    const offset = offsets[i]!;
    const frameBytes = sizes[i]!;
    if (offset === runEnd && runEnd > runStart) {
      runEnd += frameBytes;
      continue;
    }
    await copyRun(reader, writer, runStart, runEnd);
    runStart = offset;
    runEnd = offset + frameBytes;
  }
  await copyRun(reader, writer, runStart, runEnd);
  await writer.flush();
}

async function copyRun(
  reader: BufferedReader,
  writer: BufferedWriter,
  start: number,
  end: number,
): Promise<void> {
  let position = start;
  while (position < end) {
    let chunk = reader.bufferedAt(position, end - position);
    if (chunk === undefined) {
      await reader.fill(position);
      chunk = reader.bufferedAt(position, end - position)!;
    }
    if (writer.isEmpty && chunk.length === COMPACTION_BUFFER_BYTES) {
      // A whole read buffer of live frames is exactly one flush of the write buffer: write
      // it as it is instead of copying it over first. The reader never reuses a buffer.
      await writer.writeWhole(chunk);
      position += chunk.length;
      continue;
    }
    position += writer.take(chunk);
    if (writer.isFull) await writer.flush();
  }
}

class BufferedReader {
  private buffer: Uint8Array = new Uint8Array(0);
  private bufferOffset = 0;

  constructor(private readonly file: RandomAccessFile) {}

  /** Up to `maxBytes` from `position` out of the buffer, or undefined when it has none. */
  bufferedAt(position: number, maxBytes: number): Uint8Array | undefined {
    const start = position - this.bufferOffset;
    if (start < 0 || start >= this.buffer.length) return undefined;
    return this.buffer.subarray(start, Math.min(this.buffer.length, start + maxBytes));
  }

  /** Refills the buffer from `position`. */
  async fill(position: number): Promise<void> {
    this.buffer = await this.file.read(position, COMPACTION_BUFFER_BYTES);
    this.bufferOffset = position;
    if (this.buffer.length === 0) throw new BoxError('Could not compact box: Unexpected EOF.');
  }
}

class BufferedWriter {
  private buffer: Uint8Array = new Uint8Array(COMPACTION_BUFFER_BYTES);
  private used = 0;
  private writeOffset = 0;

  constructor(private readonly file: RandomAccessFile) {}

  get isEmpty(): boolean {
    return this.used === 0;
  }

  get isFull(): boolean {
    return this.used >= COMPACTION_BUFFER_BYTES;
  }

  /** Copies in what fits of `bytes` and returns how many bytes that was. */
  take(bytes: Uint8Array): number {
    const count = Math.min(bytes.length, this.buffer.length - this.used);
    this.buffer.set(count === bytes.length ? bytes : bytes.subarray(0, count), this.used);
    this.used += count;
    return count;
  }

  /** Writes a full buffer's worth of bytes that were not taken in; the buffer must be empty. */
  async writeWhole(bytes: Uint8Array): Promise<void> {
    await this.file.write(bytes, this.writeOffset);
    this.writeOffset += bytes.length;
  }

  async flush(): Promise<void> {
    if (this.used === 0) return;
    const full = this.buffer.subarray(0, this.used);
    // The file may keep the buffer it was given, so the next bytes go into a fresh one.
    this.buffer = new Uint8Array(COMPACTION_BUFFER_BYTES);
    this.used = 0;
    await this.file.write(full, this.writeOffset);
    this.writeOffset += full.length;
  }
}
