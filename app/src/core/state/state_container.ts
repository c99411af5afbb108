import { Observable } from '../../lib/observable';
import { reportUncaughtError } from './error_handler';

/**
 * A current state and the listeners that hear each new one. States have no value equality:
 * only the very object already current is dropped, anything else reaches every listener.
 */
export abstract class StateContainer<S> extends Observable<S> {
  protected constructor(initialState: S) {
    super(initialState);
  }

  get state(): S {
    return this.value;
  }

  /** Called with every error a handler or operation lets escape, before the app-wide handler. */
  protected onError(_error: unknown): void {}

  /** Reports an error the way an escaping one would be, without ending the caller. */
  protected addError(error: unknown): void {
    try {
      this.onError(error);
    } finally {
      reportUncaughtError(error);
    }
  }

  /**
   * Runs `operation`. An error it lets escape goes to the error hook and the app-wide handler
   * and ends there; then `recover`, when given, emits what takes the place of a loading state
   * that would otherwise stay up for good, and may tell by the error what to say. Without
   * `recover` the state stays as it was.
   */
  protected async guarded(
    operation: () => Promise<void>,
    recover?: (error: unknown) => void,
  ): Promise<void> {
    try {
      await operation();
    } catch (error) {
      this.addError(error);
      recover?.(error);
    }
  }

  protected setState(next: S): void {
    this.set(next);
  }

  // One failing screen must not keep the state from the others.
  protected override listenerFailed(error: unknown): void {
    reportUncaughtError(error);
  }
}
