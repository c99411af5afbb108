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
// Control characters must be escaped inside a JSON string.
// eslint-disable-next-line no-control-regex
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

/** Parses JSON text exactly as strictly as `JSON.parse`; throws a `SyntaxError` otherwise. */
export function parseJsonText(text: string): unknown {
  const parser = new JsonParser(text);
  try {
    const value = parser.value();
    parser.skipWhitespace();
    if (parser.offset !== text.length) parser.fail('unexpected text after the value');
    return value;
  } catch (error) {
    if (error instanceof RangeError) throw new SyntaxError('JSON text nested too deeply');
    throw error;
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

  private string(): string {
    STRING.lastIndex = this.offset;
    const match = STRING.exec(this.text);
    if (!match) this.fail('bad string');
    this.offset = STRING.lastIndex;
    const token = match[0];
    return token.includes('\\') ? (JSON.parse(token) as string) : token.slice(1, -1);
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
