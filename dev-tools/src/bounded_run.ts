import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface BoundedRun {
  /** A fresh directory for the run's log files, removed with everything else at the end. */
  logDir: string;
  /** Registers something to stop at the end; stopped in the reverse order of registering. */
  onStop(stop: () => Promise<void>): void;
}

/**
 * Runs a load or benchmark script that starts local processes, so that whatever happens it
 * stops them all: at the end, on Ctrl-C or SIGTERM, and when the whole run overruns its bound
 * (a run that hangs must not leave an emulator or a cluster behind). Resolves to the exit code.
 */
export async function boundedRun(
  name: string,
  boundMs: number,
  body: (run: BoundedRun) => Promise<number>,
): Promise<number> {
  const logDir = await mkdtemp(join(tmpdir(), `quiravo-${name}-`));
  const stops: (() => Promise<void>)[] = [];
  let stopped: Promise<void> | undefined;
  const stopAll = () => {
    stopped ??= (async () => {
      for (const stop of stops.reverse()) await stop();
      await rm(logDir, { recursive: true, force: true });
    })();
    return stopped;
  };
  const bound = setTimeout(() => {
    console.error(`${name} not finished after ${boundMs} ms; stopping`);
    void stopAll().finally(() => process.exit(1));
  }, boundMs);
  const interrupted = () => void stopAll().finally(() => process.exit(130));
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  try {
    return await body({ logDir, onStop: (stop) => stops.push(stop) });
  } finally {
    clearTimeout(bound);
    await stopAll();
  }
}
