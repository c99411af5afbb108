import type { InsuranceEntity } from '../../../domain/entities/insurance';
import type { RevisionEntity } from '../../../domain/entities/revision';
import type { VehicleEntity } from '../../../domain/entities/vehicle';
import type { Search, SearchAnswers, SearchColumn, SearchKind } from '../../../domain/searches';
import { SearchInsurance, SearchRevision, SearchVehicle } from './scanner_event';

/** Every state has the four fields; each concrete state sets at most one of them. */
export abstract class ScannerState {
  readonly vehicle?: VehicleEntity;
  readonly insurance?: InsuranceEntity;
  readonly revision?: RevisionEntity;
  readonly message?: string;

  protected constructor(fields: Partial<ScannerState> = {}) {
    this.vehicle = fields.vehicle;
    this.insurance = fields.insurance;
    this.revision = fields.revision;
    this.message = fields.message;
  }
}

/** Nothing typed or searched yet. One shared instance, so emitting it again changes nothing. */
export class ScannerInitial extends ScannerState {
  static readonly instance = new ScannerInitial();
  private constructor() {
    super();
  }
}

export class TargaValidationState extends ScannerState {
  constructor(readonly isValid: boolean) {
    super();
  }
}

/** A search is under way. One shared instance for all three searches. */
export class VehicleLoading extends ScannerState {
  static readonly instance = new VehicleLoading();
  private constructor() {
    super();
  }
}

/** A state that ends a search. It carries the search it answers, whoever sent it. */
export abstract class SearchOutcome<K extends SearchKind = SearchKind> extends ScannerState {
  protected constructor(
    fields: Partial<ScannerState>,
    readonly search: Search<K>,
  ) {
    super(fields);
  }
}

/** A search that found its answer, held in the field named after the search. */
export abstract class SearchDone<K extends SearchKind = SearchKind> extends SearchOutcome<K> {
  constructor(answer: SearchAnswers[K], search: Search<K>) {
    super({ [search.kind]: answer }, search);
  }
}

/** A search that failed; `message` is the failure's text, shown unchanged. */
export abstract class SearchFailed<K extends SearchKind = SearchKind> extends SearchOutcome<K> {
  declare readonly message: string;
  constructor(message: string, search: Search<K>) {
    super({ message }, search);
  }
}

export class VehicleDone extends SearchDone<'vehicle'> {
  declare readonly vehicle: VehicleEntity;
}

export class VehicleError extends SearchFailed<'vehicle'> {}

export class InsuranceDone extends SearchDone<'insurance'> {
  declare readonly insurance: InsuranceEntity;
}

export class InsuranceError extends SearchFailed<'insurance'> {}

/** Inspection history asked for from the scanner screen: shown in a sheet. */
export class RevisionModalDone extends SearchDone<'revision'> {
  declare readonly revision: RevisionEntity;
}

/** Inspection history asked for from the results page: shown in place. */
export class RevisionDone extends SearchDone<'revision'> {
  declare readonly revision: RevisionEntity;
}

/** An inspection search that failed, from the scanner screen or from a results page. */
export class RevisionError extends SearchFailed<'revision'> {}

type SearchEvents = {
  readonly vehicle: SearchVehicle;
  readonly insurance: SearchInsurance;
  readonly revision: SearchRevision;
};

/** How one search enters the bloc and which states end it. */
type SearchOutcomes<K extends SearchKind> = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly event: new (...args: any[]) => SearchEvents[K];
  readonly done: (answer: SearchAnswers[K], event: SearchEvents[K]) => SearchDone<K>;
  readonly failed: new (message: string, search: Search<K>) => SearchFailed<K>;
};

/**
 * The bloc's columns of the search table: the event that starts each search and the states
 * that end it.
 */
export const SEARCH_OUTCOMES: SearchColumn<{ [K in SearchKind]: SearchOutcomes<K> }> = {
  vehicle: {
    event: SearchVehicle,
    done: (vehicle, { search }) => new VehicleDone(vehicle, search),
    failed: VehicleError,
  },
  insurance: {
    event: SearchInsurance,
    done: (insurance, { search }) => new InsuranceDone(insurance, search),
    failed: InsuranceError,
  },
  revision: {
    event: SearchRevision,
    done: (revision, { search, isModal }) =>
      isModal ? new RevisionModalDone(revision, search) : new RevisionDone(revision, search),
    failed: RevisionError,
  },
};
