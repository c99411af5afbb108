/*
 * Checks the test route that reports the headers of the last lookup: it answers 404 unless the
 * capture is switched on, and what it shows must describe the Authorization header without giving
 * away the token or the plate. The tests share one capturing service and user, and each sends a
 * lookup before reading the capture back.
 */
import { describe, expect, it } from 'vitest';
import type { CapturedHeaders } from '../src/http/header_capture';
import { startService, type RunningService } from './helpers/running_service';
import { serviceWithUser } from './helpers/service_with_user';

const suite = serviceWithUser({ captureHeaders: true });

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

  // The authorization values are functions because this table is built before beforeAll has run,
  // when reading suite.user would still throw.
  it.each([
    { name: 'a bearer token', authorization: () => `Bearer ${suite.user.idToken}`, bearer: true },
    { name: 'another scheme', authorization: () => `Basic ${suite.user.idToken}`, bearer: false },
    { name: 'the scheme alone', authorization: () => 'Bearer ', bearer: false },
  ])('shows the last lookup with $name, and never the token', async ({ authorization, bearer }) => {
    await fetch(`${suite.service.baseUrl}/Revision?licensePlate=AB123CD&type=A`, {
      headers: { authorization: authorization(), Device: 'Pixel 9', 'X-Extra': 'seen' },
    });
    const last = await lastHeaders(suite.service);
    expect(last).toMatchObject({
      path: '/api/v1/Revision',
      values: { device: 'Pixel 9', 'x-extra': 'seen' },
      authorization: { present: true, bearerWithToken: bearer },
    });
    expect(last!.names).toEqual(expect.arrayContaining(['authorization', 'device', 'x-extra']));
    const shown = JSON.stringify(last);
    // Looks for the claims segment by itself, so a capture leaking just that part of the token
    // fails too.
    expect(shown).not.toContain(suite.user.idToken.split('.')[1]);
    expect(shown).not.toContain('AB123CD');
  });

  it('says so when no Authorization came at all', async () => {
    await fetch(`${suite.service.baseUrl}/vehicle?licensePlate=AB123CD&type=A`);
    expect((await lastHeaders(suite.service))?.authorization).toEqual({
      present: false,
      bearerWithToken: false,
    });
  });
});
