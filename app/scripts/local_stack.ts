import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { freePorts } from '../../lookup-service/scripts/free_port';
import { startJsonLauncher } from '../../lookup-service/scripts/json_launcher';
import { compressDist } from './compress_dist';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const appDir = fileURLToPath(new URL('../', import.meta.url));
const vite = `${repoRoot}node_modules/.bin/vite`;
const STARTUP_TIMEOUT_MS = 90_000;

type Addresses = { baseUrl: string; logoBaseUrl: string; authEmulatorHost: string };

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
  const launcher = await startJsonLauncher<Addresses>({
    script: 'lookup-service/scripts/start_local.ts',
    name: 'The local services',
    timeoutMs: STARTUP_TIMEOUT_MS,
    env: {
      PORT: String(servicePort),
      AUTH_EMULATOR_PORT: String(emulatorPort),
      LOOKUP_TRUST_AUTH_EMULATOR: '1',
      LOOKUP_APP_DIST: `${appDir}dist`,
    },
  });
  return { appUrl: `${origin}/`, ...launcher.line, stop: launcher.stop, exited: launcher.exited };
}

/**
 * `npm run build -w app` with these settings baked in: `vite build`, then the compressed
 * copies beside the text files, so the service sends what it would send in production and
 * the figures measured against it are the bytes on the wire.
 */
export async function buildApp(env: Record<string, string>, quiet: boolean): Promise<void> {
  await viteBuild(env, quiet);
  compressDist(`${appDir}dist`);
}

function viteBuild(env: Record<string, string>, quiet: boolean): Promise<void> {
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
