import { execFile } from 'node:child_process';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test } from '../support/fixtures';
import { repoRoot } from '../support/local_app';
import { plateImage } from '../support/plate_images';

/** The command as a developer types it at the top of the tree: its code, output and errors. */
function checkPlates(dir: string): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    execFile(
      'npm',
      ['run', '--silent', 'check:plates', '-w', 'e2e', '--', dir],
      { cwd: repoRoot, timeout: 170_000 },
      (error, stdout, stderr) => {
        const code = error === null ? 0 : typeof error.code === 'number' ? error.code : -1;
        resolve({ code, output: `${stdout}${stderr}` });
      },
    );
  });
}

test.describe('the check over a folder of labelled photos', () => {
  test('judges every photo by the plate its name gives and fails on a wrong plate', async ({
    browser,
  }) => {
    test.setTimeout(180_000);
    // A folder of the tree's own test output, named as from the top of the tree: the command
    // resolves it from where it was typed, not from the workspace npm runs it in.
    const relative = `e2e/test-output/folder-check-${test.info().parallelIndex}`;
    const dir = join(repoRoot, relative);
    await rm(dir, { recursive: true, force: true });
    await mkdir(dir, { recursive: true });
    const page = await browser.newPage();
    const ab123cd = await plateImage(page, { plate: 'AB123CD', kind: 'car' });
    const km482tz = await plateImage(page, { plate: 'KM482TZ', kind: 'car' });
    const fx12345 = await plateImage(page, { plate: 'FX12345', kind: 'motorcycle' });
    await page.close();
    await writeFile(join(dir, 'AB123CD.png'), ab123cd);
    // labelled as another car's plate: the reader's right answer is a wrong plate here
    await writeFile(join(dir, 'km482ta-2.png'), km482tz);
    // a motorcycle's label on a car's photo: that kind is looked for, and none is found
    await writeFile(join(dir, 'GH90812_car.png'), ab123cd);
    await writeFile(join(dir, 'FX12345.heic'), Buffer.from('\0\0\0\x18ftypheic', 'latin1'));
    await writeFile(join(dir, 'IMG_0001.png'), fx12345);
    await writeFile(join(dir, 'notes.txt'), 'not a photo');

    const { code, output } = await checkPlates(relative);
    const lines = output.split('\n');
    const line = (file: string) => lines.find((text) => text.includes(` ${file}`)) ?? '';
    expect(line('AB123CD.png')).toMatch(/^ {2}exact +AB123CD\.png +\d+ ms$/);
    expect(line('km482ta-2.png')).toMatch(/^ {2}wrong +km482ta-2\.png +\d+ ms +read as KM482TZ$/);
    expect(line('GH90812_car.png')).toMatch(/^ {2}nothing +GH90812_car\.png/);
    expect(line('FX12345.heic')).toMatch(/^ {2}unreadable +FX12345\.heic .*\(undecodable\)$/);
    expect(line('IMG_0001.png')).toBe('  skipped    IMG_0001.png: no plate in its name');
    expect(output).not.toContain('notes.txt');
    expect(output).toMatch(
      /^4 photos: 1 exact \(25\.0%\), 1 nothing, 1 wrong, 1 unreadable, 0 failed; median \d+ ms a photo$/m,
    );
    expect(code).toBe(1);

    // Without the wrong plate, the same folder passes.
    await rm(join(dir, 'km482ta-2.png'));
    expect((await checkPlates(relative)).code).toBe(0);
    await rm(dir, { recursive: true, force: true });
  });
});
