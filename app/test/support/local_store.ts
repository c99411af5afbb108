import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import { BoxStore } from 'box-store/box_store';
import type { FileSystem } from 'box-store/file_system';
import { setUncaughtErrorHandler } from '@/core/state/error_handler';
import { VehicleLocalService } from '@/features/scanner/data/datasources/local/vehicle_local_service';
import { nodePrivateFiles } from '@/platform/files/node_private_files';

export const boxNames = ['vehicles', 'history'] as const;

/** A fresh folder for box files, removed again by `removeFolder`. */
export function makeFolder(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'quiravo-local-'));
}

export function removeFolder(folder: string): Promise<void> {
  return rm(folder, { recursive: true, force: true });
}

/**
 * The app's local store over real box files in `folder`, as startup builds it; `tell` hears
 * what it would say in a snackbar.
 */
export async function openLocalStore(
  folder: string,
  fileSystem?: FileSystem,
  tell: (message: string) => void = () => {},
) {
  const files = nodePrivateFiles(folder);
  const log: string[] = [];
  const store = new BoxStore(fileSystem ?? files.fileSystem, { log: (line) => log.push(line) });
  const service = new VehicleLocalService(store, files.documentsDirectory, tell);
  const opened = await service.initDB();
  /** Waits for every pending write and lets the files go, as a process that ends would. */
  const close = async () => {
    for (const name of boxNames) if (store.isBoxOpen(name)) await store.box(name).close();
  };
  return { store, service, opened, log, close };
}

/**
 * For the tests of a describe block whose box writes fail on purpose: the store's warning and
 * the crash report of each failed write are kept out of the output, and put back afterwards.
 */
export function quietFailedWrites(): void {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    setUncaughtErrorHandler(() => {});
  });
  afterEach(() => {
    setUncaughtErrorHandler(null);
    vi.restoreAllMocks();
  });
}
