import type { OpenedBox } from './opened_box';
import { boxPaths } from './box_files';
import type { FileSystem } from '../files/file_system';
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
