import { joinUri, removeDotSegments, resolveUri, splitUri } from './uri_reference';

/**
 * The base URL of a request: the client's own when the service has none, the service's when
 * it is absolute, and otherwise the service's resolved against the client's.
 */
export function _combineBaseUrls(clientBaseUrl: string, baseUrl: string | undefined): string {
  if (baseUrl === undefined || baseUrl.trim() === '') return clientBaseUrl;
  const reference = splitUri(baseUrl);
  if (reference.scheme !== undefined && reference.fragment === undefined) {
    return joinUri(reference);
  }
  return joinUri(resolveUri(splitUri(clientBaseUrl), reference));
}

export type QueryPairs = readonly (readonly [name: string, value: string])[];

/**
 * The full URL of a request: base and path joined, doubled slashes after the scheme's ":/"
 * made single (a base ending in "/" and a path starting with one), the query form-encoded
 * in the order given, and "." and ".." segments resolved.
 */
export function buildRequestUrl(baseUrl: string, path: string, query: QueryPairs): string {
  let url = collapseSlashes(baseUrl + path);
  if (query.length > 0) {
    url += `?${query.map(([name, value]) => `${formEncode(name)}=${formEncode(value)}`).join('&')}`;
  }
  const parts = splitUri(url);
  return joinUri({ ...parts, path: removeDotSegments(parts.path) });
}

function collapseSlashes(url: string): string {
  const schemeEnd = url.indexOf(':/');
  if (schemeEnd === -1) return url;
  const afterScheme = schemeEnd + ':/'.length;
  return url.slice(0, afterScheme) + url.slice(afterScheme).replaceAll('//', '/');
}

const utf8 = new TextEncoder();
const HEX = '0123456789ABCDEF';

/**
 * Form encoding of one query component: the unreserved characters of RFC 3986 stay, a space
 * becomes "+", every other character is percent-encoded from its UTF-8 bytes. Axios's own
 * serialiser keeps more characters as they are, which is why the URL is built here.
 */
export function formEncode(text: string): string {
  let encoded = '';
  for (const byte of utf8.encode(text)) {
    if (isUnreserved(byte)) encoded += String.fromCharCode(byte);
    else if (byte === 0x20) encoded += '+';
    else encoded += `%${HEX[byte >> 4]}${HEX[byte & 0xf]}`;
  }
  return encoded;
}

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}
