/**
 * The yardstick for the service benchmark: Fastify with one route that answers a constant
 * envelope of the same size as a full search, no token check, no database, no cipher.
 */
import Fastify from 'fastify';
import type { ServiceReadyMessage } from '../src/ready_message';

const constantEnvelope = {
  success: true,
  message: 'Veicolo trovato',
  data: 'A'.repeat(1536),
};

const server = Fastify({ logger: false });
server.get('/constant', async () => constantEnvelope);
await server.listen({ host: '127.0.0.1', port: 0 });
const address = server.server.address();
const ready: ServiceReadyMessage = {
  kind: 'lookup-service-ready',
  port: typeof address === 'object' && address !== null ? address.port : 0,
};
process.send?.(ready);
process.once('disconnect', () => void server.close());
process.once('SIGTERM', () => void server.close());
