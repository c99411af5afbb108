import type { ReactNode } from 'react';
import { ContainerProviders } from '../../src/core/state/container_providers';
import { ServiceRegistry, type ServiceKey } from '../../src/core/registry/service_registry';

/** Renders `children` under providers that hand out exactly the given instances. */
export function Provided({
  instances,
  children,
}: {
  instances: ReadonlyArray<readonly [ServiceKey<unknown>, unknown]>;
  children: ReactNode;
}) {
  const registry = new ServiceRegistry();
  for (const [key, instance] of instances) registry.registerSingleton(key, instance);
  return <ContainerProviders registry={registry}>{children}</ContainerProviders>;
}
