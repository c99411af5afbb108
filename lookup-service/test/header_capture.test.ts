import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CapturedHeaders } from '../src/header_capture';
import { signUpAnonymous, type EmulatorUser } from './helpers/emulator_tokens';
import { startService, type RunningService } from './helpers/running_service';

let capturing: RunningService;
let user: EmulatorUser;

beforeAll(async () => {
  capturing = await startService({ captureHeaders: true });
  user = await signUpAnonymous();
});
afterAll(() => capturing.close());

async function lastHeaders(service: RunningService): Promise<CapturedHeaders | null> {
  const response = await fetch(`${service.origin}/__test/last-headers`);
  return ((await response.json()) as { last: CapturedHeaders | null }).last;
}

describe('the header capture', () => {
  it('is not there unless asked for', async () => {
    const plain = await startService();
    try {
      expect((await fetch(`${plain.origin}/__test/last-headers`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });

  it.each([
    { name: 'a bearer token', authorization: () => `Bearer ${user.idToken}`, bearer: true },
    { name: 'another scheme', authorization: () => `Basic ${user.idToken}`, bearer: false },
    { name: 'the scheme alone', authorization: () => 'Bearer ', bearer: false },
  ])('shows the last lookup with $name, and never the token', async ({ authorization, bearer }) => {
    await fetch(`${capturing.baseUrl}/Revision?licensePlate=AB123CD&type=A`, {
      headers: { authorization: authorization(), Device: 'Pixel 9', 'X-Extra': 'seen' },
    });
    const last = await lastHeaders(capturing);
    expect(last).toMatchObject({
      path: '/api/v1/Revision',
      values: { device: 'Pixel 9', 'x-extra': 'seen' },
      authorization: { present: true, bearerWithToken: bearer },
    });
    expect(last!.names).toEqual(expect.arrayContaining(['authorization', 'device', 'x-extra']));
    const shown = JSON.stringify(last);
    expect(shown).not.toContain(user.idToken.split('.')[1]);
    expect(shown).not.toContain('AB123CD');
  });

  it('says so when no Authorization came at all', async () => {
    await fetch(`${capturing.baseUrl}/vehicle?licensePlate=AB123CD&type=A`);
    expect((await lastHeaders(capturing))?.authorization).toEqual({
      present: false,
      bearerWithToken: false,
    });
  });
});
