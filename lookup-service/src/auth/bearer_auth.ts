import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { failureEnvelope } from '../http/envelope';
import { messages } from '../http/messages';
import type { RefusalLog } from '../limits/refusal_log';
import { TokenRejectedError, type TokenVerifier } from './token_verifier';

declare module 'fastify' {
  interface FastifyRequest {
    /** uid proven by the request's ID token; set before any lookup route runs. */
    callerUid: string;
  }
}

export interface BearerAuthOptions {
  /** Where refusals are logged, at a rate. */
  refusals: RefusalLog;
  /** Told of each request refused for its token (missing, malformed or rejected). */
  onRefused?: (request: FastifyRequest) => Promise<void>;
}

// RFC 6750: the scheme is case-insensitive, the token a run of token68 characters.
const bearerPattern = /^Bearer +([A-Za-z0-9\-._~+/]+=*) *$/i;

/** The ID token of an Authorization header, or undefined when it holds none. */
export function bearerToken(header: string | undefined): string | undefined {
  return header === undefined ? undefined : bearerPattern.exec(header)?.[1];
}

/** Lets a request through only with an ID token that the verifier accepts. */
export function bearerAuth(verifier: TokenVerifier, options: BearerAuthOptions) {
  const refused = async (request: FastifyRequest, reply: FastifyReply, message: string) => {
    await options.onRefused?.(request);
    return refuse(reply, 401, message);
  };
  const check = async (request: FastifyRequest, reply: FastifyReply, token: string) => {
    try {
      request.callerUid = (await verifier.verify(token)).uid;
    } catch (error) {
      if (error instanceof TokenRejectedError) {
        options.refusals.note(request.log, error.code, 'ID token rejected');
        return refused(request, reply, messages.tokenRejected);
      }
      // The verifier's own message may quote what it was given; never let the token reach a log.
      const reason =
        error instanceof Error ? error.message.replaceAll(token, '<token>') : 'unknown';
      request.log.error({ reason }, 'ID token check unavailable');
      return refuse(reply, 503, messages.authUnavailable);
    }
  };
  // A callback hook, not an async one: a token this instance already trusts (nearly every
  // request: a phone sends one token for an hour) is let through at once, without the promise
  // and the turn of the event loop that waiting for the cached verification would cost.
  return function checkBearerToken(
    request: FastifyRequest,
    reply: FastifyReply,
    done: HookHandlerDoneFunction,
  ): void {
    const header = request.headers.authorization;
    const token = bearerToken(header);
    if (token === undefined) {
      const reason = header === undefined ? 'missing' : 'malformed';
      options.refusals.note(request.log, reason, 'request without ID token');
      refused(request, reply, messages.tokenMissing).then(() => done(), done);
      return;
    }
    const trusted = verifier.trustedUid?.(token);
    if (trusted !== undefined) {
      request.callerUid = trusted;
      done();
      return;
    }
    check(request, reply, token).then(() => done(), done);
  };
}

function refuse(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  if (statusCode === 401) reply.header('www-authenticate', 'Bearer');
  return reply.code(statusCode).send(failureEnvelope(message));
}
