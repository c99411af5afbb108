import type { OpenedBox } from './opened_box';
import { boxPaths, cutPath } from './box_files';
import type { FileSystem } from '../files/file_system';
import { findGoodFrames } from '../format/frame_scanner';
import { loadFrames } from './frame_loader';
import type { TypeRegistry } from '../format/type_registry';

/**
 * Opens the files of a box and loads it: takes the lock, settles which file is the data file,
 * reads it whole, and cuts a torn tail off. On failure everything opened so far is let go.
 */
export async function openBoxFiles<T>(
  fileSystem: FileSystem,
  homeDirectory: string,
  boxName: string,
  registry: TypeRegistry,
  log: (line: string) => void,
): Promise<OpenedBox<T>> {
  const { dataPath, compactionPath, lockPath } = boxPaths(homeDirectory, boxName);
  await fileSystem.createDirectory(homeDirectory);
  // The lock comes before any other file is touched: a second opener that fails at the lock
  // must not first delete or rename the compaction file of the box's owner.
  const lock = await fileSystem.lock(lockPath);
  try {
    if (await fileSystem.exists(dataPath)) {
      await fileSystem.remove(compactionPath);
    } else if (await fileSystem.exists(compactionPath)) {
      // The compaction was complete, and only the rename over the data file was cut short.
      log('Restoring compacted file.');
      await fileSystem.rename(compactionPath, dataPath);
    }
    const file = await fileSystem.open(dataPath);
    try {
      const bytes = await file.read(0, await file.size());
      const loaded = loadFrames<T>(bytes, registry);
      let writeOffset = bytes.length;
      if (loaded.badFrameOffset !== undefined) {
        // A torn tail is where a writer died mid-frame: cut it, don't report it.
        log('Recovering corrupted box.');
        await keepCutBytes(fileSystem, dataPath, bytes, loaded.badFrameOffset, log);
        await file.truncate(loaded.badFrameOffset);
        writeOffset = loaded.badFrameOffset;
      }
      return { fileSystem, dataPath, compactionPath, file, lock, writeOffset, ...loaded };
    } catch (error) {
      await file.close();
      throw error;
    }
  } catch (error) {
    await lock.release();
    throw error;
  }
}

/**
 * Copies what opening is about to cut off into a side file, when it holds a whole frame that
 * checks out: then the damage was not a torn write but a bad spot with good frames after it,
 * which `box-store salvage` can still list. A torn tail alone leaves no side file. When the
 * copy cannot be made, the cut goes ahead all the same, so that the box still opens.
 */
async function keepCutBytes(
  fileSystem: FileSystem,
  dataPath: string,
  bytes: Uint8Array,
  cutOffset: number,
  log: (line: string) => void,
): Promise<void> {
  const cut = bytes.subarray(cutOffset);
  if (findGoodFrames(cut, 1).length === 0) return;
  const path = cutPath(dataPath, new Date());
  try {
    const side = await fileSystem.open(path, { truncate: true });
    try {
      await side.write(cut.slice(), 0); // a copy: the port may hand the buffer to a worker
    } finally {
      await side.close();
    }
    log(`The ${cut.length} bytes cut off at offset ${cutOffset} are kept in ${path}.`);
  } catch (error) {
    log(`Could not keep the ${cut.length} bytes cut off at offset ${cutOffset}: ${String(error)}`);
  }
}
