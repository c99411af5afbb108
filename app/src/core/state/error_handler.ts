/** Where errors that no one else handles end up; startup points it at the crash reports. */
export type UncaughtErrorHandler = (error: unknown) => void;

const logToConsole: UncaughtErrorHandler = (error) => {
  console.error('Uncaught error:', error);
};

let handler: UncaughtErrorHandler = logToConsole;

export function setUncaughtErrorHandler(next: UncaughtErrorHandler | null): void {
  handler = next ?? logToConsole;
}

export function reportUncaughtError(error: unknown): void {
  try {
    handler(error);
  } catch (handlerError) {
    // A broken reporter must not take the caller down with it.
    logToConsole(handlerError);
  }
}
