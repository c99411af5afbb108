import type { FastifyServerOptions } from 'fastify';

/** Where log lines go instead of stdout; tests read them back. */
export interface LogStream {
  write(line: string): void;
}

interface LoggedRequest {
  method: string;
  url: string;
  ip?: string;
  /** The matched route's pattern; absent when no route matched. */
  routeOptions?: { url?: string };
}

interface LoggedReply {
  statusCode: number;
  request?: LoggedRequest;
}

/**
 * Request lines name method, route and caller address only: never the query, which holds the
 * plate someone looked up, the very thing the app keeps out of its own diagnostics. Headers are never serialised, and the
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
      req: (request: LoggedRequest) => ({
        method: request.method,
        route: request.routeOptions?.url ?? request.url.split('?', 1)[0],
        remoteAddress: request.ip,
      }),
      res: (reply: LoggedReply) => ({
        statusCode: reply.statusCode,
        route: reply.request?.routeOptions?.url ?? reply.request?.url.split('?', 1)[0],
      }),
    },
  };
}
