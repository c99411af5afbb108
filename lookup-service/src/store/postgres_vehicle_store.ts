import pg from 'pg';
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

export interface PostgresSettings {
  /** postgres:// or postgresql://, password included when there is one. */
  url: string;
  /** Connections one instance may hold; several instances share the server's limit. */
  poolMax: number;
  /** How long a lookup may wait for a connection, new or from the pool. */
  connectTimeoutMs: number;
  /** How long one statement may run, on the server and as seen from here. */
  statementTimeoutMs: number;
}

// JSON stays text: jsonb would sort the keys and drop duplicates, and the answers must carry
// the fixture's texts exactly.
const tables = [
  `CREATE TABLE vehicles (
    license_plate text NOT NULL,
    vehicle_type text NOT NULL CHECK (vehicle_type IN ('A', 'M')),
    make text,
    vehicle_json text NOT NULL,
    insurance_json text,
    has_inspection_history integer NOT NULL,
    PRIMARY KEY (license_plate, vehicle_type)
  )`,
  `CREATE TABLE inspections (
    license_plate text NOT NULL,
    vehicle_type text NOT NULL,
    position integer NOT NULL,
    revision_date text,
    flag text,
    result text,
    km bigint,
    PRIMARY KEY (license_plate, vehicle_type, position),
    FOREIGN KEY (license_plate, vehicle_type) REFERENCES vehicles ON DELETE CASCADE
  )`,
];

// Two loads at once (two deploy jobs, say) take turns instead of tripping over each other's DDL.
const LOAD_LOCK_KEY = 0x717569726176; // "quirav"

const UNDEFINED_TABLE = '42P01';
const INT8_OID = 20;

/** The fixture allows only safe integers, so a bigint column always fits a number. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

const numberedStatements = new Map<string, string>();

/** Turns the shared statements' "?" into the driver's numbered placeholders, once for each. */
function numbered(sql: string): string {
  let text = numberedStatements.get(sql);
  if (text === undefined) {
    let n = 0;
    text = sql.replace(/\?/g, () => `$${++n}`);
    numberedStatements.set(sql, text);
  }
  return text;
}

/** The vehicles in a PostgreSQL database shared by every instance, through a pool. */
export class PostgresVehicleStore extends SqlVehicleStore {
  private readonly pool: pg.Pool;
  private closed = false;

  constructor(settings: PostgresSettings) {
    super();
    this.pool = new pg.Pool({
      connectionString: settings.url,
      max: settings.poolMax,
      connectionTimeoutMillis: settings.connectTimeoutMs,
      // The server cancels a slow statement; the client gives up as well on a server that has
      // stopped answering altogether, and the pool drops that connection.
      statement_timeout: settings.statementTimeoutMs,
      query_timeout: settings.statementTimeoutMs,
      idleTimeoutMillis: 30_000,
      application_name: 'lookup-service',
      types,
    });
    // An idle connection the server drops (a restart, a fail-over) must not end the process;
    // the next lookup simply opens a new one.
    this.pool.on('error', () => {});
  }

  async load(samples: readonly SampleVehicle[]): Promise<void> {
    const client = await this.connect();
    let failure: unknown;
    try {
      await client.query('BEGIN');
      await client.query('SELECT pg_advisory_xact_lock($1)', [LOAD_LOCK_KEY]);
      await this.migrate(client);
      for (const statement of queries.clear) await client.query(statement);
      for (const sample of samples) {
        const rows = sampleRows(sample);
        await client.query(numbered(queries.insertVehicle), rows.vehicle);
        for (const inspection of rows.inspections) {
          await client.query(numbered(queries.insertInspection), inspection);
        }
      }
      await client.query('COMMIT');
    } catch (error) {
      failure = error;
      await client.query('ROLLBACK').catch(() => {});
      throw unavailable(error);
    } finally {
      // A connection whose rollback may not have gone through is not handed out again.
      client.release(failure instanceof Error ? failure : undefined);
    }
  }

  protected async schemaVersion(): Promise<number | undefined> {
    const [row] = await this.rows<{ version: number | null }>(queries.schemaVersion, []);
    return row?.version ?? undefined;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.pool.end();
  }

  private async migrate(client: pg.PoolClient): Promise<void> {
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
    const result = await client.query<{ version: number | null }>(queries.schemaVersion);
    if (!layoutToBuild(result.rows[0]?.version ?? 0)) return;
    for (const statement of queries.dropOld) await client.query(statement);
    for (const statement of tables) await client.query(statement);
    const [clear, insert] = queries.setVersion;
    await client.query(clear);
    await client.query(numbered(insert), [SCHEMA_VERSION]);
  }

  private async connect(): Promise<pg.PoolClient> {
    if (this.closed) throw new VehicleStoreUnavailableError('vehicle store closed');
    try {
      return await this.pool.connect();
    } catch (error) {
      throw unavailable(error);
    }
  }

  protected async rows<Row>(sql: string, values: readonly string[]): Promise<Row[]> {
    if (this.closed) throw new VehicleStoreUnavailableError('vehicle store closed');
    try {
      return (await this.pool.query<Row & pg.QueryResultRow>(numbered(sql), values as string[]))
        .rows;
    } catch (error) {
      throw unavailable(error);
    }
  }
}

/** A short reason: the driver's message, never the connection string. */
function unavailable(error: unknown): VehicleStoreUnavailableError {
  if (error instanceof VehicleStoreUnavailableError) return error;
  const code = (error as { code?: unknown }).code;
  if (code === UNDEFINED_TABLE)
    return new VehicleStoreUnavailableError(SCHEMA_MISSING, { cause: error });
  const message = error instanceof Error ? error.message : String(error);
  const reason = typeof code === 'string' ? `${message} (${code})` : message;
  return new VehicleStoreUnavailableError(`PostgreSQL: ${reason}`, { cause: error });
}

/** Where the database is, for logs: host, port and database name, never the user's password. */
export function describePostgresUrl(url: string): { host: string; database: string } {
  const parsed = new URL(url);
  return {
    host: parsed.host === '' ? '(unix socket)' : parsed.host,
    database: decodeURIComponent(parsed.pathname.replace(/^\//, '')) || '(default)',
  };
}
