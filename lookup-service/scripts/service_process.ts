import { closeSync, openSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ServiceReadyMessage } from '../src/ready_message';
import { spawnGroup, type GroupChild } from 'dev-tools/process_group';

export interface ServiceProcess {
  /** The service's own process, e.g. to send it the SIGTERM an orchestrator would. */
  pid: number;
  port: number;
  baseUrl: string;
  logoBaseUrl: string;
  /** Resolves when the service has exited, whether stopped or not. */
  exited: Promise<unknown>;
  stop(): Promise<void>;
}

export interface ServiceProcessOptions {
  /** 0 or omitted: the service binds a free port and reports it. */
  port?: number;
  authEmulatorHost: string;
  /** Extra environment, e.g. LOG_LEVEL or LOOKUP_RATE_LIMIT_MAX. */
  env?: Record<string, string>;
  /** A file to append the service's output to; by default it goes to this process's output. */
  logFile?: string;
  /** Options for the service's node, e.g. `--cpu-prof` to profile it under a bench's load. */
  nodeOptions?: readonly string[];
  /** CPUs to pin the service to (a `taskset -c` list), so that a bench's load generator does not share them. */
  cpus?: string;
}

const serviceDir = fileURLToPath(new URL('..', import.meta.url));
const READY_TIMEOUT_MS = 30_000;

/** Runs the service in a child process of its own and waits until it listens. */
export async function startServiceProcess(options: ServiceProcessOptions): Promise<ServiceProcess> {
  const logFd = options.logFile === undefined ? undefined : openSync(options.logFile, 'a');
  const out = logFd ?? 'inherit';
  const service = spawnGroup(
    ...pinned(options.cpus, [...(options.nodeOptions ?? []), '--import', 'tsx', 'src/main.ts']),
    {
      cwd: serviceDir,
      stdio: ['ignore', out, out, 'ipc'],
      env: {
        ...process.env,
        ...options.env,
        PORT: String(options.port ?? 0),
        FIREBASE_AUTH_EMULATOR_HOST: options.authEmulatorHost,
      },
    },
  );
  if (logFd !== undefined) closeSync(logFd);
  try {
    const port = await waitForReady(service);
    return {
      pid: service.child.pid!,
      port,
      baseUrl: `http://127.0.0.1:${port}/api/v1`,
      logoBaseUrl: `http://127.0.0.1:${port}/logos/`,
      exited: service.exited,
      stop: () => service.stop(),
    };
  } catch (error) {
    await service.stop();
    throw error;
  }
}

/** Node with these arguments, through `taskset` when CPUs are named. */
export function pinned(cpus: string | undefined, nodeArgs: readonly string[]): [string, string[]] {
  return cpus === undefined
    ? [process.execPath, [...nodeArgs]]
    : ['taskset', ['-c', cpus, process.execPath, ...nodeArgs]];
}

function waitForReady(service: GroupChild): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`lookup service not ready after ${READY_TIMEOUT_MS} ms`)),
      READY_TIMEOUT_MS,
    );
    service.child.on('message', (message: ServiceReadyMessage) => {
      if (message.kind !== 'lookup-service-ready') return;
      clearTimeout(timer);
      resolve(message.port);
    });
    void service.exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`lookup service exited before it was ready (${code})`));
    });
  });
}
