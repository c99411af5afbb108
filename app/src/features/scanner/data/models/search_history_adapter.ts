import {
  SEARCH_HISTORY_FIELDS,
  SearchHistoryModel,
  type SearchHistoryModelFields,
} from './search_history';
import { RecordAdapter } from './stored_layout';

/** Every field of a history entry must be there: a record missing one does not load. */
export class SearchHistoryModelAdapter extends RecordAdapter<
  SearchHistoryModel,
  SearchHistoryModelFields
> {
  constructor() {
    super(
      6,
      SearchHistoryModel,
      SEARCH_HISTORY_FIELDS.storedLayout,
      (fields) => new SearchHistoryModel(fields),
    );
  }
}
