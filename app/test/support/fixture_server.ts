import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type SeenRequest = { url: string; headers: IncomingHttpHeaders; socket: Socket };
export type Route = (response: ServerResponse, request: SeenRequest) => void;

/**
 * A tiny HTTP server on 127.0.0.1 for answers the real lookup service never gives. Routes
 * are matched on the path; every request and every connection is recorded.
 */
export async function startFixtureServer(routes: Record<string, Route>) {
  const requests: SeenRequest[] = [];
  const sockets: Socket[] = [];
  const server = createServer((request, response) => {
    const seen = { url: request.url ?? '', headers: request.headers, socket: request.socket };
    requests.push(seen);
    const route = routes[new URL(seen.url, 'http://fixture').pathname];
    if (route) route(response, seen);
    else response.writeHead(404).end();
  });
  // Long enough that only the client can be the one closing an idle connection.
  server.keepAliveTimeout = 60_000;
  server.on('connection', (socket) => sockets.push(socket));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    sockets,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function answer(status: number, contentType: string | undefined, body: string | Buffer) {
  return (response: ServerResponse) => {
    const headers = contentType === undefined ? {} : { 'Content-Type': contentType };
    response.writeHead(status, headers).end(body);
  };
}

/** A port on which nothing listens. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}
