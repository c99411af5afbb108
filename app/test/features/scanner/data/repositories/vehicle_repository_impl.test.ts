import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { VehicleType } from '@/core/common/enum/vehicle_type';
import { BearerTokenInterceptor } from '@/core/common/interceptors/token_interceptor';
import { HttpClient } from '@/core/http/http_client';
import { VehicleApiService } from '@/features/scanner/data/datasources/remote/vehicle_api_service';
import { InsuranceModel } from '@/features/scanner/data/models/insurance_model';
import { RevisionModel } from '@/features/scanner/data/models/revision_model';
import { VehicleApiResponseModel } from '@/features/scanner/data/models/vehicle_api_response';
import { VehicleModel } from '@/features/scanner/data/models/vehicle_model';
import type { VehicleDAO } from '@/features/scanner/data/datasources/local/DAO/vehicle_dao';
import { VehicleRepositoryImpl } from '@/features/scanner/data/repositories/vehicle_repository_impl';
import { InsuranceEntity } from '@/features/scanner/domain/entities/insurance';
import { RevisionEntity } from '@/features/scanner/domain/entities/revision';
import { VehicleEntity } from '@/features/scanner/domain/entities/vehicle';
import {
  answer,
  closedPort,
  startFixtureServer,
  type Route,
} from '../../../../support/fixture_server';
import { SignedInUser } from '../../../../support/signed_in_user';

// The remote half never touches the local store.
const noLocalStore = {} as VehicleDAO;

const operations = ['getVehicle', 'getInsurance', 'getRevision'] as const;
type Operation = (typeof operations)[number];

const payloads = {
  getVehicle: VehicleModel.fromJson({ licensePlate: 'AB123CD' }),
  getInsurance: InsuranceModel.fromJson({
    expirationDate: '',
    expirationMargin: '',
    insured: true,
  }),
  getRevision: RevisionModel.fromJson({ licensePlate: 'AB123CD', informations: [] }),
};
const entityTypes = {
  getVehicle: VehicleEntity,
  getInsurance: InsuranceEntity,
  getRevision: RevisionEntity,
};

/** A lookup client that answers every search with one envelope. */
function answering(envelope: (op: Operation) => VehicleApiResponseModel<unknown>) {
  const service = {
    getVehicle: () => Promise.resolve(envelope('getVehicle')),
    getInsurance: () => Promise.resolve(envelope('getInsurance')),
    getRevision: () => Promise.resolve(envelope('getRevision')),
  };
  return new VehicleRepositoryImpl(service as unknown as VehicleApiService, noLocalStore);
}

function search(repository: VehicleRepositoryImpl, op: Operation) {
  return repository[op]('AB123CD', VehicleType.A) as Promise<
    import('neverthrow').Result<object, import('@/core/error/failures').Failure>
  >;
}

describe.each(operations)('%s judges the envelope', (op) => {
  it.each([
    ['success true, payload and a message', true, 'trovato'],
    ['no success, payload', undefined, undefined],
  ])('%s: the entity', async (_name, success, message) => {
    const repository = answering((o) => new VehicleApiResponseModel(success, message, payloads[o]));
    const result = await search(repository, op);
    expect(result._unsafeUnwrap()).toBeInstanceOf(entityTypes[op]);
  });

  it.each([
    [
      'success false with a payload and a message',
      false,
      'Targa non trovata',
      true,
      'Targa non trovata',
    ],
    ['success false with a payload, no message', false, undefined, true, 'Errore imprevisto'],
    ['success true, no payload, no message', true, undefined, false, 'Errore imprevisto'],
    ['success true, no payload, a message', true, 'Nessun dato', false, 'Nessun dato'],
    ['success false, an empty message', false, '', false, ''],
  ])('%s: the failure %j', async (_name, success, message, withPayload, want) => {
    const repository = answering(
      (o) => new VehicleApiResponseModel(success, message, withPayload ? payloads[o] : undefined),
    );
    const result = await search(repository, op);
    expect(result._unsafeUnwrapErr().message).toBe(want);
  });

  it('lets an error that is not a transport error through', async () => {
    const failure = new TypeError('kw: expected a string, got the number 85');
    const service = { [op]: () => Promise.reject(failure) } as unknown as VehicleApiService;
    const repository = new VehicleRepositoryImpl(service, noLocalStore);
    await expect(search(repository, op)).rejects.toBe(failure);
  });
});

const TOO_MANY = JSON.stringify({ success: false, message: 'Troppe richieste: riprova tra poco' });

/** `route` behind the service's three search paths, under `prefix`. */
const onEveryPath = (prefix: string, route: Route) =>
  Object.fromEntries(
    ['vehicle', 'insurance', 'Revision'].map((path) => [`${prefix}/api/v1/${path}`, route]),
  );

describe('transport errors over the real client', () => {
  let server: Awaited<ReturnType<typeof startFixtureServer>>;
  let refusedOrigin: string;

  beforeAll(async () => {
    server = await startFixtureServer({
      ...onEveryPath('/404', answer(404, 'application/json', '{}')),
      ...onEveryPath('/500', answer(500, 'text/plain', 'guasto')),
      ...onEveryPath('/429', answer(429, 'application/json', TOO_MANY)),
      '/429bare/api/v1/vehicle': answer(429, 'text/plain', 'Too Many Requests'),
    });
    refusedOrigin = `http://127.0.0.1:${await closedPort()}`;
  });
  afterAll(async () => {
    await server.close();
  });
  afterEach(() => vi.restoreAllMocks());

  function repositoryAt(baseUrl: string) {
    const client = new HttpClient();
    const auth = SignedInUser.withUid('uid-1');
    client.addInterceptor(new BearerTokenInterceptor(auth));
    const api = VehicleApiService.create(client, () => auth.currentUser?.uid, baseUrl);
    return new VehicleRepositoryImpl(api, noLocalStore);
  }

  const UNAVAILABLE = 'Errore imprevisto, riprova più tardi';
  const OFFLINE = 'Nessuna connessione a internet: riprova quando sei online';
  it.each([
    ['getVehicle', '404', UNAVAILABLE],
    ['getInsurance', '404', 'Il veicolo non risulta assicurato'],
    ['getRevision', '404', UNAVAILABLE],
    ['getVehicle', '500', UNAVAILABLE],
    ['getInsurance', '500', UNAVAILABLE],
    ['getRevision', '500', UNAVAILABLE],
    ['getVehicle', 'refused', OFFLINE],
    ['getInsurance', 'refused', OFFLINE],
    ['getRevision', 'refused', OFFLINE],
    // Too many requests: the service's own words say when to come back.
    ['getVehicle', '429', 'Troppe richieste: riprova tra poco'],
    ['getInsurance', '429', 'Troppe richieste: riprova tra poco'],
    ['getRevision', '429', 'Troppe richieste: riprova tra poco'],
    ['getVehicle', '429bare', UNAVAILABLE],
  ] as const)('%s answered %s: %j', async (op, situation, want) => {
    const origin = situation === 'refused' ? refusedOrigin : `${server.origin}/${situation}`;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const result = await search(repositoryAt(`${origin}/api/v1`), op);
    expect(result._unsafeUnwrapErr().message).toBe(want);
  });

  it.each([
    ['getVehicle', true],
    ['getInsurance', false],
    ['getRevision', true],
  ] as const)('%s logs the transport error line by line: %s', async (op, logs) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await search(repositoryAt(`${server.origin}/500/api/v1`), op);
    if (!logs) return expect(log).not.toHaveBeenCalled();
    const lines = log.mock.calls.map(([line]) => String(line));
    expect(lines.length).toBeGreaterThan(1);
    expect(lines[0]).toContain('/500/api/v1/');
    expect(lines.join('\n')).toContain('Status 500');
  });
});
