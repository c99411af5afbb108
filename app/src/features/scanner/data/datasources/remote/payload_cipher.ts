import { decodeUtf8Lenient } from '../../../../../core/http/answer_body';

const utf8 = new TextEncoder();

/**
 * Decrypts a payload sealed for `uid`: AES-256-CBC with PKCS#7 padding, the key being the
 * SHA-256 digest of the uid's UTF-8 bytes and the IV that digest's first 16 bytes. Gives
 * `undefined` for anything that does not decrypt (not base64, a length that is not a whole
 * number of blocks, a padding that does not check out, as with another user's key); it
 * never throws and logs nothing, since the text may hold the user's data.
 */
export async function decrypt(encrypted: string, uid: string): Promise<string | undefined> {
  try {
    const ciphertext = decodeBase64(encrypted);
    if (ciphertext === undefined) return undefined;
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', utf8.encode(uid)));
    const key = await crypto.subtle.importKey('raw', digest, 'AES-CBC', false, ['decrypt']);
    const iv = digest.slice(0, 16);
    const plaintext = await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, ciphertext);
    // Malformed sequences become U+FFFD instead of failing: the JSON decoding judges the text.
    return decodeUtf8Lenient(plaintext);
  } catch {
    return undefined;
  }
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Strict RFC 4648 base64 (padded, standard alphabet); `atob` alone would also take other forms. */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (!BASE64.test(text)) return undefined;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
