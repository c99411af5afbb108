import { SearchParams, searchUseCase } from './search_use_case';

export { SearchParams as SearchRevisionParams };

/** The inspection ("revisione") history of a plate. */
export class GetRevision extends searchUseCase('revision') {}
