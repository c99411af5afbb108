import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowserPage, type BrowserPage } from './support/browser';
import type { Scenarios } from './browser/opfs_page';

let browser: BrowserPage;

beforeAll(async () => {
  browser = await openBrowserPage('test/browser/opfs_page.ts');
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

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

  it('keeps the frames after a damaged first frame in a side file', async () => {
    const result = await run('keepDamagedFrames');
    expect(result.sideNames).toHaveLength(1);
    expect(result.logLines).toEqual([
      'Recovering corrupted box.',
      expect.stringMatching(
        /^The \d+ bytes cut off at offset 0 are kept in \/quiravo\/damaged\.qbox\.cut-/,
      ),
    ]);
    expect([result.length, result.dataBytes, result.sideMatches]).toEqual([0, 0, true]);
  });

  it('compacts by renaming the compaction file over the data file', async () => {
    const result = await run('compact');
    // Keys 61 to 99 were the last 39 frames: the compacted file is exactly that tail.
    let offset = 0;
    for (let key = 0; key < 61; key++)
      offset += result.original[offset]! + (result.original[offset + 1]! << 8);
    expect(result.compacted).toEqual(result.original.slice(offset));
    expect(result.compactionFileLeft).toBe(false);
    expect([result.firstKey, result.length]).toEqual([61, 39]);
  });

  it('keeps a second opener out with a Web Lock while the box is open', async () => {
    const result = await run('lockOut');
    expect(result.second).toMatch(/held elsewhere/);
    expect(result.afterClose).toBe('opened');
  });
});
