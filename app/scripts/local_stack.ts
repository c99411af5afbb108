import { spawn, type ChildProcessByStdio } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { createServer } from 'node:net';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const appDir = fileURLToPath(new URL('../', import.meta.url));
const tsx = `${repoRoot}node_modules/.bin/tsx`;
const vite = `${repoRoot}node_modules/.bin/vite`;
const STARTUP_TIMEOUT_MS = 90_000;

export type LocalApp = {
  /** The address to open: the built app, served by the lookup service. */
  readonly appUrl: string;
  readonly baseUrl: string;
  readonly logoBaseUrl: string;
  readonly authEmulatorHost: string;
  /** Ends both services; resolves once they are gone. */
  stop(): Promise<void>;
  /** Resolves when the services went away, stopped or not. */
  readonly exited: Promise<number | null>;
};

/**
 * Ports first, then the build: the app carries the lookup service's and the emulator's
 * addresses from its build, so both must be known before it is built. The ports are free a
 * moment before the services take them.
 */
export async function buildAndStartLocalApp(
  options: { quietBuild?: boolean } = {},
): Promise<LocalApp> {
  const [servicePort, emulatorPort] = await freePorts(2);
  const origin = `http://127.0.0.1:${servicePort}`;
  await buildApp(
    {
      VITE_LOOKUP_BASE_URL: `${origin}/api/v1`,
      VITE_LOGO_BASE_ADDRESS: `${origin}/logos/`,
      VITE_FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${emulatorPort}`,
    },
    options.quietBuild ?? true,
  );
  const launcher = spawn(tsx, ['lookup-service/scripts/start_local.ts', '--json'], {
    cwd: repoRoot,
    stdio: ['pipe', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: String(servicePort),
      AUTH_EMULATOR_PORT: String(emulatorPort),
      LOOKUP_TRUST_AUTH_EMULATOR: '1',
      LOOKUP_APP_DIST: `${appDir}dist`,
    },
  });
  const exited = new Promise<number | null>((resolve) => launcher.once('exit', resolve));
  const stop = async () => {
    if (launcher.exitCode === null && launcher.signalCode === null) {
      launcher.kill('SIGTERM');
      launcher.stdin.end();
    }
    await exited;
  };
  try {
    const addresses = await firstJsonLine(launcher, exited);
    return { appUrl: `${origin}/`, ...addresses, stop, exited };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** `npm run build -w app` with these settings baked in. */
export function buildApp(env: Record<string, string>, quiet: boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const build = spawn(vite, ['build', ...(quiet ? ['--logLevel', 'warn'] : [])], {
      cwd: appDir,
      stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
      // A test runner's NODE_ENV=test would give React's development build.
      env: { ...process.env, ...env, NODE_ENV: 'production' },
    });
    build.once('error', reject);
    build.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`The app build failed (exit ${code})`)),
    );
  });
}

type Addresses = { baseUrl: string; logoBaseUrl: string; authEmulatorHost: string };

function firstJsonLine(
  launcher: ChildProcessByStdio<Writable, Readable, null>,
  exited: Promise<number | null>,
): Promise<Addresses> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The local services did not start in ${STARTUP_TIMEOUT_MS} ms`)),
      STARTUP_TIMEOUT_MS,
    );
    createInterface({ input: launcher.stdout }).once('line', (line) => {
      clearTimeout(timer);
      try {
        resolve(JSON.parse(line) as Addresses);
      } catch {
        reject(new Error(`The local services said: ${line}`));
      }
    });
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`The local services exited with ${code} before they were ready`));
    });
  });
}

async function freePorts(count: number): Promise<number[]> {
  const probes = Array.from({ length: count }, () => createServer());
  try {
    return await Promise.all(
      probes.map(
        (probe) =>
          new Promise<number>((resolve, reject) => {
            probe.once('error', reject);
            probe.listen(0, '127.0.0.1', () => {
              const address = probe.address();
              resolve(typeof address === 'object' && address !== null ? address.port : 0);
            });
          }),
      ),
    );
  } finally {
    await Promise.all(probes.map((probe) => new Promise((resolve) => probe.close(resolve))));
  }
}
