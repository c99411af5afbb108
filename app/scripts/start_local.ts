/**
 * Builds the app and brings it up with its local services: the Auth emulator and the lookup
 * service, which serves the built app. What root `npm start` runs.
 *
 *   tsx app/scripts/start_local.ts          one line with the address to open; Ctrl-C stops all
 *   tsx app/scripts/start_local.ts --json   one JSON line ({ appUrl, baseUrl, logoBaseUrl,
 *                                           authEmulatorHost }); stops when stdin closes too
 */
import { stopWhenAsked } from '../../lookup-service/scripts/json_launcher';
import { buildAndStartLocalApp } from './local_stack';

const json = process.argv.includes('--json');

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
    app = await buildAndStartLocalApp();
  } catch (error) {
    console.error(`Could not start Quiravo: ${(error as Error).message}`);
    process.exit(1);
  }
  stopServices = app.stop;
  void app.exited.then(() => {
    if (!stopping) console.error('The local services stopped unexpectedly.');
    return stopAll(1);
  });
  const { appUrl, baseUrl, logoBaseUrl, authEmulatorHost } = app;
  if (json) {
    process.stdout.write(`${JSON.stringify({ appUrl, baseUrl, logoBaseUrl, authEmulatorHost })}\n`);
  } else {
    console.log(`Quiravo is running: open ${appUrl} (Ctrl-C stops everything)`);
  }
}

void main();
