import { isJsonObject, parseJsonText, type JsonObject } from '../../../../core/http/json_text';
import { decrypt } from '../datasources/remote/payload_cipher';
import { JsonKindError, readText, readYesNo } from './json_fields';

/** The answer envelope of every lookup. `data` is the decoded payload, if one came. */
export class VehicleApiResponseModel<T> {
  constructor(
    readonly success: boolean | undefined,
    readonly message: string | undefined,
    readonly data: T | undefined,
  ) {}

  /**
   * Decodes an answer for the user whose `uid` the lookup client read as the answer arrived.
   * The payload is decoded before "success" and "message" are looked at, so a malformed
   * payload fails even in a refusal. A payload that cannot be decrypted (made for another
   * user, damaged) is simply absent.
   */
  static async fromJson<T>(
    json: JsonObject,
    uid: string | undefined,
    decodePayload: (payload: JsonObject) => T,
    { wholeNumbersRead = true }: PayloadReading = {},
  ): Promise<VehicleApiResponseModel<T>> {
    if (!uid) throw new Error('User not authenticated');

    const data = await readPayload(json, uid, decodePayload, wholeNumbersRead);
    return new VehicleApiResponseModel(readYesNo(json, 'success'), readText(json, 'message'), data);
  }
}

/** Whether the payload's decoder reads any whole number, which its parsing must then allow for. */
export type PayloadReading = { readonly wholeNumbersRead?: boolean };

async function readPayload<T>(
  json: JsonObject,
  uid: string,
  decodePayload: (payload: JsonObject) => T,
  wholeNumbersRead: boolean,
): Promise<T | undefined> {
  const data = Object.hasOwn(json, 'data') ? json.data : undefined;
  if (data === undefined || data === null) return undefined;
  if (typeof data === 'string') {
    const plaintext = await decrypt(data, uid);
    if (plaintext === undefined) return undefined;
    const payload = parseJsonText(plaintext, { wholeNumbersRead });
    if (!isJsonObject(payload)) throw JsonKindError.of('data', 'an encrypted object', payload);
    return decodePayload(payload);
  }
  if (!isJsonObject(data)) throw JsonKindError.of('data', 'an object or a string', data);
  return decodePayload(data);
}
