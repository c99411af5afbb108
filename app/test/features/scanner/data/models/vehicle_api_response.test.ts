/*
 * Checks how a lookup answer becomes a typed envelope: base64 text is decrypted with a key tied to
 * the user's uid, parsed as JSON and handed to a record decoder, while a plain object goes to the
 * decoder directly. The first group calls the cipher alone, the second runs the envelope decoder
 * around it, and the last goes through the service client to see how the spelling of a number in
 * the answer text decides the outcome. A support helper seals payloads for a chosen uid, so a
 * payload opens only when sealing and reading agree on it. Text that cannot be decrypted yields no
 * payload, whereas readable content of a wrong kind rejects.
 */
import { describe, expect, it } from 'vitest';
import { VehicleType } from '@/core/common/enum/vehicle_type';
import type { HttpClient } from '@/core/http/http_client';
import { VehicleApiService } from '@/features/scanner/data/datasources/remote/vehicle_api_service';
import { decrypt } from '@/features/scanner/data/datasources/remote/payload_cipher';
import { EngineModel } from '@/features/scanner/data/models/engine_model';
import { VehicleApiResponseModel } from '@/features/scanner/data/models/vehicle_api_response';
import { parseJsonText, type JsonObject, type JsonReading } from '@/core/http/json_text';
import { VehicleModel } from '@/features/scanner/data/models/vehicle_model';
import { encryptBlocksFor, encryptFor } from '../../../../support/payload_cipher';

const UID = 'anon-uid-A';
const OTHER_UID = 'anon-uid-B';
const vehicleJson = JSON.stringify({ licensePlate: 'AB123CD', vehicleDetails: { make: 'FIAT' } });

/**
 * Fixes the uid and the record decoder, so the envelope cases differ only in their JSON.
 */
const decodeVehicle = (json: JsonObject) =>
  VehicleApiResponseModel.fromJson(json, UID, VehicleModel.fromJson);

describe('decrypt', () => {
  it('opens a payload sealed for the uid, UTF-8 included', async () => {
    const text = '{"make":"CITROËN","rules":"Vietato l’accesso in ZTL"}';
    expect(await decrypt(encryptFor(UID, text), UID)).toBe(text);
  });

  it('gives the text back unchanged, a leading U+FEFF included', async () => {
    // One U+FEFF leads the text and one sits inside a string. A TextDecoder with default options
    // strips the leading one as a byte order mark, which would break the equality.
    const text = '\ufeff{"rules":"\ufeff"}';
    expect(await decrypt(encryptFor(UID, text), UID)).toBe(text);
  });

  it('replaces malformed UTF-8 instead of failing', async () => {
    // The bytes spell {"a":"?"} with 0xff in place of the question mark. 0xff cannot occur in
    // UTF-8, so that single byte becomes U+FFFD while the ASCII around it survives.
    const bytes = Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]);
    expect(await decrypt(encryptFor(UID, bytes), UID)).toBe('{"a":"\ufffd"}');
  });

  it('opens each payload with its own uid as users come and go, the keys kept per uid', async () => {
    // More users than the keys it keeps, twice over, in turn: a key kept under the wrong uid
    // or one dropped but still used would open a payload for somebody else or none.
    const uids = Array.from({ length: 6 }, (_, i) => `anon-uid-${i}`);
    for (const round of [0, 1]) {
      for (const uid of uids) {
        // Round and uid are part of the text, so the twelve plaintexts differ and a result left
        // over from another turn could not pass.
        const text = `{"round":${round},"uid":"${uid}"}`;
        expect(await decrypt(encryptFor(uid, text), uid)).toBe(text);
        // The neighbour in the ring: for index 5, (5 + 1) % 6 gives 0, so the last uid is paired
        // with the first.
        const other = uids[(uids.indexOf(uid) + 1) % uids.length]!;
        expect(await decrypt(encryptFor(other, text), uid)).toBeUndefined();
      }
    }
  });

  // Rows differ in the step that stops them. The underscore replaces the first character, so the
  // length stays right and only the alphabet is wrong. Twenty bytes are valid base64 but no whole
  // number of blocks. In the last row the final byte 3 claims three bytes of padding, yet the last
  // three are d, 2 and 3.
  it.each([
    ['sealed for another uid', encryptFor(OTHER_UID, vehicleJson)],
    ['not base64', 'not base64 at all!'],
    ['with a character of the URL-safe alphabet', `_${encryptFor(UID, vehicleJson).slice(1)}`],
    ['base64 with a line break', encryptFor(UID, vehicleJson).replace(/^(.{8})/, '$1\n')],
    // Still a multiple of four long, and the same bytes once the spaces are skipped.
    ['base64 with four spaces in it', encryptFor(UID, vehicleJson).replace(/^(.{8})/, '$1    ')],
    ['not a whole number of blocks', Buffer.alloc(20, 1).toString('base64')],
    ['empty', ''],
    ['padded with a zero byte', encryptBlocksFor(UID, Buffer.alloc(16, 0))],
    ['padded inconsistently', encryptBlocksFor(UID, Buffer.from('0123456789abcd\x02\x03'))],
  ])('gives nothing for a text %s, and does not throw', async (_name, encrypted) => {
    // `resolves` fails the test on a rejection, so callers can rely on undefined as the one sign
    // of an unreadable text.
    await expect(decrypt(encrypted, UID)).resolves.toBeUndefined();
  });
});

describe('VehicleApiResponseModel.fromJson', () => {
  describe('with nobody signed in', () => {
    it.each([
      ['no current user', undefined],
      ['a user without uid', ''],
    ])('fails with "User not authenticated" for %s, reading nothing', async (_name, uid) => {
      // Even a plain payload that would fail its own decoding is never looked at.
      const json = { success: true, data: { licensePlate: 42 } };
      // An Error instance is compared by its full message, where a plain string would match any
      // part of it.
      await expect(
        VehicleApiResponseModel.fromJson(json, uid, VehicleModel.fromJson),
      ).rejects.toThrow(new Error('User not authenticated'));
    });
  });

  describe('with a signed-in user', () => {
    it('decrypts a text payload and decodes it', async () => {
      // The instance check proves that `data` holds what the decoder returned and not the parsed
      // JSON.
      const envelope = await decodeVehicle({
        success: true,
        message: 'ok',
        data: encryptFor(UID, vehicleJson),
      });
      expect(envelope.success).toBe(true);
      expect(envelope.message).toBe('ok');
      expect(envelope.data).toBeInstanceOf(VehicleModel);
      expect(envelope.data?.vehicleDetails?.make).toBe('FIAT');
    });

    it('decodes a plain object payload without decrypting it', async () => {
      // `success` is left out of this answer and stays undefined; it gets no default of true or
      // false.
      const envelope = await decodeVehicle({ data: JSON.parse(vehicleJson) });
      expect(envelope.data?.licensePlate).toBe('AB123CD');
      expect(envelope.success).toBeUndefined();
    });

    it.each([
      ['absent', {}],
      ['null', { data: null }],
      ['sealed for another uid', { data: encryptFor(OTHER_UID, vehicleJson) }],
      ['not base64', { data: '%%%' }],
    ])('has no payload when data is %s, keeping success and message', async (_name, json) => {
      // The row is spread last, so in the first case the `data` key is missing altogether. A
      // payload that cannot be opened ends up like a missing one, and the message still reaches
      // the caller.
      const envelope = await decodeVehicle({
        success: false,
        message: 'Targa non trovata',
        ...json,
      });
      expect(envelope.data).toBeUndefined();
      expect(envelope.success).toBe(false);
      expect(envelope.message).toBe('Targa non trovata');
    });

    // Wrong kinds fail alike whether they arrive plain or come out of decryption. SyntaxError is
    // left for text that opens but does not parse, unlike '%%%' above, which never opens and so
    // raises nothing.
    it.each([
      ['a number', { data: 42 }, TypeError],
      ['an array', { data: [] }, TypeError],
      ['yes/no', { data: true }, TypeError],
      [
        'a decrypted text that is not JSON',
        { data: encryptFor(UID, 'licensePlate=AB123CD') },
        SyntaxError,
      ],
      ['a decrypted array', { data: encryptFor(UID, '[]') }, TypeError],
      ['a decrypted text', { data: encryptFor(UID, '"AB123CD"') }, TypeError],
    ])('fails when data is %s', async (_name, json, errorType) => {
      await expect(decodeVehicle(json)).rejects.toBeInstanceOf(errorType);
    });

    // Nothing is coerced, neither 'true' nor 1. An array is reported as an array, although typeof
    // would call it an object.
    it.each([
      [{ success: 'true' }, /^success: expected a boolean, got a string$/],
      [{ success: 1 }, /^success: expected a boolean/],
      [{ message: 404 }, /^message: expected a string, got a number$/],
      [{ message: ['a'] }, /^message: expected a string, got an array$/],
    ])('fails with a type error for %j', async (json, message) => {
      // Decoded twice because a pattern checks the message alone and says nothing about the
      // error's class.
      await expect(decodeVehicle(json)).rejects.toThrow(message);
      await expect(decodeVehicle(json)).rejects.toBeInstanceOf(TypeError);
    });

    it('names the path and the kinds of a wrong value, never the value itself', async () => {
      // `kw` is a number where a text is required, so this payload is already invalid by itself.
      // The wrong values contain AB123CD, 4242 or 85, which makes a leak searchable.
      const payload = { licensePlate: 'AB123CD', vehicleDetails: { engine: { kw: 85.25 } } };
      const cases = [
        { data: encryptFor(UID, JSON.stringify({ ...payload, rules: ['AB123CD'] })) },
        { data: encryptFor(UID, JSON.stringify({ licensePlate: 4242 })) },
        { data: encryptFor(UID, JSON.stringify(payload)) },
        { message: { text: 'AB123CD' } },
      ];
      for (const json of cases) {
        // Turns the rejection into a value to inspect; if decoding succeeded, an envelope would
        // land here and fail the instance check.
        const error = await decodeVehicle(json).catch((e: unknown) => e);
        expect(error).toBeInstanceOf(TypeError);
        // String() covers the name and message, JSON.stringify the enumerable properties, where a
        // value could also be attached.
        expect(`${String(error)} ${JSON.stringify(error)}`).not.toMatch(/AB123CD|4242|85/);
      }
      // The third case adds nothing to the payload, so `kw` is its only wrong field and the full
      // nested path can be expected.
      await expect(decodeVehicle(cases[2]!)).rejects.toThrow(
        /^vehicleDetails\.engine\.kw: expected a string, got a number$/,
      );
    });

    it('reads null success and message as absent', async () => {
      const envelope = await decodeVehicle({ success: null, message: null });
      expect(envelope.success).toBeUndefined();
      expect(envelope.message).toBeUndefined();
    });

    it('decodes the payload before success and message', async () => {
      // The second answer below is wrong twice, in `success` and in `kw`. If `success` were read
      // first, its error would begin with "success:" instead.
      const badPayload = encryptFor(UID, JSON.stringify({ kw: 85 }));
      const decodeEngine = (json: JsonObject) =>
        VehicleApiResponseModel.fromJson(json, UID, EngineModel.fromJson);
      await expect(decodeEngine({ success: false, data: badPayload })).rejects.toThrow(/^kw:/);
      await expect(decodeEngine({ success: 'no', data: badPayload })).rejects.toThrow(/^kw:/);
    });
  });
});

describe('the lookup client parses each payload for what its decoder reads', () => {
  /** A client whose every answer is a success sealing `payload` for UID. */
  const answering = (payload: string) =>
    VehicleApiService.create(
      {
        baseUrl: '',
        // Takes no reading argument, since `km` sits inside the sealed text and is parsed only
        // after decryption.
        getJsonObject: async () => ({ success: true, data: encryptFor(UID, payload) }),
      } as unknown as HttpClient,
      () => UID,
      'https://lookup.test/api/v1',
    );

  it('refuses an odometer reading written 1.0 in an inspection history', async () => {
    // Written as raw text because JSON.stringify would turn 1.0 into 1 and lose the spelling under
    // test.
    const client = answering('{"licensePlate":"AB123CD","informations":[{"km":1.0}]}');
    await expect(client.getRevision('AB123CD', VehicleType.A)).rejects.toThrow(TypeError);
  });

  it('refuses it in an inspection history sent unencrypted, inside the answer itself', async () => {
    const answer = '{"success":true,"data":{"licensePlate":"AB123CD","informations":[{"km":1.0}]}}';
    const client = VehicleApiService.create(
      {
        baseUrl: '',
        // Parses the answer with the reading the service passes in, so the outcome depends on what
        // it asks for in an inspection search.
        getJsonObject: async (_url: string, reading?: JsonReading) =>
          parseJsonText(answer, reading),
      } as unknown as HttpClient,
      () => UID,
      'https://lookup.test/api/v1',
    );
    await expect(client.getRevision('AB123CD', VehicleType.A)).rejects.toThrow(TypeError);
  });
});
