/*
 * Gives the base adapter the engine table's stored layout, so field numbers are set in that table.
 */
import { ENGINE_FIELDS, EngineModel, type EngineModelFields } from './engine_model';
import { RecordAdapter } from './stored_layout';

export class EngineModelAdapter extends RecordAdapter<EngineModel, EngineModelFields> {
  constructor() {
    super(2, EngineModel, ENGINE_FIELDS.storedLayout, (fields) => new EngineModel(fields));
  }
}
