import type { InsuranceEntity } from '../../../domain/entities/insurance';
import type { RevisionEntity } from '../../../domain/entities/revision';
import type { VehicleEntity } from '../../../domain/entities/vehicle';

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

export class VehicleDone extends ScannerState {
  declare readonly vehicle: VehicleEntity;
  constructor(vehicle: VehicleEntity) {
    super({ vehicle });
  }
}

export class VehicleError extends ScannerState {
  declare readonly message: string;
  constructor(message: string) {
    super({ message });
  }
}

export class InsuranceDone extends ScannerState {
  declare readonly insurance: InsuranceEntity;
  constructor(insurance: InsuranceEntity) {
    super({ insurance });
  }
}

export class InsuranceError extends ScannerState {
  declare readonly message: string;
  constructor(message: string) {
    super({ message });
  }
}

/** Inspection history asked for from the scanner screen: shown in a sheet. */
export class RevisionModalDone extends ScannerState {
  declare readonly revision: RevisionEntity;
  constructor(revision: RevisionEntity) {
    super({ revision });
  }
}

/** Inspection history asked for from the results page: shown in place. */
export class RevisionDone extends ScannerState {
  declare readonly revision: RevisionEntity;
  constructor(revision: RevisionEntity) {
    super({ revision });
  }
}

export class RevisionError extends ScannerState {
  declare readonly message: string;
  constructor(message: string) {
    super({ message });
  }
}
