/**
 * Starts the Auth emulator and the lookup service on 127.0.0.1 and keeps them running until
 * stopped (Ctrl-C, SIGTERM, or, with --json, the closing of stdin).
 *
 *   tsx scripts/start_local.ts          one readable line with the addresses, output inherited
 *   tsx scripts/start_local.ts --json   one JSON line on stdout and nothing else; the children's
 *                                       output goes to log files in "logDir"
 *
 * Ports: PORT for the service and AUTH_EMULATOR_PORT for the emulator, free ones when unset.
 * The service's own settings (LOOKUP_RATE_LIMIT_MAX, LOG_LEVEL, …) pass through.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAuthEmulator, type AuthEmulator } from './auth_emulator';
import { stopWhenAsked } from 'dev-tools/json_launcher';
import { startServiceProcess, type ServiceProcess } from './service_process';

export interface LocalStackAddresses {
  baseUrl: string;
  authEmulatorHost: string;
  logoBaseUrl: string;
  logDir: string | null;
}

const json = process.argv.includes('--json') || process.env.LOOKUP_LAUNCHER_JSON === '1';

async function main(): Promise<void> {
  const logDir = json ? await mkdtemp(join(tmpdir(), 'quiravo-local-')) : undefined;
  let emulator: AuthEmulator | undefined;
  let service: ServiceProcess | undefined;
  let stopping = false;
  const stopAll = async (exitCode: number) => {
    if (stopping) return;
    stopping = true;
    await service?.stop();
    await emulator?.stop();
    // Logs are worth keeping only when something went wrong.
    if (logDir !== undefined && exitCode === 0) await rm(logDir, { recursive: true, force: true });
    process.exit(exitCode);
  };
  stopWhenAsked(() => stopAll(0), { json });

  try {
    emulator = await startAuthEmulator({
      ...portFromEnv('AUTH_EMULATOR_PORT'),
      ...(logDir === undefined ? {} : { logFile: join(logDir, 'auth-emulator.log') }),
    });
    service = await startServiceProcess({
      ...portFromEnv('PORT'),
      authEmulatorHost: emulator.host,
      // The emulator is the one started just above, on loopback, for a local run.
      env: {
        LOOKUP_TRUST_AUTH_EMULATOR: '1',
        // Locally every caller is 127.0.0.1, the developer and the test suites: limits per
        // address would only get in the way of both (unless asked for).
        LOOKUP_ADDRESS_RATE_LIMIT_MAX:
          process.env.LOOKUP_ADDRESS_RATE_LIMIT_MAX ?? String(Number.MAX_SAFE_INTEGER),
        LOOKUP_REFUSED_TOKEN_LIMIT_MAX:
          process.env.LOOKUP_REFUSED_TOKEN_LIMIT_MAX ?? String(Number.MAX_SAFE_INTEGER),
      },
      ...(logDir === undefined ? {} : { logFile: join(logDir, 'lookup-service.log') }),
    });
  } catch (error) {
    console.error(`Could not start the local services: ${(error as Error).message}`);
    await stopAll(1);
    return;
  }

  // One of them dying on its own leaves nothing usable: take the other down too and say so.
  const exitedOnItsOwn = (what: string) => () => {
    if (!stopping) console.error(`${what} stopped unexpectedly; stopping everything.`);
    return stopAll(1);
  };
  void emulator.exited.then(exitedOnItsOwn('The Auth emulator'));
  void service.exited.then(exitedOnItsOwn('The lookup service'));

  const addresses: LocalStackAddresses = {
    baseUrl: service.baseUrl,
    authEmulatorHost: emulator.host,
    logoBaseUrl: service.logoBaseUrl,
    logDir: logDir ?? null,
  };
  if (json) {
    process.stdout.write(`${JSON.stringify(addresses)}\n`);
  } else {
    console.log(
      `Quiravo lookup service at ${addresses.baseUrl} (logos ${addresses.logoBaseUrl}), ` +
        `Auth emulator at ${addresses.authEmulatorHost}. Ctrl-C stops both.`,
    );
  }
}

function portFromEnv(name: string): { port?: number } {
  const text = process.env[name]?.trim();
  if (text === undefined || text === '') return {};
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name} must be a port number, got "${text}"`);
    process.exit(1);
  }
  return { port };
}

void main();
