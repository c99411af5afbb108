import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import type { BoxKey } from './box_key';
import { CRC_BYTES, LENGTH_BYTES } from './frame_layout';

export interface DecodedFrame {
  key: BoxKey;
  /** True for a deletion frame, which has no value. */
  deleted: boolean;
  value: unknown;
}

/** Appends one frame to `writer` and returns its length; no `value` makes a deletion frame. */
export function writeFrame(
  writer: BinaryWriter,
  key: BoxKey,
  value: { value: unknown } | undefined,
): number {
  return value === undefined
    ? appendFrame(writer, key, false, undefined)
    : writePutFrame(writer, key, value.value);
}

/** Appends the frame that puts `value` under `key` and returns its length. */
export function writePutFrame(writer: BinaryWriter, key: BoxKey, value: unknown): number {
  return appendFrame(writer, key, true, value);
}

function appendFrame(writer: BinaryWriter, key: BoxKey, hasValue: boolean, value: unknown): number {
  const frameStart = writer.length;
  writer.writeUint32(0); // the length, known once the value is written
  writer.writeKey(key);
  if (hasValue) writer.write(value);
  const frameBytes = writer.length - frameStart + CRC_BYTES;
  writer.setUint32At(frameStart, frameBytes);
  writer.writeUint32(writer.checksumFrom(frameStart));
  return frameBytes;
}

/**
 * Decodes the key and value of a frame whose length and checksum were already checked, with
 * `reader` over the file's bytes. Bytes that the value leaves unread are skipped; reading
 * past the frame fails.
 */
export function decodeFrame(
  reader: BinaryReader,
  frameOffset: number,
  frameBytes: number,
): DecodedFrame {
  reader.setRange(frameOffset + LENGTH_BYTES, frameOffset + frameBytes - CRC_BYTES);
  const key = reader.readKey();
  if (reader.availableBytes === 0) return { key, deleted: true, value: undefined };
  return { key, deleted: false, value: reader.read() };
}
