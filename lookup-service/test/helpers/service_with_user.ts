import { afterAll, beforeAll } from 'vitest';
import { signUpAnonymous, type EmulatorUser } from './emulator_tokens';
import { startService, type RunningService, type RunningServiceOptions } from './running_service';

export interface ServiceWithUser {
  readonly service: RunningService;
  readonly user: EmulatorUser;
}

/**
 * One service (built with `options`) and one signed-up user for all the tests of a file:
 * started before its first test, closed after its last. Read them inside tests and hooks.
 */
export function serviceWithUser(options: RunningServiceOptions = {}): ServiceWithUser {
  let started: ServiceWithUser | undefined;
  beforeAll(async () => {
    const service = await startService(options);
    started = { service, user: await signUpAnonymous() };
  });
  afterAll(() => started?.service.close());
  const current = () => {
    if (started === undefined) throw new Error('The service starts before the first test');
    return started;
  };
  return {
    get service() {
      return current().service;
    },
    get user() {
      return current().user;
    },
  };
}
