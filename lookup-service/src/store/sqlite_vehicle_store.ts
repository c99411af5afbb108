import Database from 'better-sqlite3';
import type { SampleVehicle } from './sample_fixture';
import {
  layoutToBuild,
  queries,
  sampleRows,
  SCHEMA_MISSING,
  SCHEMA_VERSION,
  SqlVehicleStore,
  VehicleStoreUnavailableError,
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

/**
 * The vehicles in SQLite, in this process: the local default, in memory unless given a file.
 * better-sqlite3 answers synchronously; the promises only give it the shape every store shares.
 */
export class SqliteVehicleStore extends SqlVehicleStore {
  private readonly db: Database.Database;
  /** Prepared on first use, and again after the tables are rebuilt. */
  private readonly statements = new Map<string, Database.Statement<string[]>>();

  constructor(databasePath: string) {
    super();
    this.db = new Database(databasePath);
    this.db.pragma('foreign_keys = ON');
  }

  // Not an async function: the rows are there at once, and a lookup should wait for one
  // promise, not for a chain of them.
  protected rows<Row>(sql: string, values: readonly string[]): Promise<Row[]> {
    try {
      return Promise.resolve(this.run(() => this.prepared(sql).all(...values) as Row[]));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  // One row by the primary key: better-sqlite3 reads it without building a list.
  protected override firstRow<Row>(
    sql: string,
    values: readonly string[],
  ): Promise<Row | undefined> {
    try {
      return Promise.resolve(this.run(() => this.prepared(sql).get(...values) as Row | undefined));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  /**
   * Moves whenever another connection (another process's load) commits to the database; this
   * connection's own commits leave it as it is. Cheap enough to read every few hundred ms.
   */
  dataVersion(): number {
    return this.run(() => this.db.pragma('data_version', { simple: true }) as number);
  }

  protected async schemaVersion(): Promise<number | undefined> {
    return this.run(() => this.recordedVersion());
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

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }

  private migrate(): void {
    this.db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    if (!layoutToBuild(this.recordedVersion() ?? 0)) return;
    for (const statement of queries.dropOld) this.db.prepare(statement).run();
    this.db.exec(tables);
    const [clear, insert] = queries.setVersion;
    this.db.prepare(clear).run();
    this.db.prepare(insert).run(SCHEMA_VERSION);
    this.statements.clear();
  }

  /** undefined when there is no version table, or nothing in it. */
  private recordedVersion(): number | undefined {
    const known = this.db
      .prepare<[], { name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'schema_version'",
      )
      .get();
    if (known === undefined) return undefined;
    const row = this.db.prepare<[], { version: number | null }>(queries.schemaVersion).get();
    return row?.version ?? undefined;
  }

  /** Until the load step has run there are no tables to prepare the statements on. */
  private prepared(sql: string): Database.Statement<string[]> {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      if (this.recordedVersion() === undefined)
        throw new VehicleStoreUnavailableError(SCHEMA_MISSING);
      statement = this.db.prepare<string[]>(sql);
      this.statements.set(sql, statement);
    }
    return statement;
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
