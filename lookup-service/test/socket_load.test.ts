import { connect, createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runSocketLoad, type SocketLoad } from '../scripts/socket_load';
import { signUpAnonymous, type EmulatorUser } from './helpers/emulator_tokens';
import { startService, type RunningService } from './helpers/running_service';

const LOOKUP = '/vehicle?licensePlate=AB123CD&type=A';

let service: RunningService;
let users: EmulatorUser[];
/** Each user's answer, as the load scripts take it before a run. */
let bodies: Map<string, string[]>;

beforeAll(async () => {
  service = await startService();
  users = [await signUpAnonymous(), await signUpAnonymous()];
  bodies = new Map();
  for (const user of users) {
    const response = await fetch(`${service.baseUrl}${LOOKUP}`, {
      headers: { authorization: `Bearer ${user.idToken}` },
    });
    expect(response.status).toBe(200);
    bodies.set(user.idToken, [await response.text()]);
  }
});
afterAll(() => service.close());

const load = (overrides: Partial<SocketLoad>): SocketLoad => ({
  url: `${service.baseUrl}${LOOKUP}`,
  tokens: users.map((user) => user.idToken),
  expectedBodies: bodies,
  connections: 2,
  durationS: 0.5,
  timeoutS: 5,
  threads: 2,
  ...overrides,
});

/**
 * A TCP relay in front of `port` that hands the client what the server sends a few bytes at a
 * time, each piece in its own write after a pause, so that heads and bodies arrive split
 * anywhere.
 */
async function splittingRelay(port: number, pieceBytes: number): Promise<Server> {
  const relay = createServer((client: Socket) => {
    const upstream = connect(port, '127.0.0.1');
    client.on('error', () => {});
    upstream.on('error', () => {});
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
    client.pipe(upstream);
    let queue = Promise.resolve();
    upstream.on('data', (chunk: Buffer) => {
      queue = queue.then(async () => {
        for (let at = 0; at < chunk.length; at += pieceBytes) {
          client.write(chunk.subarray(at, at + pieceBytes));
          await new Promise((resolve) => setImmediate(resolve));
        }
      });
    });
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  return relay;
}

const servicePort = () => Number(new URL(service.origin).port);
const portOf = (server: Server) => (server.address() as { port: number }).port;

describe('the socket load generator against a real service', () => {
  it.each([
    { way: 'as the service writes them', pieceBytes: 0 },
    { way: 'split into 7-byte pieces', pieceBytes: 7 },
    { way: 'split into 500-byte pieces', pieceBytes: 500 },
  ])('reads every answer $way, each body checked', async ({ pieceBytes }) => {
    const relay = pieceBytes === 0 ? undefined : await splittingRelay(servicePort(), pieceBytes);
    try {
      const url =
        relay === undefined ? undefined : `http://127.0.0.1:${portOf(relay)}/api/v1${LOOKUP}`;
      const figures = await runSocketLoad(load(url === undefined ? {} : { url }));
      expect(figures.answered2xx).toBeGreaterThan(0);
      expect(figures).toMatchObject({
        sent: figures.answered2xx,
        non2xx: 0,
        wrongBodies: 0,
        errors: 0,
      });
    } finally {
      relay?.close();
    }
  });

  it("counts a 2xx answer whose body is not its user's as wrong", async () => {
    // The second user's answer is expected for both: every answer to the first is wrong.
    const [first, second] = users as [EmulatorUser, EmulatorUser];
    const swapped = new Map([
      [first.idToken, bodies.get(second.idToken)!],
      [second.idToken, bodies.get(second.idToken)!],
    ]);
    const figures = await runSocketLoad(
      load({ expectedBodies: swapped, connections: 1, threads: 1 }),
    );
    expect(figures.errors).toBe(0);
    expect(figures.answered2xx).toBeGreaterThan(2);
    // One connection takes the users in turn.
    expect(Math.abs(figures.wrongBodies * 2 - figures.answered2xx)).toBeLessThanOrEqual(1);
  });

  it('reads a 429 and goes on on the same connection', async () => {
    const limited = await startService({ rateLimitMax: 3 });
    try {
      const figures = await runSocketLoad(
        load({
          url: `${limited.baseUrl}${LOOKUP}`,
          tokens: [users[0]!.idToken],
          expectedBodies: undefined,
          connections: 1,
          threads: 1,
        }),
      );
      expect(figures.answered2xx).toBe(3);
      expect(figures.non2xx).toBe(figures.sent - 3);
      expect(figures.non2xx).toBeGreaterThan(0);
      expect(figures.errors).toBe(0);
    } finally {
      await limited.close();
    }
  });

  it('counts refused connections as errors and ends on time', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = portOf(closed);
    await new Promise((resolve) => closed.close(resolve));
    const figures = await runSocketLoad(load({ url: `http://127.0.0.1:${port}${LOOKUP}` }));
    expect(figures.answered2xx).toBe(0);
    expect(figures.sent).toBe(0);
    expect(figures.errors).toBeGreaterThan(0);
  });

  it('times a fixed rate from the intended send, so a stall counts against the requests behind it', async () => {
    // The first answer is held back 800 ms: at 20/s on one connection, the 15 requests meant
    // for 50 to 750 ms go out after it, each late by at least the rest of the stall.
    let held = false;
    const relay = createServer((client: Socket) => {
      const upstream = connect(servicePort(), '127.0.0.1');
      client.on('error', () => {});
      upstream.on('error', () => {});
      client.pipe(upstream);
      upstream.on('data', (chunk: Buffer) => {
        if (held) return void client.write(chunk);
        held = true;
        upstream.pause();
        setTimeout(() => {
          client.write(chunk);
          upstream.resume();
        }, 800);
      });
    });
    await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
    try {
      const figures = await runSocketLoad(
        load({
          url: `http://127.0.0.1:${portOf(relay)}/api/v1${LOOKUP}`,
          connections: 1,
          threads: 1,
          ratePerS: 20,
          durationS: 1,
        }),
      );
      expect(figures).toMatchObject({ non2xx: 0, wrongBodies: 0, errors: 0 });
      expect(figures.answered2xx + figures.unsent).toBe(20);
      // 14 of the 20 waited 150 ms or more. Timed from when each went out, all but the first
      // would be quick.
      expect(figures.p50Ms).toBeGreaterThan(100);
    } finally {
      relay.close();
    }
  });
});
