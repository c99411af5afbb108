/**
 * Clears the garbage of earlier runs when node runs with --expose-gc, so that a run does not
 * pay for collecting what the one before it left behind.
 */
export function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

/**
 * Runs `task` `runs` times after one warm-up run and returns the median in milliseconds.
 * Every run, timed or not, starts from a collected heap: the same conditions for the box and
 * for each floor it is compared with.
 */
export async function medianMs(runs: number, task: () => Promise<void> | void): Promise<number> {
  collectGarbage();
  await task();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    collectGarbage();
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;
export const ratio = (value: number, target: string) => `${value.toFixed(2)}× (target ${target})`;
