import { err, ok, type Result } from 'neverthrow';
import type { VehicleType } from '../../../../core/common/enum/vehicle_type';
import { Failure } from '../../../../core/error/failures';
import { messages } from '../../../../core/messages';
import type { SearchHistoryEntity } from '../../domain/entities/search_history';
import type { VehicleEntity } from '../../domain/entities/vehicle';
import { SEARCHES, type SearchAnswers, type SearchKind } from '../../domain/searches';
import {
  VehicleRepository,
  type StoreChange,
  type StoreRemoval,
  type StoredSearchHistory,
} from '../../domain/repositories/vehicle_repository';
import type { VehicleDAO } from '../datasources/local/DAO/vehicle_dao';
import type { VehicleApiService } from '../datasources/remote/vehicle_api_service';
import { TransportError } from '../../../../core/http/transport_error';
import { SearchHistoryModel } from '../models/search_history';
import type { VehicleApiResponseModel } from '../models/vehicle_api_response';
import { VehicleModel } from '../models/vehicle_model';
import { REMOTE_SEARCHES, type FailureRule, type SearchPayloads } from '../remote_searches';

/**
 * The one place where a failed lookup becomes the Italian message the screens show. Only a
 * transport error is turned into a failure; anything else (no signed-in user, a malformed
 * payload) leaves as the error it is, so that it is reported instead of shown.
 */
export class VehicleRepositoryImpl extends VehicleRepository {
  constructor(
    private readonly apiService: VehicleApiService,
    private readonly localService: VehicleDAO,
  ) {
    super();
  }

  getVehicle(licensePlate: string, vehicleType: VehicleType) {
    return this.search('vehicle', licensePlate, vehicleType);
  }

  getInsurance(licensePlate: string, vehicleType: VehicleType) {
    return this.search('insurance', licensePlate, vehicleType);
  }

  getRevision(licensePlate: string, vehicleType: VehicleType) {
    return this.search('revision', licensePlate, vehicleType);
  }

  /** A search through the client operation of the same name, failing by its rule. */
  private search<K extends SearchKind>(
    kind: K,
    licensePlate: string,
    vehicleType: VehicleType,
  ): Promise<Result<SearchAnswers[K], Failure>> {
    const ask = this.apiService[SEARCHES[kind].operation] as SearchOperation<K>;
    return lookUp(
      () => ask.call(this.apiService, licensePlate, vehicleType),
      REMOTE_SEARCHES[kind].failure,
    );
  }

  // The local half answers from the open boxes and never turns an error of the store into a
  // failure: a box that is not open is a fault to report, not a message to show.

  async getSavedVehicles(): Promise<Result<VehicleModel[], Failure>> {
    const vehicles = this.localService.getVehicles();
    return vehicles.length > 0 ? ok(vehicles) : err(new Failure(messages.noSavedVehicles));
  }

  insertVehicle(vehicle: VehicleEntity): Promise<StoreChange> {
    return this.localService.saveVehicle(VehicleModel.fromEntity(vehicle));
  }

  async deleteVehicle(licensePlate: string): Promise<StoreRemoval | undefined> {
    const removed = await this.localService.deleteVehicle(licensePlate);
    if (removed === undefined) return undefined;
    return { stored: removed.stored, restore: () => this.localService.restoreVehicle(removed) };
  }

  async getHistory(): Promise<Result<StoredSearchHistory[], Failure>> {
    const history = this.localService.getHistory();
    return history.length > 0 ? ok(history) : err(new Failure(messages.noHistory));
  }

  async insertHistory(entry: SearchHistoryEntity): Promise<Result<StoreChange, Failure>> {
    return ok(await this.localService.saveHistory(SearchHistoryModel.fromEntity(entry)));
  }

  async deleteHistory(position: number): Promise<Result<StoreRemoval, Failure>> {
    const removed = await this.localService.deleteHistory(position);
    // Another tab deleted the entry first: there is nothing of this deletion to take back.
    if (removed === undefined)
      return ok({ ...ALREADY_STORED, restore: async () => ALREADY_STORED });
    return ok({ stored: removed.stored, restore: () => this.localService.restoreHistory(removed) });
  }

  async clearHistory(): Promise<Result<StoreChange, Failure>> {
    return ok(await this.localService.clearHistory());
  }
}

/** A change with nothing left to write: the files already hold what the reads show. */
const ALREADY_STORED: StoreChange = { stored: Promise.resolve(true) };

type SearchOperation<K extends SearchKind> = (
  licensePlate: string,
  vehicleType: VehicleType,
) => Promise<VehicleApiResponseModel<SearchPayloads[K]>>;

/** One search: its answer judged, a transport error turned into the failure the rule says. */
async function lookUp<E>(
  ask: () => Promise<VehicleApiResponseModel<{ toEntity(): E }>>,
  rule: FailureRule,
): Promise<Result<E, Failure>> {
  try {
    return judge(await ask());
  } catch (error) {
    return exchangeFailure(error, rule);
  }
}

/** A refusal or an answer without payload is a failure; the service's message, even "", wins. */
function judge<E>(envelope: VehicleApiResponseModel<{ toEntity(): E }>): Result<E, Failure> {
  if (envelope.success !== false && envelope.data !== undefined) {
    return ok(envelope.data.toEntity());
  }
  return err(new Failure(envelope.message ?? messages.unexpected));
}

function exchangeFailure(error: unknown, rule: FailureRule): Result<never, Failure> {
  if (!(error instanceof TransportError)) throw error;
  if (rule.logged) {
    for (const line of error.message.split('\n')) console.log(line);
  }
  if (error.statusCode === 401) return err(new Failure(messages.notSignedIn));
  if (error.statusCode === 429) {
    return err(new Failure(serviceMessage(error) ?? messages.exchangeFailed));
  }
  if (error.kind === 'connection' && error.answer === undefined)
    return err(new Failure(messages.offline));
  if (globalThis.navigator?.onLine === false) return err(new Failure(messages.offline));
  return err(
    new Failure(error.statusCode === 404 ? rule.notFoundMessage : messages.exchangeFailed),
  );
}

/**
 * The message of a refusal's envelope ("Troppe richieste: riprova tra poco" for too many
 * requests), when the answer carries one: the service knows best when to try again.
 */
function serviceMessage(error: TransportError): string | undefined {
  try {
    const body: unknown = JSON.parse(error.answer?.body ?? '');
    const message = (body as { message?: unknown } | null)?.message;
    return typeof message === 'string' && message !== '' ? message : undefined;
  } catch {
    return undefined;
  }
}
