import { NodeFileSystem } from 'box-store/node_file_system';
import type { PrivateFiles } from './private_files';

/** Private files in a folder of the machine: what tests and tools running under Node use. */
export function nodePrivateFiles(directory: string): PrivateFiles {
  return {
    fileSystem: new NodeFileSystem(),
    documentsDirectory: async () => directory,
  };
}
