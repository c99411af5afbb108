/*
 * Runs `startWithRetries` against a fake start that counts its calls, so both the outcome and the
 * number of attempts can be checked.
 */
import { describe, expect, it } from 'vitest';
import { startWithRetries } from '../src/start_with_retries';

/** A start that fails `failures` times (as if its port had been taken), then succeeds. */
function flakyStart(failures: number) {
  let calls = 0;
  const start = async () => {
    // Counted before the throw, so the error's number tells which attempt it came from.
    calls++;
    if (calls <= failures) throw new Error(`port taken (call ${calls})`);
    return `up after ${calls}`;
  };
  return { start, calls: () => calls };
}

describe('startWithRetries', () => {
  it('starts afresh after a failure, with a new pick each time', async () => {
    const server = flakyStart(2);
    await expect(startWithRetries(server.start)).resolves.toBe('up after 3');
  });

  it('gives up after three attempts with the last error', async () => {
    const server = flakyStart(5);
    await expect(startWithRetries(server.start)).rejects.toThrow('port taken (call 3)');
    expect(server.calls()).toBe(3);
  });

  it('tries a port the caller named once', async () => {
    // A second attempt would succeed here, so the rejection itself shows that none was made.
    const server = flakyStart(1);
    await expect(startWithRetries(server.start, { portNamed: true })).rejects.toThrow(
      'port taken (call 1)',
    );
    expect(server.calls()).toBe(1);
  });
});
