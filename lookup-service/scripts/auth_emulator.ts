import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { openSync, closeSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePorts } from 'dev-tools/free_port';
import { spawnGroup, type GroupChild } from 'dev-tools/process_group';
import { startWithRetries } from 'dev-tools/start_with_retries';
import { waitUntilReady } from 'dev-tools/wait_until_ready';

export const LOCAL_PROJECT_ID = 'demo-quiravo';

export interface AuthEmulator {
  /** "127.0.0.1:PORT", the value FIREBASE_AUTH_EMULATOR_HOST takes. */
  host: string;
  /** Resolves when the emulator has exited, whether stopped or not. */
  exited: Promise<unknown>;
  /** Stops the emulator's process group and removes its working directory. */
  stop(): Promise<void>;
}

export interface AuthEmulatorOptions {
  /** Omitted: a free one. */
  port?: number;
  /** A file to append the emulator's output to; by default it goes to this process's output. */
  logFile?: string;
}

const firebaseCli = join(
  dirname(createRequire(import.meta.url).resolve('firebase-tools/package.json')),
  'lib/bin/firebase.js',
);
const exitWithParent = fileURLToPath(new URL('./exit_with_parent.mjs', import.meta.url));
const READY_TIMEOUT_MS = 60_000;

/**
 * Starts the Firebase Auth emulator on 127.0.0.1, offline and without any login: a demo project,
 * its own config and temp directories (so nothing is read from or left in the user's home, and
 * parallel runs do not share the hub's locator file), and no message-of-the-day download.
 */
export function startAuthEmulator(options: AuthEmulatorOptions = {}): Promise<AuthEmulator> {
  return startWithRetries(() => startOnce(options), { portNamed: options.port !== undefined });
}

async function startOnce(options: AuthEmulatorOptions): Promise<AuthEmulator> {
  const workDir = await mkdtemp(join(tmpdir(), 'quiravo-auth-emulator-'));
  // The hub and the logging emulator start too and need ports of their own.
  const [pickedPort, hubPort, loggingPort] = await freePorts(3);
  const port = options.port ?? pickedPort!;
  const host = `127.0.0.1:${port}`;
  const configFile = join(workDir, 'firebase.json');
  const config = emulatorConfig(port, hubPort!, loggingPort!);
  await writeFile(configFile, JSON.stringify(config), 'utf8');
  await mkdir(join(workDir, 'config'));
  await mkdir(join(workDir, 'tmp'));
  const logFd = options.logFile === undefined ? undefined : openSync(options.logFile, 'a');
  const out = logFd ?? 'inherit';
  const emulator = spawnGroup(
    process.execPath,
    [
      '--import',
      exitWithParent,
      firebaseCli,
      'emulators:start',
      '--only',
      'auth',
      '--project',
      LOCAL_PROJECT_ID,
      '--config',
      configFile,
      '--non-interactive',
    ],
    {
      cwd: workDir,
      stdio: ['ignore', out, out, 'ipc'],
      env: emulatorEnvironment(workDir),
    },
  );
  if (logFd !== undefined) closeSync(logFd);
  const stop = async () => {
    await emulator.stop();
    await rm(workDir, { recursive: true, force: true });
  };
  try {
    await emulatorReady(host, emulator);
  } catch (error) {
    await stop();
    const log = options.logFile === undefined ? '' : await logTail(options.logFile);
    throw new Error(`${(error as Error).message}${log}`);
  }
  return { host, exited: emulator.exited, stop };
}

function emulatorConfig(authPort: number, hubPort: number, loggingPort: number): object {
  return {
    emulators: {
      auth: { host: '127.0.0.1', port: authPort },
      hub: { host: '127.0.0.1', port: hubPort },
      logging: { host: '127.0.0.1', port: loggingPort },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
}

async function logTail(logFile: string): Promise<string> {
  const log = await readFile(logFile, 'utf8').catch(() => '');
  return `\n${log.split('\n').slice(-20).join('\n')}`;
}

function emulatorEnvironment(workDir: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1', // the CLI then skips its daily download of a message of the day
    NO_UPDATE_NOTIFIER: '1',
    XDG_CONFIG_HOME: join(workDir, 'config'),
    TMPDIR: join(workDir, 'tmp'),
  };
  // The emulator is the thing this variable points at, not a client of it.
  delete env.FIREBASE_AUTH_EMULATOR_HOST;
  return env;
}

function emulatorReady(host: string, emulator: GroupChild): Promise<void> {
  return waitUntilReady({
    name: `Auth emulator on ${host}`,
    ready: async () => {
      const response = await fetch(`http://${host}/`);
      const body = (await response.json()) as { authEmulator?: { ready?: boolean } };
      return body.authEmulator?.ready === true;
    },
    exited: emulator.exited,
    timeoutMs: READY_TIMEOUT_MS,
    intervalMs: 200,
  });
}

/** Signs up a fresh anonymous user on the emulator and returns its ID token. */
export async function signUpAnonymousUser(emulatorHost: string): Promise<string> {
  const response = await fetch(
    `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"returnSecureToken":true}',
    },
  );
  if (!response.ok) throw new Error(`emulator sign-up failed: ${response.status}`);
  return ((await response.json()) as { idToken: string }).idToken;
}
