import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from 'dev-tools/free_port';
import { startJsonLauncher } from 'dev-tools/json_launcher';
import { compressDist } from './compress_dist';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const appDir = fileURLToPath(new URL('../', import.meta.url));
const vite = `${repoRoot}node_modules/.bin/vite`;
const STARTUP_TIMEOUT_MS = 90_000;

/**
 * The usual addresses. The browser keeps favourites, history and consent per origin, so the
 * app must come back at the same address each time, or they seem gone.
 */
export const DEFAULT_APP_PORT = 8080;
export const DEFAULT_AUTH_EMULATOR_PORT = 9099;

type Addresses = { baseUrl: string; logoBaseUrl: string; authEmulatorHost: string };

export type LocalApp = {
  /** The address to open: the built app, served by the lookup service. */
  readonly appUrl: string;
  readonly baseUrl: string;
  readonly logoBaseUrl: string;
  readonly authEmulatorHost: string;
  /** The build this run serves, a directory of its own. */
  readonly appDistDir: string;
  /** What the user should know about the ports chosen (a default one was taken). */
  readonly notes: readonly string[];
  /** Ends both services (and removes a build made for this run); resolves once they are gone. */
  stop(): Promise<void>;
  /** Resolves when the services went away, stopped or not. */
  readonly exited: Promise<number | null>;
};

export type LocalAppOptions = {
  quietBuild?: boolean;
  /** Build here (kept after the stop) instead of into a directory made for this run and removed. */
  distDir?: string;
  /** Any free ports, not the usual ones (test suites, which keep nothing between runs). */
  anyPorts?: boolean;
  /** Where PORT and AUTH_EMULATOR_PORT are read from. */
  env?: Record<string, string | undefined>;
};

export type ChosenPorts = { servicePort: number; emulatorPort: number; notes: string[] };

/**
 * PORT and AUTH_EMULATOR_PORT when set, as they are; else 8080 and 9099, unless one is taken,
 * when a free one stands in and a note says what that means for the user.
 */
export async function choosePorts(
  env: Record<string, string | undefined> = process.env,
  anyPorts = false,
  usual = { service: DEFAULT_APP_PORT, emulator: DEFAULT_AUTH_EMULATOR_PORT },
): Promise<ChosenPorts> {
  const notes: string[] = [];
  const pick = async (variable: string, usual: number) => {
    const given = env[variable]?.trim();
    if (given !== undefined && given !== '') return portNumber(variable, given);
    if (anyPorts) return freePort();
    if (await isFree(usual)) return usual;
    const instead = await freePort();
    notes.push(
      variable === 'PORT'
        ? `Port ${usual} is taken (another npm start?), so this one serves the app at ` +
            `http://127.0.0.1:${instead}/. The favourites, history and consent saved at ` +
            `http://127.0.0.1:${usual}/ are not visible there: the browser keeps them per address. ` +
            `Stop the other one, or set PORT, to get the usual address.`
        : `Port ${usual} is taken, so the Auth emulator listens on ${instead}.`,
    );
    return instead;
  };
  const servicePort = await pick('PORT', usual.service);
  const emulatorPort = await pick('AUTH_EMULATOR_PORT', usual.emulator);
  if (emulatorPort === servicePort) {
    throw new Error(`PORT and AUTH_EMULATOR_PORT are both ${servicePort}: give them two ports`);
  }
  return { servicePort, emulatorPort, notes };
}

function portNumber(variable: string, text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    throw new Error(`${variable} must be a port number from 1 to 65535, got "${text}"`);
  }
  return port;
}

/** Whether 127.0.0.1:port can be listened on right now. */
export function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * Ports first, then the build: the app carries the lookup service's and the emulator's
 * addresses from its build, so both must be known before it is built. Each run builds into a
 * directory of its own, so that a second run never rebuilds, under the first, the app the first
 * one serves (which would then talk to the second one's ports).
 */
export async function buildAndStartLocalApp(options: LocalAppOptions = {}): Promise<LocalApp> {
  const { servicePort, emulatorPort, notes } = await choosePorts(
    options.env ?? process.env,
    options.anyPorts ?? false,
  );
  const origin = `http://127.0.0.1:${servicePort}`;
  const ownDir = options.distDir === undefined;
  const appDistDir = options.distDir ?? (await mkdtemp(join(tmpdir(), 'quiravo-app-')));
  const removeOwnDir = () =>
    ownDir ? rm(appDistDir, { recursive: true, force: true }) : Promise.resolve();
  try {
    await buildApp(
      {
        VITE_LOOKUP_BASE_URL: `${origin}/api/v1`,
        VITE_LOGO_BASE_ADDRESS: `${origin}/logos/`,
        VITE_FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${emulatorPort}`,
      },
      options.quietBuild ?? true,
      appDistDir,
    );
    const launcher = await startJsonLauncher<Addresses>({
      script: 'lookup-service/scripts/start_local.ts',
      name: 'The local services',
      timeoutMs: STARTUP_TIMEOUT_MS,
      env: {
        PORT: String(servicePort),
        AUTH_EMULATOR_PORT: String(emulatorPort),
        LOOKUP_TRUST_AUTH_EMULATOR: '1',
        LOOKUP_APP_DIST: appDistDir,
      },
    });
    const exited = launcher.exited.then(async (code) => {
      await removeOwnDir();
      return code;
    });
    return {
      appUrl: `${origin}/`,
      ...launcher.line,
      appDistDir,
      notes,
      stop: async () => {
        await launcher.stop();
        await exited;
      },
      exited,
    };
  } catch (error) {
    await removeOwnDir();
    throw error;
  }
}

/**
 * `npm run build -w app` with these settings baked in, into `outDir`: `vite build`, then the
 * compressed copies beside the text files, so the service sends what it would send in
 * production and the figures measured against it are the bytes on the wire.
 */
export async function buildApp(
  env: Record<string, string>,
  quiet: boolean,
  outDir = `${appDir}dist`,
): Promise<void> {
  await viteBuild(env, quiet, outDir);
  compressDist(outDir);
}

function viteBuild(env: Record<string, string>, quiet: boolean, outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // Vite refuses a second build of one project while one runs; these never share an output
    // directory (nor anything else a build writes), so two runs may build at once.
    const args = [
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--bypass-lock',
      ...(quiet ? ['--logLevel', 'warn'] : []),
    ];
    const build = spawn(vite, args, {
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
