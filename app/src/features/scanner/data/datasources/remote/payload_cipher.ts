import { decodeUtf8Lenient } from '../../../../../core/http/answer_body';

const utf8 = new TextEncoder();

type PayloadKey = { readonly key: CryptoKey; readonly iv: Uint8Array<ArrayBuffer> };

/**
 * The keys derived so far, by uid: deriving one (a digest and an import) costs more than the
 * decryption itself, and a phone has one user, or a few over time. A small bound, the oldest
 * dropped first; the keys cannot be read back out of Web Crypto. A key once derived is kept as
 * the key itself, so that decrypting with it waits for nothing but the decryption.
 */
const KEPT_KEYS = 4;
const keys = new Map<string, PayloadKey | Promise<PayloadKey>>();

function keyFor(uid: string): PayloadKey | Promise<PayloadKey> {
  const kept = keys.get(uid);
  if (kept !== undefined) return kept;
  const derived = derive(uid);
  keys.set(uid, derived);
  if (keys.size > KEPT_KEYS) keys.delete(keys.keys().next().value!);
  derived.then(
    (key) => {
      if (keys.get(uid) === derived) keys.set(uid, key);
    },
    // A derivation that failed is tried afresh next time.
    () => {
      if (keys.get(uid) === derived) keys.delete(uid);
    },
  );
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
export function decrypt(encrypted: string, uid: string): Promise<string | undefined> {
  const ciphertext = decodeBase64(encrypted);
  if (ciphertext === undefined) return Promise.resolve(undefined);
  let opened: Promise<ArrayBuffer>;
  try {
    const key = keyFor(uid);
    // Straight on with a key already derived: each step awaited here would be one more turn
    // of the event loop's queue for every answer.
    opened =
      key instanceof Promise
        ? key.then((derived) => decryptWith(derived, ciphertext))
        : decryptWith(key, ciphertext);
  } catch {
    return Promise.resolve(undefined);
  }
  // Malformed sequences become U+FFFD instead of failing: the JSON decoding judges the text.
  return opened.then(decodeUtf8Lenient, () => undefined);
}

function decryptWith(
  { key, iv }: PayloadKey,
  ciphertext: Uint8Array<ArrayBuffer>,
): Promise<ArrayBuffer> {
  return crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, ciphertext);
}

/**
 * Strict RFC 4648 base64 (padded, standard alphabet); `atob` alone would also take text
 * without its padding or with white space in it. Text whose length is no multiple of four
 * is refused first; then the decoder refuses everything else that is not base64 (a character
 * outside the alphabet, "=" before the end, more than two of them) but white space, which it
 * skips: a text with any gives fewer bytes than its length promises, and is refused for that.
 */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (text.length % 4 !== 0) return undefined;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = bytesOfBase64(text);
  return bytes?.length === (text.length / 4) * 3 - padding ? bytes : undefined;
}

/**
 * The engine's own decoder where it has one (Chromium since 140), several times faster than
 * `atob` and a copy into bytes; both skip white space and refuse the same texts otherwise.
 * Called as the method it is, which the engine runs inline.
 */
const engineBase64 = Uint8Array as unknown as {
  fromBase64?(text: string): Uint8Array<ArrayBuffer>;
};
const hasEngineBase64 = typeof engineBase64.fromBase64 === 'function';

function bytesOfBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  try {
    if (hasEngineBase64) return engineBase64.fromBase64!(text);
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}
