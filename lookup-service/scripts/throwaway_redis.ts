import { accessSync, constants, openSync, closeSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { freePort } from 'dev-tools/free_port';
import { spawnGroup } from 'dev-tools/process_group';
import { startWithRetries } from 'dev-tools/start_with_retries';
import { waitUntilReady } from 'dev-tools/wait_until_ready';

export interface ThrowawayRedis {
  /** redis://[:PASSWORD@]127.0.0.1:PORT, the value LOOKUP_REDIS_URL takes. */
  url: string;
  port: number;
  /** The server's process, e.g. for a bench to read its CPU time. */
  pid: number;
  /** Stops the server and removes its directory; it kept nothing worth keeping. */
  stop(): Promise<void>;
}

export interface ThrowawayRedisOptions {
  /** Omitted: a free one. Given: that one, e.g. to bring a stopped server back where it was. */
  port?: number;
  /** Clients must AUTH with this first. */
  password?: string;
}

const READY_TIMEOUT_MS = 10_000;

/** Where redis-server is: REDIS_SERVER, else on PATH, else undefined. */
export function findRedisServer(): string | undefined {
  const candidates = [
    process.env.REDIS_SERVER,
    ...(process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, 'redis-server')),
  ];
  return candidates.find((path) => path !== undefined && path !== '' && isExecutable(path));
}

/** Why Redis tests cannot run here, or undefined when they can. */
export function redisSkipReason(): string | undefined {
  return findRedisServer() === undefined
    ? 'Redis tests skipped: redis-server not found (apt-get install redis-server)'
    : undefined;
}

/**
 * Starts redis-server on 127.0.0.1, with no persistence at all (no snapshots, no append-only
 * file) and its working directory in a fresh temp dir, for one test file or bench run.
 */
export async function startThrowawayRedis(
  options: ThrowawayRedisOptions = {},
): Promise<ThrowawayRedis> {
  const binary = findRedisServer();
  if (binary === undefined) throw new Error(redisSkipReason());
  return startWithRetries(
    async () => startOnce(binary, options.port ?? (await freePort()), options.password),
    { portNamed: options.port !== undefined },
  );
}

async function startOnce(
  binary: string,
  port: number,
  password: string | undefined,
): Promise<ThrowawayRedis> {
  const dir = await mkdtemp(join(tmpdir(), 'quiravo-redis-'));
  const logFile = join(dir, 'redis.log');
  const logFd = openSync(logFile, 'a');
  const server = spawnGroup(
    binary,
    [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--save',
      '',
      '--appendonly',
      'no',
      '--dir',
      dir,
      // Tests freeze the server for a while (DEBUG SLEEP) to show that nobody waits for it.
      '--enable-debug-command',
      'local',
      ...(password === undefined ? [] : ['--requirepass', password]),
    ],
    { cwd: dir, stdio: ['ignore', logFd, logFd] },
  );
  closeSync(logFd);
  const stop = async () => {
    await server.stop();
    await rm(dir, { recursive: true, force: true });
  };
  try {
    await waitUntilReady({
      name: `redis-server on 127.0.0.1:${port}`,
      ready: () => answersPing(port),
      exited: server.exited,
      timeoutMs: READY_TIMEOUT_MS,
      intervalMs: 20,
    });
  } catch (error) {
    const log = await readFile(logFile, 'utf8').catch(() => '');
    await stop();
    throw new Error(`${(error as Error).message}\n${log}`);
  }
  const auth = password === undefined ? '' : `:${encodeURIComponent(password)}@`;
  return { url: `redis://${auth}127.0.0.1:${port}`, port, pid: server.child.pid!, stop };
}

function answersPing(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    let reply = '';
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(500, () => done(false));
    socket.on('error', () => done(false));
    socket.on('connect', () => socket.write('PING\r\n'));
    socket.on('data', (chunk) => {
      reply += chunk.toString('latin1');
      // A server that wants a password first is up all the same.
      if (reply.includes('\r\n')) done(reply.startsWith('+PONG') || reply.startsWith('-NOAUTH'));
    });
  });
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
