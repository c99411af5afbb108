import { ScanType } from '../../../core/common/enum/scan_type';
import type { VehicleType } from '../../../core/common/enum/vehicle_type';
import type { InsuranceEntity } from './entities/insurance';
import type { RevisionEntity } from './entities/revision';
import type { VehicleEntity } from './entities/vehicle';

/** What each of the three searches answers with when it succeeds. */
export type SearchAnswers = {
  readonly vehicle: VehicleEntity;
  readonly insurance: InsuranceEntity;
  readonly revision: RevisionEntity;
};

export type SearchKind = keyof SearchAnswers;

/**
 * A column of the search table: one row for every search. Each layer keeps the columns it
 * owns (the lookup's path and failure rule in data, the outcome states and the screen's
 * reactions in presentation) in a table of this type, so a search added here does not
 * compile until every layer has its row.
 */
export type SearchColumn<Row extends { [K in SearchKind]: unknown }> = {
  readonly [K in SearchKind]: Row[K];
};

/**
 * The three searches. `operation` names the repository's and the lookup client's method of
 * the search; `scanType` is the search kind the screens offer and the history records.
 */
export const SEARCHES = {
  vehicle: { scanType: ScanType.C, operation: 'getVehicle' },
  insurance: { scanType: ScanType.A, operation: 'getInsurance' },
  revision: { scanType: ScanType.R, operation: 'getRevision' },
} as const satisfies SearchColumn<{
  [K in SearchKind]: { scanType: ScanType; operation: string };
}>;

export const SEARCH_KINDS = Object.keys(SEARCHES) as readonly SearchKind[];

/** The search behind one of the search kinds the scanner screen offers. */
export function searchKindOf(scanType: ScanType): SearchKind {
  return SEARCH_KINDS.find((kind) => SEARCHES[kind].scanType === scanType)!;
}

/**
 * One search as it was sent: which kind, for which plate and vehicle kind. Every outcome
 * carries the search it answers, so whoever reacts to it needs no memory of what was asked.
 */
export class Search<K extends SearchKind = SearchKind> {
  constructor(
    readonly kind: K,
    /** Exactly as the user typed it after the screen's upper-casing. */
    readonly licensePlate: string,
    readonly vehicleType: VehicleType,
  ) {}

  get scanType(): ScanType {
    return SEARCHES[this.kind].scanType;
  }
}
