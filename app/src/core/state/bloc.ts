import { StateContainer } from './state_container';

export interface Emitter<S> {
  (state: S): void;
  /** True once the handler has finished; emitting after that is a bug in the handler. */
  readonly isDone: boolean;
}

export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventType<E> = abstract new (...args: any[]) => E;

/**
 * An event-driven state container. Each event type has one handler, registered with `on`.
 * Every event starts its handler at once, even while earlier handlers still wait, so
 * handlers run concurrently and their emissions interleave in the order they happen.
 */
export abstract class Bloc<E extends object, S> extends StateContainer<S> {
  private readonly handlers: { type: EventType<E>; handler: EventHandler<E, S> }[] = [];

  protected constructor(initialState: S) {
    super(initialState);
  }

  protected on<T extends E>(type: EventType<T>, handler: EventHandler<T, S>): void {
    if (this.handlers.some((entry) => entry.type === type)) {
      throw new Error(`on<${type.name}> was called more than once`);
    }
    this.handlers.push({ type, handler: handler as EventHandler<E, S> });
  }

  add(event: E): void {
    const matching = this.handlers.filter((entry) => event instanceof entry.type);
    if (matching.length === 0) {
      throw new Error(`No handler registered for ${event.constructor.name}`);
    }
    for (const { handler } of matching) {
      // Not awaited: handlers run side by side, and `run` reports their errors itself.
      void this.run(handler, event);
    }
  }

  private async run(handler: EventHandler<E, S>, event: E): Promise<void> {
    let done = false;
    const emit = ((state: S) => {
      if (done) {
        throw new Error(`emit was called after the handler of ${event.constructor.name} finished`);
      }
      this.setState(state);
    }) as Emitter<S>;
    Object.defineProperty(emit, 'isDone', { get: () => done });
    try {
      await handler(event, emit);
    } catch (error) {
      this.addError(error);
    } finally {
      done = true;
    }
  }
}
