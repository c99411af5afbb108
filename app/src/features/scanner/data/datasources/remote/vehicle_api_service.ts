import type { VehicleType } from '../../../../../core/common/enum/vehicle_type';
import { InsuranceModel } from '../../models/insurance_model';
import type { JsonObject } from '../../../../../core/http/json_text';
import { RevisionModel } from '../../models/revision_model';
import { VehicleApiResponseModel } from '../../models/vehicle_api_response';
import { VehicleModel } from '../../models/vehicle_model';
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
    return this.search('/vehicle', licensePlate, type, VehicleModel.fromJson);
  }

  getInsurance(licensePlate: string, type: VehicleType) {
    return this.search('/insurance', licensePlate, type, InsuranceModel.fromJson);
  }

  // The service names this path with a capital R.
  getRevision(licensePlate: string, type: VehicleType) {
    return this.search('/Revision', licensePlate, type, RevisionModel.fromJson);
  }

  private async search<T>(
    path: string,
    licensePlate: string,
    type: VehicleType,
    decodePayload: (payload: JsonObject) => T,
  ): Promise<VehicleApiResponseModel<T>> {
    const baseUrl = _combineBaseUrls(this.client.baseUrl, this.baseUrl);
    const url = buildRequestUrl(baseUrl, path, [
      ['licensePlate', licensePlate],
      ['type', type.name],
    ]);
    const json = await this.client.getJsonObject(url);
    return VehicleApiResponseModel.fromJson(json, this.currentUid(), decodePayload);
  }
}
