import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { ConnectionLimits } from '../src/config/service_config';
import { getWithToken, type RunningService } from './helpers/running_service';
import { serviceWithUser } from './helpers/service_with_user';

const limits: ConnectionLimits = {
  requestTimeoutMs: 1_500,
  headersTimeoutMs: 1_000,
  idleTimeoutMs: 3_000,
  keepAliveTimeoutMs: 1_000,
  maxConnections: 200,
  // Every client here comes from 127.0.0.1: the overall bound is what these tests are about.
  maxConnectionsPerAddress: 10_000,
};

const suite = serviceWithUser({ connectionLimits: limits });

interface SlowClient {
  socket: Socket;
  closed: Promise<void>;
  isClosed: () => boolean;
}

/** Opens a connection on loopback and sends `request`, then one byte of `trickle` at a time. */
async function slowClient(port: number, request: string, trickle: string): Promise<SlowClient> {
  const socket = connect(port, '127.0.0.1');
  socket.on('error', () => {});
  let isClosed = false;
  const closed = new Promise<void>((resolve) =>
    socket.once('close', () => ((isClosed = true), resolve())),
  );
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  socket.write(request);
  let sent = 0;
  // A byte every 200 ms keeps the socket busy enough that no idle time-out would ever fire.
  const timer = setInterval(() => {
    if (isClosed || sent >= trickle.length) return;
    socket.write(trickle[sent++]!);
  }, 200);
  void closed.then(() => clearInterval(timer));
  return { socket, closed, isClosed: () => isClosed };
}

function portOf(service: RunningService): number {
  return Number(new URL(service.origin).port);
}

/** Waits for every client to be closed by the server, or for the bound to pass. */
async function stillOpenAfter(clients: SlowClient[], boundMs: number): Promise<number> {
  await Promise.race([
    Promise.all(clients.map((client) => client.closed)),
    new Promise((resolve) => setTimeout(resolve, boundMs)),
  ]);
  const open = clients.filter((client) => !client.isClosed());
  for (const client of clients) client.socket.destroy();
  return open.length;
}

/** Lets the connections of earlier requests (kept alive by fetch) run out first. */
async function noConnectionsLeft(service: RunningService): Promise<void> {
  const count = () =>
    new Promise<number>((resolve, reject) =>
      service.server.server.getConnections((error, n) => (error ? reject(error) : resolve(n))),
    );
  const deadline = Date.now() + limits.keepAliveTimeoutMs + 3_000;
  while ((await count()) > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('slow clients', () => {
  it('are cut off at the time-outs, headers or body trickling, while others are served', async () => {
    const port = portOf(suite.service);
    const clients = await Promise.all([
      // headers that never end
      ...Array.from({ length: 60 }, () =>
        slowClient(
          port,
          'GET /api/v1/vehicle?licensePlate=AB123CD&type=A HTTP/1.1\r\nHost: x\r\n',
          'X-Slow: '.padEnd(500, 'a'),
        ),
      ),
      // complete headers, then a body that never ends
      ...Array.from({ length: 60 }, () =>
        slowClient(
          port,
          'POST /api/v1/vehicle HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
            'Content-Length: 100000\r\n\r\n',
          '{"licensePlate":"'.padEnd(500, 'A'),
        ),
      ),
    ]);
    const served = await getWithToken(
      `${suite.service.baseUrl}/vehicle?licensePlate=AB123CD&type=A`,
      suite.user.idToken,
    );
    expect(served.status).toBe(200);
    // request time-out plus Node's check interval plus slack; without limits they last minutes
    expect(await stillOpenAfter(clients, limits.requestTimeoutMs + 3_000)).toBe(0);
  });
});

// Time-outs far beyond the test, so that only the connection bound can close a socket here,
// however long a busy machine takes to deliver the closes.
const boundOnly = serviceWithUser({
  connectionLimits: {
    ...limits,
    requestTimeoutMs: 120_000,
    headersTimeoutMs: 60_000,
    idleTimeoutMs: 120_000,
  },
});

describe('connections beyond the bound', () => {
  it('are closed as soon as they are accepted, and only they', async () => {
    const port = portOf(boundOnly.service);
    await noConnectionsLeft(boundOnly.service);
    const clients: SlowClient[] = [];
    for (let i = 0; i < limits.maxConnections + 20; i++) {
      clients.push(await slowClient(port, '', ''));
    }
    // The server takes connections in the order they came: the last 20 found it full.
    const beyond = clients.slice(limits.maxConnections);
    await Promise.race([
      Promise.all(beyond.map((client) => client.closed)),
      new Promise((resolve) => setTimeout(resolve, 15_000)),
    ]);
    // A moment for any wrongly closed socket among the first ones to show as well.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const closed = clients.map((client) => client.isClosed());
    for (const client of clients) client.socket.destroy();
    expect(closed.slice(limits.maxConnections).every(Boolean)).toBe(true);
    expect(closed.filter(Boolean)).toHaveLength(20);
  });
});
