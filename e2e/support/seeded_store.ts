import { BoxStore } from 'box-store/box_store';
import { MemoryFileSystem } from 'box-store/memory_file_system';
import type { Page } from 'playwright-core';
import { VehicleLocalService } from '../../app/src/features/scanner/data/datasources/local/vehicle_local_service';
import { SearchHistoryModel } from '../../app/src/features/scanner/data/models/search_history';
import { VehicleModel } from '../../app/src/features/scanner/data/models/vehicle_model';
import type { SearchHistoryEntity } from '../../app/src/features/scanner/domain/entities/search_history';
import type { VehicleEntity } from '../../app/src/features/scanner/domain/entities/vehicle';

export type StoredBoxes = {
  readonly history?: readonly SearchHistoryEntity[];
  readonly vehicles?: readonly VehicleEntity[];
};

/**
 * The two box files as the app itself would have written them: the app's own local store and
 * record codecs over an in-memory file system. Keyed by file name.
 */
export async function boxFiles(boxes: StoredBoxes): Promise<Record<string, number[]>> {
  const fileSystem = new MemoryFileSystem();
  const store = new BoxStore(fileSystem, { log: () => {} });
  const service = new VehicleLocalService(store, async () => '/docs');
  if (!(await service.initDB())) throw new Error('The boxes did not open in memory');
  for (const entry of boxes.history ?? [])
    service.saveHistory(SearchHistoryModel.fromEntity(entry));
  for (const vehicle of boxes.vehicles ?? []) service.saveVehicle(VehicleModel.fromEntity(vehicle));
  for (const name of ['vehicles', 'history']) await store.box(name).close();
  const files: Record<string, number[]> = {};
  for (const name of ['vehicles.qbox', 'history.qbox']) {
    files[name] = [...(fileSystem.readFile(`/docs/${name}`) ?? new Uint8Array())];
  }
  return files;
}

/**
 * Puts box files into the origin-private file system of `appUrl`'s origin before the app
 * first starts there: a phone that already holds a long history or saved vehicles. Written
 * from one of our static pages, so no app instance holds the files open meanwhile.
 */
export async function seedBoxes(page: Page, appUrl: string, boxes: StoredBoxes): Promise<void> {
  const files = await boxFiles(boxes);
  await page.goto(new URL('privacy.html', appUrl).href);
  await page.evaluate(async (entries) => {
    const root = await navigator.storage.getDirectory();
    for (const [name, bytes] of Object.entries(entries)) {
      const handle = await root.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    }
  }, files);
}
