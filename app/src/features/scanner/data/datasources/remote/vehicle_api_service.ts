import type { VehicleType } from '../../../../../core/common/enum/vehicle_type';
import type { SearchKind } from '../../../domain/searches';
import type { InsuranceModel } from '../../models/insurance_model';
import type { RevisionModel } from '../../models/revision_model';
import { VehicleApiResponseModel } from '../../models/vehicle_api_response';
import type { VehicleModel } from '../../models/vehicle_model';
import { REMOTE_SEARCHES, type SearchPayloads } from '../../remote_searches';
import type { HttpClient } from '../../../../../core/http/http_client';
import { _combineBaseUrls, buildRequestUrl } from '../../../../../core/http/request_url';

/** The signed-in user's uid at the moment of the call, if anyone is signed in. */
export type CurrentUid = () => string | undefined;

/**
 * The lookup service's three searches. Each completes with the answer's envelope or fails:
 * a `TransportError` when the exchange itself failed, any other error (no signed-in user,
 * a malformed payload) when the answer could not be decoded. None returns a failure value.
 */
export abstract class VehicleApiService {
  abstract getVehicle(
    licensePlate: string,
    type: VehicleType,
  ): Promise<VehicleApiResponseModel<VehicleModel>>;

  abstract getInsurance(
    licensePlate: string,
    type: VehicleType,
  ): Promise<VehicleApiResponseModel<InsuranceModel>>;

  abstract getRevision(
    licensePlate: string,
    type: VehicleType,
  ): Promise<VehicleApiResponseModel<RevisionModel>>;

  /**
   * The client over the shared HTTP client. `currentUid` is asked as each answer arrives, so
   * the payload opens for whoever is signed in then; `baseUrl` is the service's, ending in
   * "/api/v1".
   */
  static create(client: HttpClient, currentUid: CurrentUid, baseUrl?: string): VehicleApiService {
    return new _VehicleApiService(client, currentUid, baseUrl);
  }
}

export class _VehicleApiService extends VehicleApiService {
  constructor(
    private readonly client: HttpClient,
    private readonly currentUid: CurrentUid,
    readonly baseUrl?: string,
  ) {
    super();
  }

  getVehicle(licensePlate: string, type: VehicleType) {
    return this.search('vehicle', licensePlate, type);
  }

  getInsurance(licensePlate: string, type: VehicleType) {
    return this.search('insurance', licensePlate, type);
  }

  getRevision(licensePlate: string, type: VehicleType) {
    return this.search('revision', licensePlate, type);
  }

  /** The one request of the three searches, its path and decoder from `REMOTE_SEARCHES`. */
  private async search<K extends SearchKind>(
    kind: K,
    licensePlate: string,
    type: VehicleType,
  ): Promise<VehicleApiResponseModel<SearchPayloads[K]>> {
    const baseUrl = _combineBaseUrls(this.client.baseUrl, this.baseUrl);
    const url = buildRequestUrl(baseUrl, REMOTE_SEARCHES[kind].path, [
      ['licensePlate', licensePlate],
      ['type', type.name],
    ]);
    const { decode, wholeNumbersRead } = REMOTE_SEARCHES[kind];
    // A payload may come as an object inside the answer itself, unencrypted.
    const json = await this.client.getJsonObject(url, { wholeNumbersRead });
    return VehicleApiResponseModel.fromJson(json, this.currentUid(), decode, { wholeNumbersRead });
  }
}
