import { setTimeout as sleep } from 'node:timers/promises';

export interface Readiness {
  /** What is started, for the errors: "PostgreSQL on port 5433". */
  name: string;
  /** Whether it answers as it should yet; false (or a throw) while it does not. */
  ready: () => Promise<boolean>;
  /** Resolves when its process has gone, which ends the wait at once. */
  exited: Promise<unknown>;
  timeoutMs: number;
  intervalMs: number;
}

/**
 * Asks a server that has just been started whether it is ready, every `intervalMs`, until it
 * is; fails when its process exits first or `timeoutMs` passes.
 */
export async function waitUntilReady(server: Readiness): Promise<void> {
  let exited = false;
  void server.exited.then(() => (exited = true));
  const deadline = Date.now() + server.timeoutMs;
  while (Date.now() < deadline) {
    if (exited) throw new Error(`${server.name} exited before it was ready`);
    if (await server.ready().catch(() => false)) return;
    await sleep(server.intervalMs);
  }
  throw new Error(`${server.name} was not ready after ${server.timeoutMs} ms`);
}
