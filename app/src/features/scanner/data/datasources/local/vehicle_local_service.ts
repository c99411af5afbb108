import type { BoxStore } from 'box-store/box_store';
import { messages } from '../../../../../core/messages';
import { reportUncaughtError } from '../../../../../core/state/error_handler';
import { showSnackBar } from '../../../../../core/utils/show_snackbar';
import { DetailsModelAdapter } from '../../models/details_model_adapter';
import { EngineModelAdapter } from '../../models/engine_model_adapter';
import { InsuranceModelAdapter } from '../../models/insurance_model_adapter';
import type { SearchHistoryModel } from '../../models/search_history';
import { SearchHistoryModelAdapter } from '../../models/search_history_adapter';
import { VehicleDetailsModelAdapter } from '../../models/vehicle_details_model_adapter';
import type { VehicleModel } from '../../models/vehicle_model';
import { VehicleModelAdapter } from '../../models/vehicle_model_adapter';
import { VehicleDAO } from './DAO/vehicle_dao';

export class VehicleLocalService extends VehicleDAO {
  /** Whether the user has been told of failed writes since the last one that succeeded. */
  private toldOfFailedWrites = false;

  constructor(
    private readonly store: BoxStore,
    /** The app's private documents directory, where both box files live. */
    private readonly documentsDirectory: () => Promise<string>,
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
      showSnackBar(messages.damagedDataSetAside);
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

  saveVehicle(vehicle: VehicleModel): void {
    this.inBackground(this.vehicles().add(vehicle), 'save a vehicle');
  }

  deleteVehicle(licensePlate: string): void {
    const box = this.vehicles();
    for (let position = 0; position < box.length; position++) {
      if (box.getAt(position).licensePlate === licensePlate) {
        this.inBackground(box.delete(box.keyAt(position)), 'delete a vehicle');
        return;
      }
    }
  }

  getHistory(): SearchHistoryModel[] {
    return this.history().values;
  }

  saveHistory(entry: SearchHistoryModel): void {
    this.inBackground(this.history().add(entry), 'save a history entry');
  }

  deleteHistory(position: number): void {
    const box = this.history();
    // Looking the key up first makes a position outside the list fail here, to the caller,
    // rather than later as a failed background write.
    const key = box.keyAt(position);
    this.inBackground(box.delete(key), 'delete a history entry');
  }

  clearHistory(): void {
    const box = this.history();
    this.inBackground(box.deleteAll(box.keys), 'clear the history');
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
   * one message says it. Told again only after a write has gone through since.
   */
  private inBackground(write: Promise<unknown>, what: string): void {
    void write.then(
      () => {
        this.toldOfFailedWrites = false;
      },
      (error: unknown) => {
        console.warn(`Could not ${what}: ${String(error)}`);
        reportUncaughtError(error);
        if (this.toldOfFailedWrites) return;
        this.toldOfFailedWrites = true;
        showSnackBar(messages.storageFull);
      },
    );
  }
}
