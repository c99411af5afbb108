import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  expiredToken,
  otherProjectToken,
  signUpAnonymous,
  type EmulatorUser,
} from './helpers/emulator_tokens';
import { startService, type RunningService } from './helpers/running_service';

const lines: string[] = [];
let service: RunningService;
let user: EmulatorUser;

beforeAll(async () => {
  service = await startService({
    logLevel: 'trace',
    logStream: { write: (line) => lines.push(line) },
  });
  user = await signUpAnonymous();
});
afterAll(() => service.close());

describe('log lines', () => {
  it('never hold a token or the Authorization header, whatever the outcome', async () => {
    const tokens = [user.idToken, expiredToken(user.uid), otherProjectToken(user.uid), 'not-a-jwt'];
    const headers = [...tokens.map((token) => `Bearer ${token}`), `Basic ${user.idToken}`];
    for (const authorization of headers) {
      for (const path of ['vehicle?licensePlate=AB123CD&type=A', 'insurance?type=Q', 'Revision']) {
        await fetch(`${service.baseUrl}/${path}`, { headers: { authorization } });
      }
    }
    await fetch(`${service.origin}/logos/bmw.png`, { headers: { authorization: headers[0]! } });

    const log = lines.join('');
    // the capture works: every request left its lines
    expect(lines.filter((line) => line.includes('incoming request')).length).toBe(
      headers.length * 3 + 1,
    );
    expect(log).toContain('ID token rejected');
    for (const token of tokens) {
      // any one of a JWT's parts would already give most of it away
      for (const part of token.split('.').filter((p) => p.length > 8))
        expect(log).not.toContain(part);
    }
    expect(log).not.toMatch(/authorization|bearer /i);
  });
});
