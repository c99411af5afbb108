import type { FastifyServerOptions } from 'fastify';

/** Where log lines go instead of stdout; tests read them back. */
export interface LogStream {
  write(line: string): void;
}

/**
 * Request lines name method, path and caller address only. Headers are never serialised, and the
 * Authorization header is redacted should any log call pass a request's headers anyway: an ID
 * token in a log file is a credential anyone reading it could use until it expires.
 */
export function logOptions(
  level: string,
  stream?: LogStream,
): NonNullable<FastifyServerOptions['logger']> {
  return {
    level,
    ...(stream === undefined ? {} : { stream }),
    redact: {
      paths: ['req.headers.authorization', 'headers.authorization', 'authorization'],
      censor: '[redacted]',
    },
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: request.url,
        remoteAddress: request.ip,
      }),
    },
  };
}
