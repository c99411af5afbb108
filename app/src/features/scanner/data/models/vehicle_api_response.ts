import { sl } from '../../../../injection_container';
import { FirebaseAuthService } from '../../../../platform/firebase/firebase_auth_service';
import { JsonKindError, readText, readYesNo } from './json_fields';
import { isJsonObject, parseJsonText, type JsonObject } from './json_text';

/** The answer envelope of every lookup. `data` is the decoded payload, if one came. */
export class VehicleApiResponseModel<T> {
  constructor(
    readonly success: boolean | undefined,
    readonly message: string | undefined,
    readonly data: T | undefined,
  ) {}

  /**
   * Decodes an answer for the signed-in user. The payload is decoded before "success" and
   * "message" are looked at, so a malformed payload fails even in a refusal. A payload that
   * cannot be decrypted (made for another user, damaged) is simply absent.
   */
  static async fromJson<T>(
    json: JsonObject,
    decodePayload: (payload: JsonObject) => T,
  ): Promise<VehicleApiResponseModel<T>> {
    const uid = sl.get(FirebaseAuthService).currentUser?.uid;
    if (!uid) throw new Error('User not authenticated');

    const data = await readPayload(json, uid, decodePayload);
    return new VehicleApiResponseModel(readYesNo(json, 'success'), readText(json, 'message'), data);
  }
}

async function readPayload<T>(
  json: JsonObject,
  uid: string,
  decodePayload: (payload: JsonObject) => T,
): Promise<T | undefined> {
  const data = Object.hasOwn(json, 'data') ? json.data : undefined;
  if (data === undefined || data === null) return undefined;
  if (typeof data === 'string') {
    const plaintext = await decrypt(data, uid);
    if (plaintext === undefined) return undefined;
    const payload = parseJsonText(plaintext);
    if (!isJsonObject(payload)) throw new JsonKindError('data', 'an encrypted object', payload);
    return decodePayload(payload);
  }
  if (!isJsonObject(data)) throw new JsonKindError('data', 'an object or a string', data);
  return decodePayload(data);
}

const utf8 = new TextEncoder();
// Malformed sequences become U+FFFD instead of failing: the JSON decoding judges the text.
const utf8WithReplacement = new TextDecoder('utf-8');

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
    return utf8WithReplacement.decode(plaintext);
  } catch {
    return undefined;
  }
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Strict RFC 4648 base64 (padded, standard alphabet); `atob` alone would also take other forms. */
function decodeBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (!BASE64.test(text)) return undefined;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
