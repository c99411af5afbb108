import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { serveBuiltApp } from './built_app';
import { failureEnvelope } from './envelope';
import { EnvelopeError } from './envelope_error';
import { logOptions, type LogStream } from './log_options';
import { logoRoutes } from './logo_routes';
import { queryErrorMessage } from './lookup_query';
import { lookupRoutes } from './lookup_routes';
import { messages } from './messages';
import type { TokenVerifier } from './token_verifier';
import type { VehicleStore } from './vehicle_store';

export interface ServerParts {
  store: VehicleStore;
  verifier: TokenVerifier;
  rateLimitMax: number;
  rateLimitWindowMs: number;
  logLevel: string;
  logStream?: LogStream;
  /** A built app to serve beside the API, when its index.html exists. */
  appDistDir?: string;
}

export const API_PREFIX = '/api/v1';
export const LOGO_PREFIX = '/logos';

/** Builds the service over its parts; the caller listens, and closes it (which closes the verifier). */
export async function buildServer(parts: ServerParts): Promise<FastifyInstance> {
  const server = Fastify({
    logger: logOptions(parts.logLevel, parts.logStream),
    // "/Revision" and "/revision" are different routes: the app asks for the first only.
    routerOptions: { caseSensitive: true },
  });

  server.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation !== undefined) {
      return reply.code(400).send(failureEnvelope(queryErrorMessage(error.validation)));
    }
    if (error instanceof EnvelopeError) {
      return reply.code(error.statusCode).send(failureEnvelope(error.message));
    }
    const statusCode = error.statusCode ?? 500;
    if (statusCode >= 400 && statusCode < 500) {
      return reply.code(statusCode).send(failureEnvelope(messages.queryInvalid));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(failureEnvelope(messages.internalError));
  });
  server.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(failureEnvelope(messages.notFound)),
  );

  await server.register(lookupRoutes, {
    prefix: API_PREFIX,
    store: parts.store,
    verifier: parts.verifier,
    rateLimitMax: parts.rateLimitMax,
    rateLimitWindowMs: parts.rateLimitWindowMs,
  });
  await server.register(logoRoutes, { prefix: LOGO_PREFIX, makes: parts.store.makes() });
  if (parts.appDistDir !== undefined) {
    const served = await serveBuiltApp(server, parts.appDistDir);
    server.log.info({ appDistDir: parts.appDistDir, served }, 'built app');
  }
  server.addHook('onClose', async () => {
    await parts.verifier.close();
  });
  return server;
}
