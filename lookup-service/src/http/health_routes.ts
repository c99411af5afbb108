import type { FastifyInstance, LogLevel } from 'fastify';
import type { Readiness } from './readiness';

export interface HealthRoutesOptions {
  readiness: Readiness;
}

/**
 * GET /healthz: the process answers (liveness; it asks nothing of any dependency, so a slow
 * database never gets a healthy process restarted). GET /readyz: the process can serve
 * lookups now (the balancer sends traffic only while this is 200). Balancers probe every few
 * seconds, so neither logs below warn, and neither sits behind the token check or the limiter.
 */
export async function healthRoutes(server: FastifyInstance, options: HealthRoutesOptions) {
  const { readiness } = options;
  // Quieter than the service when it logs requests, never louder than it is told to be.
  const level = (
    ['trace', 'debug', 'info'].includes(server.log.level) ? 'warn' : server.log.level
  ) as LogLevel;
  const routeOptions = { logLevel: level };
  let lastStatus: string = 'ready';
  server.get('/healthz', routeOptions, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'alive' };
  });
  server.get('/readyz', routeOptions, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const report = await readiness.report();
    // Once per change, not once per probe: a database down for an hour is one line, not a thousand.
    if (report.status !== lastStatus) {
      if (report.status === 'not ready') request.log.warn({ checks: report.checks }, 'not ready');
      else if (lastStatus === 'not ready')
        request.log.warn({ checks: report.checks }, 'ready again');
      lastStatus = report.status;
    }
    return reply.code(report.ready ? 200 : 503).send(report);
  });
}
