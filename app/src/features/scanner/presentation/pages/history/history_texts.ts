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

// The same signs in words, for screen readers, which would otherwise read the emoji's names.
const SEARCH_WORDS: Readonly<Record<string, string>> = {
  Completa: 'ricerca completa',
  Assicurazione: 'assicurazione',
  Revisione: 'revisione',
};

/**
 * The row as a sentence: "Autovettura AB123CD, ricerca completa, FIAT PANDA, 20/12/26". The
 * make line is left out when the row shows none; an unknown search kind reads as a full search,
 * as its sign does.
 */
export function historyRowName(entry: StoredSearchHistory): string {
  const vehicle = entry.vehicleType === 'M' ? 'Motociclo' : 'Autovettura';
  const search = Object.hasOwn(SEARCH_WORDS, entry.scanType)
    ? SEARCH_WORDS[entry.scanType]
    : SEARCH_WORDS.Completa;
  const plate = entry.licensePlate === '' ? vehicle : `${vehicle} ${entry.licensePlate}`;
  const makeLine = historyMakeLine(entry);
  return [
    plate,
    search,
    ...(makeLine === undefined ? [] : [makeLine]),
    historyDateText(entry.timestamp),
  ].join(', ');
}

/** The bin's name says which row it deletes. */
export function historyBinName(entry: Pick<StoredSearchHistory, 'licensePlate'>): string {
  return entry.licensePlate === ''
    ? 'Elimina dalla cronologia'
    : `Elimina ${entry.licensePlate} dalla cronologia`;
}
