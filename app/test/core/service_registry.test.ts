/*
 * Checks the registry through its three kinds of entry (a ready instance, a factory run once on
 * first lookup, a factory run on every lookup) and through the errors it throws. Factories may
 * call back into the same registry, which is how dependencies are wired and why the messages can
 * name the asking key or the whole cycle. Each test builds its own registry, so no registration
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import { ServiceRegistry, ServiceToken } from '@/core/registry/service_registry';

/**
 * An abstract class exists at run time and can serve as a lookup key; an interface could not.
 */
abstract class Clock {
  abstract now(): number;
}
class FixedClock extends Clock {
  now() {
    return 42;
  }
}
class Greeter {
  constructor(readonly clock: Clock) {}
}

describe('ServiceRegistry', () => {
  it('returns the registered instance of a singleton', () => {
    const registry = new ServiceRegistry();
    const clock = new FixedClock();
    registry.registerSingleton(Clock, clock);
    expect(registry.get(Clock)).toBe(clock);
  });

  it('builds a lazy singleton on first lookup only, then returns that instance', () => {
    const registry = new ServiceRegistry();
    let built = 0;
    registry.registerLazySingleton(Clock, () => {
      built++;
      return new FixedClock();
    });
    expect(built).toBe(0);
    const first = registry.get(Clock);
    expect(registry.get(Clock)).toBe(first);
    expect(built).toBe(1);
  });

  it('builds a factory anew on every lookup', () => {
    const registry = new ServiceRegistry();
    registry.registerFactory(Clock, () => new FixedClock());
    // Two lookups in one assertion: sharing an instance would make them identical.
    expect(registry.get(Clock)).not.toBe(registry.get(Clock));
  });

  it('keys by token as well as by class', () => {
    const registry = new ServiceRegistry();
    const baseUrl = new ServiceToken<string>('lookup base URL');
    registry.registerSingleton(baseUrl, 'http://127.0.0.1/api/v1');
    expect(registry.get(baseUrl)).toBe('http://127.0.0.1/api/v1');
    expect(registry.isRegistered(baseUrl)).toBe(true);
    expect(registry.isRegistered(Clock)).toBe(false);
  });

  it.each([
    ['a missing key', (r: ServiceRegistry) => r.get(Clock), 'No registration for Clock'],
    [
      'a missing key asked for by another factory',
      (r: ServiceRegistry) => {
        // Registering Greeter succeeds although Clock is absent, because the factory runs only at
        // the lookup on the next line.
        r.registerLazySingleton(Greeter, () => new Greeter(r.get(Clock)));
        r.get(Greeter);
      },
      'No registration for Clock (asked by Greeter)',
    ],
    [
      'a second registration',
      (r: ServiceRegistry) => {
        r.registerSingleton(Clock, new FixedClock());
        r.registerFactory(Clock, () => new FixedClock());
      },
      'Clock is already registered',
    ],
    [
      'a token registered twice',
      (r: ServiceRegistry) => {
        const token = new ServiceToken<number>('coin quantity');
        r.registerSingleton(token, 3);
        // A different value does not help: the key alone decides that this is a duplicate.
        r.registerSingleton(token, 4);
      },
      'coin quantity is already registered',
    ],
    [
      'a cycle of factories',
      (r: ServiceRegistry) => {
        // Neither factory can finish without the other. Looking up Clock asks for Greeter, which
        // asks for Clock again, and the message lists that path in order.
        r.registerLazySingleton(Clock, () => r.get(Greeter).clock);
        r.registerLazySingleton(Greeter, () => new Greeter(r.get(Clock)));
        r.get(Clock);
      },
      'Circular registration: Clock -> Greeter -> Clock',
    ],
  ])('fails on %s with an error naming the key', (_name, act, message) => {
    // A string given to toThrow matches any message that contains it.
    expect(() => act(new ServiceRegistry())).toThrow(message);
  });

  it('does not keep a lazy singleton whose factory failed', () => {
    const registry = new ServiceRegistry();
    let attempts = 0;
    registry.registerLazySingleton(Clock, () => {
      // Only the first attempt throws, so the second lookup succeeds only if the failure was not
      // stored and the key is not still marked as being built.
      if (++attempts === 1) throw new Error('not ready');
      return new FixedClock();
    });
    expect(() => registry.get(Clock)).toThrow('not ready');
    expect(registry.get(Clock).now()).toBe(42);
  });
});
