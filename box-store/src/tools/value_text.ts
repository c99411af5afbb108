/*
 * Turns a decoded value into one line of text, calling itself for the parts of lists, maps,
 * reference keys and records. The tests run in order and the first that fits wins, so the last
 * String() sees only objects that no earlier test claimed.
 */
import { BoxReferenceList } from '../format/box_reference_list';
import { DateTime } from 'date-time/date_time';
import { DateTimeWithoutZone } from 'date-time/date_time_without_zone';
import { GenericRecord } from './generic_record';

/** One line of readable text for a decoded value, as the command-line tools print it. */
export function formatValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  // The quotes tell the text "5" from the number 5, and escaped line breaks keep the output on one
  // line.
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'bigint') return `${value}n`;
  if (typeof value !== 'object') return String(value);
  if (value instanceof Uint8Array) {
    // Padding keeps two digits per byte: 5 and 255 print as `bytes[05 ff]`.
    return `bytes[${Array.from(value, (byte) => byte.toString(16).padStart(2, '0')).join(' ')}]`;
  }
  if (Array.isArray(value)) return `[${value.map(formatValue).join(', ')}]`;
  if (value instanceof Map) {
    const entries = Array.from(
      value,
      ([key, entry]) => `${formatValue(key)}: ${formatValue(entry)}`,
    );
    return `{${entries.join(', ')}}`;
  }
  if (value instanceof BoxReferenceList) {
    return `references(${JSON.stringify(value.boxName)}, [${value.keys.map(formatValue).join(', ')}])`;
  }
  if (value instanceof DateTimeWithoutZone) return `${value.toIso8601String()} (no zone)`;
  if (value instanceof DateTime) return value.toIso8601String();
  if (value instanceof GenericRecord) {
    const fields = Array.from(
      value.fields,
      ([number, field]) => `${number}: ${formatValue(field)}`,
    );
    return `#${value.typeId} {${fields.join(', ')}}`;
  }
  return String(value);
}
