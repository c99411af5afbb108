import { describe, expect, it } from 'vitest';
import type { SampleVehicle } from '../src/store/sample_fixture';
import { decryptPayload } from './helpers/decrypt_payload';
import { signUpAnonymous } from './helpers/emulator_tokens';
import { getWithToken } from './helpers/running_service';
import { serviceWithUser } from './helpers/service_with_user';

const suite = serviceWithUser();

function sample(plate: string): SampleVehicle {
  const found = suite.service.samples.find((s) => s.vehicle.licensePlate === plate);
  if (found === undefined) throw new Error(`no sample ${plate}`);
  return found;
}

function lookup(route: string, plate: string, type: string, idToken = suite.user.idToken) {
  const query = new URLSearchParams({ licensePlate: plate, type });
  return getWithToken(`${suite.service.baseUrl}/${route}?${query}`, idToken);
}

describe('answers for known plates', () => {
  it.each([
    { plate: 'AB123CD', type: 'A' },
    { plate: 'AB12345', type: 'M' },
    { plate: 'EZ321MN', type: 'A' },
  ])(
    'a full search of $plate ($type) carries the sample, encrypted for the caller',
    async ({ plate, type }) => {
      const answer = await lookup('vehicle', plate, type);
      expect(answer.status).toBe(200);
      expect(answer.contentType).toMatch(/^application\/json/);
      const envelope = answer.body as { success: boolean; message: string; data: string };
      expect(envelope).toMatchObject({ success: true, message: 'Veicolo trovato' });
      expect(decryptPayload(suite.user.uid, envelope.data)).toEqual(sample(plate).vehicle);
    },
  );

  it('keeps date texts exactly as written, zones and fractions included', async () => {
    const answer = await lookup('vehicle', 'GB789KL', 'A');
    const payload = decryptPayload(suite.user.uid, (answer.body as { data: string }).data) as {
      vehicleDetails: { immatriculationDate: string };
    };
    expect(payload.vehicleDetails.immatriculationDate).toBe('2020-11-03T08:15:00.123456Z');
  });

  it.each([
    { plate: 'FA456GH', type: 'A' },
    { plate: 'CD67890', type: 'M' },
    { plate: 'CR987ST', type: 'A' },
  ])('an insurance check of $plate carries its policy', async ({ plate, type }) => {
    const answer = await lookup('insurance', plate, type);
    expect(answer.status).toBe(200);
    const envelope = answer.body as { success: boolean; data: string };
    expect(envelope.success).toBe(true);
    expect(decryptPayload(suite.user.uid, envelope.data)).toEqual(sample(plate).vehicle.insurance);
  });

  it.each([
    { plate: 'VM357MM', type: 'A', want: ['P', 'R', 'S', 'N', 'P'] },
    { plate: 'LM44556', type: 'M', want: ['X', 'Z', 'P'] },
    { plate: 'FG222BB', type: 'A', want: [] },
  ])(
    'an inspection search of $plate lists its inspections in order',
    async ({ plate, type, want }) => {
      const answer = await lookup('Revision', plate, type);
      expect(answer.status).toBe(200);
      const payload = decryptPayload(suite.user.uid, (answer.body as { data: string }).data) as {
        licensePlate: string;
        informations: { result: string }[];
      };
      expect(payload).toEqual({ licensePlate: plate, informations: sample(plate).inspections });
      expect(payload.informations.map((i) => i.result)).toEqual(want);
    },
  );

  it('leaves the list out for a plate with no inspection record at all', async () => {
    const answer = await lookup('Revision', 'KC444DD', 'A');
    expect(decryptPayload(suite.user.uid, (answer.body as { data: string }).data)).toEqual({
      licensePlate: 'KC444DD',
    });
  });

  it('encrypts for the caller only: another user gets another ciphertext', async () => {
    const other = await signUpAnonymous();
    const mine = (await lookup('vehicle', 'AB123CD', 'A')).body as { data: string };
    const theirs = (await lookup('vehicle', 'AB123CD', 'A', other.idToken)).body as {
      data: string;
    };
    expect(theirs.data).not.toBe(mine.data);
    expect(decryptPayload(other.uid, theirs.data)).toEqual(sample('AB123CD').vehicle);
  });
});

describe('answers without a payload', () => {
  it.each([
    { route: 'vehicle', plate: 'ZZ999ZZ', type: 'A' },
    { route: 'insurance', plate: 'ZZ999ZZ', type: 'A' },
    { route: 'Revision', plate: 'ZZ99999', type: 'M' },
    { route: 'vehicle', plate: 'AB123CD', type: 'M' },
    { route: 'vehicle', plate: 'ab123cd', type: 'A' },
  ])('/$route for $plate ($type), which it does not know: 200, success false', async (c) => {
    const answer = await lookup(c.route, c.plate, c.type);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      success: false,
      message: 'Nessun veicolo trovato per la targa e il tipo indicati',
    });
  });

  it.each([
    { plate: 'DK654PQ', type: 'A' },
    { plate: 'GH13579', type: 'M' },
  ])('an insurance check of $plate, which has no policy: 404', async ({ plate, type }) => {
    const answer = await lookup('insurance', plate, type);
    expect(answer.status).toBe(404);
    expect(answer.contentType).toMatch(/^application\/json/);
    expect(answer.body).toEqual({ success: false, message: 'Il veicolo non risulta assicurato' });
  });

  it('a full search of an uninsured vehicle still finds it, without insurance', async () => {
    const answer = await lookup('vehicle', 'DK654PQ', 'A');
    const payload = decryptPayload(suite.user.uid, (answer.body as { data: string }).data);
    expect(payload).not.toHaveProperty('insurance');
  });

  it('answers "/revision" in lower case with 404: only "/Revision" exists', async () => {
    const answer = await lookup('revision', 'AB123CD', 'A');
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ success: false, message: 'Risorsa non trovata' });
  });
});
