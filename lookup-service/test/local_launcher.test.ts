/*
 * Runs the local launcher as a child process, the way another program would, and checks the whole
 * life of the stack it starts. The launcher prints one JSON line with its addresses; the test
 * signs up on that emulator, makes a lookup and fetches a logo through them. It then ends the
 * launcher in one of two ways and expects exit code 0, both ports refusing connections and the log
 * directory gone.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { LocalStackAddresses } from '../scripts/start_local';
import { decryptPayload } from './helpers/decrypt_payload';
import { signUpAnonymous } from './helpers/emulator_tokens';

const serviceDir = fileURLToPath(new URL('..', import.meta.url));
/**
 * Finds tsx's own command file through its package.json, so node can run it directly without a
 * shell or a package script.
 */
const tsxCli = join(
  dirname(createRequire(import.meta.url).resolve('tsx/package.json')),
  'dist/cli.mjs',
);

/** Starts the launcher as the app's test setup does and reads its one line. */
async function launch(): Promise<{
  launcher: ChildProcess;
  addresses: LocalStackAddresses;
  lines: string[];
}> {
  // Without the suite's emulator settings: the launcher must give its service the opt-in itself.
  const {
    FIREBASE_AUTH_EMULATOR_HOST: _host,
    LOOKUP_TRUST_AUTH_EMULATOR: _trust,
    ...env
  } = process.env;
  // stdin is a pipe because closing it is one of the two ways to stop the launcher; stderr goes
  // straight to the test output.
  const launcher = spawn(process.execPath, [tsxCli, 'scripts/start_local.ts', '--json'], {
    cwd: serviceDir,
    env,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines: string[] = [];
  const first = new Promise<string>((resolve, reject) => {
    // Goes on collecting after the first line, so the test can assert at the end that nothing else
    // was printed.
    createInterface({ input: launcher.stdout! }).on('line', (line) => {
      lines.push(line);
      if (lines.length === 1) resolve(line);
    });
    // Makes an early death fail at once instead of hanging; after the first line has resolved the
    // promise, this rejection has no effect.
    launcher.once('exit', (code) => reject(new Error(`launcher exited (${code}) before its line`)));
  });
  return { launcher, addresses: JSON.parse(await first) as LocalStackAddresses, lines };
}

/**
 * An HTTP answer of any status counts as reachable, and any failure of fetch counts as refused.
 */
async function refusesConnections(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return false;
  } catch {
    return true;
  }
}

describe('local launcher', () => {
  it.each([
    { name: 'its stdin closes', stop: (launcher: ChildProcess) => launcher.stdin!.end() },
    { name: 'it gets SIGTERM', stop: (launcher: ChildProcess) => launcher.kill('SIGTERM') },
  ])(
    'serves real lookups, then stops both children when $name',
    async ({ stop }) => {
      const { launcher, addresses, lines } = await launch();
      expect(addresses.baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/v1$/);
      expect(addresses.logoBaseUrl).toBe(addresses.baseUrl.replace('/api/v1', '/logos/'));
      expect(addresses.authEmulatorHost).toMatch(/^127\.0\.0\.1:\d+$/);

      // Signs up on the launcher's own emulator, not the suite's default one, since that is where
      // its service checks tokens.
      const user = await signUpAnonymous(addresses.authEmulatorHost);
      const response = await fetch(`${addresses.baseUrl}/vehicle?licensePlate=AB12345&type=M`, {
        headers: { authorization: `Bearer ${user.idToken}` },
      });
      const envelope = (await response.json()) as { data: string };
      expect(decryptPayload(user.uid, envelope.data)).toMatchObject({ licensePlate: 'AB12345' });
      expect((await fetch(`${addresses.logoBaseUrl}placeholder.png`)).status).toBe(200);

      // Listens before stopping, so a quick exit cannot be missed.
      const exited = new Promise((resolve) => launcher.once('exit', resolve));
      stop(launcher);
      expect(await exited).toBe(0);
      expect(await refusesConnections(addresses.baseUrl)).toBe(true);
      expect(await refusesConnections(`http://${addresses.authEmulatorHost}/`)).toBe(true);
      expect(existsSync(addresses.logDir!)).toBe(false);
      expect(lines).toHaveLength(1);
    },
    60_000,
  );
});
