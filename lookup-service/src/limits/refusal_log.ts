import type { FastifyBaseLogger } from 'fastify';

export const DEFAULT_REFUSAL_LOG_INTERVAL_MS = 10_000;

/**
 * Refused tokens logged at a rate: the first refusal of an interval gets its line at once,
 * those after it in the same interval are counted, and the count goes out in one line when the
 * interval ends. A flood of forged tokens then costs a line every few seconds, not one each.
 */
export class RefusalLog {
  private quietUntilMs = 0;
  private held: Record<string, number> = {};
  private heldCount = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly intervalMs: number = DEFAULT_REFUSAL_LOG_INTERVAL_MS,
  ) {}

  note(requestLog: FastifyBaseLogger, reason: string, message: string): void {
    const now = Date.now();
    if (now >= this.quietUntilMs) {
      this.quietUntilMs = now + this.intervalMs;
      requestLog.info({ reason }, message);
      return;
    }
    this.held[reason] = (this.held[reason] ?? 0) + 1;
    this.heldCount++;
    this.timer ??= setTimeout(() => this.flush(), this.quietUntilMs - now).unref();
  }

  /** Logs what was counted and not yet logged. */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.heldCount === 0) return;
    this.log.info(
      { refused: this.heldCount, reasons: this.held, intervalMs: this.intervalMs },
      'ID tokens refused since the last line',
    );
    this.held = {};
    this.heldCount = 0;
    this.quietUntilMs = Date.now() + this.intervalMs;
  }
}
