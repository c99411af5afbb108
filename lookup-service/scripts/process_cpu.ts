import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

/**
 * CPU time a process has used, all its threads, in milliseconds; undefined where /proc is not.
 * On a shared machine a server gets what CPU the others leave it, so its rate moves with their
 * load; the CPU time it spends per answer moves far less.
 */
export function cpuMsOf(pid: number): number | undefined {
  const stat = `/proc/${pid}/stat`;
  if (!existsSync(stat)) return undefined;
  // After the command's name in parentheses: utime and stime are the 12th and 13th fields.
  const text = readFileSync(stat, 'utf8');
  const fields = text.slice(text.lastIndexOf(')') + 2);
  const [utime, stime] = fields.split(' ').slice(11, 13).map(Number);
  return ((utime! + stime!) * 1000) / clockTicksPerS();
}

let ticksPerS: number | undefined;
function clockTicksPerS(): number {
  ticksPerS ??= Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim());
  return ticksPerS;
}

/**
 * How many cores some processes kept busy between two calls (CPU time over wall time, all
 * threads): one whose figure is its thread count, or the count of CPUs it is pinned to, is what
 * a run ran out of.
 */
export class CoresBusy {
  private last: { atMs: number; cpuMs: (number | undefined)[] };

  constructor(private readonly pids: readonly number[]) {
    this.last = this.sample();
  }

  /** Each process's busy cores since the last call (or since construction); undefined without /proc. */
  next(): (number | undefined)[] {
    const now = this.sample();
    const wallMs = now.atMs - this.last.atMs;
    const busy = this.pids.map((_, i) => {
      const before = this.last.cpuMs[i];
      const after = now.cpuMs[i];
      return before === undefined || after === undefined || wallMs <= 0
        ? undefined
        : (after - before) / wallMs;
    });
    this.last = now;
    return busy;
  }

  private sample() {
    return { atMs: performance.now(), cpuMs: this.pids.map((pid) => cpuMsOf(pid)) };
  }
}
