import { BoxObject } from 'box-store/box_object';
import type { InsuranceEntity } from './insurance';
import type { VehicleDetailsEntity } from './vehicle_details';

/**
 * One looked-up vehicle. Saved vehicles are matched by their `licensePlate` text. It shares
 * the storable base of the stored records, though vehicles are stored in their wire form.
 */
export class VehicleEntity extends BoxObject {
  readonly licensePlate?: string;
  readonly vehicleDetails?: VehicleDetailsEntity;
  readonly insurance?: InsuranceEntity;
  readonly ambientalClass?: string;
  readonly rules?: string;
  readonly bollo?: string;
  readonly superBollo?: string;

  constructor(fields: Partial<Omit<VehicleEntity, keyof BoxObject>> = {}) {
    super();
    this.licensePlate = fields.licensePlate;
    this.vehicleDetails = fields.vehicleDetails;
    this.insurance = fields.insurance;
    this.ambientalClass = fields.ambientalClass;
    this.rules = fields.rules;
    this.bollo = fields.bollo;
    this.superBollo = fields.superBollo;
  }
}
