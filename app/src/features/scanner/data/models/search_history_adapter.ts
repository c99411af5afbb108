import { SearchHistoryModel, type SearchHistoryModelFields } from './search_history';
import { dateTime, RecordAdapter, required, text } from './stored_layout';

/** Every field of a history entry must be there: a record missing one does not load. */
export class SearchHistoryModelAdapter extends RecordAdapter<
  SearchHistoryModel,
  SearchHistoryModelFields
> {
  constructor() {
    super(
      6,
      SearchHistoryModel,
      {
        licensePlate: [0, required(text)],
        make: [1, required(text)],
        model: [2, required(text)],
        timestamp: [3, required(dateTime)],
        scanType: [4, required(text)],
        vehicleType: [5, required(text)],
      },
      (fields) => new SearchHistoryModel(fields),
    );
  }
}
