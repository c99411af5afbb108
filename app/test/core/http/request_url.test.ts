/*
 * Pins the three steps between a configured address and the URL that is requested: choosing or
 * resolving the base, joining path and query pairs onto it, and encoding text for the query. Each
 * table compares whole strings, so a change in normalisation or escaping shows up as a different
 * URL.
 */
import { describe, expect, it } from 'vitest';
import { _combineBaseUrls, buildRequestUrl, formEncode } from '@/core/http/request_url';

describe('_combineBaseUrls', () => {
  it.each([
    ['', undefined, ''],
    ['https://client.example/x/', '   ', 'https://client.example/x/'],
    ['', 'https://lookup.example/api/v1', 'https://lookup.example/api/v1'],
    ['https://client.example/', 'http://127.0.0.1:8080/api/v1', 'http://127.0.0.1:8080/api/v1'],
    // With a fragment it is not absolute, so it is resolved against the client's.
    [
      'https://client.example/a/b',
      'https://lookup.example/api/v1#top',
      'https://lookup.example/api/v1#top',
    ],
    ['https://client.example/a/b', 'api/v1', 'https://client.example/a/api/v1'],
    ['https://client.example/a/b', '../api/./v1', 'https://client.example/api/v1'],
    ['https://client.example/a/b', '/api/v1', 'https://client.example/api/v1'],
    ['https://client.example', 'api/v1', 'https://client.example/api/v1'],
    ['https://client.example/a?q=1', '?r=2', 'https://client.example/a?r=2'],
    ['', 'api/v1', 'api/v1'],
  ])('client %j with service %j gives %j', (client, service, want) => {
    // A blank service URL leaves the client's, an absolute one replaces it, and the rest resolve
    // as relative references: "api/v1" against "/a/b" drops the last segment "b" and gives
    // "/a/api/v1".
    expect(_combineBaseUrls(client, service)).toBe(want);
  });
});

describe('buildRequestUrl', () => {
  const base = 'https://lookup.example/api/v1';

  it.each([
    [base, '/vehicle', 'AB123CD', 'A', `${base}/vehicle?licensePlate=AB123CD&type=A`],
    [base, '/Revision', 'AB12345', 'M', `${base}/Revision?licensePlate=AB12345&type=M`],
    [`${base}/`, '/insurance', 'AB123CD', 'A', `${base}/insurance?licensePlate=AB123CD&type=A`],
    [
      'https://lookup.example//api/v1',
      '/vehicle',
      'X',
      'A',
      `${base}/vehicle?licensePlate=X&type=A`,
    ],
    [
      'https://lookup.example/api/v1/../v2',
      '/vehicle',
      'X',
      'A',
      'https://lookup.example/api/v2/vehicle?licensePlate=X&type=A',
    ],
    [
      'https://lookup.example/api/./v1',
      '/vehicle',
      'X',
      'A',
      `${base}/vehicle?licensePlate=X&type=A`,
    ],
    [base, '/vehicle', 'AB 123 CD', 'A', `${base}/vehicle?licensePlate=AB+123+CD&type=A`],
    [
      base,
      '/vehicle',
      'A/B?C&D=E#F',
      'A',
      `${base}/vehicle?licensePlate=A%2FB%3FC%26D%3DE%23F&type=A`,
    ],
    [base, '/vehicle', '../..', 'A', `${base}/vehicle?licensePlate=..%2F..&type=A`],
  ])('%s + %s for %j (%s) is %s', (baseUrl, path, plate, type, want) => {
    // The base is normalised ("v1/../v2" becomes "v2", a double slash becomes one), but the plate
    // "../.." must stay data: its slash turns into %2F and no path segment is removed. The pairs
    // keep the order of the array.
    expect(
      buildRequestUrl(baseUrl, path, [
        ['licensePlate', plate],
        ['type', type],
      ]),
    ).toBe(want);
  });
});

describe('formEncode', () => {
  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    [' ', '+'],
    ['+', '%2B'],
    ["!*'()", '%21%2A%27%28%29'],
    ['è', '%C3%A8'],
    ['🚗', '%F0%9F%9A%97'],
    ['%', '%25'],
    // A lone surrogate cannot be UTF-8; it goes out as the replacement character.
    ['\ud800', '%EF%BF%BD'],
  ])('%j becomes %j', (text, want) => {
    // Since a space becomes "+", a literal plus has to be %2B. The car is one code point in two
    // UTF-16 units, so it must be encoded whole into four bytes. encodeURIComponent would not do
    // alone: it leaves !*'() as they are and throws on a lone surrogate.
    expect(formEncode(text)).toBe(want);
  });
});
