import type { DateTime } from 'date-time/date_time';
import type { StoredSearchHistory } from '../../../domain/repositories/vehicle_repository';

const MOTORCYCLE_SIGN = '\u{1F3CD}\uFE0F';
const CAR_SIGN = '\u{1F697}';
const FULL_SEARCH_SIGN = '\u{1F50D}';

// Keyed by the labels the history stores; a text of an older or unknown kind falls back to
// the full search's sign rather than showing nothing.
const SEARCH_SIGNS: Readonly<Record<string, string>> = {
  Completa: FULL_SEARCH_SIGN,
  Assicurazione: '\u{1F6E1}\uFE0F',
  Revisione: '\u{1F527}',
};

/** The row's title: vehicle sign, plate, search sign, one space between each. */
export function historyTitle(
  entry: Pick<StoredSearchHistory, 'vehicleType' | 'licensePlate' | 'scanType'>,
): string {
  const vehicleSign = entry.vehicleType === 'M' ? MOTORCYCLE_SIGN : CAR_SIGN;
  const searchSign = Object.hasOwn(SEARCH_SIGNS, entry.scanType)
    ? SEARCH_SIGNS[entry.scanType]
    : FULL_SEARCH_SIGN;
  return `${vehicleSign} ${entry.licensePlate} ${searchSign}`;
}

/** "make model", only when the search found both; otherwise no line at all. */
export function historyMakeLine(
  entry: Pick<StoredSearchHistory, 'make' | 'model'>,
): string | undefined {
  return entry.make !== '' && entry.model !== '' ? `${entry.make} ${entry.model}` : undefined;
}

/** "dd/MM/yy" of the day the search ran, on this device's clock. */
export function historyDateText(timestamp: DateTime): string {
  const local = timestamp.toLocal();
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(local.day)}/${pad(local.month)}/${pad(Math.abs(local.year) % 100)}`;
}
