import { describePostgresUrl, PostgresVehicleStore } from './postgres_vehicle_store';
import type { ServiceConfig } from '../config/service_config';
import { SqliteVehicleStore } from './sqlite_vehicle_store';
import type { VehicleStore } from './vehicle_store';

type StoreSettings = Pick<ServiceConfig, 'databasePath' | 'postgres'>;

/** PostgreSQL when a database URL is set, else SQLite in this process. */
export function openVehicleStore(settings: StoreSettings): VehicleStore {
  return settings.postgres === undefined
    ? new SqliteVehicleStore(settings.databasePath)
    : new PostgresVehicleStore(settings.postgres);
}

/** Which store, for a log line: never the database URL itself, which may hold a password. */
export function describeVehicleStore(settings: StoreSettings): Record<string, string> {
  return settings.postgres === undefined
    ? { kind: 'sqlite', path: settings.databasePath }
    : { kind: 'postgresql', ...describePostgresUrl(settings.postgres.url) };
}
