import Database from 'better-sqlite3';
import type { SampleVehicle, VehicleType, WireObject } from './sample_fixture';

const schema = `
  CREATE TABLE IF NOT EXISTS vehicles (
    license_plate TEXT NOT NULL,
    vehicle_type TEXT NOT NULL CHECK (vehicle_type IN ('A', 'M')),
    make TEXT,
    vehicle_json TEXT NOT NULL,
    -- 0: no history known at all, which the answer shows by leaving out the list
    has_inspection_history INTEGER NOT NULL,
    PRIMARY KEY (license_plate, vehicle_type)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS inspections (
    license_plate TEXT NOT NULL,
    vehicle_type TEXT NOT NULL,
    position INTEGER NOT NULL,
    revision_date TEXT,
    flag TEXT,
    result TEXT,
    km INTEGER,
    PRIMARY KEY (license_plate, vehicle_type, position),
    FOREIGN KEY (license_plate, vehicle_type) REFERENCES vehicles ON DELETE CASCADE
  ) WITHOUT ROWID;
`;

interface InspectionRow {
  revision_date: string | null;
  flag: string | null;
  result: string | null;
  km: number | null;
}

/** What the service knows about a plate's insurance: no vehicle, no policy on file, or a policy. */
export type InsuranceLookup =
  { kind: 'unknownVehicle' } | { kind: 'uninsured' } | { kind: 'found'; insuranceJson: string };

/**
 * The sample vehicles in SQLite. Payloads are kept as the JSON texts of the fixture, so the
 * date texts, their zones and every absent key reach the wire exactly as written there.
 */
export class VehicleStore {
  private readonly db: Database.Database;
  private readonly selectVehicle: Database.Statement<
    [string, VehicleType],
    { vehicle_json: string }
  >;
  private readonly selectInsurance: Database.Statement<
    [string, VehicleType],
    { insurance_json: string | null }
  >;
  private readonly selectHistoryFlag: Database.Statement<
    [string, VehicleType],
    { has_inspection_history: number }
  >;
  private readonly selectInspections: Database.Statement<[string, VehicleType], InspectionRow>;

  constructor(databasePath: string) {
    this.db = new Database(databasePath);
    this.db.pragma('foreign_keys = ON');
    this.db.exec(schema);
    this.selectVehicle = this.db.prepare(
      'SELECT vehicle_json FROM vehicles WHERE license_plate = ? AND vehicle_type = ?',
    );
    // json_extract gives the nested object's JSON text, or NULL when the key is absent or null.
    this.selectInsurance = this.db.prepare(
      `SELECT json_extract(vehicle_json, '$.insurance') AS insurance_json
       FROM vehicles WHERE license_plate = ? AND vehicle_type = ?`,
    );
    this.selectHistoryFlag = this.db.prepare(
      'SELECT has_inspection_history FROM vehicles WHERE license_plate = ? AND vehicle_type = ?',
    );
    this.selectInspections = this.db.prepare(
      `SELECT revision_date, flag, result, km FROM inspections
       WHERE license_plate = ? AND vehicle_type = ? ORDER BY position`,
    );
  }

  /** Replaces whatever the database held with the given samples, in one transaction. */
  load(samples: readonly SampleVehicle[]): void {
    const insertVehicle = this.db.prepare(
      `INSERT INTO vehicles (license_plate, vehicle_type, make, vehicle_json, has_inspection_history)
       VALUES (?, ?, ?, ?, ?)`,
    );
    const insertInspection = this.db.prepare(
      `INSERT INTO inspections
         (license_plate, vehicle_type, position, revision_date, flag, result, km)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.db.transaction(() => {
      this.db.exec('DELETE FROM inspections; DELETE FROM vehicles;');
      for (const sample of samples) {
        const plate = sample.vehicle.licensePlate;
        insertVehicle.run(
          plate,
          sample.type,
          makeOf(sample.vehicle),
          JSON.stringify(sample.vehicle),
          sample.inspections === undefined ? 0 : 1,
        );
        sample.inspections?.forEach((inspection, position) => {
          insertInspection.run(
            plate,
            sample.type,
            position,
            textOrNull(inspection.revisionDate),
            textOrNull(inspection.flag),
            textOrNull(inspection.result),
            typeof inspection.km === 'number' ? inspection.km : null,
          );
        });
      }
    })();
  }

  /** The full-search payload as JSON text, or undefined for a plate of that type it does not know. */
  findVehicleJson(plate: string, type: VehicleType): string | undefined {
    return this.selectVehicle.get(plate, type)?.vehicle_json;
  }

  findInsurance(plate: string, type: VehicleType): InsuranceLookup {
    const row = this.selectInsurance.get(plate, type);
    if (row === undefined) return { kind: 'unknownVehicle' };
    if (row.insurance_json === null) return { kind: 'uninsured' };
    return { kind: 'found', insuranceJson: row.insurance_json };
  }

  /** The inspection payload, or undefined for an unknown plate. */
  findRevision(plate: string, type: VehicleType): WireObject | undefined {
    const row = this.selectHistoryFlag.get(plate, type);
    if (row === undefined) return undefined;
    if (row.has_inspection_history === 0) return { licensePlate: plate };
    const informations = this.selectInspections.all(plate, type).map(inspectionPayload);
    return { licensePlate: plate, informations };
  }

  /** Every make of the samples, for the logo badges. */
  makes(): string[] {
    const rows = this.db
      .prepare<[], { make: string }>('SELECT DISTINCT make FROM vehicles WHERE make IS NOT NULL')
      .all();
    return rows.map((row) => row.make);
  }

  /** Rejects when the database can no longer be read (closed, or its file gone bad). */
  async checkReady(): Promise<void> {
    this.db.prepare('SELECT 1 FROM vehicles LIMIT 1').get();
  }

  close(): void {
    this.db.close();
  }
}

function inspectionPayload(row: InspectionRow): WireObject {
  const payload: WireObject = {};
  if (row.revision_date !== null) payload.revisionDate = row.revision_date;
  if (row.flag !== null) payload.flag = row.flag;
  if (row.result !== null) payload.result = row.result;
  if (row.km !== null) payload.km = row.km;
  return payload;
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
