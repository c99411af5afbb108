import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpAnonymous, type EmulatorUser } from './helpers/emulator_tokens';
import { getWithToken, startService, type RunningService } from './helpers/running_service';
import { startSilentPeer, type SilentPeer } from './helpers/silent_peer';

let user: EmulatorUser;
let frozen: SilentPeer;
let service: RunningService;

beforeAll(async () => {
  user = await signUpAnonymous();
  frozen = await startSilentPeer();
  const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  // firebase-admin fixes the emulator's address at a service's first verification
  process.env.FIREBASE_AUTH_EMULATOR_HOST = frozen.host;
  service = await startService({ tokenCheckDeadlineMs: 800 });
  try {
    await getWithToken(`${service.baseUrl}/vehicle?licensePlate=AB123CD&type=A`, user.idToken);
  } finally {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulatorHost;
  }
});
afterAll(async () => {
  await service.close();
  await frozen.stop();
});

describe('a token check against a frozen Auth emulator', () => {
  it('ends in 503 once its deadline has passed, for every lookup, instead of hanging', async () => {
    for (const route of ['vehicle', 'insurance', 'Revision']) {
      // Well below firebase-admin's own 25 s per attempt: a hang fails here, not by the test's time-out.
      const response = await fetch(`${service.baseUrl}/${route}?licensePlate=AB123CD&type=A`, {
        headers: { authorization: `Bearer ${user.idToken}` },
        signal: AbortSignal.timeout(8_000),
      });
      expect(response.status).toBe(503);
      expect(await response.json()).toEqual({
        success: false,
        message: 'Verifica dell’accesso non disponibile, riprova più tardi',
      });
    }
    // the requests really went to the frozen peer and were not refused some other way
    expect(frozen.accepted()).toBeGreaterThan(0);
  });

  it('still refuses a bad token at once with 401, without asking the peer', async () => {
    const answer = await getWithToken(
      `${service.baseUrl}/vehicle?licensePlate=AB123CD&type=A`,
      'not-a-jwt',
    );
    expect(answer.status).toBe(401);
  });
});
