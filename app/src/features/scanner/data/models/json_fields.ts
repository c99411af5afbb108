import type { DateTime } from 'box-store/date_time';
import { parseDateText } from './date_text';
import {
  isJsonObject,
  isWrittenAsFraction,
  type JsonObject,
} from '../../../../core/http/json_text';

/**
 * A value of the wrong JSON kind. Nothing is ever converted: a number where a text belongs
 * fails the whole record, so that a change on the service's side shows up at once instead of
 * as a silently altered value. `field` is the path from the decoded payload's root.
 */
export class JsonKindError extends TypeError {
  constructor(
    readonly field: string,
    readonly expected: string,
    readonly got: unknown,
  ) {
    super(`${field}: expected ${expected}, got ${describe(got)}`);
    this.name = 'TypeError';
  }

  /** The same error seen from the record that holds the nested one. */
  under(parentField: string): JsonKindError {
    return new JsonKindError(`${parentField}.${this.field}`, this.expected, this.got);
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return `the string ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
    case 'number':
      return `the number ${value}`;
    case 'boolean':
      return `the boolean ${value}`;
    case 'object':
      return 'an object';
    default:
      return `a ${typeof value}`;
  }
}

// Own keys only: a key such as "constructor" must not find something on the prototype.
function lookUp(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

export function readText(json: JsonObject, key: string): string | undefined {
  const value = lookUp(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new JsonKindError(key, 'a string', value);
  return value;
}

export function readYesNo(json: JsonObject, key: string): boolean | undefined {
  const value = lookUp(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new JsonKindError(key, 'a boolean', value);
  return value;
}

export function readWholeNumber(json: JsonObject, key: string): number | undefined {
  const value = lookUp(json, key);
  if (value === undefined || value === null) return undefined;
  // Beyond the safe range the number is no longer the one that was sent.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || isWrittenAsFraction(json, key))
    throw new JsonKindError(key, 'a whole number', value);
  return value;
}

export function readObject<T>(
  json: JsonObject,
  key: string,
  decode: (nested: JsonObject) => T,
): T | undefined {
  const value = lookUp(json, key);
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new JsonKindError(key, 'an object', value);
  try {
    return decode(value);
  } catch (error) {
    throw error instanceof JsonKindError ? error.under(key) : error;
  }
}

export function readList<T>(
  json: JsonObject,
  key: string,
  decode: (element: JsonObject) => T,
): T[] | undefined {
  const value = lookUp(json, key);
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new JsonKindError(key, 'an array', value);
  return value.map((element: unknown, index) => {
    const field = `${key}[${index}]`;
    if (!isJsonObject(element)) throw new JsonKindError(field, 'an object', element);
    try {
      return decode(element);
    } catch (error) {
      throw error instanceof JsonKindError ? error.under(field) : error;
    }
  });
}

/** A date that may be left out: absent or null gives no date. */
export function readOptionalDate(json: JsonObject, key: string): DateTime | undefined {
  const text = readText(json, key);
  return text === undefined ? undefined : parseDateText(text);
}

/** A date whose key must be there with a text; a text that is not a date gives no date. */
export function readRequiredDate(json: JsonObject, key: string): DateTime | undefined {
  const value = lookUp(json, key);
  if (typeof value !== 'string') throw new JsonKindError(key, 'a string', value);
  return parseDateText(value);
}
