import { reportUncaughtError } from './error_handler';

export type Listener<S> = (state: S) => void;

/**
 * A current state and the listeners that hear each new one. States have no value equality:
 * only the very object already current is dropped, anything else reaches every listener.
 */
export abstract class StateContainer<S> {
  private current: S;
  private readonly listeners = new Set<Listener<S>>();

  protected constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  /** Hears every state from now on; the returned function stops it. */
  subscribe(listener: Listener<S>): () => void {
    // A wrapper per subscription, so the same function subscribed twice is heard twice
    // and each unsubscribe removes only its own.
    const entry: Listener<S> = (state) => listener(state);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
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
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) {
      try {
        listener(next);
      } catch (error) {
        // One failing screen must not keep the state from the others.
        reportUncaughtError(error);
      }
    }
  }
}
