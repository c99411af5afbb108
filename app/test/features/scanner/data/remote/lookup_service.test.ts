/*
 * Runs the three plate searches over HTTP against a running lookup service, with sign-ins made
 * through an auth emulator, and checks both the service's envelope and the repository result built
 * on it. Setup signs in two anonymous users and leaves a third auth instance signed out. Two
 * switchable auth objects then decide separately who signs a request and whose uid opens the
 * answer, so a request can be accepted while its payload belongs to somebody else. The tests share
 * these switches, which go back to the first user before each test.
 */
import type { FirebaseApp } from 'firebase/app';
import type { Result } from 'neverthrow';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { VehicleType } from '@/core/common/enum/vehicle_type';
import type { Failure } from '@/core/error/failures';
import { BearerTokenInterceptor } from '@/core/common/interceptors/token_interceptor';
import { loadAppSettings } from '@/core/settings/app_settings';
import type { VehicleDAO } from '@/features/scanner/data/datasources/local/DAO/vehicle_dao';
import { createHttpClient } from '@/core/http/http_client';
import { TransportError } from '@/core/http/transport_error';
import { VehicleApiService } from '@/features/scanner/data/datasources/remote/vehicle_api_service';
import { VehicleRepositoryImpl } from '@/features/scanner/data/repositories/vehicle_repository_impl';
import { InsuranceEntity } from '@/features/scanner/domain/entities/insurance';
import { RevisionEntity } from '@/features/scanner/domain/entities/revision';
import { VehicleEntity } from '@/features/scanner/domain/entities/vehicle';
import { FirebaseAuthService, type AuthUser } from '@/platform/firebase/firebase_auth_service';
import {
  deleteFirebaseApp,
  FirebaseJsAuthService,
  initializeFirebaseApp,
} from '@/platform/firebase/firebase_js_auth';
import { decryptFor } from '../../../../support/payload_cipher';

/** Points at one of the real auth instances; lets a test pick who sends and who decodes. */
class ChosenAuth extends FirebaseAuthService {
  /**
   * Mutable on purpose of the tests: the token interceptor and the uid callback hold on to this
   * object for the whole run, and assigning `chosen` changes the user for later calls.
   */
  constructor(public chosen: FirebaseAuthService) {
    super();
  }
  /**
   * A getter, so the user is looked up at each access and not fixed at construction.
   */
  get currentUser(): AuthUser | null {
    return this.chosen.currentUser;
  }
  signInAnonymously(): Promise<AuthUser> {
    return this.chosen.signInAnonymously();
  }
}

const apps: FirebaseApp[] = [];
let userA: FirebaseJsAuthService;
let userB: FirebaseJsAuthService;
let nobody: FirebaseJsAuthService;
/**
 * The real instances exist only once beforeAll has run. Until beforeEach picks one, reading
 * `currentUser` here would throw.
 */
const sender = new ChosenAuth(undefined as never);
const decoder = new ChosenAuth(undefined as never);
let api: VehicleApiService;
let repository: VehicleRepositoryImpl;

beforeAll(async () => {
  const firebase = loadAppSettings({}).firebase;
  const emulatorHost = inject('authEmulatorHost');
  // The auth of one Firebase app holds one current user at a time, so each user needs an app under
  // its own name. The apps are collected for deletion at the end.
  const authFor = (name: string) => {
    const app = initializeFirebaseApp(firebase, name);
    apps.push(app);
    return FirebaseJsAuthService.forApp(app, emulatorHost);
  };
  [userA, userB, nobody] = [authFor('user-a'), authFor('user-b'), authFor('nobody')];
  // `nobody` gets no sign-in, which the signed-out tests rely on.
  await Promise.all([userA.signInAnonymously(), userB.signInAnonymously()]);

  const client = createHttpClient();
  client.setDefaultHeaders({
    'Content-Type': 'application/json',
    Accept: 'application/json',
    'User-Agent': 'Quiravo',
    Device: 'test-runner',
  });
  client.addInterceptor(new BearerTokenInterceptor(sender));
  // The uid is passed as a function, so it is read when needed and follows later changes of
  // `decoder.chosen`.
  api = VehicleApiService.create(client, () => decoder.currentUser?.uid, inject('lookupBaseUrl'));
  // The DAO is an empty object, so a search that called one of its methods would fail at once.
  repository = new VehicleRepositoryImpl(api, {} as VehicleDAO);
});

afterAll(async () => {
  await Promise.all(apps.map(deleteFirebaseApp));
});

beforeEach(() => {
  sender.chosen = userA;
  decoder.chosen = userA;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Vitest runs a function returned from beforeEach as cleanup after the test, which brings
  // console.log back.
  return () => vi.restoreAllMocks();
});

type Search = 'getVehicle' | 'getInsurance' | 'getRevision';
/**
 * The three methods yield different entities. Widening them to object lets one helper serve the
 * tables below, and each test narrows the value again.
 */
const search = (op: Search, plate: string, type: VehicleType) =>
  repository[op](plate, type) as Promise<Result<object, Failure>>;

describe('each search against the real service', () => {
  it.each([
    ['a car', 'AB123CD', VehicleType.A, 'FIAT'],
    ['a motorcycle', 'AB12345', VehicleType.M, 'DUCATI'],
  ])('a full search for %s yields its vehicle', async (_kind, plate, type, make) => {
    // _unsafeUnwrap throws on an Err, so a failed search ends the test here.
    const vehicle = (await search('getVehicle', plate, type))._unsafeUnwrap() as VehicleEntity;
    expect(vehicle).toBeInstanceOf(VehicleEntity);
    expect(vehicle.licensePlate).toBe(plate);
    expect(vehicle.vehicleDetails?.make).toBe(make);
    expect(vehicle.insurance?.insured).toBe(true);
  });

  it.each([
    ['a car', 'AB123CD', VehicleType.A, 'QV-2025-118734'],
    ['a motorcycle', 'AB12345', VehicleType.M, 'QV-2025-M10442'],
  ])('an insurance check for %s yields its policy', async (_kind, plate, type, policy) => {
    const insurance = (await search('getInsurance', plate, type))._unsafeUnwrap();
    expect(insurance).toBeInstanceOf(InsuranceEntity);
    expect((insurance as InsuranceEntity).policyNumber).toBe(policy);
  });

  it.each([
    ['a car', 'AB123CD', VehicleType.A, [41250, 68933]],
    ['a motorcycle', 'AB12345', VehicleType.M, [18420, 18455]],
  ])('an inspection search for %s yields its history in order', async (_kind, plate, type, km) => {
    const revision = (await search('getRevision', plate, type))._unsafeUnwrap() as RevisionEntity;
    expect(revision).toBeInstanceOf(RevisionEntity);
    // Compares order as well as values: the car's history must read 41250, then 68933.
    expect(revision.informations?.map((i) => i.km)).toStrictEqual(km);
  });

  it('keeps the zone of each date as sent', async () => {
    const vehicle = (await search('getVehicle', 'AB123CD', VehicleType.A))._unsafeUnwrap();
    const details = (vehicle as VehicleEntity).vehicleDetails;
    // "2019-03-15T00:00:00" has no zone, "2021-07-01T10:30:00Z" has one.
    expect(details?.immatriculationDate?.isUtc).toBe(false);
    // Converting local midnight to UTC would turn the 15th into the 14th in zones east of
    // Greenwich.
    expect(details?.immatriculationDate?.day).toBe(15);
    expect(details?.lastBuyDate?.isUtc).toBe(true);
    // 10:30Z reads as 10 only while the value stays in UTC; shown as local time at UTC+2 it would
    // read 12.
    expect(details?.lastBuyDate?.hour).toBe(10);
  });

  it.each(['getVehicle', 'getInsurance', 'getRevision'] as const)(
    '%s for an unknown plate fails with the service message',
    async (op) => {
      // An unknown plate is no transport error: the call resolves with `success` false. The
      // envelope is fetched first so that the repository's message can be compared with what the
      // service really sent.
      const envelope = await api[op]('ZZ000ZZ', VehicleType.A);
      expect(envelope.success).toBe(false);
      expect(envelope.data).toBeUndefined();
      const failure = (await search(op, 'ZZ000ZZ', VehicleType.A))._unsafeUnwrapErr();
      expect(failure.message).toBe(envelope.message);
      // Two blank messages would also be equal, so at least one visible character is required.
      expect(failure.message).toMatch(/\S/);
    },
  );

  it('an insurance check of an uninsured vehicle is answered 404', async () => {
    await expect(api.getInsurance('DK654PQ', VehicleType.A)).rejects.toMatchObject({
      statusCode: 404,
    });
    // The API call rejects on the 404, but the repository turns it into an Err, so its callers get
    // a message to show and no exception.
    const failure = (await search('getInsurance', 'DK654PQ', VehicleType.A))._unsafeUnwrapErr();
    expect(failure.message).toBe('Il veicolo non risulta assicurato');
  });
});

describe('the signed-in user', () => {
  it('is what the request proves: signed out, it goes without token and is refused', async () => {
    // Only the sender changes; the decoder is still user A, so the refusal comes from the missing
    // token alone.
    sender.chosen = nobody;
    const error = await api.getVehicle('AB123CD', VehicleType.A).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).statusCode).toBe(401);
    const failure = (await search('getVehicle', 'AB123CD', VehicleType.A))._unsafeUnwrapErr();
    expect(failure.message).toBe(
      'Accesso al servizio non riuscito: controlla la connessione a internet e riprova',
    );
  });

  it('is needed to read a success answer: "User not authenticated" when signed out by then', async () => {
    // The request still carries user A's token and is accepted; the missing uid matters only when
    // the answer is read.
    decoder.chosen = nobody;
    await expect(api.getVehicle('AB123CD', VehicleType.A)).rejects.toThrow(
      new Error('User not authenticated'),
    );
    // This error is not turned into a failure: the repository's promise itself rejects, so
    // checking the Result is not enough for a caller.
    await expect(search('getRevision', 'AB123CD', VehicleType.A)).rejects.toThrow(
      'User not authenticated',
    );
  });

  it('alone can open the payload: one sealed for another uid has none', async () => {
    decoder.chosen = userB;
    // Fetches the sealed text and tries user B's key on it to learn which of two outcomes to
    // expect. The forecast carries over to the next call only as long as the service seals the
    // same answer the same way.
    const raw = await fetchRawEnvelope(await userA.currentUser!.getIdToken());
    if (opensUnder(userB.currentUser!.uid, raw.data)) {
      // One key in about 256 turns the last block into valid padding; the text is then no JSON.
      await expect(api.getVehicle('AB123CD', VehicleType.A)).rejects.toBeInstanceOf(SyntaxError);
      return;
    }
    const envelope = await api.getVehicle('AB123CD', VehicleType.A);
    expect(envelope.data).toBeUndefined();
    expect(envelope.success).toBe(true);
    const failure = (await search('getVehicle', 'AB123CD', VehicleType.A))._unsafeUnwrapErr();
    // A success without payload still counts as a failure in the repository. Its text is the
    // envelope's message, or the fixed fallback when there is none.
    expect(failure.message).toBe(envelope.message ?? 'Errore imprevisto');
  });
});

/**
 * Goes around the client and its decoding with a plain fetch, so `data` comes back still sealed.
 * Plate and type match the search it is compared with.
 */
async function fetchRawEnvelope(token: string): Promise<{ data: string }> {
  const url = `${inject('lookupBaseUrl')}/vehicle?licensePlate=AB123CD&type=A`;
  const response = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
  return (await response.json()) as { data: string };
}

/**
 * Turns a throw from decryptFor into false and discards the text. True means only that decryption
 * went through, not that the result makes sense.
 */
function opensUnder(uid: string, data: string): boolean {
  try {
    decryptFor(uid, data);
    return true;
  } catch {
    return false;
  }
}
