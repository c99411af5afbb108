import type { DateTime } from 'date-time/date_time';
import type { DetailsEntity } from './details';
import type { EngineEntity } from './engine';

/** Make, model, values, dates, engine and equipment of a vehicle. */
export class VehicleDetailsEntity {
  readonly make?: string;
  readonly model?: string;
  readonly setup?: string;
  readonly vehicleKind?: string;
  readonly fuelType?: string;
  readonly value?: string;
  readonly newValue?: string;
  /** A year of 1 is how the service says it does not know the date. */
  readonly immatriculationDate?: DateTime;
  readonly lastBuyDate?: DateTime;
  readonly engine?: EngineEntity;
  readonly details?: DetailsEntity;

  constructor(fields: Partial<VehicleDetailsEntity> = {}) {
    this.make = fields.make;
    this.model = fields.model;
    this.setup = fields.setup;
    this.vehicleKind = fields.vehicleKind;
    this.fuelType = fields.fuelType;
    this.value = fields.value;
    this.newValue = fields.newValue;
    this.immatriculationDate = fields.immatriculationDate;
    this.lastBuyDate = fields.lastBuyDate;
    this.engine = fields.engine;
    this.details = fields.details;
  }
}
