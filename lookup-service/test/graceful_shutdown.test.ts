/*
 * Sends SIGTERM to a real service process while a lookup is in flight and checks how it drains.
 * Token checks pass through a gated proxy: closing the gate holds a lookup inside its check, and
 * held() tells the test that the lookup has got that far, so the signal cannot come too early. One
 * test opens the gate within the grace and expects a full answer; the other leaves it closed and
 * expects the connection to be cut.
 */
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { startServiceProcess, type ServiceProcess } from '../scripts/service_process';
import { decryptPayload } from './helpers/decrypt_payload';
import { signUpAnonymous } from './helpers/emulator_tokens';
import { startGatedProxy, type GatedProxy } from './helpers/gated_proxy';

const started: { stop(): Promise<void> }[] = [];
afterEach(async () => {
  // Reversed so that a service stops before the gate it was started behind; splice empties the
  // list, so the next test starts with none.
  for (const part of started.splice(0).reverse()) await part.stop();
});

/**
 * A service process whose token checks go through a gate in front of the suite's emulator, so
 * that a lookup can be held in flight. Keep-alive outlasts the test: a drain that waited for
 * idle connections to time out would show as a late exit.
 */
async function serviceBehindGate(
  graceMs: number,
): Promise<{ service: ServiceProcess; gate: GatedProxy }> {
  const gate = await startGatedProxy(inject('authEmulatorHost'));
  started.push(gate);
  const service = await startServiceProcess({
    authEmulatorHost: gate.host,
    env: {
      LOOKUP_TRUST_AUTH_EMULATOR: '1',
      LOG_LEVEL: 'warn',
      LOOKUP_SHUTDOWN_GRACE_MS: String(graceMs),
      LOOKUP_KEEP_ALIVE_TIMEOUT_MS: '60000',
      LOOKUP_IDLE_TIMEOUT_MS: '60000',
    },
  });
  started.push(service);
  return { service, gate };
}

/** A connection left open by the client after one answered request, as a balancer keeps it. */
async function idleKeptAliveConnection(port: number): Promise<{ closed: Promise<void> }> {
  const socket: Socket = connect(port, '127.0.0.1');
  // Without an error listener, a reset of this socket would be thrown as an uncaught exception.
  socket.on('error', () => {});
  // Listened for before any traffic, so a close that comes early is still seen.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  await new Promise<void>((resolve) => socket.once('connect', resolve));
  const answered = new Promise<string>((resolve) =>
    socket.once('data', (chunk) => resolve(String(chunk))),
  );
  socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
  expect(await answered).toMatch(/^HTTP\/1\.1 200/);
  return { closed };
}

async function refusesConnections(port: number, boundMs: number): Promise<boolean> {
  const deadline = Date.now() + boundMs;
  // Polls because the listener may close some time after the signal. A connection that succeeds,
  // or fails with anything but ECONNREFUSED, means another try after 50 ms, until the bound
  // passes.
  while (Date.now() < deadline) {
    const refused = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => (socket.destroy(), resolve(false)));
      socket.once('error', (error: NodeJS.ErrnoException) =>
        resolve(error.code === 'ECONNREFUSED'),
      );
    });
    if (refused) return true;
    await sleep(50);
  }
  return false;
}

function vehicleLookup(service: ServiceProcess, idToken: string): Promise<Response> {
  return fetch(`${service.baseUrl}/vehicle?licensePlate=AB123CD&type=A`, {
    headers: { authorization: `Bearer ${idToken}` },
  });
}

describe('a service process told to stop with SIGTERM', () => {
  it('closes idle connections and the listener, answers the lookup in flight, and exits 0', async () => {
    const graceMs = 8_000;
    const { service, gate } = await serviceBehindGate(graceMs);
    const user = await signUpAnonymous();
    const idle = await idleKeptAliveConnection(service.port);

    // Closing renews the promise behind held(), so it has to come before the lookup whose arrival
    // is awaited.
    gate.close();
    const inFlight = vehicleLookup(service, user.idToken);
    await gate.held();
    const signalledAt = Date.now();
    process.kill(service.pid, 'SIGTERM');

    await idle.closed;
    // Checked while the gate still holds the lookup: new connections must be refused before the
    // last answer is out, not after it.
    expect(await refusesConnections(service.port, 3_000)).toBe(true);
    gate.open();
    const answer = await inFlight;
    expect(answer.status).toBe(200);
    const body = (await answer.json()) as { message: string; data: string };
    expect(body.message).toBe('Veicolo trovato');
    expect(decryptPayload(user.uid, body.data)).toMatchObject({ licensePlate: 'AB123CD' });

    expect(await service.exited).toBe(0);
    // Drained, not cut off: the exit came with the last answer, long before the grace ran out.
    expect(Date.now() - signalledAt).toBeLessThan(graceMs / 2);
  });

  it('cuts off what is still in flight once the grace is over, then exits 0', async () => {
    const graceMs = 1_000;
    const { service, gate } = await serviceBehindGate(graceMs);
    const user = await signUpAnonymous();

    gate.close();
    // Both outcomes become plain values, because the cut comes while the test is still awaiting
    // the exit, when a rejection would have no handler yet.
    const inFlight = vehicleLookup(service, user.idToken).then(
      (response) => response.status,
      () => 'connection closed',
    );
    await gate.held();
    const signalledAt = Date.now();
    process.kill(service.pid, 'SIGTERM');

    expect(await service.exited).toBe(0);
    // At least the full 1,000 ms must pass, which shows that the held lookup was given its whole
    // grace before the cut.
    expect(Date.now() - signalledAt).toBeGreaterThanOrEqual(graceMs);
    expect(await inFlight).toBe('connection closed');
  });
});
