/**
 * A PostgreSQL server of its own for tests and benchmarks: a fresh cluster in a temp directory,
 * listening on a free port of 127.0.0.1 only (its unix socket in the same directory), trust
 * authentication (nobody else can reach it), durability switched off for speed. It needs
 * nothing of a system cluster, which may or may not be running.
 */
import { execFile } from 'node:child_process';
import {
  chownSync,
  closeSync,
  existsSync,
  openSync,
  readdirSync,
  readFileSync,
  realpathSync,
} from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { freePort } from 'dev-tools/free_port';
import { spawnGroup, type GroupChild } from 'dev-tools/process_group';
import { startWithRetries } from 'dev-tools/start_with_retries';
import { waitUntilReady } from 'dev-tools/wait_until_ready';

export interface ThrowawayPostgres {
  /** postgresql://USER@127.0.0.1:PORT/postgres, no password (trust). */
  url: string;
  /** The same server, another database, created empty on the way. */
  createDatabase(name: string): Promise<string>;
  /** Stops the server and removes the cluster. */
  stop(): Promise<void>;
}

/** What is needed to run a cluster here, or why it cannot be. */
export type PostgresBinaries =
  | { found: true; binDir: string; runAs: { uid: number; gid: number } | undefined }
  | { found: false; reason: string };

const SUPERUSER = 'quiravo';
const READY_TIMEOUT_MS = 30_000;
const watchdog = fileURLToPath(new URL('./postgres_watchdog.mjs', import.meta.url));

/**
 * initdb and postgres from PATH, else from Debian's /usr/lib/postgresql/VERSION/bin (not on
 * PATH there). Both refuse to run as root, so as root they run as the "postgres" user that
 * Debian's package creates.
 */
export function findPostgresBinaries(): PostgresBinaries {
  const binDir = binDirOnPath() ?? debianBinDir();
  if (binDir === undefined) {
    return { found: false, reason: 'initdb not found (apt-get install postgresql)' };
  }
  if (process.getuid?.() !== 0) return { found: true, binDir, runAs: undefined };
  const runAs = passwdEntry('postgres');
  if (runAs === undefined) {
    return {
      found: false,
      reason: 'running as root and there is no "postgres" user to run the server as',
    };
  }
  if (!commandOnPath('setpriv')) {
    return {
      found: false,
      reason: 'running as root and setpriv not found (apt-get install util-linux)',
    };
  }
  return { found: true, binDir, runAs };
}

export async function startThrowawayPostgres(): Promise<ThrowawayPostgres> {
  const binaries = findPostgresBinaries();
  if (!binaries.found) throw new Error(`PostgreSQL cannot be started: ${binaries.reason}`);
  return startWithRetries(() => startOnce(binaries));
}

async function startOnce(binaries: PostgresBinaries & { found: true }): Promise<ThrowawayPostgres> {
  const workDir = await mkdtemp(join(tmpdir(), 'quiravo-postgres-'));
  try {
    if (binaries.runAs !== undefined) chownSync(workDir, binaries.runAs.uid, binaries.runAs.gid);
    const dataDir = join(workDir, 'data');
    const [command, args] = asServerUser(binaries, join(binaries.binDir, 'initdb'), [
      '--pgdata',
      dataDir,
      '--username',
      SUPERUSER,
      '--auth',
      'trust',
      '--encoding',
      'UTF8',
      '--locale',
      'C',
      '--no-sync',
      '--no-instructions',
    ]);
    await promisify(execFile)(command, args, { env: serverEnvironment() }).catch(
      (error: Error & { stdout?: string; stderr?: string }) => {
        throw new Error(
          `initdb failed: ${error.message}\n${error.stdout ?? ''}${error.stderr ?? ''}`,
        );
      },
    );
    return await startServer(binaries, workDir, dataDir, join(workDir, 'server.log'));
  } catch (error) {
    await rm(workDir, { recursive: true, force: true });
    throw error;
  }
}

async function startServer(
  binaries: PostgresBinaries & { found: true },
  workDir: string,
  dataDir: string,
  logFile: string,
): Promise<ThrowawayPostgres> {
  const port = await freePort();
  const logFd = openSync(logFile, 'a');
  if (binaries.runAs !== undefined) chownSync(logFile, binaries.runAs.uid, binaries.runAs.gid);
  const [command, args] = asServerUser(binaries, join(binaries.binDir, 'postgres'), [
    '-D',
    dataDir,
    '-p',
    String(port),
    '-c',
    'listen_addresses=127.0.0.1',
    '-c',
    `unix_socket_directories=${workDir}`,
    '-c',
    'fsync=off',
    '-c',
    'synchronous_commit=off',
    '-c',
    'full_page_writes=off',
    '-c',
    'max_connections=40',
    '-c',
    'shared_buffers=16MB',
  ]);
  const server = spawnGroup(process.execPath, [watchdog, workDir, '--', command, ...args], {
    stdio: ['pipe', logFd, logFd],
    env: serverEnvironment(),
  });
  closeSync(logFd);
  const url = `postgresql://${SUPERUSER}@127.0.0.1:${port}/postgres`;
  let stopping: Promise<void> | undefined;
  const stop = () => (stopping ??= stopServer(server, workDir));
  try {
    await serverReady(url, server, port);
  } catch (error) {
    await stopServer(server, undefined);
    const log = await readFile(logFile, 'utf8').catch(() => '');
    throw new Error(`${(error as Error).message}\n${log.split('\n').slice(-20).join('\n')}`);
  }
  return {
    url,
    createDatabase: async (name) => {
      await withClient(url, (client) =>
        client.query(`CREATE DATABASE ${pg.escapeIdentifier(name)}`),
      );
      return `postgresql://${SUPERUSER}@127.0.0.1:${port}/${encodeURIComponent(name)}`;
    },
    stop,
  };
}

async function stopServer(server: GroupChild, workDir: string | undefined): Promise<void> {
  // Closing the watchdog's stdin asks for a fast shutdown: clients still connected are cut off
  // rather than waited for.
  server.child.stdin?.end();
  await Promise.race([server.exited, sleep(10_000)]);
  await server.stop(2_000);
  if (workDir !== undefined) await rm(workDir, { recursive: true, force: true });
}

function serverReady(url: string, server: GroupChild, port: number): Promise<void> {
  return waitUntilReady({
    name: `PostgreSQL on port ${port}`,
    ready: async () => {
      await withClient(url, (client) => client.query('SELECT 1'));
      return true;
    },
    exited: server.exited,
    timeoutMs: READY_TIMEOUT_MS,
    intervalMs: 100,
  });
}

async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2_000 });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

function asServerUser(
  binaries: PostgresBinaries & { found: true },
  command: string,
  args: string[],
): [string, string[]] {
  if (binaries.runAs === undefined) return [command, args];
  const { uid, gid } = binaries.runAs;
  return [
    'setpriv',
    [`--reuid=${uid}`, `--regid=${gid}`, '--clear-groups', '--', command, ...args],
  ];
}

function serverEnvironment(): NodeJS.ProcessEnv {
  // The C locale needs no locale package; PG* variables of the caller must not steer the cluster.
  const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, LC_ALL: 'C', LANG: 'C' };
  return env;
}

function binDirOnPath(): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    const initdb = join(dir, 'initdb');
    if (!existsSync(initdb)) continue;
    // Symlinks to Debian's versioned directory: postgres is beside the real initdb.
    const real = dirname(realpathSync(initdb));
    if (existsSync(join(real, 'postgres'))) return real;
    if (existsSync(join(dir, 'postgres'))) return dir;
  }
  return undefined;
}

function debianBinDir(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((version) => existsSync(join(root, version, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : join(root, versions[0], 'bin');
}

function commandOnPath(name: string): boolean {
  return (process.env.PATH ?? '')
    .split(delimiter)
    .some((dir) => dir !== '' && existsSync(join(dir, name)));
}

function passwdEntry(user: string): { uid: number; gid: number } | undefined {
  const passwd = readFileSync('/etc/passwd', 'utf8');
  for (const line of passwd.split('\n')) {
    const [name, , uid, gid] = line.split(':');
    if (name === user && uid !== undefined && gid !== undefined) {
      return { uid: Number(uid), gid: Number(gid) };
    }
  }
  return undefined;
}
