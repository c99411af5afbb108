import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import type { Page } from 'playwright-core';
import { repoRoot } from './local_app';

export type SearchOptions = {
  readonly vehicle?: 'Autovettura' | 'Motociclo';
  readonly kind?: 'Completa' | 'Assicurazione' | 'Revisione';
};

/** Picks the vehicle and search kinds, types the plate and taps "Cerca". */
export async function searchPlate(
  page: Page,
  plate: string,
  { vehicle = 'Autovettura', kind = 'Completa' }: SearchOptions = {},
): Promise<void> {
  await page.getByRole('button', { name: vehicle, exact: true }).click();
  await page.getByRole('button', { name: kind, exact: true }).click();
  await page.getByRole('textbox', { name: 'Targa' }).fill(plate);
  await page.getByRole('button', { name: 'Cerca', exact: true }).click();
}

/** The results page on show, found by its back button. */
export function resultsPage(page: Page) {
  return page.getByRole('article', { name: /^Risultati/ });
}

export type StoredBox = {
  /** Entries still in the box, as `box-store verify` counts them. */
  readonly liveEntries: number;
  /** Every frame, as `box-store dump` prints it: a record's fields, or "deleted". */
  readonly frames: string[];
};

/** The files of one box in the page's origin-private files, wherever they lie. */
function boxFiles(page: Page, box: string): Promise<{ name: string; bytes: number[] }[]> {
  return page.evaluate(async (name) => {
    const found: { name: string; bytes: number[] }[] = [];
    const walk = async (directory: FileSystemDirectoryHandle) => {
      // @ts-expect-error: the async iterator of directory handles is not in the DOM typings yet.
      for await (const [entryName, handle] of directory.entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
        else if (entryName === `${name}.qbox`) {
          const file = await (handle as FileSystemFileHandle).getFile();
          found.push({ name: entryName, bytes: [...new Uint8Array(await file.arrayBuffer())] });
        }
      }
    };
    await walk(await navigator.storage.getDirectory());
    return found;
  }, box);
}

/**
 * One of the app's boxes ("history", "vehicles") read from the page's origin-private files
 * and looked at with the box-store tool: what the app has really stored.
 */
export async function storedBox(page: Page, box: 'history' | 'vehicles'): Promise<StoredBox> {
  // A listing taken while the app's worker creates and removes files beside the box (its
  // lock, a compaction file) now and then misses an entry, so it is read again until it shows
  // the box's one file.
  let files: { name: string; bytes: number[] }[] = [];
  await expect
    .poll(
      async () => {
        files = await boxFiles(page, box);
        return files.map((file) => file.name);
      },
      { message: `one file of the box ${box}` },
    )
    .toEqual([`${box}.qbox`]);
  const scratch = mkdtempSync(join(tmpdir(), 'quiravo-box-'));
  try {
    const path = join(scratch, 'box');
    writeFileSync(path, Uint8Array.from(files[0]!.bytes));
    const tool = (command: string) =>
      execFileSync('node', [`${repoRoot}box-store/bin/box-store.js`, command, path], {
        encoding: 'utf8',
      });
    const live = /live entries: (\d+)/.exec(tool('verify'))?.[1];
    return { liveEntries: Number(live), frames: tool('dump').split('\n').filter(Boolean) };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
