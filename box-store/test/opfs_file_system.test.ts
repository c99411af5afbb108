/*
 * Checks the box store on the browser's origin private file system by running named scenarios
 * inside a Chromium page and comparing what they return. One page serves all the tests, and run is
 * the bridge to it: it sends a scenario's name over and gets back plain data. The scenarios do the
 * storage work in the page, while the expectations stay here. The quota test also steers the
 * browser from outside, between two scenarios that have to run in that order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowserPage, type BrowserPage } from './support/browser';
import type { Scenarios } from './browser/opfs_page';
import { sampleNote } from './support/note';

let browser: BrowserPage;

beforeAll(async () => {
  browser = await openBrowserPage('test/browser/opfs_page.ts');
}, 60_000);

afterAll(async () => {
  // The page is undefined if opening it failed, and the cleanup should not hide that error behind
  // its own.
  await browser?.close();
});

/**
 * The callback runs in the page and cannot see variables from here, so the name travels as an
 * argument. The page's types are lost on the way; the cast restores them from Scenarios, which
 * makes a misspelt name a compile error.
 */
function run<K extends keyof Scenarios>(name: K): Promise<Awaited<ReturnType<Scenarios[K]>>> {
  const result: Promise<unknown> = browser.page.evaluate(
    (scenario: string) =>
      (window as unknown as { scenarios: Record<string, () => Promise<unknown>> }).scenarios[
        scenario
      ]!(),
    name,
  );
  return result as Promise<Awaited<ReturnType<Scenarios[K]>>>;
}

describe('OpfsFileSystem in Chromium', () => {
  it('appends, closes and reads everything back', async () => {
    expect(await run('appendAndReopen')).toEqual({
      keys: [0, 1, 2],
      lockWhileOpen: true,
      lockAfterClose: false,
      reopenedKeys: [0, 2, 'text'],
      titles: ['Note number 0', 'Note number 2', 'under a text key'],
      nextKey: 3,
    });
  });

  it('cuts a torn tail off and appends after it', async () => {
    const result = await run('recoverTornTail');
    expect(result.logLines).toEqual(['Recovering corrupted box.']);
    expect(result.length).toBe(2);
    expect(result.cutBackTo).toBe(result.goodLength);
    expect(result.keyAfterRepair).toBe(2);
  });

  it('keeps a damaged first frame in a side file and the frames after it in the box', async () => {
    const result = await run('keepDamagedFrames');
    expect(result.sideNames).toHaveLength(1);
    expect(result.logLines).toEqual([
      'Recovering corrupted box.',
      expect.stringMatching(
        /^The \d+ bytes cut off at offset 0 are kept in \/quiravo\/damaged\.qbox\.cut-/,
      ),
    ]);
    expect([result.length, result.sideMatches]).toEqual([2, true]);
  });

  it('compacts by renaming the compaction file over the data file', async () => {
    const result = await run('compact');
    // Keys 61 to 99 were the last 39 frames: the compacted file is exactly that tail.
    let offset = 0;
    // Each frame starts with its length in little-endian order, so adding up 61 lengths gives the
    // offset of key 61. Two bytes are enough for frames below 65,536 bytes: 0x2c, 0x01 would be 44
    // + 256 = 300.
    for (let key = 0; key < 61; key++)
      offset += result.original[offset]! + (result.original[offset + 1]! << 8);
    expect(result.compacted).toEqual(result.original.slice(offset));
    expect(result.compactionFileLeft).toBe(false);
    expect([result.firstKey, result.length]).toEqual([61, 39]);
  });

  it('restores a data file from its compaction file, and deletes a leftover one', async () => {
    expect(await run('settleCompactionFiles')).toEqual({
      logLines: ['Restoring compacted file.'],
      titles: [
        ['Note number 0', 'Note number 1'],
        ['Note number 0', 'Note number 1'],
      ],
      files: ['leftover.lock', 'leftover.qbox', 'restored.lock', 'restored.qbox'],
    });
  });

  it('undoes the adds that a full quota refused, and keeps every add stored before', async () => {
    // The usage is measured first because the quota set below is relative to it.
    const usage = await run('quotaStart');
    const session = await browser.page.context().newCDPSession(browser.page);
    const origin = new URL(browser.page.url()).origin;
    // Room for a few more notes of about 150 kB (the open handle has already reserved some),
    // not for all twelve.
    await session.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 10_000 });
    const result = await run('quotaFill');
    // Without a quotaSize the override is lifted, so the scenarios after this one run under the
    // normal quota again.
    await session.send('Storage.overrideQuotaForOrigin', { origin });

    const stored = result.outcomes.filter((outcome) => outcome.startsWith('stored'));
    const refused = result.outcomes.filter((outcome) => !outcome.startsWith('stored'));
    // At least one add must have been refused, or the next check would pass on an empty list.
    expect(refused.length).toBeGreaterThan(0);
    expect(refused).toEqual(refused.map(() => expect.stringMatching(/^QuotaExceededError: /)));
    // Keys 0 to 2 belong to the sample notes, so the big notes count from key 3: "stored 5" stands
    // for "Big note 2".
    const storedTitles = stored.map(
      (outcome) => `Big note ${Number(outcome.slice('stored '.length)) - 3}`,
    );
    const expectedTitles = [0, 1, 2].map((i) => sampleNote(i).title).concat(storedTitles);
    // Refused adds are taken back out at once, and nothing of them stays in the file.
    expect(result.titlesAfter).toEqual(expectedTitles);
    expect(result.reopenedTitles).toEqual(expectedTitles);
  });

  it('takes a write whose count is not the bytes given for a failed one, not a stored one', async () => {
    const result = await run('hugeCount');
    // The reported count is far larger than the buffer, so a check for short writes alone would
    // let it pass as stored.
    expect(result.refused).toMatch(/^QuotaExceededError: Wrote 4294967288 of \d+ bytes/);
    const titles = [0, 1].map((i) => sampleNote(i).title);
    expect(result.titlesAfter).toEqual(titles);
    // The length is back to that of the good frames, so no bytes of the refused add are left for
    // the reopening to find.
    expect(result.fileBytes).toBe(result.goodBytes);
    expect(result.reopenedTitles).toEqual(titles);
  });

  it('keeps a second opener out with a Web Lock while the box is open', async () => {
    const result = await run('lockOut');
    expect(result.second).toMatch(/held elsewhere/);
    expect(result.afterClose).toBe('opened');
  });
});
