/** One thing the service needs before it can answer lookups: the store, a shared cache. */
export interface ReadinessCheck {
  /** Short and stable: load balancers and people read it in the /readyz answer. */
  name: string;
  /** Resolves when the dependency is usable; rejects with a short reason when it is not. */
  check(): Promise<void>;
}

/** "ok", or why the check failed. */
export type CheckOutcome = string;

export interface ReadinessReport {
  ready: boolean;
  status: 'ready' | 'not ready' | 'shutting down';
  checks: Record<string, CheckOutcome>;
}

export const DEFAULT_READY_CHECK_DEADLINE_MS = 2_000;
const REASON_MAX_CHARS = 120;

/**
 * Runs the readiness checks for /readyz. Every check gets a deadline, so a dependency that
 * accepts and never answers cannot hang the probe; a check still running when the next probe
 * comes is shared rather than started again, so a hung dependency is not asked ever harder.
 */
export class Readiness {
  private shuttingDown = false;
  private readonly running = new Map<string, Promise<CheckOutcome>>();

  constructor(
    private readonly checks: readonly ReadinessCheck[],
    private readonly deadlineMs: number = DEFAULT_READY_CHECK_DEADLINE_MS,
  ) {
    const names = new Set(checks.map((check) => check.name));
    if (names.size !== checks.length) throw new Error('readiness checks need distinct names');
  }

  /** From now on the service reports itself not ready, whatever its dependencies say. */
  beginShutdown(): void {
    this.shuttingDown = true;
  }

  get isShuttingDown(): boolean {
    return this.shuttingDown;
  }

  async report(): Promise<ReadinessReport> {
    if (this.shuttingDown) return { ready: false, status: 'shutting down', checks: {} };
    const outcomes = await Promise.all(this.checks.map((check) => this.outcomeOf(check)));
    const checks = Object.fromEntries(this.checks.map((check, i) => [check.name, outcomes[i]!]));
    // A shutdown that began while the checks ran wins: the balancer must stop sending now.
    if (this.shuttingDown) return { ready: false, status: 'shutting down', checks };
    const ready = outcomes.every((outcome) => outcome === 'ok');
    return { ready, status: ready ? 'ready' : 'not ready', checks };
  }

  private outcomeOf(check: ReadinessCheck): Promise<CheckOutcome> {
    let answered = this.running.get(check.name);
    if (answered === undefined) {
      answered = answerOf(check);
      this.running.set(check.name, answered);
      const started = answered;
      void started.finally(() => {
        if (this.running.get(check.name) === started) this.running.delete(check.name);
      });
    }
    return withinDeadline(answered, this.deadlineMs);
  }
}

function answerOf(check: ReadinessCheck): Promise<CheckOutcome> {
  return Promise.resolve()
    .then(() => check.check())
    .then(
      (): CheckOutcome => 'ok',
      (error: unknown) => shortReason(error),
    );
}

async function withinDeadline(
  answered: Promise<CheckOutcome>,
  deadlineMs: number,
): Promise<CheckOutcome> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<CheckOutcome>((resolve) => {
    timer = setTimeout(() => resolve(`no answer within ${deadlineMs} ms`), deadlineMs);
  });
  return Promise.race([answered, expired]).finally(() => clearTimeout(timer));
}

/** The answer is unauthenticated: one line, bounded, never a stack. */
function shortReason(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const line = text.split('\n', 1)[0]!.trim() || 'failed';
  return line.length > REASON_MAX_CHARS ? `${line.slice(0, REASON_MAX_CHARS - 1)}…` : line;
}
