/** A decoded JSON object: text keys to decoded JSON values. */
export type JsonObject = { readonly [key: string]: unknown };

// `JSON.parse` turns 1.0 and 1e3 into the same value as 1, yet a whole-number field must
// refuse a number written with a fraction or an exponent. The parser below yields the same
// values as `JSON.parse` and remembers, per object, the keys whose number was written so.
const keysWrittenAsFraction = new WeakMap<object, Set<string>>();

/** Whether the number under `key` was written with a fraction or an exponent. */
export function isWrittenAsFraction(holder: JsonObject, key: string): boolean {
  return keysWrittenAsFraction.get(holder)?.has(key) ?? false;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const WHITESPACE = /[ \t\n\r]*/y;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const SIMPLE_ESCAPES = '"\\/bfnrt';
const HEX4 = /^[0-9a-fA-F]{4}$/;
const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

/** Whether whoever reads the parsed value reads a whole number out of it. */
export type JsonReading = { readonly wholeNumbersRead?: boolean };

/**
 * Parses JSON text exactly as strictly as `JSON.parse`; throws a `SyntaxError` otherwise.
 * Nearly every answer has no number written with a fraction or an exponent and is shallow:
 * those go to the engine's own parser, several times faster than ours, since there is
 * nothing to remember about them. The rest go through the parser below. A caller that will
 * read no whole number (`wholeNumbersRead: false`) has no use for what `isWrittenAsFraction`
 * tells, so a text too short to nest too deeply goes to the engine's parser unscanned.
 */
export function parseJsonText(
  text: string,
  { wholeNumbersRead = true }: JsonReading = {},
): unknown {
  if (!wholeNumbersRead && text.length <= 2 * MAX_PLAIN_DEPTH) return JSON.parse(text);
  if (isPlainShallowJson(text)) return JSON.parse(text);
  const parser = new JsonParser(text);
  try {
    const value = parser.value();
    parser.skipWhitespace();
    if (parser.offset !== text.length) parser.fail('unexpected text after the value');
    return value;
  } catch (error) {
    // Only nesting recurses, so only nesting can run out of stack.
    if (error instanceof RangeError) throw new SyntaxError('JSON text nested too deeply');
    throw error;
  }
}

/**
 * Deeper than this, the parser below decides, since it turns nesting too deep for the stack
 * into a syntax error; answers are four levels deep. Each level takes two characters, so a
 * text of up to twice this many cannot be deeper.
 */
const MAX_PLAIN_DEPTH = 4096;

/** What a character between strings means to the scan below; 0 is nothing to it. */
const CHAR_KIND = { digit: 1, fractionMark: 2, opening: 3, closing: 4 } as const;
const CHAR_KINDS = new Uint8Array(128);
for (const [chars, kind] of [
  ['0123456789', CHAR_KIND.digit],
  ['.eE', CHAR_KIND.fractionMark],
  ['{[', CHAR_KIND.opening],
  ['}]', CHAR_KIND.closing],
] as const) {
  for (const char of chars) CHAR_KINDS[char.charCodeAt(0)] = kind;
}

/**
 * Whether no number in `text` is written with a fraction or an exponent and nothing nests
 * deeper than `MAX_PLAIN_DEPTH`. Strings are skipped from quote to quote by `indexOf`, so only
 * the few characters between them are looked at one by one. Malformed text may answer
 * either way: both parsers refuse it alike.
 */
function isPlainShallowJson(text: string): boolean {
  let depth = 0;
  let at = 0;
  for (;;) {
    const quote = text.indexOf('"', at);
    const end = quote < 0 ? text.length : quote;
    for (let i = at; i < end; i++) {
      const kind = CHAR_KINDS[text.charCodeAt(i)];
      if (kind === CHAR_KIND.digit) {
        if (CHAR_KINDS[text.charCodeAt(i + 1)] === CHAR_KIND.fractionMark) return false;
      } else if (kind === CHAR_KIND.opening) {
        if (++depth > MAX_PLAIN_DEPTH) return false;
      } else if (kind === CHAR_KIND.closing) {
        depth--;
      }
    }
    if (quote < 0) return true;
    at = closingQuote(text, quote) + 1;
    if (at === 0) return true;
  }
}

/** The offset of the quote that ends the string opened at `opening`, or -1 if none does. */
function closingQuote(text: string, opening: number): number {
  let close = opening;
  for (;;) {
    close = text.indexOf('"', close + 1);
    if (close < 0) return -1;
    let backslashes = 0;
    while (text.charCodeAt(close - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return close;
  }
}

class JsonParser {
  offset = 0;

  constructor(private readonly text: string) {}

  value(): unknown {
    this.skipWhitespace();
    const char = this.text[this.offset];
    switch (char) {
      case '{':
        return this.object();
      case '[':
        return this.array();
      case '"':
        return this.string();
      case 't':
        return this.literal('true', true);
      case 'f':
        return this.literal('false', false);
      case 'n':
        return this.literal('null', null);
      default:
        return this.number().value;
    }
  }

  skipWhitespace(): void {
    WHITESPACE.lastIndex = this.offset;
    WHITESPACE.test(this.text);
    this.offset = WHITESPACE.lastIndex;
  }

  fail(reason: string): never {
    throw new SyntaxError(`Bad JSON at offset ${this.offset}: ${reason}`);
  }

  private object(): JsonObject {
    const object: Record<string, unknown> = {};
    let fractionKeys: Set<string> | undefined;
    this.offset++;
    this.skipWhitespace();
    if (this.take('}')) return object;
    do {
      this.skipWhitespace();
      if (this.text[this.offset] !== '"') this.fail('expected a key');
      const key = this.string();
      this.skipWhitespace();
      if (!this.take(':')) this.fail('expected ":"');
      this.skipWhitespace();
      let member: unknown;
      if (this.startsNumber()) {
        const number = this.number();
        member = number.value;
        if (number.writtenAsFraction) (fractionKeys ??= new Set()).add(key);
        else fractionKeys?.delete(key);
      } else {
        member = this.value();
        fractionKeys?.delete(key);
      }
      // Assigning "__proto__" would replace the prototype; as with `JSON.parse` it is data.
      if (key === '__proto__') {
        Object.defineProperty(object, key, {
          value: member,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      } else {
        object[key] = member;
      }
      this.skipWhitespace();
    } while (this.take(','));
    if (!this.take('}')) this.fail('expected "," or "}"');
    if (fractionKeys?.size) keysWrittenAsFraction.set(object, fractionKeys);
    return object;
  }

  private array(): unknown[] {
    const array: unknown[] = [];
    this.offset++;
    this.skipWhitespace();
    if (this.take(']')) return array;
    do {
      array.push(this.value());
      this.skipWhitespace();
    } while (this.take(','));
    if (!this.take(']')) this.fail('expected "," or "]"');
    return array;
  }

  /**
   * One pass over the string, without a regular expression: a backtracking one needs stack
   * in proportion to the length, and a string of any length `JSON.parse` takes must pass.
   */
  private string(): string {
    const { text } = this;
    const start = this.offset;
    let escaped = false;
    let at = start + 1;
    for (;;) {
      const code = text.charCodeAt(at);
      if (code === QUOTE) break;
      // Control characters must be escaped; NaN is the end of the text.
      if (!(code >= 0x20)) this.failAt(at, 'bad string');
      if (code === BACKSLASH) {
        escaped = true;
        at = this.escapeEnd(at + 1);
      } else {
        at++;
      }
    }
    this.offset = at + 1;
    return escaped ? (JSON.parse(text.slice(start, at + 1)) as string) : text.slice(start + 1, at);
  }

  /** Where the escape whose letter is at `at` ends, or a syntax error if it is none. */
  private escapeEnd(at: number): number {
    const letter = this.text[at];
    if (letter !== undefined && SIMPLE_ESCAPES.includes(letter)) return at + 1;
    if (letter === 'u' && HEX4.test(this.text.slice(at + 1, at + 5))) return at + 5;
    return this.failAt(at, 'bad escape');
  }

  private failAt(offset: number, reason: string): never {
    this.offset = offset;
    return this.fail(reason);
  }

  private startsNumber(): boolean {
    const char = this.text[this.offset];
    return char === '-' || (char !== undefined && char >= '0' && char <= '9');
  }

  private number(): { value: number; writtenAsFraction: boolean } {
    NUMBER.lastIndex = this.offset;
    const match = NUMBER.exec(this.text);
    if (!match) this.fail('unexpected character');
    this.offset = NUMBER.lastIndex;
    return {
      value: Number(match[0]),
      writtenAsFraction: match[1] !== undefined || match[2] !== undefined,
    };
  }

  private literal<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.offset)) this.fail('unexpected character');
    this.offset += word.length;
    return value;
  }

  private take(char: string): boolean {
    if (this.text[this.offset] !== char) return false;
    this.offset++;
    return true;
  }
}
