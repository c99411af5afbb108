import { OpfsFileSystem } from 'box-store/opfs_file_system';
import type { PrivateFiles } from './private_files';

/**
 * The origin-private file system of the browser, which in the Android WebView is the app's
 * private storage. Its root is the documents directory. `startWorker` starts box-store's
 * `opfs_worker` as a module worker; the bundler decides how (with Vite:
 * `import OpfsWorker from 'box-store/opfs_worker?worker'`).
 */
export function webPrivateFiles(startWorker: () => Worker): PrivateFiles {
  return {
    fileSystem: new OpfsFileSystem(startWorker()),
    sharedBetweenTabs: true,
    documentsDirectory: async () => '/',
  };
}
