import { BoxObject } from 'box-store/box_object';
import { VehicleEntity } from '../../domain/entities/vehicle';
import type { SavedVehicle } from '../../domain/repositories/vehicle_repository';
import { InsuranceModel } from './insurance_model';
import { readObject, readText } from './json_fields';
import type { JsonObject } from '../../../../core/http/json_text';
import { VehicleDetailsModel } from './vehicle_details_model';
import type { ModelFields } from './model_fields';

export type VehicleModelFields = ModelFields<VehicleModel, 'bollo' | 'superBollo' | 'logo'>;

/**
 * The payload of a full search, and the stored form of a saved vehicle. `logo` lives on the
 * wire only: the entity has no such field, and the logo shown is derived from the make.
 */
export class VehicleModel extends BoxObject implements SavedVehicle {
  readonly licensePlate: string | undefined;
  readonly vehicleDetails: VehicleDetailsModel | undefined;
  readonly insurance: InsuranceModel | undefined;
  readonly ambientalClass: string | undefined;
  readonly rules: string | undefined;
  readonly bollo: string | undefined;
  readonly superBollo: string | undefined;
  readonly logo: string | undefined;

  constructor(fields: VehicleModelFields) {
    super();
    this.licensePlate = fields.licensePlate;
    this.vehicleDetails = fields.vehicleDetails;
    this.insurance = fields.insurance;
    this.ambientalClass = fields.ambientalClass;
    this.rules = fields.rules;
    this.bollo = fields.bollo;
    this.superBollo = fields.superBollo;
    this.logo = fields.logo;
  }

  static fromJson(json: JsonObject): VehicleModel {
    return new VehicleModel({
      licensePlate: readText(json, 'licensePlate'),
      vehicleDetails: readObject(json, 'vehicleDetails', VehicleDetailsModel.fromJson),
      insurance: readObject(json, 'insurance', InsuranceModel.fromJson),
      ambientalClass: readText(json, 'ambientalClass'),
      rules: readText(json, 'rules'),
      bollo: readText(json, 'bollo'),
      superBollo: readText(json, 'superBollo'),
      logo: readText(json, 'logo'),
    });
  }

  static fromEntity(entity: VehicleEntity): VehicleModel {
    return new VehicleModel({
      licensePlate: entity.licensePlate,
      vehicleDetails:
        entity.vehicleDetails && VehicleDetailsModel.fromEntity(entity.vehicleDetails),
      insurance: entity.insurance && InsuranceModel.fromEntity(entity.insurance),
      ambientalClass: entity.ambientalClass,
      rules: entity.rules,
      bollo: entity.bollo,
      superBollo: entity.superBollo,
    });
  }

  toEntity(): VehicleEntity {
    return new VehicleEntity({
      licensePlate: this.licensePlate,
      vehicleDetails: this.vehicleDetails?.toEntity(),
      insurance: this.insurance?.toEntity(),
      ambientalClass: this.ambientalClass,
      rules: this.rules,
      bollo: this.bollo,
      superBollo: this.superBollo,
    });
  }
}
