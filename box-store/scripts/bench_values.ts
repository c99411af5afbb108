import { DateTime } from 'date-time/date_time';
import { Note } from '../test/support/note';

/** What a benchmark stores, and its SQLite rows. */
export interface ValueKind {
  /** Its name in VALUE_KINDS, for a child process to find it by. */
  key: string;
  name: string;
  make(i: number): unknown;
  columns: string;
  row(value: unknown, i: number): unknown[];
  fromRow(row: Record<string, unknown>): unknown;
}

const MAKES = ['FIAT', 'ALFA ROMEO', 'VOLKSWAGEN', 'PEUGEOT', 'DUCATI', 'TOYOTA', 'RENAULT'];
const LETTERS = 'ABCDEFGHJKLMNPRSTVWXYZ';

/** An Italian car plate, two letters, three digits, two letters: what the app stores most. */
function plate(i: number): string {
  const letter = (n: number) => LETTERS[n % LETTERS.length]!;
  const digits = String(i % 1000).padStart(3, '0');
  return `${letter(i)}${letter(i >> 3)}${digits}${letter(i >> 6)}${letter(i >> 9)}`;
}

/** Records with four fields, like the app's history entries: a plate, a make, a date, a flag. */
export const records: ValueKind = {
  key: 'records',
  name: 'records of four fields (plate, make, date, flag)',
  make: (i) =>
    new Note(
      plate(i),
      MAKES[i % MAKES.length]!,
      DateTime.fromMillisecondsSinceEpoch(1_718_000_000_000 + i * 1000),
      i % 2 === 0,
    ),
  columns: 'id INTEGER PRIMARY KEY, title TEXT, body TEXT, created INTEGER, done INTEGER',
  row: (value, i) => {
    const note = value as Note;
    return [i, note.title, note.body, note.createdAt!.millisecondsSinceEpoch, note.done ? 1 : 0];
  },
  fromRow: (row) =>
    new Note(
      row.title as string,
      row.body as string,
      DateTime.fromMillisecondsSinceEpoch(row.created as number),
      row.done === 1,
    ),
};

/** Short texts of the kinds the app keeps: plates, makes and dates, in turn. */
export const texts: ValueKind = {
  key: 'texts',
  name: 'short texts (plates, makes, dates)',
  make: (i) =>
    i % 3 === 0
      ? plate(i)
      : i % 3 === 1
        ? MAKES[i % MAKES.length]!
        : new Date(1_718_000_000_000 + i * 86_400_000).toISOString().slice(0, 10),
  columns: 'id INTEGER PRIMARY KEY, text TEXT',
  row: (value, i) => [i, value],
  fromRow: (row) => row.text,
};

export const VALUE_KINDS: Record<string, ValueKind> = { records, texts };
