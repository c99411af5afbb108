import { createContext, useContext, useRef, type ReactNode } from 'react';
import type { ServiceKey, ServiceRegistry } from '../registry/service_registry';

const RegistryContext = createContext<ServiceRegistry | null>(null);

/**
 * Hands the registry's shared instances to every screen below. Each is looked up the first
 * time a screen asks for it (so a lazy entry is created then) and kept for the provider's
 * life, so every screen sees the same instance.
 */
export function ContainerProviders({
  registry,
  children,
}: {
  registry: ServiceRegistry;
  children: ReactNode;
}) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

/** The provided instance registered under `key`. */
export function useProvided<T>(key: ServiceKey<T>): T {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useProvided needs a ContainerProviders above it');
  const instance = useRef<{ key: ServiceKey<T>; value: T } | null>(null);
  if (instance.current?.key !== key) {
    instance.current = { key, value: registry.get(key) };
  }
  return instance.current.value;
}

/**
 * The provided instance under `key`, or nothing where none is registered: for an addition a
 * screen can do without (a screen shown alone in a test, before the app root provides it).
 */
export function useProvidedIfRegistered<T>(key: ServiceKey<T>): T | undefined {
  const registry = useContext(RegistryContext);
  const instance = useRef<{ key: ServiceKey<T>; value: T | undefined } | null>(null);
  if (instance.current?.key !== key) {
    instance.current = {
      key,
      value: registry?.isRegistered(key) === true ? registry.get(key) : undefined,
    };
  }
  return instance.current.value;
}
