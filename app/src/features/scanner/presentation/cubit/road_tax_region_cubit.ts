import { Cubit } from '../../../../core/state/cubit';
import { reportUncaughtError } from '../../../../core/state/error_handler';
import type { PreferenceStore } from '../../../../platform/preferences/preference_store';
import { REGIONS } from '../../domain/road_tax/road_tax_rates';

/** The region the road tax is estimated for, by its statistics code; 0 is "Nazionale". */
export const ROAD_TAX_REGION_KEY = 'road_tax_region';

/** The region picked for the road-tax estimate, kept in the preference store. */
export class RoadTaxRegionCubit extends Cubit<number> {
  constructor(private readonly preferences: PreferenceStore) {
    super(0);
  }

  /** Reads the stored choice; a code that names no region counts as "Nazionale". */
  async load(): Promise<void> {
    try {
      const stored = await this.preferences.getInt(ROAD_TAX_REGION_KEY);
      if (stored !== null && REGIONS.some((region) => region.code === stored)) this.emit(stored);
    } catch (error) {
      reportUncaughtError(error);
    }
  }

  choose(regionCode: number): void {
    if (!REGIONS.some((region) => region.code === regionCode)) return;
    this.emit(regionCode);
    this.preferences.setInt(ROAD_TAX_REGION_KEY, regionCode).catch(reportUncaughtError);
  }
}
