import { useState, type ReactNode } from 'react';
import { PageStack, windowHistory } from '../../src/core/navigation/page_stack';
import { PLATFORM_SERVICES } from '../../src/core/registry/platform_services_token';
import { ContainerProviders } from '../../src/core/state/container_providers';
import { ServiceRegistry, type ServiceKey } from '../../src/core/registry/service_registry';
import { SnackbarQueue } from '../../src/core/utils/snackbar_queue';
import { GenericModalQueue } from '../../src/features/scanner/presentation/widgets/modal/bottom_sheet_modal';
import { recordingPlatform } from './recording_platform';

type Instances = ReadonlyArray<readonly [ServiceKey<unknown>, unknown]>;

/**
 * What the app root provides beside the containers, each made afresh unless the test hands in
 * its own: the page stack over the window's history, the snackbar and sheet queues, a
 * recording platform.
 */
const appRootDefaults: ReadonlyArray<readonly [ServiceKey<unknown>, () => unknown]> = [
  [PageStack, () => new PageStack(windowHistory())],
  [SnackbarQueue, () => new SnackbarQueue()],
  [GenericModalQueue, () => new GenericModalQueue()],
  [PLATFORM_SERVICES, () => recordingPlatform().platform],
];

/** A registry that holds exactly the given instances, and the app root's own where not given. */
export function providedRegistry(instances: Instances): ServiceRegistry {
  const registry = new ServiceRegistry();
  for (const [key, instance] of instances) registry.registerSingleton(key, instance);
  for (const [key, make] of appRootDefaults) {
    if (!registry.isRegistered(key)) registry.registerLazySingleton(key, make);
  }
  return registry;
}

/** Renders `children` under providers that hand out exactly the given instances. */
export function Provided({ instances, children }: { instances: Instances; children: ReactNode }) {
  // One registry for the providers' life, so the defaults stay the same objects throughout.
  const [registry] = useState(() => providedRegistry(instances));
  return <ContainerProviders registry={registry}>{children}</ContainerProviders>;
}
