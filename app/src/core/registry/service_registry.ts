/** A class (abstract ones too) or a named token: what a registration is found by. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceKey<T> = (abstract new (...args: any[]) => T) | ServiceToken<T>;

/** A key for a service that has no class of its own (the HTTP client, a platform store). */
export class ServiceToken<T> {
  declare private readonly type: T;
  constructor(readonly name: string) {}
}

type Registration =
  /** One instance made before registering, returned on every lookup. */
  | { lifetime: 'singleton'; instance: unknown }
  /** Made by its factory on the first lookup, then returned on every later one. */
  | { lifetime: 'lazySingleton'; factory: () => unknown; instance?: { value: unknown } }
  /** Made anew by its factory on every lookup. */
  | { lifetime: 'factory'; factory: () => unknown };

export class ServiceRegistry {
  private readonly registrations = new Map<ServiceKey<unknown>, Registration>();
  // Keys whose factories are running, so that errors can say who asked and cycles are caught.
  private readonly resolving: ServiceKey<unknown>[] = [];

  registerSingleton<T>(key: ServiceKey<T>, instance: T): void {
    this.add(key, { lifetime: 'singleton', instance });
  }

  registerLazySingleton<T>(key: ServiceKey<T>, factory: () => T): void {
    this.add(key, { lifetime: 'lazySingleton', factory });
  }

  registerFactory<T>(key: ServiceKey<T>, factory: () => T): void {
    this.add(key, { lifetime: 'factory', factory });
  }

  isRegistered<T>(key: ServiceKey<T>): boolean {
    return this.registrations.has(key);
  }

  get<T>(key: ServiceKey<T>): T {
    const registration = this.registrations.get(key);
    if (!registration) {
      throw new Error(`No registration for ${keyName(key)}${this.askedBy()}`);
    }
    switch (registration.lifetime) {
      case 'singleton':
        return registration.instance as T;
      case 'lazySingleton':
        if (!registration.instance) {
          registration.instance = { value: this.build(key, registration.factory) };
        }
        return registration.instance.value as T;
      case 'factory':
        return this.build(key, registration.factory) as T;
    }
  }

  /** Forgets every registration; only tests start over, the app fills the registry once. */
  reset(): void {
    this.registrations.clear();
  }

  private add(key: ServiceKey<unknown>, registration: Registration): void {
    if (this.registrations.has(key)) {
      throw new Error(`${keyName(key)} is already registered`);
    }
    this.registrations.set(key, registration);
  }

  private build(key: ServiceKey<unknown>, factory: () => unknown): unknown {
    if (this.resolving.includes(key)) {
      const chain = [...this.resolving, key].map(keyName).join(' -> ');
      throw new Error(`Circular registration: ${chain}`);
    }
    this.resolving.push(key);
    try {
      return factory();
    } finally {
      this.resolving.pop();
    }
  }

  private askedBy(): string {
    const asker = this.resolving.at(-1);
    return asker ? ` (asked by ${keyName(asker)})` : '';
  }
}

function keyName(key: ServiceKey<unknown>): string {
  return key instanceof ServiceToken ? key.name : key.name || '(anonymous class)';
}
