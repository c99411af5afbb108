/**
 * The yardstick for the service benchmark: Fastify with one route that answers a constant
 * envelope, no token check, no database, no cipher. It sends the very bytes the service sends
 * for the benchmark's lookup, body and headers, handed over in BENCH_FLOOR_ANSWER (JSON of
 * `FloorAnswer`), so that the two differ only in the work done per request.
 */
import Fastify from 'fastify';
import type { ServiceReadyMessage } from '../src/ready_message';

export interface FloorAnswer {
  /** The headers the service sets itself; Fastify and Node add the rest alike for both. */
  headers: Record<string, string>;
  body: string;
}

const answer = JSON.parse(process.env.BENCH_FLOOR_ANSWER ?? '') as FloorAnswer;
// Returned as an object, serialised per request as a bare route's answer is.
const envelope: unknown = JSON.parse(answer.body);
if (JSON.stringify(envelope) !== answer.body) throw new Error('the floor would send other bytes');

const server = Fastify({ logger: false });
server.get('/constant', async (_request, reply) => {
  reply.headers(answer.headers);
  return envelope;
});
await server.listen({ host: '127.0.0.1', port: 0 });
const address = server.server.address();
const ready: ServiceReadyMessage = {
  kind: 'lookup-service-ready',
  port: typeof address === 'object' && address !== null ? address.port : 0,
};
process.send?.(ready);
process.once('disconnect', () => void server.close());
process.once('SIGTERM', () => void server.close());
