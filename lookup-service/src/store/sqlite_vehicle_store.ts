import Database from 'better-sqlite3';
import type { SampleVehicle, VehicleType, WireObject } from './sample_fixture';
import {
  insuranceLookup,
  queries,
  revisionPayload,
  sampleRows,
  SCHEMA_MISSING,
  SCHEMA_VERSION,
  schemaMismatch,
  sortedMakes,
  VehicleStoreUnavailableError,
  type InsuranceLookup,
  type RevisionRow,
  type VehicleStore,
} from './vehicle_store';

const tables = `
  CREATE TABLE vehicles (
    license_plate TEXT NOT NULL,
    vehicle_type TEXT NOT NULL CHECK (vehicle_type IN ('A', 'M')),
    make TEXT,
    vehicle_json TEXT NOT NULL,
    -- NULL when the vehicle has no insurance on file
    insurance_json TEXT,
    -- 0: no history known at all, which the answer shows by leaving out the list
    has_inspection_history INTEGER NOT NULL,
    PRIMARY KEY (license_plate, vehicle_type)
  ) WITHOUT ROWID;
  CREATE TABLE inspections (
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

type Key = [string, VehicleType];

/**
 * The vehicles in SQLite, in this process: the local default, in memory unless given a file.
 * better-sqlite3 answers synchronously; the promises only give it the shape every store shares.
 */
export class SqliteVehicleStore implements VehicleStore {
  private readonly db: Database.Database;
  private statements:
    | {
        vehicle: Database.Statement<Key, { vehicle_json: string }>;
        insurance: Database.Statement<Key, { insurance_json: string | null }>;
        revision: Database.Statement<Key, RevisionRow>;
        makes: Database.Statement<[], { make: string }>;
      }
    | undefined;

  constructor(databasePath: string) {
    this.db = new Database(databasePath);
    this.db.pragma('foreign_keys = ON');
  }

  async findVehicleJson(plate: string, type: VehicleType): Promise<string | undefined> {
    return this.run(() => this.prepared().vehicle.get(plate, type)?.vehicle_json);
  }

  async findInsurance(plate: string, type: VehicleType): Promise<InsuranceLookup> {
    return this.run(() => insuranceLookup(this.prepared().insurance.get(plate, type)));
  }

  async findRevision(plate: string, type: VehicleType): Promise<WireObject | undefined> {
    return this.run(() => revisionPayload(plate, this.prepared().revision.all(plate, type)));
  }

  async makes(): Promise<string[]> {
    return this.run(() => sortedMakes(this.prepared().makes.all()));
  }

  async load(samples: readonly SampleVehicle[]): Promise<void> {
    this.run(() =>
      this.db.transaction(() => {
        this.migrate();
        for (const statement of queries.clear) this.db.prepare(statement).run();
        const insertVehicle = this.db.prepare(queries.insertVehicle);
        const insertInspection = this.db.prepare(queries.insertInspection);
        for (const sample of samples) {
          const rows = sampleRows(sample);
          insertVehicle.run(rows.vehicle);
          for (const inspection of rows.inspections) insertInspection.run(inspection);
        }
      })(),
    );
  }

  async checkReady(): Promise<void> {
    this.run(() => {
      const version = this.schemaVersion();
      if (version === undefined) throw new VehicleStoreUnavailableError(SCHEMA_MISSING);
      if (version !== SCHEMA_VERSION)
        throw new VehicleStoreUnavailableError(schemaMismatch(version));
    });
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }

  private migrate(): void {
    this.db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const version = this.schemaVersion() ?? 0;
    if (version === SCHEMA_VERSION) return;
    if (version > SCHEMA_VERSION) throw new VehicleStoreUnavailableError(schemaMismatch(version));
    for (const statement of queries.dropOld) this.db.prepare(statement).run();
    this.db.exec(tables);
    const [clear, insert] = queries.setVersion;
    this.db.prepare(clear).run();
    this.db.prepare(insert).run(SCHEMA_VERSION);
    this.statements = undefined;
  }

  /** undefined when there is no version table, or nothing in it. */
  private schemaVersion(): number | undefined {
    const known = this.db
      .prepare<[], { name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'schema_version'",
      )
      .get();
    if (known === undefined) return undefined;
    const row = this.db.prepare<[], { version: number | null }>(queries.schemaVersion).get();
    return row?.version ?? undefined;
  }

  /** Prepared on first use: until the load step has run there are no tables to prepare them on. */
  private prepared() {
    if (this.statements === undefined) {
      if (this.schemaVersion() === undefined)
        throw new VehicleStoreUnavailableError(SCHEMA_MISSING);
      this.statements = {
        vehicle: this.db.prepare(queries.vehicle),
        insurance: this.db.prepare(queries.insurance),
        revision: this.db.prepare(queries.revision),
        makes: this.db.prepare(queries.makes),
      };
    }
    return this.statements;
  }

  private run<T>(work: () => T): T {
    if (!this.db.open) throw new VehicleStoreUnavailableError('vehicle store closed');
    try {
      return work();
    } catch (error) {
      if (error instanceof VehicleStoreUnavailableError) throw error;
      throw new VehicleStoreUnavailableError(`SQLite: ${(error as Error).message}`, {
        cause: error,
      });
    }
  }
}
