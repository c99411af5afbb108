import { createServer, type Server, type Socket } from 'node:net';

export interface SilentPeer {
  /** 127.0.0.1:PORT */
  host: string;
  port: number;
  /** How many connections it has taken so far. */
  accepted(): number;
  stop(): Promise<void>;
}

/**
 * A peer on loopback that accepts connections and never says a word, like a frozen emulator or
 * database server: what time-outs are for.
 */
export async function startSilentPeer(): Promise<SilentPeer> {
  const sockets = new Set<Socket>();
  let accepted = 0;
  const server: Server = createServer((socket) => {
    accepted++;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    host: `127.0.0.1:${port}`,
    port,
    accepted: () => accepted,
    stop: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
