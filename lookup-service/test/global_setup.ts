/*
 * Starts one Auth emulator for the whole test run, logging into a fresh temporary directory, and
 * provides its host to the tests; the returned teardown stops the emulator before deleting the
 * directory that holds its log.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startAuthEmulator } from '../scripts/auth_emulator';

declare module 'vitest' {
  export interface ProvidedContext {
    authEmulatorHost: string;
  }
}

export default async function setup(project: TestProject) {
  const logDir = await mkdtemp(join(tmpdir(), 'quiravo-test-emulator-'));
  const emulator = await startAuthEmulator({ logFile: join(logDir, 'auth-emulator.log') });
  project.provide('authEmulatorHost', emulator.host);
  return async () => {
    await emulator.stop();
    await rm(logDir, { recursive: true, force: true });
  };
}
