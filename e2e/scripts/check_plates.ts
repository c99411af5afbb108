// The plate reader over a folder of labelled photos: `npm run check:plates -w e2e -- DIR`.
// Every photo of DIR whose name starts with a plate (AB123CD.jpg, AB123CD-2.jpg, AB12345_x.png:
// e2e/README.md) is read in Chromium through the reader's worker, as the app's camera button
// reads it, and judged exact, nothing, wrong, unreadable or failed. Exits 1 when a photo gave
// a wrong plate, 2 when the reader failed or DIR holds no labelled photo, else 0.
import { resolve } from 'node:path';
import { openPlateReader } from '../../app/test/browser/plate_reader_session';
import { checkLine, checkPlateFolder, totalsLine } from '../support/plate_folder_check';

async function main(): Promise<number> {
  const given = process.argv[2];
  if (given === undefined) {
    console.error('Usage: npm run check:plates -w e2e -- DIR');
    return 2;
  }
  // npm runs a workspace's script in the workspace: DIR is meant from where it was typed.
  const dir = resolve(process.env.INIT_CWD ?? process.cwd(), given);
  const reader = await openPlateReader();
  try {
    console.log(`Plate check over ${dir} (the first reading also starts the engine):`);
    const result = await checkPlateFolder(dir, reader, (check) => console.log(checkLine(check)));
    for (const file of result.unlabelled) console.log(`  skipped    ${file}: no plate in its name`);
    console.log(totalsLine(result));
    if (result.checks.some((check) => check.verdict === 'wrong')) return 1;
    if (result.checks.length === 0 || result.checks.some((check) => check.verdict === 'failed')) {
      return 2;
    }
    return 0;
  } finally {
    await reader.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(2);
  },
);
