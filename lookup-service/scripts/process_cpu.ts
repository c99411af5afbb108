import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';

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

/** A process's threads: nanoseconds each ran, and waited to run while it could have. */
function threadTimes(pid: number): Map<string, { runNs: number; waitNs: number }> | undefined {
  const tasks = `/proc/${pid}/task`;
  if (!existsSync(tasks)) return undefined;
  const times = new Map<string, { runNs: number; waitNs: number }>();
  for (const tid of readdirSync(tasks)) {
    try {
      const [runNs, waitNs] = readFileSync(`${tasks}/${tid}/schedstat`, 'utf8')
        .split(' ')
        .map(Number);
      times.set(tid, { runNs: runNs!, waitNs: waitNs! });
    } catch {
      // The thread ended between the listing and the read.
    }
  }
  return times;
}

/** Between two looks at a process, in cores (nanoseconds per nanosecond of wall time). */
export interface CoreUse {
  /** All its threads together. */
  busy: number;
  /** Its busiest thread: at 1, that thread is what it ran out of, whatever the others did. */
  busiestThread: number;
  /**
   * Time its threads could have run but waited for a core: high when other processes (on a
   * shared machine, other people's) take the cores it is pinned to.
   */
  waiting: number;
}

/**
 * How many cores some processes kept busy between two calls, from the scheduler's own counts
 * per thread: one whose busiest thread is at 1, or whose threads are all busy, is what a run
 * ran out of; one that waited for its cores ran out of a machine that others share. Threads
 * come and go (the load generator starts its own for each run), so the counts are read every
 * `tickMs` and only a thread's time between two reads is added up.
 */
export class CoresBusy {
  private last: Sample;
  private sums: { runNs: number; waitNs: number; perThread: Map<string, number> }[];
  private sinceNs: bigint;
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly pids: readonly number[],
    tickMs = 500,
  ) {
    this.last = this.sample();
    this.sinceNs = this.last.atNs;
    this.sums = this.emptySums();
    this.timer = setInterval(() => this.tick(), tickMs);
    this.timer.unref();
  }

  /** Each process's use since the last call (or since construction); undefined without /proc. */
  next(): (CoreUse | undefined)[] {
    this.tick();
    const wallNs = Number(this.last.atNs - this.sinceNs);
    const use = this.sums.map((sum, i): CoreUse | undefined =>
      this.last.threads[i] === undefined || wallNs <= 0
        ? undefined
        : {
            busy: sum.runNs / wallNs,
            busiestThread: Math.max(0, ...sum.perThread.values()) / wallNs,
            waiting: sum.waitNs / wallNs,
          },
    );
    this.sinceNs = this.last.atNs;
    this.sums = this.emptySums();
    return use;
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private tick(): void {
    const now = this.sample();
    now.threads.forEach((after, i) => {
      const before = this.last.threads[i];
      if (after === undefined || before === undefined) return;
      const sum = this.sums[i]!;
      for (const [tid, times] of after) {
        const earlier = before.get(tid);
        if (earlier === undefined) continue;
        const ran = times.runNs - earlier.runNs;
        sum.runNs += ran;
        sum.waitNs += times.waitNs - earlier.waitNs;
        sum.perThread.set(tid, (sum.perThread.get(tid) ?? 0) + ran);
      }
    });
    this.last = now;
  }

  private emptySums() {
    return this.pids.map(() => ({ runNs: 0, waitNs: 0, perThread: new Map<string, number>() }));
  }

  private sample(): Sample {
    return { atNs: process.hrtime.bigint(), threads: this.pids.map((pid) => threadTimes(pid)) };
  }
}

type ThreadTimes = Map<string, { runNs: number; waitNs: number }>;
interface Sample {
  atNs: bigint;
  threads: (ThreadTimes | undefined)[];
}
