import type { BoxKey } from 'box-store/box_key';
import { NotAnsweredError } from 'box-store/shared_box_store';
import type { TypeAdapter } from 'box-store/type_adapter';
import { messages } from '../../../../../core/messages';
import { reportUncaughtError } from '../../../../../core/state/error_handler';
import { DetailsModelAdapter } from '../../models/details_model_adapter';
import { EngineModelAdapter } from '../../models/engine_model_adapter';
import { InsuranceModelAdapter } from '../../models/insurance_model_adapter';
import type { SearchHistoryModel } from '../../models/search_history';
import { SearchHistoryModelAdapter } from '../../models/search_history_adapter';
import { VehicleDetailsModelAdapter } from '../../models/vehicle_details_model_adapter';
import type { VehicleModel } from '../../models/vehicle_model';
import { VehicleModelAdapter } from '../../models/vehicle_model_adapter';
import type { StoreChange } from '../../../domain/repositories/vehicle_repository';
import { VehicleDAO, type RemovedEntry } from './DAO/vehicle_dao';

/** One box as the store hands it out: a `BoxStore`'s, or a `SharedBoxStore`'s in a browser. */
export interface LocalBox<T> {
  readonly length: number;
  readonly keys: BoxKey[];
  readonly values: T[];
  keyAt(index: number): BoxKey;
  getAt(index: number): T;
  add(value: T): Promise<number>;
  /** Under a key of its choice: a deleted entry put back in its old place. */
  put(key: BoxKey, value: T): Promise<void>;
  delete(key: BoxKey): Promise<void>;
  deleteAll(keys: Iterable<BoxKey>): Promise<void>;
  /** False in a tab that does not own the files: a change then shows once it is written. */
  readonly changesAtOnce?: boolean;
  /** Where opening set damaged bytes aside; known to the tab that opened the files. */
  readonly sideFilePath?: string;
}

/** The box store as the local service uses it. */
export interface LocalBoxes {
  init(homeDirectory: string): void;
  registerAdapter<T>(adapter: TypeAdapter<T>): void;
  openBox<T>(name: string): Promise<LocalBox<T>>;
  box<T>(name: string): LocalBox<T>;
}

export class VehicleLocalService extends VehicleDAO {
  /** The keys of the history list last handed out, oldest first. */
  private shownHistoryKeys: BoxKey[] | undefined;
  /** Whether the user has been told of failed writes since the last one that succeeded. */
  private toldOfFailedWrites = false;

  constructor(
    private readonly store: LocalBoxes,
    /** The app's private documents directory, where both box files live. */
    private readonly documentsDirectory: () => Promise<string>,
    /** Tells the user something in a line at the bottom of the screen. */
    private readonly tell: (message: string) => void = () => {},
    private readonly vehiclesBoxName = 'vehicles',
    private readonly historyBoxName = 'history',
  ) {
    super();
  }

  async initDB(): Promise<boolean> {
    try {
      this.store.init(await this.documentsDirectory());
      this.store.registerAdapter(new VehicleModelAdapter());
      this.store.registerAdapter(new VehicleDetailsModelAdapter());
      this.store.registerAdapter(new DetailsModelAdapter());
      this.store.registerAdapter(new EngineModelAdapter());
      this.store.registerAdapter(new InsuranceModelAdapter());
      this.store.registerAdapter(new SearchHistoryModelAdapter());
    } catch {
      // The app runs on without the boxes; each later operation then fails on its own.
      return false;
    }
    // Each box on its own: one that cannot be opened must not take the other down with it.
    const vehicles = await this.openOnItsOwn<VehicleModel>(this.vehiclesBoxName);
    const history = await this.openOnItsOwn<SearchHistoryModel>(this.historyBoxName);
    // Opening set damaged bytes aside (in a side file beside the box); said once, at this start.
    if (vehicles?.sideFilePath !== undefined || history?.sideFilePath !== undefined) {
      this.tell(messages.damagedDataSetAside);
    }
    return vehicles !== undefined && history !== undefined;
  }

  private async openOnItsOwn<T>(name: string) {
    try {
      return await this.store.openBox<T>(name);
    } catch {
      return undefined;
    }
  }

  getVehicles(): VehicleModel[] {
    return this.vehicles().values;
  }

  saveVehicle(vehicle: VehicleModel): Promise<StoreChange> {
    const box = this.vehicles();
    return this.inBackground(box, box.add(vehicle), 'save a vehicle');
  }

  async deleteVehicle(
    licensePlate: string,
  ): Promise<(RemovedEntry<VehicleModel> & StoreChange) | undefined> {
    const box = this.vehicles();
    for (let position = 0; position < box.length; position++) {
      const value = box.getAt(position);
      if (value.licensePlate === licensePlate) {
        const key = box.keyAt(position);
        const { stored } = await this.inBackground(box, box.delete(key), 'delete a vehicle');
        return { key, value, stored };
      }
    }
    return undefined;
  }

  restoreVehicle({ key, value }: RemovedEntry<VehicleModel>): Promise<StoreChange> {
    const box = this.vehicles();
    return this.inBackground(box, box.put(key, value), 'restore a vehicle');
  }

  getHistory(): SearchHistoryModel[] {
    const box = this.history();
    this.shownHistoryKeys = box.keys;
    return box.values;
  }

  saveHistory(entry: SearchHistoryModel): Promise<StoreChange> {
    const box = this.history();
    return this.inBackground(box, box.add(entry), 'save a history entry');
  }

  async deleteHistory(
    position: number,
  ): Promise<(RemovedEntry<SearchHistoryModel> & StoreChange) | undefined> {
    const box = this.history();
    // A position means a row of the list last handed out, which is what the history screen
    // shows: another tab may have changed the box since, and the row tapped is the one to go
    // (or none, if that tab deleted it already). Looking the key up here makes a position
    // outside the list fail to the caller, not later as a failed background write.
    const keys = this.shownHistoryKeys ?? box.keys;
    const key = keys[position];
    if (key === undefined) {
      throw new RangeError(`No entry at position ${position} of ${keys.length}.`);
    }
    const index = box.keys.indexOf(key);
    const value = index === -1 ? undefined : box.getAt(index);
    const { stored } = await this.inBackground(box, box.delete(key), 'delete a history entry');
    return value === undefined ? undefined : { key, value, stored };
  }

  restoreHistory({ key, value }: RemovedEntry<SearchHistoryModel>): Promise<StoreChange> {
    const box = this.history();
    return this.inBackground(box, box.put(key, value), 'restore a history entry');
  }

  clearHistory(): Promise<StoreChange> {
    const box = this.history();
    return this.inBackground(box, box.deleteAll(box.keys), 'clear the history');
  }

  private vehicles() {
    return this.store.box<VehicleModel>(this.vehiclesBoxName);
  }

  private history() {
    return this.store.box<SearchHistoryModel>(this.historyBoxName);
  }

  /**
   * Nobody waits for the file: the box has already changed in memory, and on a failed write
   * it puts itself back, so what is shown is what is stored. The failure is logged and
   * reported, and the user told once: a full storage fails every save after the first, and
   * one message says it. A tab that holds no files and got no answer from the one that does
   * says that instead. Told again only after a write has gone through since. In a tab that
   * does not own the files the change shows once written, and the answer waits for that.
   * Either way the answer carries whether the write went through, for the screens that would
   * otherwise keep showing a change the box has since taken back.
   */
  private inBackground(
    box: LocalBox<unknown>,
    write: Promise<unknown>,
    what: string,
  ): Promise<StoreChange> {
    const stored = write.then(
      () => {
        this.toldOfFailedWrites = false;
        return true;
      },
      (error: unknown) => {
        console.warn(`Could not ${what}: ${String(error)}`);
        reportUncaughtError(error);
        if (!this.toldOfFailedWrites) {
          this.toldOfFailedWrites = true;
          this.tell(
            error instanceof NotAnsweredError ? messages.notAnswered : messages.storageFull,
          );
        }
        return false;
      },
    );
    const change = { stored };
    return box.changesAtOnce === false ? stored.then(() => change) : Promise.resolve(change);
  }
}
