/*
 * Exercises both state containers: Cubit, whose methods emit directly, and Bloc, which runs a
 * registered handler for each added event and hands it an emit function. Errors that escape a
 * listener or a handler go to one app-wide handler, which is module state: it is replaced before
 * each test and cleared afterwards. Bloc handlers may be asynchronous, so those tests let pending
 * work settle before they look at states or errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bloc } from '@/core/state/bloc';
import { Cubit } from '@/core/state/cubit';
import { setUncaughtErrorHandler } from '@/core/state/error_handler';

class Counter extends Cubit<{ count: number }> {
  constructor() {
    super({ count: 0 });
  }
  increment() {
    this.emit({ count: this.state.count + 1 });
  }
  /**
   * Emits the very object that is current, the case that must reach no listener.
   */
  repeat() {
    this.emit(this.state);
  }
}

class Ping {
  constructor(
    readonly label: string,
    readonly wait?: Promise<void>,
  ) {}
}
class Boom {}
class Late {}

class Pinger extends Bloc<object, string> {
  readonly hookErrors: unknown[] = [];
  lateEmit?: () => void;
  constructor() {
    super('idle');
    // Awaiting an undefined wait still yields once, so "finished" comes in a later microtask than
    // "started".
    this.on(Ping, async (event, emit) => {
      emit(`${event.label} started`);
      await event.wait;
      emit(`${event.label} finished`);
    });
    this.on(Boom, () => {
      throw new Error('boom');
    });
    this.on(Late, (_event, emit) => {
      // Lets emit outlive its handler, so that a test can call it too late.
      this.lateEmit = () => emit('too late');
    });
  }
  protected override onError(error: unknown) {
    this.hookErrors.push(error);
  }
}

/**
 * A zero timer fires after the microtasks already queued, so handlers not held by an open promise
 * have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let crashes: unknown[];
beforeEach(() => {
  crashes = [];
  setUncaughtErrorHandler((error) => crashes.push(error));
});
afterEach(() => setUncaughtErrorHandler(null));

describe('Cubit', () => {
  it('tells every listener of each new state and drops the object already current', () => {
    const counter = new Counter();
    const heard: number[][] = [[], []];
    counter.subscribe((state) => heard[0]!.push(state.count));
    counter.subscribe((state) => heard[1]!.push(state.count));
    counter.increment();
    // Adds nothing to either list: three calls, but only the states 1 and 2 are heard.
    counter.repeat();
    counter.increment();
    expect(heard).toEqual([
      [1, 2],
      [1, 2],
    ]);
    expect(counter.state.count).toBe(2);
  });

  it('emits an equal but different object', () => {
    const counter = new Counter();
    const listener = vi.fn();
    counter.subscribe(listener);
    // Equal content in a new object still counts as a new state, since the comparison is by
    // identity.
    counter.emit({ count: 0 });
    expect(listener).toHaveBeenCalledOnce();
  });

  it('stops telling a listener once it unsubscribes, and only that subscription', () => {
    const counter = new Counter();
    const listener = vi.fn();
    const stop = counter.subscribe(listener);
    // The same function is subscribed twice. After one stop it must be called once: two calls
    // would mean that stop did nothing, none that it removed both.
    counter.subscribe(listener);
    stop();
    counter.increment();
    expect(listener).toHaveBeenCalledOnce();
  });

  it('keeps telling the other listeners when one throws, and reports the error', () => {
    const counter = new Counter();
    const error = new Error('broken screen');
    const listener = vi.fn();
    // The throwing listener is subscribed first, so the second is reached only if the loop
    // survives the error.
    counter.subscribe(() => {
      throw error;
    });
    counter.subscribe(listener);
    counter.increment();
    expect(listener).toHaveBeenCalledOnce();
    expect(crashes).toEqual([error]);
  });
});

describe('Bloc', () => {
  it('starts every handler at once, without queueing behind a waiting one', async () => {
    const pinger = new Pinger();
    const states: string[] = [];
    pinger.subscribe((state) => states.push(state));
    let release!: () => void;
    // Ping a waits until release is called, while b has nothing to wait for. With queued handlers,
    // "b started" could not appear before "a finished".
    pinger.add(new Ping('a', new Promise((resolve) => (release = resolve))));
    pinger.add(new Ping('b'));
    await settle();
    expect(states).toEqual(['a started', 'b started', 'b finished']);
    release();
    await settle();
    expect(states).toEqual(['a started', 'b started', 'b finished', 'a finished']);
  });

  it('sends an escaping error to the error hook and then to the app-wide handler', async () => {
    const pinger = new Pinger();
    pinger.add(new Boom());
    await settle();
    expect(pinger.hookErrors).toHaveLength(1);
    // The hook and the app-wide handler each got the one error; overriding onError does not
    // swallow it.
    expect(crashes).toEqual(pinger.hookErrors);
    expect(pinger.state).toBe('idle');
  });

  it('refuses an event without a handler and a second handler for one type', () => {
    const pinger = new Pinger();
    // The missing handler is reported synchronously by add, so no settling is needed.
    expect(() => pinger.add(new (class Unknown {})())).toThrow('No handler registered for Unknown');
    class Twice extends Bloc<Ping, string> {
      constructor() {
        super('');
        this.on(Ping, () => {});
        this.on(Ping, () => {});
      }
    }
    expect(() => new Twice()).toThrow('on<Ping> was called more than once');
  });

  it('refuses an emission after its handler has finished', async () => {
    const pinger = new Pinger();
    pinger.add(new Late());
    await settle();
    // The handler returned right after storing emit, so this call must throw and leave the state
    // at "idle".
    expect(() => pinger.lateEmit!()).toThrow(/after the handler of Late finished/);
    expect(pinger.state).toBe('idle');
  });
});
