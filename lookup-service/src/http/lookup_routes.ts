import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AddressLimits, type AddressLimitSettings } from '../limits/address_limits';
import { bearerAuth, bearerToken } from '../auth/bearer_auth';
import { envelopeSchema, failureEnvelope, type Envelope } from './envelope';
import { EnvelopeError } from './envelope_error';
import type { HeaderCapture } from './header_capture';
import { lookupQuerySchema, type LookupQuery } from './lookup_query';
import { messages } from './messages';
import { encryptPayload, encryptPayloadText } from './payload_cipher';
import type { RedisBacking } from '../limits/redis_backing';
import { RefusalLog } from '../limits/refusal_log';
import type { TokenVerifier } from '../auth/token_verifier';
import { userRateLimit } from '../limits/user_rate_limit';
import { VehicleStoreUnavailableError, type VehicleStore } from '../store/vehicle_store';

export interface LookupRoutesOptions {
  store: VehicleStore;
  verifier: TokenVerifier;
  rateLimitMax: number;
  rateLimitWindowMs: number;
  headerCapture?: HeaderCapture;
  /** Count in Redis, one limit across instances; without it each instance counts alone. */
  redis?: RedisBacking;
  addressLimits: AddressLimitSettings;
  /** Refused tokens are logged one line per this interval at most. */
  refusalLogIntervalMs?: number;
}

type LookupRequest = FastifyRequest<{ Querystring: LookupQuery }>;

/** The three lookups. Every one needs a verified ID token, and answers are for that uid only. */
export async function lookupRoutes(api: FastifyInstance, options: LookupRoutesOptions) {
  const { store } = options;
  api.decorateRequest('callerUid', '');
  const { headerCapture } = options;
  // Answers are personal and sealed for one user: no browser or proxy cache may keep them,
  // refusals included.
  api.addHook('onRequest', (_request, reply, done) => {
    reply.header('cache-control', 'no-store');
    done();
  });
  // Before the token check, so that a request refused for its token is seen too.
  if (headerCapture !== undefined) {
    api.addHook('onRequest', async (request) => headerCapture.record(request));
  }
  api.decorateRequest('userLimitCount', null);
  const { verifier } = options;
  // A token this instance already trusts names its user before the token check, so the user's
  // count can go to Redis with the address's: one round trip where there were two. Should the
  // check then come out otherwise (the entry aged out in between), the limiter counts as usual.
  const addressLimits = new AddressLimits(options.addressLimits, options.redis, {
    max: options.rateLimitMax,
    windowMs: options.rateLimitWindowMs,
    uidOf: (request) => {
      const token = bearerToken(request.headers.authorization);
      return token === undefined ? undefined : verifier.trustedUid?.(token);
    },
  });
  api.addHook('onRequest', addressLimits.check);
  const refusals = new RefusalLog(api.log, options.refusalLogIntervalMs);
  api.addHook('onClose', async () => refusals.flush());
  api.addHook(
    'onRequest',
    bearerAuth(options.verifier, {
      refusals,
      onRefused: (request) => addressLimits.noteRefused(request),
    }),
  );
  // Route-level hooks run after the context's, so the limit knows the verified uid.
  const userLimit = userRateLimit({
    max: options.rateLimitMax,
    windowMs: options.rateLimitWindowMs,
    ...(options.redis === undefined ? {} : { redis: options.redis }),
  });

  const schema = {
    querystring: lookupQuerySchema,
    response: { '2xx': envelopeSchema, '4xx': envelopeSchema },
  };
  const route = { schema, onRequest: userLimit };

  // The handlers hand Fastify the store's promise with the answer chained on, rather than
  // awaiting it in async functions: each of those was one more promise per lookup.
  api.get<{ Querystring: LookupQuery }>(
    '/vehicle',
    route,
    (request: LookupRequest): Promise<Envelope> => {
      const { licensePlate, type } = request.query;
      return answerFrom(request, store.findVehicleJson(licensePlate, type), (vehicleJson) =>
        vehicleJson === undefined
          ? failureEnvelope(messages.vehicleUnknown)
          : found(messages.vehicleFound, encryptPayloadText(request.callerUid, vehicleJson)),
      );
    },
  );

  api.get<{ Querystring: LookupQuery }>(
    '/insurance',
    route,
    (request: LookupRequest, reply: FastifyReply) => {
      const { licensePlate, type } = request.query;
      return answerFrom(request, store.findInsurance(licensePlate, type), (insurance) => {
        switch (insurance.kind) {
          case 'unknownVehicle':
            return failureEnvelope(messages.vehicleUnknown);
          case 'uninsured':
            // The app reads this status, not the body, as "no insurance found".
            return reply.code(404).send(failureEnvelope(messages.notInsured));
          case 'found':
            return found(
              messages.insuranceFound,
              encryptPayloadText(request.callerUid, insurance.insuranceJson),
            );
        }
      });
    },
  );

  api.get<{ Querystring: LookupQuery }>(
    '/Revision',
    route,
    (request: LookupRequest): Promise<Envelope> => {
      const { licensePlate, type } = request.query;
      return answerFrom(request, store.findRevision(licensePlate, type), (revision) =>
        revision === undefined
          ? failureEnvelope(messages.vehicleUnknown)
          : found(messages.revisionFound, encryptPayload(request.callerUid, revision)),
      );
    },
  );
}

/** The store's answer made into the route's, or the store's failure made into a 503. */
function answerFrom<T, A>(
  request: FastifyRequest,
  work: Promise<T>,
  answer: (found: T) => A,
): Promise<A> {
  return work.then(answer, (error: unknown) => storeFailed(request, error));
}

/**
 * A store that cannot answer (database down, too slow, tables missing) is a dependency that is
 * unavailable, answered like a token check that cannot be made: 503, never a hanging request.
 */
export async function fromStore<T>(request: FastifyRequest, work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    return storeFailed(request, error);
  }
}

function storeFailed(request: FastifyRequest, error: unknown): never {
  if (!(error instanceof VehicleStoreUnavailableError)) throw error;
  request.log.error({ reason: error.message }, 'vehicle store unavailable');
  throw new EnvelopeError(503, messages.storeUnavailable);
}

function found(message: string, data: string): Envelope {
  return { success: true, message, data };
}
