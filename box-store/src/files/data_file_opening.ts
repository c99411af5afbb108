import type { DataFilePaths, FileSystem, OpenedDataFile, RandomAccessFile } from './file_system';

/**
 * The file work of opening a box, in order: makes the directory, takes the lock, settles which
 * file is the data file (a leftover compaction file beside the data file is deleted; a
 * compaction file alone was complete, only its rename was cut short, and becomes the data
 * file, after `onRestore`), opens the data file and reads it whole. On failure nothing is left
 * held. The lock comes before any other file is touched: a second opener that fails at the
 * lock must not first delete or rename the compaction file of the box's owner.
 */
export async function openDataFile(
  fileSystem: FileSystem,
  paths: DataFilePaths,
  onRestore: () => void,
): Promise<OpenedDataFile> {
  const { dataPath, compactionPath } = paths;
  await fileSystem.createDirectory(paths.directory);
  const lock = await fileSystem.lock(paths.lockPath);
  try {
    let file: RandomAccessFile;
    if (await fileSystem.exists(dataPath)) {
      // Neither waits for the other: a port that runs its calls elsewhere does both at once.
      const [removed, opened] = await Promise.allSettled([
        fileSystem.remove(compactionPath),
        fileSystem.open(dataPath),
      ]);
      if (opened.status === 'rejected') throw opened.reason;
      file = opened.value;
      if (removed.status === 'rejected') {
        await file.close().catch(() => undefined);
        throw removed.reason;
      }
    } else {
      if (await fileSystem.exists(compactionPath)) {
        onRestore();
        await fileSystem.rename(compactionPath, dataPath);
      }
      file = await fileSystem.open(dataPath);
    }
    try {
      return { lock, file, bytes: await file.read(0, await file.size()) };
    } catch (error) {
      await file.close().catch(() => undefined);
      throw error;
    }
  } catch (error) {
    await lock.release();
    throw error;
  }
}
