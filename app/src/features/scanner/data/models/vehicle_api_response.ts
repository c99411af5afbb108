import {
  isJsonObject,
  parseJsonText,
  type JsonObject,
  type JsonReading,
} from '../../../../core/http/json_text';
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
   * user, damaged) is simply absent. `wholeNumbersRead`: whether the payload's decoder reads
   * any whole number, which its parsing must then allow for.
   */
  static async fromJson<T>(
    json: JsonObject,
    uid: string | undefined,
    decodePayload: (payload: JsonObject) => T,
    { wholeNumbersRead = true }: JsonReading = {},
  ): Promise<VehicleApiResponseModel<T>> {
    if (!uid) throw new Error('User not authenticated');

    const data = Object.hasOwn(json, 'data') ? json.data : undefined;
    const payload =
      typeof data === 'string'
        ? readSealedPayload(await decrypt(data, uid), decodePayload, wholeNumbersRead)
        : readPlainPayload(data, decodePayload);
    return new VehicleApiResponseModel(
      readYesNo(json, 'success'),
      readText(json, 'message'),
      payload,
    );
  }
}

function readSealedPayload<T>(
  plaintext: string | undefined,
  decodePayload: (payload: JsonObject) => T,
  wholeNumbersRead: boolean,
): T | undefined {
  if (plaintext === undefined) return undefined;
  const payload = parseJsonText(plaintext, { wholeNumbersRead });
  if (!isJsonObject(payload)) throw JsonKindError.of('data', 'an encrypted object', payload);
  return decodePayload(payload);
}

function readPlainPayload<T>(data: unknown, decodePayload: (payload: JsonObject) => T) {
  if (data === undefined || data === null) return undefined;
  if (!isJsonObject(data)) throw JsonKindError.of('data', 'an object or a string', data);
  return decodePayload(data);
}
