import { BoxError } from './box_error';
import { MAX_INTEGER_KEY, MAX_TEXT_KEY_BYTES } from './frame_layout';
import { utf8ByteLength } from './utf8';

/** An entry's key: an unsigned 32-bit integer or a text of at most 255 UTF-8 bytes. */
export type BoxKey = number | string;

/** Refuses a key that the frame layout cannot hold, before anything is changed. */
export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'number') {
    if (Number.isInteger(key) && key >= 0 && key <= MAX_INTEGER_KEY) return;
    throw new BoxError(`Integer keys must be whole numbers from 0 to ${MAX_INTEGER_KEY}: ${key}`);
  }
  if (typeof key === 'string') {
    if (utf8ByteLength(key) <= MAX_TEXT_KEY_BYTES) return;
    throw new BoxError(`Text keys must be at most ${MAX_TEXT_KEY_BYTES} bytes of UTF-8.`);
  }
  throw new BoxError(`Keys must be integers or texts, not ${typeof key}.`);
}
