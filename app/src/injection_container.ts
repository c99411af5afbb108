import { ServiceRegistry } from './core/registry/service_registry';
import { FirebaseAuthService } from './platform/firebase/firebase_auth_service';

/** The process-wide service registry, filled once at startup. */
export const sl = new ServiceRegistry();

/**
 * The uid of whoever the registered auth service has signed in at this moment: what the
 * lookup client asks for as each answer arrives, so the data layer needs no registry.
 */
export const currentUid = (): string | undefined => sl.get(FirebaseAuthService).currentUser?.uid;
