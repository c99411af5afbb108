import { DateTime } from 'date-time/date_time';
import { Note } from '../test/support/note';

/** What a benchmark stores: values of about a hundred bytes per frame, and their SQLite rows. */
export interface ValueKind {
  name: string;
  make(i: number): unknown;
  columns: string;
  row(value: unknown, i: number): unknown[];
  fromRow(row: Record<string, unknown>): unknown;
}

/** Records with four fields, like the app's history entries. */
export const records: ValueKind = {
  name: 'records of four fields',
  make: (i) =>
    new Note(
      `Note ${i}`,
      `A body of some forty-odd characters, #${i}`,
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

/** Plain texts. */
export const texts: ValueKind = {
  name: 'texts',
  make: (i) => `Entry ${i}: `.padEnd(80, 'abcdefghij'),
  columns: 'id INTEGER PRIMARY KEY, text TEXT',
  row: (value, i) => [i, value],
  fromRow: (row) => row.text,
};
