import type { FastifyInstance } from 'fastify';

export type ShutdownOutcome = 'drained' | 'cut short';

/**
 * Closes the server the way an instance behind a load balancer should go: the listener closes
 * and /readyz answers 503 at once (the server's preClose hook), idle kept-alive connections are
 * closed, requests in flight are answered, each on a connection then closed; what is still open
 * after `graceMs` is cut off. The onClose hooks (store, shared cache, token verifier) run once
 * the last connection is gone.
 */
export async function closeWithinGrace(
  server: FastifyInstance,
  graceMs: number,
): Promise<ShutdownOutcome> {
  let cutShort = false;
  const timer = setTimeout(() => {
    cutShort = true;
    server.log.warn({ graceMs }, 'shutdown grace over; closing the connections still open');
    server.server.closeAllConnections();
  }, graceMs);
  try {
    await server.close();
  } finally {
    clearTimeout(timer);
  }
  return cutShort ? 'cut short' : 'drained';
}
