import type { DateTime } from 'date-time/date_time';
import { Informations, RevisionEntity } from '../../domain/entities/revision';
import { readList, readOptionalDate, readText, readWholeNumber } from './json_fields';
import type { JsonObject } from '../../../../core/http/json_text';
import type { ModelFields } from './model_fields';

export type InformationsModelFields = ModelFields<InformationsModel>;

/** One inspection. `flag` stays on the wire record; the entity has no use for it. */
export class InformationsModel {
  readonly revisionDate: DateTime | undefined;
  readonly flag: string | undefined;
  readonly result: string | undefined;
  readonly km: number | undefined;

  constructor(fields: InformationsModelFields) {
    this.revisionDate = fields.revisionDate;
    this.flag = fields.flag;
    this.result = fields.result;
    this.km = fields.km;
  }

  static fromJson(json: JsonObject): InformationsModel {
    return new InformationsModel({
      // Absent and null read as the empty text, which is no date.
      revisionDate: readOptionalDate(json, 'revisionDate'),
      flag: readText(json, 'flag'),
      result: readText(json, 'result'),
      km: readWholeNumber(json, 'km'),
    });
  }

  toEntity(): Informations {
    return new Informations({ revisionDate: this.revisionDate, result: this.result, km: this.km });
  }
}

export type RevisionModelFields = ModelFields<RevisionModel>;

/**
 * The payload of an inspection search, never stored. No list and an empty list are different
 * answers and both are kept.
 */
export class RevisionModel {
  readonly licensePlate: string | undefined;
  readonly informations: readonly InformationsModel[] | undefined;

  constructor(fields: RevisionModelFields) {
    this.licensePlate = fields.licensePlate;
    this.informations = fields.informations;
  }

  static fromJson(json: JsonObject): RevisionModel {
    return new RevisionModel({
      licensePlate: readText(json, 'licensePlate'),
      informations: readList(json, 'informations', InformationsModel.fromJson),
    });
  }

  toEntity(): RevisionEntity {
    return new RevisionEntity({
      licensePlate: this.licensePlate,
      informations: this.informations?.map((information) => information.toEntity()),
    });
  }
}
