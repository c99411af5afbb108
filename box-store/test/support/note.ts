import type { TypeAdapter } from '../../src/format/type_adapter';
import { BoxObject } from '../../src/box/box_object';
import { DateTime } from 'date-time/date_time';
import { readFieldList, writeFields } from '../../src/format/record_fields';

/** A small record of the kind an app stores, with the shared field layout. */
export class Note extends BoxObject {
  constructor(
    readonly title: string,
    readonly body: string | null = null,
    readonly createdAt: DateTime | null = null,
    readonly done: boolean | null = null,
  ) {
    super();
  }
}

export const noteAdapter: TypeAdapter<Note> = {
  typeId: 1,
  type: Note,
  write(writer, note) {
    writeFields(writer, [note.title, note.body, note.createdAt, note.done]);
  },
  read(reader) {
    // By index, as the app's record codecs read their fields: destructuring walks an iterator,
    // which a box of many records pays for once per record while it opens.
    const fields = readFieldList(reader);
    const title = fields[0];
    if (typeof title !== 'string') throw new Error('A note needs a title.');
    return new Note(
      title,
      (fields[1] ?? null) as string | null,
      (fields[2] ?? null) as DateTime | null,
      (fields[3] ?? null) as boolean | null,
    );
  },
};

/** A note of about a hundred bytes in its frame. */
export function sampleNote(i: number): Note {
  return new Note(
    `Note number ${i}`,
    `Body of the note ${i}, long enough to make the frame about a hundred bytes.`,
    DateTime.fromMillisecondsSinceEpoch(1_718_000_000_000 + i * 1000),
    i % 2 === 0,
  );
}
