import type { FastifySchemaValidationError } from 'fastify';
import { messages } from './messages';
import type { VehicleType } from '../store/sample_fixture';

export interface LookupQuery {
  licensePlate: string;
  type: VehicleType;
}

/** Plates are short; the bound only keeps absurd inputs away from the database. */
export const lookupQuerySchema = {
  type: 'object',
  required: ['licensePlate', 'type'],
  properties: {
    licensePlate: { type: 'string', minLength: 1, maxLength: 16 },
    type: { type: 'string', enum: ['A', 'M'] },
  },
} as const;

/** The Italian sentence for the first thing wrong with a lookup query. */
export function queryErrorMessage(errors: readonly FastifySchemaValidationError[]): string {
  const first = errors[0];
  if (first === undefined) return messages.queryInvalid;
  const field =
    first.keyword === 'required'
      ? String(first.params.missingProperty)
      : first.instancePath.replace(/^\//, '');
  const missing = first.keyword === 'required';
  if (field === 'licensePlate') return missing ? messages.plateMissing : messages.plateInvalid;
  if (field === 'type') return missing ? messages.typeMissing : messages.typeInvalid;
  return messages.queryInvalid;
}
