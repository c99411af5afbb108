/*
 * Feeds the same text to parseJsonText and to JSON.parse, so the built-in parser decides what each
 * sample should give: an equal value, or a SyntaxError on both sides. The last group covers what
 * JSON.parse cannot tell: 1 and 1.0 become the same number, so isWrittenAsFraction has to answer
 * from what the parser noted about the literal.
 */
import { describe, expect, it } from 'vitest';
import { isWrittenAsFraction, parseJsonText, type JsonObject } from '@/core/http/json_text';

describe('parseJsonText', () => {
  it.each([
    '{}',
    ' { "a" : [1, -2.5e3, true, false, null, "x"] } ',
    '{"nested":{"deeper":{"list":[[],{}]}}}',
    '"\\u00e8\\n\\"\\\\\\/"',
    '"\ud800"',
    '0',
    '-0',
    '1E+2',
    '{"a":1,"a":2}',
    '{"__proto__":{"polluted":true}}',
    '"Ã¨ àèìòù €"',
  ])('reads %s as JSON.parse does', (text) => {
    const got = parseJsonText(text);
    // Strict equality tells -0 from 0, so losing the sign of "-0" fails here.
    expect(got).toStrictEqual(JSON.parse(text));
  });

  it.each([
    '',
    ' ',
    '{',
    '{"a":1,}',
    '[1,]',
    '{a:1}',
    "{'a':1}",
    '01',
    '1.',
    '.5',
    '+1',
    'NaN',
    'tru',
    '"tab\there"',
    '"\\x41"',
    '{"a":1} x',
    '\ufeff{}',
  ])('refuses %j as JSON.parse does', (text) => {
    // Proves first that the sample really is invalid JSON.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJsonText(text)).toThrow(SyntaxError);
  });

  it('keeps a "__proto__" key as data', () => {
    const got = parseJsonText('{"__proto__":{"polluted":true}}') as JsonObject;
    // A plain assignment to "__proto__" would replace the prototype and leave no own key.
    expect(Object.getPrototypeOf(got)).toBe(Object.prototype);
    expect(Object.hasOwn(got, '__proto__')).toBe(true);
  });

  it.each([
    ['plain characters', 'x'.repeat(10_000_000)],
    ['escapes', '\\n\\"'.repeat(3_000_000)],
    ['unicode escapes', 'è\\u00e8'.repeat(2_000_000)],
  ])('reads a string of millions of %s as JSON.parse does', (_name, inner) => {
    // The escape row is 12 million source characters (4 x 3,000,000) that decode to 6 million.
    const text = `{"rules":"${inner}"}`;
    expect(parseJsonText(text)).toStrictEqual(JSON.parse(text));
  });

  it.each(['"\\u00e"', '"\\', '"abc', '"\\q"'])('refuses the broken string %j', (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJsonText(text)).toThrow(SyntaxError);
  });

  it('turns nesting too deep for the stack into a syntax error', () => {
    // A stack overflow would surface as a RangeError, which callers catching SyntaxError would
    // miss.
    const deep = '['.repeat(200_000) + ']'.repeat(200_000);
    expect(() => parseJsonText(deep)).toThrow(SyntaxError);
  });

  it.each([
    ['{"km":1}', false],
    ['{"km":-12}', false],
    ['{"km":1.0}', true],
    ['{"km":1e3}', true],
    ['{"km":10E-1}', true],
    ['{"km":1.5}', true],
    ['{"km":"1.0"}', false],
    // The last of duplicate keys wins, as with the value itself.
    ['{"km":1.0,"km":1}', false],
    ['{"km":1,"km":1.0}', true],
  ])('in %s tells whether km was written with a fraction or exponent: %s', (text, want) => {
    const got = parseJsonText(text) as JsonObject;
    // 10E-1 equals 1 yet gives true: the spelling counts, not the value.
    expect(isWrittenAsFraction(got, 'km')).toBe(want);
  });
});
