/** Non-fatal crash reports: errors that nothing else handled. */
export interface CrashReporter {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  recordNonFatal(error: unknown): Promise<void>;
}

/** One line for a report: the error's name and message, then its stack when it has one. */
export function describeError(error: unknown): { message: string; stack: string | undefined } {
  if (error instanceof Error) {
    return { message: `${error.name}: ${error.message}`, stack: error.stack };
  }
  return { message: String(error), stack: undefined };
}
