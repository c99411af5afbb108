/** How long the process is left alone after a forced collection before a run is timed. */
const SETTLE_MS = 50;

/**
 * Clears the garbage of earlier runs when node runs with --expose-gc, so that a run does not
 * pay for collecting what the one before it left behind; then waits a moment, because the
 * collector's own aftermath (sweeping, giving pages back) slows whatever runs right after it,
 * file calls on the thread pool most of all, and that must not land in a timed run either.
 */
export async function settle(): Promise<void> {
  (globalThis as { gc?: () => void }).gc?.();
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
}

/**
 * Runs `task` `runs` times after one warm-up run and returns the median in milliseconds.
 * Every run, timed or not, starts from a collected and settled heap: the same conditions for
 * the box and for each floor it is compared with.
 */
export async function medianMs(runs: number, task: () => Promise<void> | void): Promise<number> {
  await settle();
  await task();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    await settle();
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/**
 * Like `medianMs`, for a task that times only its own middle part (what it sets up and tears
 * down around it is not the figure) and returns that in milliseconds.
 */
export async function medianOfTimed(runs: number, task: () => Promise<number>): Promise<number> {
  await settle();
  await task();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    await settle();
    times.push(await task());
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;
export const ratio = (value: number, target: string) => `${value.toFixed(2)}× (target ${target})`;
