import { SearchParams, searchUseCase } from './search_use_case';

export { SearchParams as SearchPlateParams };

/** The full search: vehicle data including its insurance. */
export class GetVehicle extends searchUseCase('vehicle') {}
