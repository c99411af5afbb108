/*
 * Checks how the polling in `waitUntilReady` ends: with a ready answer, an exited process or a
 * timeout.
 */
import { describe, expect, it } from 'vitest';
import { waitUntilReady } from '../src/wait_until_ready';

/**
 * Stands for a process that keeps running, since it never settles.
 */
const never = new Promise<never>(() => {});

describe('waitUntilReady', () => {
  it('asks again, through failed answers, until the server is ready', async () => {
    let asked = 0;
    const ready = async () => {
      asked++;
      if (asked === 1) throw new Error('connection refused');
      // The first call throws, the second gives false and the third true.
      return asked === 3;
    };
    await waitUntilReady({ name: 'S', ready, exited: never, timeoutMs: 2_000, intervalMs: 1 });
    expect(asked).toBe(3);
  });

  it.each([
    {
      case: 'its process exits first',
      exited: Promise.resolve(1),
      message: 'S exited before it was ready',
    },
    { case: 'the time is up', exited: never, message: 'S was not ready after 50 ms' },
  ])('fails when $case', async ({ exited, message }) => {
    // Even with `exited` already resolved this is asked once, since the flag is set only after the
    // first check.
    const ready = async () => false;
    await expect(
      waitUntilReady({ name: 'S', ready, exited, timeoutMs: 50, intervalMs: 5 }),
    ).rejects.toThrow(message);
  });
});
