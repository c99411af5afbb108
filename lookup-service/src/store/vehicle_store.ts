import type { SampleVehicle, VehicleType, WireObject } from './sample_fixture';

/** What the service knows about a plate's insurance: no vehicle, no policy on file, or a policy. */
export type InsuranceLookup =
  { kind: 'unknownVehicle' } | { kind: 'uninsured' } | { kind: 'found'; insuranceJson: string };

/**
 * Where the lookups find their vehicles. Payloads are kept as the JSON texts of the fixture, so
 * the date texts, their zones and every absent key reach the wire exactly as written there.
 * Plates and types are matched exactly, case included: the app sends them in upper case.
 */
export interface VehicleStore {
  /** The full-search payload as JSON text, or undefined for a plate of that type it does not know. */
  findVehicleJson(plate: string, type: VehicleType): Promise<string | undefined>;
  findInsurance(plate: string, type: VehicleType): Promise<InsuranceLookup>;
  /** The inspection payload, or undefined for an unknown plate. */
  findRevision(plate: string, type: VehicleType): Promise<WireObject | undefined>;
  /** Every make of the samples, for the logo badges. */
  makes(): Promise<string[]>;
  /**
   * Creates or upgrades the tables and replaces whatever they held with the given samples, in
   * one transaction: a failed load leaves the previous content as it was.
   */
  load(samples: readonly SampleVehicle[]): Promise<void>;
  /** Rejects with a VehicleStoreUnavailableError saying why when lookups cannot be answered. */
  checkReady(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The store cannot answer now: the database is unreachable, too slow, closed, or its tables
 * are missing. The message is a short reason for logs and readiness, never a secret.
 */
export class VehicleStoreUnavailableError extends Error {
  override name = 'VehicleStoreUnavailableError';
}

/** The tables' layout this service reads; the load step brings a database up to it. */
export const SCHEMA_VERSION = 1;

export const SCHEMA_MISSING =
  'database schema missing: run npm run db:load -w lookup-service to create it';

export function schemaMismatch(found: number): string {
  return found > SCHEMA_VERSION
    ? `database schema is version ${found}, newer than this service's ${SCHEMA_VERSION}`
    : `database schema is version ${found}, this service needs ${SCHEMA_VERSION}: ` +
        'run npm run db:load -w lookup-service';
}

// The same statements run on SQLite and on PostgreSQL (whose driver numbers the placeholders).
export const queries = {
  vehicle: 'SELECT vehicle_json FROM vehicles WHERE license_plate = ? AND vehicle_type = ?',
  insurance: 'SELECT insurance_json FROM vehicles WHERE license_plate = ? AND vehicle_type = ?',
  // One round trip: the vehicle's row, joined to its inspections when it has any.
  revision: `SELECT v.has_inspection_history, i.position, i.revision_date, i.flag, i.result, i.km
    FROM vehicles v LEFT JOIN inspections i
      ON i.license_plate = v.license_plate AND i.vehicle_type = v.vehicle_type
    WHERE v.license_plate = ? AND v.vehicle_type = ?
    ORDER BY i.position`,
  makes: 'SELECT DISTINCT make FROM vehicles WHERE make IS NOT NULL',
  schemaVersion: 'SELECT max(version) AS version FROM schema_version',
  insertVehicle: `INSERT INTO vehicles
      (license_plate, vehicle_type, make, vehicle_json, insurance_json, has_inspection_history)
    VALUES (?, ?, ?, ?, ?, ?)`,
  insertInspection: `INSERT INTO inspections
      (license_plate, vehicle_type, position, revision_date, flag, result, km)
    VALUES (?, ?, ?, ?, ?, ?, ?)`,
  clear: ['DELETE FROM inspections', 'DELETE FROM vehicles'],
  // Tables of a layout older than the version table; their content is replaced anyway.
  dropOld: ['DROP TABLE IF EXISTS inspections', 'DROP TABLE IF EXISTS vehicles'],
  setVersion: ['DELETE FROM schema_version', 'INSERT INTO schema_version (version) VALUES (?)'],
} as const;

/**
 * A store over SQL tables laid out alike on every database: the lookups, the makes and the
 * readiness check are the same statements read the same way, whatever runs them.
 */
export abstract class SqlVehicleStore implements VehicleStore {
  /** The rows one of the shared statements gives; rejects with VehicleStoreUnavailableError. */
  protected abstract rows<Row>(sql: string, values: readonly string[]): Promise<Row[]>;
  /** The layout the tables were built in; undefined when there is no record of any. */
  protected abstract schemaVersion(): Promise<number | undefined>;

  abstract load(samples: readonly SampleVehicle[]): Promise<void>;
  abstract close(): Promise<void>;

  /** The first row only, for statements that find one at most (by the primary key). */
  protected firstRow<Row>(sql: string, values: readonly string[]): Promise<Row | undefined> {
    return this.rows<Row>(sql, values).then(([row]) => row);
  }

  // Chained, not awaited: each async function here was one more promise per lookup.
  findVehicleJson(plate: string, type: VehicleType): Promise<string | undefined> {
    return this.firstRow<{ vehicle_json: string }>(queries.vehicle, [plate, type]).then(
      (row) => row?.vehicle_json,
    );
  }

  findInsurance(plate: string, type: VehicleType): Promise<InsuranceLookup> {
    return this.firstRow<{ insurance_json: string | null }>(queries.insurance, [plate, type]).then(
      insuranceLookup,
    );
  }

  findRevision(plate: string, type: VehicleType): Promise<WireObject | undefined> {
    return this.rows<RevisionRow>(queries.revision, [plate, type]).then((rows) =>
      revisionPayload(plate, rows),
    );
  }

  async makes(): Promise<string[]> {
    return sortedMakes(await this.rows<{ make: string }>(queries.makes, []));
  }

  async checkReady(): Promise<void> {
    const version = await this.schemaVersion();
    if (version === undefined) throw new VehicleStoreUnavailableError(SCHEMA_MISSING);
    if (version !== SCHEMA_VERSION) throw new VehicleStoreUnavailableError(schemaMismatch(version));
  }
}

/**
 * Whether a load must build the tables afresh over a database whose layout is `found` (0: none
 * yet). A layout newer than this service's is refused: it would be rebuilt into an older one.
 */
export function layoutToBuild(found: number): boolean {
  if (found === SCHEMA_VERSION) return false;
  if (found > SCHEMA_VERSION) throw new VehicleStoreUnavailableError(schemaMismatch(found));
  return true;
}

export interface RevisionRow {
  has_inspection_history: number;
  position: number | null;
  revision_date: string | null;
  flag: string | null;
  result: string | null;
  km: number | null;
}

function insuranceLookup(row: { insurance_json: string | null } | undefined): InsuranceLookup {
  if (row === undefined) return { kind: 'unknownVehicle' };
  if (row.insurance_json === null) return { kind: 'uninsured' };
  return { kind: 'found', insuranceJson: row.insurance_json };
}

function revisionPayload(plate: string, rows: readonly RevisionRow[]): WireObject | undefined {
  const [first] = rows;
  if (first === undefined) return undefined;
  // 0: no history known at all, which the answer shows by leaving out the list
  if (first.has_inspection_history === 0) return { licensePlate: plate };
  const informations = rows.filter((row) => row.position !== null).map(inspectionPayload);
  return { licensePlate: plate, informations };
}

function inspectionPayload(row: RevisionRow): WireObject {
  const payload: WireObject = {};
  if (row.revision_date !== null) payload.revisionDate = row.revision_date;
  if (row.flag !== null) payload.flag = row.flag;
  if (row.result !== null) payload.result = row.result;
  if (row.km !== null) payload.km = row.km;
  return payload;
}

/** The parameter lists of one sample's rows, in the order of the insert statements. */
export function sampleRows(sample: SampleVehicle): {
  vehicle: (string | number | null)[];
  inspections: (string | number | null)[][];
} {
  const plate = sample.vehicle.licensePlate;
  const insurance = sample.vehicle.insurance;
  return {
    vehicle: [
      plate,
      sample.type,
      makeOf(sample.vehicle),
      JSON.stringify(sample.vehicle),
      // Kept beside the whole so the insurance check sends the very text that is nested in the
      // full search's, without a JSON function that each database spells its own way.
      insurance === undefined || insurance === null ? null : JSON.stringify(insurance),
      sample.inspections === undefined ? 0 : 1,
    ],
    inspections: (sample.inspections ?? []).map((inspection, position) => [
      plate,
      sample.type,
      position,
      textOrNull(inspection.revisionDate),
      textOrNull(inspection.flag),
      textOrNull(inspection.result),
      typeof inspection.km === 'number' ? inspection.km : null,
    ]),
  };
}

function makeOf(vehicle: WireObject): string | null {
  const details = vehicle.vehicleDetails;
  if (typeof details !== 'object' || details === null) return null;
  const make = (details as WireObject).make;
  return typeof make === 'string' && make !== '' ? make : null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function sortedMakes(rows: readonly { make: string }[]): string[] {
  return rows.map((row) => row.make).sort();
}
