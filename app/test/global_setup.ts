import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The running lookup service, ending in "/api/v1". */
    lookupBaseUrl: string;
    /** "127.0.0.1:PORT" of the Auth emulator the service verifies tokens with. */
    authEmulatorHost: string;
  }
}

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const STARTUP_TIMEOUT_MS = 90_000;

/**
 * Starts the real lookup service and the Auth emulator once for the app's suite, through the
 * service's own launcher, and always stops them: on teardown, and by the launcher itself when
 * this process goes away and its stdin closes.
 */
export default async function setup(project: TestProject) {
  const launcher = spawn(
    `${repoRoot}node_modules/.bin/tsx`,
    ['lookup-service/scripts/start_local.ts', '--json'],
    { cwd: repoRoot, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const exited = new Promise<number | null>((resolve) => launcher.once('exit', resolve));
  const stop = async () => {
    if (launcher.exitCode === null && launcher.signalCode === null) {
      launcher.kill('SIGTERM');
      launcher.stdin.end();
    }
    await exited;
  };

  try {
    const addresses = await firstJsonLine(launcher.stdout, exited);
    project.provide('lookupBaseUrl', addresses.baseUrl);
    project.provide('authEmulatorHost', addresses.authEmulatorHost);
  } catch (error) {
    await stop();
    throw error;
  }
  return stop;
}

type Addresses = { baseUrl: string; authEmulatorHost: string };

function firstJsonLine(
  stdout: NodeJS.ReadableStream,
  exited: Promise<number | null>,
): Promise<Addresses> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The local lookup service did not start in ${STARTUP_TIMEOUT_MS} ms`)),
      STARTUP_TIMEOUT_MS,
    );
    const lines = createInterface({ input: stdout });
    lines.once('line', (line) => {
      clearTimeout(timer);
      try {
        resolve(JSON.parse(line) as Addresses);
      } catch {
        reject(new Error(`The local lookup service said: ${line}`));
      }
    });
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`The local lookup service exited with ${code} before it was ready`));
    });
  });
}
