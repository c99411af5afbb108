import type { DateTime } from 'date-time/date_time';
import { parseDateText } from './date_text';
import {
  isJsonObject,
  isWrittenAsFraction,
  type JsonObject,
} from '../../../../core/http/json_text';

/**
 * A value of the wrong JSON kind. Nothing is ever converted: a number where a text belongs
 * fails the whole record, so that a change on the service's side shows up at once instead of
 * as a silently altered value. `field` is the path from the decoded payload's root. The
 * message names the path and the two kinds, never the value: it reaches crash reports, and
 * a decrypted value is the user's data.
 */
export class JsonKindError extends TypeError {
  constructor(
    readonly field: string,
    readonly expected: string,
    /** The kind of JSON value found, as in "a string" or "null". */
    readonly found: string,
  ) {
    super(`${field}: expected ${expected}, got ${found}`);
    this.name = 'TypeError';
  }

  static of(field: string, expected: string, value: unknown): JsonKindError {
    return new JsonKindError(field, expected, jsonKindOf(value));
  }

  /** The same error seen from the record that holds the nested one. */
  under(parentField: string): JsonKindError {
    return new JsonKindError(`${parentField}.${this.field}`, this.expected, this.found);
  }
}

function jsonKindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return 'a string';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return `a ${typeof value}`;
  }
}

// Own keys only: a key such as "constructor" must not find something on the prototype. What
// a decoded object's prototype holds is a function, or the prototype itself for "__proto__",
// and no JSON value is either: only then is the key looked up again, as an own one.
function lookUp(json: JsonObject, key: string): unknown {
  const value = json[key];
  if (typeof value !== 'function' && value !== Object.prototype) return value;
  return Object.hasOwn(json, key) ? value : undefined;
}

export function readText(json: JsonObject, key: string): string | undefined {
  const value = lookUp(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw JsonKindError.of(key, 'a string', value);
  return value;
}

export function readYesNo(json: JsonObject, key: string): boolean | undefined {
  const value = lookUp(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw JsonKindError.of(key, 'a boolean', value);
  return value;
}

export function readWholeNumber(json: JsonObject, key: string): number | undefined {
  const value = lookUp(json, key);
  if (value === undefined || value === null) return undefined;
  // Beyond the safe range the number is no longer the one that was sent.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || isWrittenAsFraction(json, key))
    throw JsonKindError.of(key, 'a whole number', value);
  return value;
}

export function readObject<T>(
  json: JsonObject,
  key: string,
  decode: (nested: JsonObject) => T,
): T | undefined {
  const value = lookUp(json, key);
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw JsonKindError.of(key, 'an object', value);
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
  if (!Array.isArray(value)) throw JsonKindError.of(key, 'an array', value);
  return value.map((element: unknown, index) => {
    const field = `${key}[${index}]`;
    if (!isJsonObject(element)) throw JsonKindError.of(field, 'an object', element);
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
  if (typeof value !== 'string') throw JsonKindError.of(key, 'a string', value);
  return parseDateText(value);
}
