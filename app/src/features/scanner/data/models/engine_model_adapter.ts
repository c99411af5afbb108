import { EngineModel, type EngineModelFields } from './engine_model';
import { RecordAdapter, text } from './stored_layout';

export class EngineModelAdapter extends RecordAdapter<EngineModel, EngineModelFields> {
  constructor() {
    super(
      2,
      EngineModel,
      {
        kw: [0, text],
        cv: [1, text],
        displacement: [2, text],
        cylinders: [3, text],
        gears: [4, text],
        gearbox: [5, text],
      },
      (fields) => new EngineModel(fields),
    );
  }
}
