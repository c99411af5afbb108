import { startJsonLauncher } from 'dev-tools/json_launcher';

export { repoRoot } from 'dev-tools/json_launcher';

export type LocalAppAddresses = {
  /** The built app, served by the lookup service. */
  readonly appUrl: string;
  readonly baseUrl: string;
  readonly logoBaseUrl: string;
  /** "127.0.0.1:PORT" of the Auth emulator. */
  readonly authEmulatorHost: string;
  /** The build being served, made for this run alone (removed at the stop). */
  readonly appDistDir: string;
};

/**
 * Builds the app and starts it with its services exactly as `npm start` does (through the
 * same script, in its one-JSON-line mode). `stop` ends everything; so does this process
 * going away, since the script stops when its stdin closes.
 */
export async function startLocalApp(): Promise<LocalAppAddresses & { stop(): Promise<void> }> {
  const app = await startJsonLauncher<LocalAppAddresses>({
    script: 'app/scripts/start_local.ts',
    // Any free ports: the suite keeps nothing between runs, and leaves 8080 to npm start.
    args: ['--any-ports'],
    name: 'The app',
    timeoutMs: 180_000,
  });
  return { ...app.line, stop: app.stop };
}
