/**
 * Builds the app and brings it up with its local services: the Auth emulator and the lookup
 * service, which serves the built app. What root `npm start` runs.
 *
 *   tsx app/scripts/start_local.ts          one line with the address to open; Ctrl-C stops all
 *   tsx app/scripts/start_local.ts --json   one JSON line ({ appUrl, baseUrl, logoBaseUrl,
 *                                           authEmulatorHost, appDistDir }); stops when stdin
 *                                           closes too
 *
 * Ports: PORT and AUTH_EMULATOR_PORT, else 8080 and 9099 (free ones, with a word of warning,
 * when those are taken); --any-ports takes free ones at once. The app is built into a
 * directory of this run's own, removed at the stop; --dist-dir DIR builds into DIR instead
 * and leaves it.
 */
import { stopWhenAsked } from 'dev-tools/json_launcher';
import { buildAndStartLocalApp } from './local_stack';

const json = process.argv.includes('--json');
const anyPorts = process.argv.includes('--any-ports');
const distDirFlag = process.argv.indexOf('--dist-dir');
const distDir = distDirFlag === -1 ? undefined : process.argv[distDirFlag + 1];

async function main(): Promise<void> {
  let stopping = false;
  let stopServices = async () => {};
  const stopAll = async (exitCode: number) => {
    if (stopping) return;
    stopping = true;
    await stopServices();
    process.exit(exitCode);
  };
  stopWhenAsked(() => stopAll(0), { json });

  let app;
  try {
    if (distDirFlag !== -1 && (distDir === undefined || distDir.startsWith('--'))) {
      throw new Error('--dist-dir needs a directory');
    }
    app = await buildAndStartLocalApp({ anyPorts, ...(distDir === undefined ? {} : { distDir }) });
  } catch (error) {
    console.error(`Could not start Quiravo: ${(error as Error).message}`);
    process.exit(1);
  }
  stopServices = app.stop;
  void app.exited.then(() => {
    if (!stopping) console.error('The local services stopped unexpectedly.');
    return stopAll(1);
  });
  const { appUrl, baseUrl, logoBaseUrl, authEmulatorHost, appDistDir } = app;
  // Stdout carries the one JSON line in that mode; the notes go beside it.
  for (const note of app.notes) (json ? console.error : console.log)(note);
  if (json) {
    const line = { appUrl, baseUrl, logoBaseUrl, authEmulatorHost, appDistDir };
    process.stdout.write(`${JSON.stringify(line)}\n`);
  } else {
    console.log(`Quiravo is running: open ${appUrl} (Ctrl-C stops everything)`);
  }
}

void main();
