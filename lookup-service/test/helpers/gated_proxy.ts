import { connect, createServer, type Socket } from 'node:net';

export interface GatedProxy {
  /** "127.0.0.1:PORT" */
  host: string;
  /** From now on, bytes from clients are kept back until `open()`. */
  close(): void;
  open(): void;
  /** Resolves once a client has sent something while the gate was closed. */
  held(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * A TCP proxy on loopback in front of a real peer (the Auth emulator) that can hold back what
 * clients send, so that a request to the service waits inside its token check for as long as a
 * test needs, and then goes on to the real peer.
 */
export async function startGatedProxy(upstreamHost: string): Promise<GatedProxy> {
  const [upstreamName, upstreamPort] = upstreamHost.split(':') as [string, string];
  let gateOpen = true;
  const waiting: (() => void)[] = [];
  let heldSignal: (() => void) | undefined;
  let heldOnce = new Promise<void>((resolve) => (heldSignal = resolve));
  const sockets = new Set<Socket>();
  const track = (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
  };
  const server = createServer((client) => {
    const upstream = connect(Number(upstreamPort), upstreamName);
    track(client);
    track(upstream);
    upstream.pipe(client);
    client.on('data', (chunk: Buffer) => {
      if (gateOpen) {
        upstream.write(chunk);
        return;
      }
      heldSignal?.();
      waiting.push(() => upstream.write(chunk));
    });
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    host: `127.0.0.1:${port}`,
    close: () => {
      gateOpen = false;
      heldOnce = new Promise<void>((resolve) => (heldSignal = resolve));
    },
    open: () => {
      gateOpen = true;
      for (const send of waiting.splice(0)) send();
    },
    held: () => heldOnce,
    stop: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
