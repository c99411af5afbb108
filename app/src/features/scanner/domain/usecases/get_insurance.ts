/*
 * Runs the repository's `getInsurance`, the operation the `insurance` row of `SEARCHES` names.
 */
import { SearchParams, searchUseCase } from './search_use_case';

export { SearchParams as SearchInsuranceParams };

export class GetInsurance extends searchUseCase('insurance') {}
