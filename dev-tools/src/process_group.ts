import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';

/** A child that leads its own process group, so stopping it also stops whatever it started. */
export interface GroupChild {
  child: ChildProcess;
  /** Resolves with the exit code (or the signal's name) once the leader has exited. */
  exited: Promise<number | string>;
  /** SIGTERM to the whole group, SIGKILL to what is left after the grace period. */
  stop(graceMs?: number): Promise<void>;
}

export function spawnGroup(
  command: string,
  args: readonly string[],
  options: SpawnOptions,
): GroupChild {
  const child = spawn(command, args, { ...options, detached: true });
  const exited = new Promise<number | string>((resolve) => {
    child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown'));
    child.once('error', () => resolve('spawn-error'));
  });
  let stopping: Promise<void> | undefined;
  const stop = (graceMs = 5000) => {
    stopping ??= stopGroup(child, exited, graceMs);
    return stopping;
  };
  return { child, exited, stop };
}

async function stopGroup(
  child: ChildProcess,
  exited: Promise<unknown>,
  graceMs: number,
): Promise<void> {
  const groupId = child.pid;
  if (groupId === undefined) return;
  signalGroup(groupId, 'SIGTERM');
  const deadline = Date.now() + graceMs;
  await Promise.race([exited, sleep(graceMs)]);
  // The leader may be gone while a grandchild it started still runs: wait for the whole group.
  while (groupAlive(groupId) && Date.now() < deadline) await sleep(50);
  if (groupAlive(groupId)) signalGroup(groupId, 'SIGKILL');
  await exited;
}

function signalGroup(groupId: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-groupId, signal);
  } catch {
    // ESRCH: the group is already gone
  }
}

function groupAlive(groupId: number): boolean {
  try {
    process.kill(-groupId, 0);
    return true;
  } catch {
    return false;
  }
}
