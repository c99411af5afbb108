import { ServiceRegistry } from './core/registry/service_registry';

/** The process-wide service registry, filled once at startup. */
export const sl = new ServiceRegistry();
