/*
 * Pins down how lookup records are read from JSON, turned into entities and built back from them.
 * A table of fields, each with its required JSON kind, is crossed with sample values, and the
 * product is split into cases that must decode and cases that must raise a TypeError opening with
 * the field name. The later groups cover what the table cannot express: numbers judged by their
 * spelling, error paths through nested records and lists, date texts, and the round trip between
 * model and entity. A field added to a record has to be added to the table too, or the crossing
 * skips it.
 */
import { DateTime } from 'date-time/date_time';
import { describe, expect, it } from 'vitest';
import { EngineEntity } from '@/features/scanner/domain/entities/engine';
import { InsuranceEntity } from '@/features/scanner/domain/entities/insurance';
import { VehicleEntity } from '@/features/scanner/domain/entities/vehicle';
import { VehicleDetailsEntity } from '@/features/scanner/domain/entities/vehicle_details';
import { DetailsModel } from '@/features/scanner/data/models/details_model';
import { EngineModel } from '@/features/scanner/data/models/engine_model';
import { InsuranceModel } from '@/features/scanner/data/models/insurance_model';
import { parseJsonText, type JsonObject } from '@/core/http/json_text';
import { InformationsModel, RevisionModel } from '@/features/scanner/data/models/revision_model';
import { VehicleDetailsModel } from '@/features/scanner/data/models/vehicle_details_model';
import { VehicleModel } from '@/features/scanner/data/models/vehicle_model';
import { fullVehicleEntity } from '../../../../support/vehicle_fixtures';

/**
 * 'text' and 'date' both start from a JSON string; they are kept apart because a date field yields
 * a DateTime, or nothing if the text is no date.
 */
type Kind = 'text' | 'yes/no' | 'whole number' | 'object' | 'list' | 'date';
type Decoder = (json: JsonObject) => object;

// Every field of every record with the JSON kind it must have. Insurance dates are left to
// their own cases, since those keys must be present.
const insuranceDates = { expirationDate: '', expirationMargin: '' };
/**
 * The order of the items matters: the `%s.%s` title prints the first two, so decoder functions
 * would show up there if the field name is not picked out, and the destructurings below go by
 * position.
 */
type Field = [string, Decoder, string, Kind, JsonObject?];

/** The fields of one record, listed by the kind each must have; `base` goes into every case. */
function fieldsOf(
  record: string,
  decode: Decoder,
  byKind: Partial<Record<Kind, string[]>>,
  base?: JsonObject,
): Field[] {
  // Gives one tuple per name, so { text: ['a', 'b'], list: ['c'] } becomes three. Object.entries
  // widens its keys to string, hence the cast back to Kind.
  return Object.entries(byKind).flatMap(([kind, names]) =>
    names.map((field): Field => [record, decode, field, kind as Kind, base]),
  );
}

/**
 * `insurance` is missing from the VehicleModel objects because the `{}` sample would fail there
 * for lack of its dates; it has its own case below. `logo` and `flag` are listed although the
 * entities do not carry them, since decoding still checks their kind.
 */
const fields: Field[] = [
  ...fieldsOf('VehicleModel', VehicleModel.fromJson, {
    text: ['licensePlate', 'ambientalClass', 'rules', 'bollo', 'superBollo', 'logo'],
    object: ['vehicleDetails'],
  }),
  ...fieldsOf('VehicleDetailsModel', VehicleDetailsModel.fromJson, {
    text: ['make', 'model', 'setup', 'vehicleKind', 'fuelType', 'value', 'newValue'],
    date: ['immatriculationDate', 'lastBuyDate'],
    object: ['engine', 'details'],
  }),
  ...fieldsOf('EngineModel', EngineModel.fromJson, {
    text: ['kw', 'cv', 'displacement', 'cylinders', 'gears', 'gearbox'],
  }),
  ...fieldsOf('DetailsModel', DetailsModel.fromJson, {
    text: ['rearBrake', 'frontBrake', 'alarmSystem'],
    'yes/no': ['abs', 'gplOrMethane', 'tuned', 'towHitch', 'exhaust'],
  }),
  ...fieldsOf(
    'InsuranceModel',
    InsuranceModel.fromJson,
    { text: ['policyNumber', 'company'], 'yes/no': ['marginPresent', 'insured'] },
    insuranceDates,
  ),
  ...fieldsOf('RevisionModel', RevisionModel.fromJson, {
    text: ['licensePlate'],
    list: ['informations'],
  }),
  ...fieldsOf('InformationsModel', InformationsModel.fromJson, {
    date: ['revisionDate'],
    text: ['flag', 'result'],
    'whole number': ['km'],
  }),
];

/**
 * The third item names the kinds that must accept the sample. 7.5 fits none, so it has to be
 * refused by each field in the table, `km` included.
 */
const samples: [string, unknown, Kind[]][] = [
  ['a string', '2024-06-10', ['text', 'date']],
  ['a whole number', 7, ['whole number']],
  ['a number with a fraction', 7.5, []],
  ['a boolean', true, ['yes/no']],
  ['an object', {}, ['object']],
  ['an array', [], ['list']],
];

/**
 * Each kind is accepted by exactly one of the six samples, so a field contributes one accepted
 * case and five refused ones.
 */
const cases = fields.flatMap(([record, decode, field, kind, base]) =>
  samples.map(([sampleName, sample, accepting]) => ({
    record,
    decode,
    field,
    kind,
    base: base ?? {},
    sampleName,
    sample,
    accepted: accepting.includes(kind),
  })),
);

describe('fromJson: each JSON kind in each field', () => {
  it.each(cases.filter((c) => c.accepted))(
    '$record.$field ($kind) takes $sampleName',
    ({ decode, field, base, sample }) => {
      const record = decode({ ...base, [field]: sample }) as Record<string, unknown>;
      // Only presence is checked, because a date text becomes a DateTime and an object becomes a
      // model, so the result need not equal the sample.
      expect(record[field]).toBeDefined();
    },
  );

  it.each(cases.filter((c) => !c.accepted))(
    '$record.$field ($kind) refuses $sampleName',
    ({ decode, field, base, sample }) => {
      // The record is decoded at the root, so the message opens with the bare field name; inside
      // another record it would carry a longer path such as `vehicleDetails.details.abs`. Field
      // names go into the pattern unescaped, which works as they consist of letters only.
      expect(() => decode({ ...base, [field]: sample })).toThrow(TypeError);
      expect(() => decode({ ...base, [field]: sample })).toThrow(
        new RegExp(`^${field}: expected .*, got `),
      );
    },
  );

  // `revisionDate` is filtered out here and has its own case among the dates.
  it.each(fields.filter(([, , field]) => field !== 'revisionDate'))(
    '%s.%s is without value when absent or null',
    (_record, decode, field, _kind, base) => {
      // A missing key and an explicit null must both end as undefined, so code using a record has
      // one empty value to test for.
      const absent = decode({ ...base }) as Record<string, unknown>;
      const nulled = decode({ ...base, [field]: null }) as Record<string, unknown>;
      expect(absent[field]).toBeUndefined();
      expect(nulled[field]).toBeUndefined();
    },
  );
});

describe('fromJson: nothing is converted', () => {
  // A null in the second place marks a row that must decode. 2 ** 53 is one above
  // Number.MAX_SAFE_INTEGER, where neighbouring integers can no longer be told apart. -1 passes,
  // so the sign is not checked.
  it.each([
    [{ km: '45000' }, /^km: expected a whole number, got a string$/],
    [{ km: 45000.5 }, /^km: expected a whole number, got a number$/],
    [{ km: 2 ** 53 }, /^km: expected a whole number/],
    [{ km: -1 }, null],
    [{ km: 45000 }, null],
  ])('an inspection with %j', (json, error) => {
    if (error) expect(() => InformationsModel.fromJson(json)).toThrow(error);
    else expect(InformationsModel.fromJson(json).km).toBe(json.km);
  });

  it.each(['{"km":45000.0}', '{"km":4.5e4}', '{"km":45E3}'])(
    'refuses km written as %s although its value is whole',
    (text) => {
      // JSON.parse would make 45000 out of each of these texts. The refusal therefore needs a
      // parser that keeps a trace of how the number was written, which is why the text goes
      // through parseJsonText.
      const json = parseJsonText(text) as JsonObject;
      expect(() => InformationsModel.fromJson(json)).toThrow(/^km: expected a whole number/);
    },
  );

  it('fails the whole vehicle on a wrong kind deep inside, naming the path', () => {
    // Only `abs` is wrong; `kw` is a text as required. A single bad leaf two levels down costs the
    // caller the whole vehicle and does not just leave that field empty.
    const json = { vehicleDetails: { details: { abs: 'true' }, engine: { kw: '85' } } };
    expect(() => VehicleModel.fromJson(json)).toThrow(TypeError);
    expect(() => VehicleModel.fromJson(json)).toThrow(
      'vehicleDetails.details.abs: expected a boolean, got a string',
    );
  });

  it('a vehicle insurance must be an object with both dates', () => {
    expect(() => VehicleModel.fromJson({ insurance: 'none' })).toThrow(
      'insurance: expected an object, got a string',
    );
    // A missing key is reported as "nothing", a null as "null". Both dates are missing here, and
    // `expirationDate` is named because it is read first.
    expect(() => VehicleModel.fromJson({ insurance: {} })).toThrow(
      'insurance.expirationDate: expected a string, got nothing',
    );
  });

  it('names the element of the inspection list that failed', () => {
    // The first element is good and the second is not, so the zero-based index in the path must be
    // 1.
    const json = { informations: [{ km: 1 }, { km: 2, result: 3 }] };
    expect(() => RevisionModel.fromJson(json)).toThrow(
      'informations[1].result: expected a string, got a number',
    );
    // An element that is no object fails as a whole, so the path ends at the index with no field
    // name after it.
    expect(() => RevisionModel.fromJson({ informations: [{}, 'P'] })).toThrow(
      'informations[1]: expected an object, got a string',
    );
  });

  it('reads fields in declaration order, so the first wrong one is reported', () => {
    // On the record `exhaust` comes after `towHitch`, though not on the entity.
    expect(() => DetailsModel.fromJson({ exhaust: 1, towHitch: 1 })).toThrow(/^towHitch:/);
    expect(() => EngineModel.fromJson({ gearbox: 1, kw: 1 })).toThrow(/^kw:/);
  });

  it('ignores keys it does not know, even of odd kinds', () => {
    // `constructor` is also a name that objects inherit; as a key of the JSON it must go as
    // unnoticed as `horsepower`.
    const engine = EngineModel.fromJson({ kw: '85', horsepower: 115, constructor: 1 });
    expect(engine.kw).toBe('85');
  });
});

describe('fromJson: dates', () => {
  it.each(['immatriculationDate', 'lastBuyDate'])(
    '%s reads a date text, and a text that is no date gives no date and no error',
    (field) => {
      const dated = VehicleDetailsModel.fromJson({ [field]: '2019-03-01T00:00:00' });
      const undated = VehicleDetailsModel.fromJson({ [field]: 'marzo 2019' });
      // The text has no zone, so it is read as local time. The cast only serves the index type, as
      // both fields hold the same kind of value.
      expect(dated[field as 'lastBuyDate']).toStrictEqual(DateTime.local(2019, 3, 1));
      expect(undated[field as 'lastBuyDate']).toBeUndefined();
    },
  );

  it.each(['expirationDate', 'expirationMargin'] as const)(
    'insurance %s must be present with a text',
    (field) => {
      const other = field === 'expirationDate' ? 'expirationMargin' : 'expirationDate';
      // The other date is supplied each time, so an error can come only from the field under test.
      const decode = (value: object) => InsuranceModel.fromJson({ [other]: '', ...value });
      expect(() => decode({})).toThrow(`${field}: expected a string, got nothing`);
      expect(() => decode({ [field]: null })).toThrow(`${field}: expected a string, got null`);
      // Digits that look like a compact date are still a number and are refused, not converted.
      expect(() => decode({ [field]: 20250101 })).toThrow(TypeError);
      expect(decode({ [field]: '' })[field]).toBeUndefined();
      expect(decode({ [field]: 'presto' })[field]).toBeUndefined();
      // The trailing Z makes this a UTC time, in contrast to the zoneless texts, which are read as
      // local.
      expect(decode({ [field]: '2025-01-01T00:00:00.000Z' })[field]).toStrictEqual(
        DateTime.utc(2025, 1, 1),
      );
    },
  );

  it('an inspection without revisionDate, or with null there, has no date', () => {
    expect(InformationsModel.fromJson({}).revisionDate).toBeUndefined();
    expect(InformationsModel.fromJson({ revisionDate: null }).revisionDate).toBeUndefined();
    // A date without a time is taken as local midnight, whereas JavaScript's own Date would read
    // '2023-05-02' as UTC.
    expect(InformationsModel.fromJson({ revisionDate: '2023-05-02' }).revisionDate).toStrictEqual(
      DateTime.local(2023, 5, 2),
    );
  });
});

describe('toEntity', () => {
  it('an empty object is a vehicle with every field without value', () => {
    const model = VehicleModel.fromJson({});
    expect(Object.values(model).every((v) => v === undefined)).toBe(true);
    // toStrictEqual tells a key set to undefined from a missing key, so the mapped entity must
    // have the same shape as one built without arguments.
    expect(model.toEntity()).toStrictEqual(new VehicleEntity());
  });

  it('vehicleDetails null gives a vehicle without details', () => {
    const entity = VehicleModel.fromJson({ licensePlate: 'AB123CD', vehicleDetails: null });
    expect(entity.toEntity()).toStrictEqual(new VehicleEntity({ licensePlate: 'AB123CD' }));
  });

  it('drops logo and flag, and nothing else', () => {
    const vehicle = VehicleModel.fromJson({ licensePlate: 'AB123CD', logo: 'fiat.png' });
    expect(vehicle.logo).toBe('fiat.png');
    // Looks at keys, not values, because a `logo` key holding undefined would otherwise go
    // unnoticed.
    expect(Object.keys(vehicle.toEntity())).not.toContain('logo');

    const revision = RevisionModel.fromJson({
      licensePlate: 'AB12345',
      informations: [{ revisionDate: '2022-01-01', flag: 'X', result: 'P', km: 12000 }],
    });
    expect(revision.informations?.[0]?.flag).toBe('X');
    const information = revision.toEntity().informations?.[0];
    // The comparison is exact, so it pins both which keys an inspection entity has and their
    // order.
    expect(Object.keys(information ?? {})).toStrictEqual(['revisionDate', 'result', 'km']);
    expect(information?.km).toBe(12000);
  });

  it('keeps an empty inspection list empty and a missing one missing', () => {
    // A length check in the mapping would merge these two cases; an empty list has to survive as a
    // list.
    expect(RevisionModel.fromJson({ informations: [] }).toEntity().informations).toStrictEqual([]);
    expect(RevisionModel.fromJson({}).toEntity().informations).toBeUndefined();
  });

  it('keeps inspections in the order received', () => {
    const revision = RevisionModel.fromJson({
      informations: [{ result: 'R' }, { result: 'P' }, { result: 'S' }],
    });
    // R, P, S is not alphabetical, so any sorting on the way would show.
    expect(revision.toEntity().informations?.map((i) => i.result)).toStrictEqual(['R', 'P', 'S']);
  });
});

describe('fromEntity and back', () => {
  const full = fullVehicleEntity();

  // The third row covers nested records with nothing set: they must return as empty records and
  // not collapse to undefined, and `insured: false` must not be taken for a missing value.
  it.each([
    ['a full vehicle', full],
    ['an empty vehicle', new VehicleEntity()],
    [
      'a vehicle with empty nested records',
      new VehicleEntity({
        vehicleDetails: new VehicleDetailsEntity({ engine: new EngineEntity() }),
        insurance: new InsuranceEntity({ insured: false }),
      }),
    ],
  ])('%s comes back field by field', (_name, entity) => {
    const model = VehicleModel.fromEntity(entity);
    // An entity has no logo to offer, so a model built from one lacks it. Starting from an entity
    // the trip is therefore exact, while starting from JSON it can lose the logo.
    expect(model.logo).toBeUndefined();
    expect(model.toEntity()).toStrictEqual(entity);
  });

  it('gives fresh records, never the entities themselves', () => {
    const model = VehicleModel.fromEntity(full);
    expect(model.vehicleDetails).toBeInstanceOf(VehicleDetailsModel);
    expect(model.vehicleDetails?.details).toBeInstanceOf(DetailsModel);
    expect(model.insurance).toBeInstanceOf(InsuranceModel);
    // toBe compares identity: the nested record has equal content, as the round trip shows, but is
    // another object.
    expect(model.toEntity().vehicleDetails).not.toBe(full.vehicleDetails);
  });
});
