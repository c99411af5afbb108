import type { OpenedBox } from './opened_box';
import { boxPaths, cutPath } from './box_files';
import type {
  DataFilePaths,
  FileSystem,
  OpenedDataFile,
  RandomAccessFile,
} from '../files/file_system';
import { openDataFile } from '../files/data_file_opening';
import type { BoxEntries } from './box_entries';
import { findGoodFrames } from '../format/frame_scanner';
import { loadFrames, type DamagedStretch } from './frame_loader';
import type { TypeRegistry } from '../format/type_registry';
import type { HoldingBox } from './box_object';

/**
 * Opens the files of a box and loads it: takes the lock, settles which file is the data file,
 * reads it whole, cuts a torn tail off and takes damaged stretches out. The stored objects read
 * are told `home` as their box. On failure everything opened so far is let go.
 */
export async function openBoxFiles<T>(
  fileSystem: FileSystem,
  homeDirectory: string,
  boxName: string,
  registry: TypeRegistry,
  log: (line: string) => void,
  home: HoldingBox,
): Promise<OpenedBox<T>> {
  const { dataPath, compactionPath, lockPath } = boxPaths(homeDirectory, boxName);
  const paths = { directory: homeDirectory, dataPath, compactionPath, lockPath };
  const restoring = () => log('Restoring compacted file.');
  const held =
    fileSystem.openDataFile === undefined
      ? await openDataFile(fileSystem, paths, restoring)
      : await openAtOnce(fileSystem.openDataFile.bind(fileSystem), paths, restoring);
  const { lock, bytes } = held;
  let { file } = held;
  try {
    const loaded = loadFrames<T>(bytes, registry, home);
    let writeOffset = bytes.length;
    let sideFilePath: string | undefined;
    const { damaged } = loaded;
    if (damaged.length > 0) {
      log('Recovering corrupted box.');
      sideFilePath = await keepDamagedBytes(fileSystem, dataPath, bytes, damaged, log);
      const last = damaged[damaged.length - 1]!;
      if (damaged.length === 1 && last.offset + last.byteCount === bytes.length) {
        // A torn tail is where a writer died mid-frame: cut it, don't report it.
        await file.truncate(last.offset);
        writeOffset = last.offset;
      } else {
        writeOffset = await writeWithout(
          fileSystem,
          file,
          dataPath,
          compactionPath,
          bytes,
          damaged,
        );
        file = await fileSystem.open(dataPath);
        moveOffsets(loaded.entries, damaged);
      }
    }
    const { entries, obsoleteFrames, lastKey } = loaded;
    return {
      fileSystem,
      dataPath,
      compactionPath,
      file,
      lock,
      writeOffset,
      entries,
      obsoleteFrames,
      lastKey,
      sideFilePath,
    };
  } catch (error) {
    await file.close().catch(() => undefined); // a rewrite may have closed it already
    await lock.release();
    throw error;
  }
}

/** Through a port that does the file work of an opening in one call. */
async function openAtOnce(
  open: NonNullable<FileSystem['openDataFile']>,
  paths: DataFilePaths,
  onRestore: () => void,
): Promise<OpenedDataFile> {
  const opened = await open(paths);
  if (opened.restored) onRestore();
  return opened;
}

/**
 * Rewrites the data file without the damaged stretches, as a compaction does: the good bytes
 * go to the compaction file, which is then renamed over the data file. Killed half-way, the
 * next opening finds the damaged data file still in place and recovers it again. Closes
 * `file`; returns the new file's length.
 */
async function writeWithout(
  fileSystem: FileSystem,
  file: RandomAccessFile,
  dataPath: string,
  compactionPath: string,
  bytes: Uint8Array,
  damaged: readonly DamagedStretch[],
): Promise<number> {
  const kept: Uint8Array[] = [];
  let from = 0;
  for (const { offset, byteCount } of damaged) {
    kept.push(bytes.subarray(from, offset));
    from = offset + byteCount;
  }
  kept.push(bytes.subarray(from));
  const clean = concatenated(kept);
  const target = await fileSystem.open(compactionPath, { truncate: true });
  try {
    if (clean.length > 0) await target.write(clean, 0);
  } finally {
    await target.close();
  }
  await file.close();
  await fileSystem.rename(compactionPath, dataPath);
  return clean.length;
}

/** Gives each entry the offset its frame has once the damaged stretches are taken out. */
function moveOffsets<T>(entries: BoxEntries<T>, damaged: readonly DamagedStretch[]): void {
  for (let i = 0; i < entries.size; i++) {
    const entryOffset = entries.offsetAt(i);
    let removedBefore = 0;
    for (const { offset, byteCount } of damaged) {
      if (offset >= entryOffset) break;
      removedBefore += byteCount;
    }
    entries.setOffsetAt(i, entryOffset - removedBefore);
  }
}

function concatenated(parts: readonly Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return whole;
}

/**
 * Copies the damaged stretches, back to back in file order, into one side file, unless all
 * there is is a torn tail: a tail that holds no whole frame that checks out is where a killed
 * write stopped, with nothing in it to keep. A stretch in the middle is kept whatever it
 * holds, and so is a frame that checks out but does not decode: a newer writer or the missing
 * adapter may read it, and `box-store salvage` lists it. When the copy cannot be made, the
 * repair goes ahead all the same, so that the box still opens. Returns the side file's path.
 */
async function keepDamagedBytes(
  fileSystem: FileSystem,
  dataPath: string,
  bytes: Uint8Array,
  damaged: readonly DamagedStretch[],
  log: (line: string) => void,
): Promise<string | undefined> {
  const [first] = damaged;
  const tornTailOnly =
    damaged.length === 1 &&
    first!.offset + first!.byteCount === bytes.length &&
    findGoodFrames(bytes.subarray(first!.offset), 1).length === 0;
  if (tornTailOnly) return undefined;
  const stretches = damaged.map(({ offset, byteCount }) =>
    bytes.subarray(offset, offset + byteCount),
  );
  const total = stretches.reduce((sum, stretch) => sum + stretch.length, 0);
  const path = cutPath(dataPath, new Date());
  try {
    const side = await fileSystem.open(path, { truncate: true });
    try {
      // A new buffer: the port may hand it to a worker.
      await side.write(concatenated(stretches), 0);
    } finally {
      await side.close();
    }
    for (const { offset, byteCount } of damaged) {
      log(`The ${byteCount} bytes cut off at offset ${offset} are kept in ${path}.`);
    }
    return path;
  } catch (error) {
    log(`Could not keep the ${total} damaged bytes of the box: ${String(error)}`);
    return undefined;
  }
}
