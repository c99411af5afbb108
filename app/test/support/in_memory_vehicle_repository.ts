/*
 * Stands in for the vehicle repository with maps and arrays that a test fills and inspects
 * directly. The three lookups share one private method that records the call, waits on a gate if
 * the plate is held, then turns the map's entry into a result. Saved vehicles and history change
 * in place, and reads hand out copies.
 */
import { err, ok, type Result } from 'neverthrow';
import type { VehicleType } from '@/core/common/enum/vehicle_type';
import { Failure } from '@/core/error/failures';
import type { InsuranceEntity } from '@/features/scanner/domain/entities/insurance';
import type { RevisionEntity } from '@/features/scanner/domain/entities/revision';
import type { SearchHistoryEntity } from '@/features/scanner/domain/entities/search_history';
import { VehicleModel } from '@/features/scanner/data/models/vehicle_model';
import type { VehicleEntity } from '@/features/scanner/domain/entities/vehicle';
import {
  VehicleRepository,
  type StoreChange,
  type StoreRemoval,
  type StoredSearchHistory,
  type SavedVehicle,
} from '@/features/scanner/domain/repositories/vehicle_repository';

type Lookup<T> = T | Failure | Error;

/**
 * A repository over plain maps, keyed by "plate/kind". A `Failure` in a map is answered as the
 * failure side, an `Error` is thrown, as the real repository does with errors it lets through.
 * `hold` makes the next lookups of a plate wait until the test releases them.
 */
/** Nothing to wait for: the lists are the store. */
const STORED: StoreChange = { stored: Promise.resolve(true) };

export class InMemoryVehicleRepository extends VehicleRepository {
  readonly vehicles = new Map<string, Lookup<VehicleEntity>>();
  readonly insurances = new Map<string, Lookup<InsuranceEntity>>();
  readonly revisions = new Map<string, Lookup<RevisionEntity>>();
  readonly saved: SavedVehicle[] = [];
  readonly history: StoredSearchHistory[] = [];
  readonly calls: string[] = [];
  /**
   * While set, each insert is recorded and then rejects with this error, leaving `saved`
   * unchanged.
   */
  insertError?: Error;
  private readonly gates = new Map<string, Promise<void>>();

  /**
   * The promise executor runs synchronously, so `release` is assigned before it is returned. Gates
   * go by plate alone and hold all three lookups for every vehicle type; a released gate stays in
   * the map but no longer delays anything.
   */
  hold(licensePlate: string): () => void {
    let release!: () => void;
    this.gates.set(licensePlate, new Promise<void>((resolve) => (release = resolve)));
    return release;
  }

  getVehicle(plate: string, type: VehicleType) {
    return this.answer('getVehicle', this.vehicles, plate, type);
  }

  getInsurance(plate: string, type: VehicleType) {
    return this.answer('getInsurance', this.insurances, plate, type);
  }

  getRevision(plate: string, type: VehicleType) {
    return this.answer('getRevision', this.revisions, plate, type);
  }

  async getSavedVehicles(): Promise<Result<SavedVehicle[], Failure>> {
    return this.saved.length ? ok([...this.saved]) : err(new Failure('Nessun veicolo salvato'));
  }

  async insertVehicle(vehicle: VehicleEntity): Promise<StoreChange> {
    this.calls.push(`insertVehicle ${vehicle.licensePlate}`);
    if (this.insertError) throw this.insertError;
    this.saved.push(VehicleModel.fromEntity(vehicle));
    return STORED;
  }

  /**
   * Removes the first entry with this plate, whatever its type; an unknown plate gives undefined.
   */
  async deleteVehicle(plate: string): Promise<StoreRemoval | undefined> {
    this.calls.push(`deleteVehicle ${plate}`);
    const position = this.saved.findIndex((vehicle) => vehicle.licensePlate === plate);
    if (position < 0) return undefined;
    const [vehicle] = this.saved.splice(position, 1);
    // Puts the vehicle back at its old index: deleting B from [A, B, C] leaves [A, C], and
    // restoring at 1 gives [A, B, C] again.
    return { ...STORED, restore: async () => (this.saved.splice(position, 0, vehicle!), STORED) };
  }

  async getHistory(): Promise<Result<StoredSearchHistory[], Failure>> {
    return this.history.length
      ? ok([...this.history])
      : err(new Failure('Nessuna cronologia presente'));
  }

  async insertHistory(entry: SearchHistoryEntity): Promise<Result<StoreChange, Failure>> {
    this.history.push(entry);
    return ok(STORED);
  }

  async deleteHistory(position: number): Promise<Result<StoreRemoval, Failure>> {
    // Without this check, splice would take -1 as the last entry and remove it. With two entries,
    // 0 and 1 pass and 2 rejects.
    if (position < 0 || position >= this.history.length) throw new RangeError(`${position}`);
    const [entry] = this.history.splice(position, 1);
    return ok({
      ...STORED,
      restore: async () => (this.history.splice(position, 0, entry!), STORED),
    });
  }

  async clearHistory(): Promise<Result<StoreChange, Failure>> {
    this.calls.push('clearHistory');
    // Emptied in place, so a reference a test already holds sees the change.
    this.history.splice(0);
    return ok(STORED);
  }

  private async answer<T>(
    operation: string,
    answers: Map<string, Lookup<T>>,
    plate: string,
    type: VehicleType,
  ): Promise<Result<T, Failure>> {
    // Recorded before the gate, so a test can see that a held lookup has started.
    this.calls.push(`${operation} ${plate} ${type.name}`);
    const gate = this.gates.get(plate);
    if (gate) await gate;
    const answer = answers.get(`${plate}/${type.name}`);
    if (answer === undefined) return err(new Failure('Veicolo non trovato'));
    // Tested before Error, so a Failure is returned, not thrown, even if it is an Error too.
    if (answer instanceof Failure) return err(answer);
    if (answer instanceof Error) throw answer;
    return ok(answer);
  }
}
