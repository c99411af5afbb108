/**
 * Whether a "Content-Type" announces JSON: "application/json", "text/json" or any subtype
 * ending in "+json", parameters and case aside.
 */
export function isJsonContentType(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  const mediaType = contentType.split(';', 1)[0]!.trim().toLowerCase();
  const slash = mediaType.indexOf('/');
  if (slash <= 0) return false;
  const type = mediaType.slice(0, slash);
  const subtype = mediaType.slice(slash + 1);
  return (
    (subtype === 'json' && (type === 'application' || type === 'text')) || subtype.endsWith('+json')
  );
}

// Malformed bytes become U+FFFD; the JSON parser then judges the text. A leading U+FEFF is
// part of the text as sent: by default the decoder would drop it as a byte-order mark.
const utf8Lenient = new TextDecoder('utf-8', { ignoreBOM: true });

/** UTF-8 as it came, malformed sequences replaced rather than refused. */
export function decodeUtf8Lenient(bytes: Uint8Array | ArrayBuffer): string {
  return utf8Lenient.decode(bytes);
}

/**
 * Axios hands the body over as a Node `Buffer` or a browser `ArrayBuffer`. Both are told by
 * their internal kind, not by `instanceof`: a page whose globals come from another realm (a
 * test's DOM over Node) gets a `Buffer` that is no instance of its own `Uint8Array`.
 */
export function bodyBytes(data: unknown): Uint8Array {
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (Object.prototype.toString.call(data) === '[object ArrayBuffer]') {
    return new Uint8Array(data as ArrayBuffer);
  }
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return new Uint8Array(0);
}
