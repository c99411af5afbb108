import type { TestProject } from 'vitest/node';
import { startJsonLauncher } from 'dev-tools/json_launcher';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The running lookup service, ending in "/api/v1". */
    lookupBaseUrl: string;
    /** "127.0.0.1:PORT" of the Auth emulator the service verifies tokens with. */
    authEmulatorHost: string;
  }
}

/**
 * Starts the real lookup service and the Auth emulator once for the app's suite, through the
 * service's own launcher, and always stops them: on teardown, and by the launcher itself when
 * this process goes away and its stdin closes.
 */
export default async function setup(project: TestProject) {
  const launcher = await startJsonLauncher<{ baseUrl: string; authEmulatorHost: string }>({
    script: 'lookup-service/scripts/start_local.ts',
    name: 'The local lookup service',
    timeoutMs: 90_000,
  });
  project.provide('lookupBaseUrl', launcher.line.baseUrl);
  project.provide('authEmulatorHost', launcher.line.authEmulatorHost);
  return launcher.stop;
}
