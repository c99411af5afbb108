import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const STARTUP_TIMEOUT_MS = 180_000;

export type LocalAppAddresses = {
  /** The built app, served by the lookup service. */
  readonly appUrl: string;
  readonly baseUrl: string;
  readonly logoBaseUrl: string;
  /** "127.0.0.1:PORT" of the Auth emulator. */
  readonly authEmulatorHost: string;
  /** The build being served, made for this run alone (removed at the stop). */
  readonly appDistDir: string;
};

/**
 * Builds the app and starts it with its services exactly as `npm start` does (through the
 * same script, in its one-JSON-line mode). `stop` ends everything; so does this process
 * going away, since the script stops when its stdin closes.
 */
export async function startLocalApp(): Promise<LocalAppAddresses & { stop(): Promise<void> }> {
  const script = spawn(
    `${repoRoot}node_modules/.bin/tsx`,
    // Any free ports: the suite keeps nothing between runs, and leaves 8080 to npm start.
    ['app/scripts/start_local.ts', '--json', '--any-ports'],
    { cwd: repoRoot, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const exited = new Promise<number | null>((resolve) => script.once('exit', resolve));
  const stop = async () => {
    if (script.exitCode === null && script.signalCode === null) {
      script.kill('SIGTERM');
      script.stdin.end();
    }
    await exited;
  };
  try {
    const addresses = await new Promise<LocalAppAddresses>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`The app did not start in ${STARTUP_TIMEOUT_MS} ms`)),
        STARTUP_TIMEOUT_MS,
      );
      createInterface({ input: script.stdout }).once('line', (line) => {
        clearTimeout(timer);
        try {
          resolve(JSON.parse(line) as LocalAppAddresses);
        } catch {
          reject(new Error(`The start script said: ${line}`));
        }
      });
      void exited.then((code) => {
        clearTimeout(timer);
        reject(new Error(`The start script exited with ${code} before the app was up`));
      });
    });
    return { ...addresses, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
