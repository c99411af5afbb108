import type { DateTime } from 'date-time/date_time';
import { Informations, RevisionEntity } from '../../domain/entities/revision';
import { date, listOf, RecordTable, text, wholeNumber } from './record_table';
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
    INFORMATIONS_FIELDS.assign(this, fields);
  }

  static fromJson(json: JsonObject): InformationsModel {
    return new InformationsModel(INFORMATIONS_FIELDS.fromJson(json));
  }

  /** The entity takes its fields from the record by name; it has no `flag`. */
  toEntity(): Informations {
    return new Informations(this);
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
    REVISION_FIELDS.assign(this, fields);
  }

  static fromJson(json: JsonObject): RevisionModel {
    return new RevisionModel(REVISION_FIELDS.fromJson(json));
  }

  toEntity(): RevisionEntity {
    return new RevisionEntity({
      licensePlate: this.licensePlate,
      informations: this.informations?.map((information) => information.toEntity()),
    });
  }
}

// Neither record is ever stored.
const INFORMATIONS_FIELDS = new RecordTable<InformationsModelFields, keyof InformationsModelFields>(
  {
    // Absent and null read as the empty text, which is no date.
    revisionDate: date(),
    flag: text(),
    result: text(),
    km: wholeNumber(),
  },
);

const REVISION_FIELDS = new RecordTable<RevisionModelFields, keyof RevisionModelFields>({
  licensePlate: text(),
  informations: listOf(InformationsModel),
});
