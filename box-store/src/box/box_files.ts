/** The data file's extension; five characters with its dot. */
export const DATA_EXTENSION = '.qbox';
/** The data extension with one letter more. */
export const COMPACTION_EXTENSION = '.qboxc';
export const LOCK_EXTENSION = '.lock';

export interface BoxPaths {
  dataPath: string;
  compactionPath: string;
  lockPath: string;
}

export function boxPaths(homeDirectory: string, boxName: string): BoxPaths {
  const dataPath = `${homeDirectory}/${boxName}${DATA_EXTENSION}`;
  return {
    dataPath,
    compactionPath: dataPath.slice(0, -DATA_EXTENSION.length) + COMPACTION_EXTENSION,
    lockPath: `${homeDirectory}/${boxName}${LOCK_EXTENSION}`,
  };
}

/**
 * Where the bytes that opening cuts off a damaged data file are kept, beside the box: the
 * data file's name, then ".cut-" and the time of the cut (UTC, to the millisecond).
 */
export function cutPath(dataPath: string, time: Date): string {
  const stamp = time.toISOString().replace(/[-:.]/g, '');
  return `${dataPath}.cut-${stamp}`;
}
