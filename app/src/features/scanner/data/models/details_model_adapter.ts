import { DetailsModel, type DetailsModelFields } from './details_model';
import { RecordAdapter, text, yesNo } from './stored_layout';

/** `exhaust` is field 7, after `towHitch` and `alarmSystem`: stored files depend on it. */
export class DetailsModelAdapter extends RecordAdapter<DetailsModel, DetailsModelFields> {
  constructor() {
    super(
      3,
      DetailsModel,
      {
        rearBrake: [0, text],
        frontBrake: [1, text],
        abs: [2, yesNo],
        gplOrMethane: [3, yesNo],
        tuned: [4, yesNo],
        towHitch: [5, yesNo],
        alarmSystem: [6, text],
        exhaust: [7, yesNo],
      },
      (fields) => new DetailsModel(fields),
    );
  }
}
