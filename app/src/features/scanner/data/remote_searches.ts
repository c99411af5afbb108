import { messages } from '../../../core/messages';
import type { JsonObject } from '../../../core/http/json_text';
import type { SearchAnswers, SearchColumn, SearchKind } from '../domain/searches';
import { InsuranceModel } from './models/insurance_model';
import { RevisionModel } from './models/revision_model';
import { VehicleModel } from './models/vehicle_model';

/** What a failed exchange of a search becomes: whether it is logged, and what 404 means. */
export type FailureRule = { readonly logged: boolean; readonly notFoundMessage: string };

type PayloadRecords = {
  readonly vehicle: VehicleModel;
  readonly insurance: InsuranceModel;
  readonly revision: RevisionModel;
};

/** The payload record of each search, as the lookup client decodes it. */
export type SearchPayloads = {
  readonly [K in SearchKind]: PayloadRecords[K] & { toEntity(): SearchAnswers[K] };
};

export type RemoteSearch<K extends SearchKind> = {
  /** Under the service's base URL. */
  readonly path: string;
  readonly decode: (payload: JsonObject) => SearchPayloads[K];
  readonly failure: FailureRule;
  /** Whether the payload holds a whole number (an odometer reading), which parsing must know. */
  readonly wholeNumbersRead: boolean;
};

const LOOKUP_FAILED: FailureRule = { logged: true, notFoundMessage: messages.exchangeFailed };

/** The data layer's columns of the search table: where each search goes and how it fails. */
export const REMOTE_SEARCHES: SearchColumn<{ [K in SearchKind]: RemoteSearch<K> }> = {
  vehicle: {
    path: '/vehicle',
    decode: VehicleModel.fromJson,
    failure: LOOKUP_FAILED,
    wholeNumbersRead: false,
  },
  // The service answers an insurance check for an uninsured vehicle with 404, and its
  // failures are not logged.
  insurance: {
    path: '/insurance',
    decode: InsuranceModel.fromJson,
    failure: { logged: false, notFoundMessage: messages.notInsured },
    wholeNumbersRead: false,
  },
  // The service names this path with a capital R.
  revision: {
    path: '/Revision',
    decode: RevisionModel.fromJson,
    failure: LOOKUP_FAILED,
    wholeNumbersRead: true,
  },
};
