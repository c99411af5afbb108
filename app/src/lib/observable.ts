export type Listener<T> = (value: T) => void;

/**
 * A current value and the listeners that hear each new one: the one store under the app's
 * state containers, its page stack, snackbar, sheet and the browser's consent form. Values
 * have no value equality: only the very object already current is dropped, anything else
 * reaches every listener. It knows nothing of React (`useObservable` is the binding) nor of
 * the app, so the platform's adapters can build on it too.
 */
export abstract class Observable<T> {
  private latest: T;
  private readonly listeners = new Set<Listener<T>>();

  protected constructor(initialValue: T) {
    this.latest = initialValue;
  }

  get value(): T {
    return this.latest;
  }

  /** Hears every value from now on; the returned function stops it. */
  subscribe(listener: Listener<T>): () => void {
    // A wrapper per subscription, so the same function subscribed twice is heard twice
    // and each unsubscribe removes only its own.
    const entry: Listener<T> = (value) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  protected get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  protected set(next: T): void {
    if (Object.is(next, this.latest)) return;
    this.latest = next;
    // The listeners as they were when the value changed: one that unsubscribes (or
    // subscribes another) while hearing it changes who hears the next value, not this one.
    for (const listener of [...this.listeners]) {
      try {
        listener(next);
      } catch (error) {
        this.listenerFailed(error);
      }
    }
  }

  /**
   * What becomes of an error a listener throws. By default it goes on to whoever set the
   * value, and the listeners after it do not hear that value.
   */
  protected listenerFailed(error: unknown): void {
    throw error;
  }
}

/** An observable anyone holding it may set: a single value with nothing more to it. */
export class ObservableValue<T> extends Observable<T> {
  constructor(initialValue: T) {
    super(initialValue);
  }

  override set(next: T): void {
    super.set(next);
  }
}
