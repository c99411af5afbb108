/*
 * Reads one whole file into memory and prints what its frames hold, either a line per frame or a
 * summary. runCli checks the arguments, loads the bytes and passes them to the salvage search or
 * to inspectFrames, whose result dump and verify share. Text leaves only through the print
 * callback. Status 2 means that no command ran, and 1 means a bad or undecodable frame or, for
 * salvage, that no frame was found.
 */
import { readFile } from 'node:fs/promises';
import { formatValue } from './value_text';
import {
  inspectFrames,
  salvageFrames,
  type InspectedFrame,
  type Inspection,
} from './frame_inspector';

const USAGE = 'Usage: box-store dump FILE | box-store verify FILE | box-store salvage FILE';
const COMMANDS = ['dump', 'verify', 'salvage'];

/** Runs one command of the box-store tool; resolves to the exit status. */
export async function runCli(
  args: readonly string[],
  print: (line: string) => void,
): Promise<number> {
  const [command, path, ...rest] = args;
  // Surplus arguments land in rest, so `dump a b` prints the usage instead of silently ignoring b.
  if (!COMMANDS.includes(command!) || path === undefined || rest.length > 0) {
    print(USAGE);
    return 2;
  }
  let bytes: Uint8Array;
  try {
    bytes = await readFile(path);
  } catch (error) {
    print(`Cannot read ${path}: ${(error as Error).message}`);
    return 2;
  }
  if (command === 'salvage') return salvage(bytes, print);
  const inspection = inspectFrames(bytes);
  if (command === 'dump') dump(inspection, print);
  else verify(inspection, print);
  const undecodable = inspection.frames.some((frame) => frame.error !== undefined);
  return inspection.badFrameOffset !== undefined || undecodable ? 1 : 0;
}

function dump(inspection: Inspection, print: (line: string) => void): void {
  for (const frame of inspection.frames) print(describeFrame(frame));
  const { badFrameOffset, fileBytes } = inspection;
  // For a bad frame at offset 120 of a 200-byte file this reports 80 bytes.
  if (badFrameOffset !== undefined) {
    print(
      `offset ${badFrameOffset}: bad frame, ${fileBytes - badFrameOffset} bytes to the end of the file`,
    );
  }
}

function describeFrame(frame: InspectedFrame): string {
  const where = `offset ${frame.offset}, ${frame.frameBytes} bytes`;
  // Tested first because such a frame has no key and counts as not deleted: further down it would
  // print as `key null: null`.
  if (frame.error !== undefined) return `${where}: cannot decode: ${frame.error}`;
  const key = `key ${formatValue(frame.key)}`;
  return `${where}, ${key}: ${frame.deleted ? 'deleted' : formatValue(frame.value)}`;
}

function verify(inspection: Inspection, print: (line: string) => void): void {
  print(`frames: ${inspection.frames.length}`);
  print(`live entries: ${inspection.liveEntries}`);
  print(`obsolete frames: ${inspection.obsoleteFrames}`);
  const undecodable = inspection.frames.find((frame) => frame.error !== undefined);
  if (undecodable !== undefined) {
    print(`first undecodable frame: offset ${undecodable.offset}: ${undecodable.error}`);
  }
  const bad = inspection.badFrameOffset;
  print(`first bad frame: ${bad === undefined ? 'none' : `offset ${bad}`}`);
}

/** Lists the frames that check out anywhere in the file; 1 when there is none. */
function salvage(bytes: Uint8Array, print: (line: string) => void): number {
  // Frames that cannot be decoded are listed and counted here too, since their checksums held.
  const frames = salvageFrames(bytes);
  for (const frame of frames) print(describeFrame(frame));
  const frameBytes = frames.reduce((sum, frame) => sum + frame.frameBytes, 0);
  print(`frames that check out: ${frames.length}`);
  print(`bytes outside them: ${bytes.length - frameBytes} of ${bytes.length}`);
  return frames.length === 0 ? 1 : 0;
}
