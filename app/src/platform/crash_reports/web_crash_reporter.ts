import { describeError, type CrashReporter } from './crash_reporter';

export type CrashReport = { readonly message: string; readonly stack: string | undefined };

/** How many reports the browser keeps: enough to read back in a test, never a growing heap. */
export const MAX_KEPT_REPORTS = 50;

declare global {
  interface Window {
    /** The crash reports of this page, newest last; end-to-end tests read them. */
    quiravoCrashReports?: readonly CrashReport[];
  }
}

/** The browser has no crash service: reports go to the console and a bounded list. */
export class WebCrashReporter implements CrashReporter {
  private readonly kept: CrashReport[] = [];
  private enabled = false;

  constructor(private readonly target: { quiravoCrashReports?: readonly CrashReport[] } = {}) {
    target.quiravoCrashReports = this.kept;
  }

  get reports(): readonly CrashReport[] {
    return this.kept;
  }

  get collectionEnabled(): boolean {
    return this.enabled;
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  async recordNonFatal(error: unknown): Promise<void> {
    const report = describeError(error);
    console.warn(`Non-fatal report: ${report.message}`);
    this.kept.push(report);
    if (this.kept.length > MAX_KEPT_REPORTS)
      this.kept.splice(0, this.kept.length - MAX_KEPT_REPORTS);
  }
}
