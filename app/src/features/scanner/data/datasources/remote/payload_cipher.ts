import { decodeUtf8Lenient } from '../../../../../core/http/answer_body';

const utf8 = new TextEncoder();

type PayloadKey = { readonly key: CryptoKey; readonly iv: Uint8Array<ArrayBuffer> };

/**
 * The keys derived so far, by uid: deriving one (a digest and an import) costs more than the
 * decryption itself, and a phone has one user, or a few over time. A small bound, the oldest
 * dropped first; the keys cannot be read back out of Web Crypto.
 */
const KEPT_KEYS = 4;
const keys = new Map<string, Promise<PayloadKey>>();

function keyFor(uid: string): Promise<PayloadKey> {
  let derived = keys.get(uid);
  if (derived === undefined) {
    derived = derive(uid);
    keys.set(uid, derived);
    if (keys.size > KEPT_KEYS) keys.delete(keys.keys().next().value!);
    // A derivation that failed is tried afresh next time.
    derived.catch(() => {
      if (keys.get(uid) === derived) keys.delete(uid);
    });
  }
  return derived;
}

async function derive(uid: string): Promise<PayloadKey> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', utf8.encode(uid)));
  const key = await crypto.subtle.importKey('raw', digest, 'AES-CBC', false, ['decrypt']);
  return { key, iv: digest.slice(0, 16) };
}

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
    const { key, iv } = await keyFor(uid);
    const plaintext = await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, ciphertext);
    // Malformed sequences become U+FFFD instead of failing: the JSON decoding judges the text.
    return decodeUtf8Lenient(plaintext);
  } catch {
    return undefined;
  }
}

/** The white space `atob` would skip, which strict base64 has none of. */
const WHITE_SPACE = /[\t\n\f\r ]/;

/**
 * Strict RFC 4648 base64 (padded, standard alphabet); `atob` alone would also take text
 * without its padding or with white space in it. Past those two checks, `atob` refuses
 * everything else that is not base64 (a character outside the alphabet, "=" before the end,
 * more than two of them), far faster than a pattern over the whole text would.
 */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (text.length % 4 !== 0 || WHITE_SPACE.test(text)) return undefined;
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return undefined;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
